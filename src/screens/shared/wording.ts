// Letter case for names as the screens show them; what the user typed is otherwise kept.

/** Each word with its first letter in upper case ("greek yogurt" → "Greek Yogurt"). */
export function capitalizeWords(text: string): string {
  return text.replace(/(^|\s)(\S)/g, (_match, space: string, first: string) => space + first.toUpperCase());
}

/** The first character in upper case, the rest unchanged ("dinner" → "Dinner"). */
export function upperFirst(text: string): string {
  return text.charAt(0).toUpperCase() + text.slice(1);
}
