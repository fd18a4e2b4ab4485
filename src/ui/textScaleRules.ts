/**
 * How far a text of this size may grow with the reader's font scale. Body sizes grow to the
 * 200 % WCAG asks for; headings are already large and their layouts (a hero on a 320 px phone,
 * the figure inside the ring, a tab's label) cannot hold twice their size, so they grow less.
 */
export function fontScaleCap(fontSize: number | undefined): number {
  if (fontSize === undefined || fontSize < 20) return 2;
  if (fontSize < 28) return 1.5;
  if (fontSize < 48) return 1.3;
  return 1.15;
}
