import { palette } from '@/shell/theme';

const STYLE_ID = 'tarvelo-focus-ring';

/**
 * One focus ring for every control the keyboard reaches, in `ink`, so it reads on both palettes
 * (the browser's own ring is near black and vanishes on the dark canvas). `:where` keeps it below
 * any style of the control itself: a field that draws its own ring turns this one off. A text
 * input set in a rounded box (`fieldBoxProps`) has the ring go round the box, not the square
 * input inside it.
 */
export function installFocusRing(): void {
  if (typeof document === 'undefined' || document.getElementById(STYLE_ID)) return;
  const style = document.createElement('style');
  style.id = STYLE_ID;
  style.textContent = [
    `:where(:focus-visible) { outline: 2px solid ${palette.light.ink}; outline-offset: 2px; }`,
    `:where([data-field-box] > input:focus-visible) { outline: none; }`,
    `:where([data-field-box]:has(> input:focus-visible)) { outline: 2px solid ${palette.light.ink}; outline-offset: 2px; }`,
    `@media (prefers-color-scheme: dark) { :where(:focus-visible, [data-field-box]:has(> input:focus-visible)) { outline-color: ${palette.dark.ink}; } }`,
  ].join('\n');
  document.head.appendChild(style);
}
