// Letter case and plurals as the screens show names and amounts; what the user typed is otherwise kept.

/** The first character in upper case, the rest unchanged ("dinner" → "Dinner"). */
export function upperFirst(text: string): string {
  return text.charAt(0).toUpperCase() + text.slice(1);
}

/**
 * A name as every screen shows it: sentence case, the rest as the user wrote it ("quinoa, cooked"
 * is "Quinoa, cooked", never "Quinoa, Cooked"; "iPhone case" keeps its case).
 */
export function shownName(text: string): string {
  const name = text.trim();
  // "iPhone", "eBay": a word already cased on purpose is left as it is.
  return /^\p{Ll}+\p{Lu}/u.test(name) ? name : upperFirst(name);
}

// Units written as symbols or abbreviations read the same for any amount.
const UNCOUNTED = new Set([
  'g',
  'kg',
  'mg',
  'ml',
  'l',
  'oz',
  'lb',
  'lbs',
  'fl oz',
  'km',
  'mi',
  'min',
  'h',
  'hr',
]);
UNCOUNTED.add('tbsp').add('tsp').add('kcal').add('kj').add('100g').add('reps').add('sec').add('s');

/** A unit for `quantity` of it: "2 pieces", "2 cups", "1 glass", "2 glasses"; symbols stay ("200 g"). */
export function unitFor(quantity: number, unit: string): string {
  const word = unit.trim();
  if (!(quantity > 1) || !/^[a-z]+$/i.test(word) || UNCOUNTED.has(word.toLowerCase())) return word;
  if (/(ss|x|z|ch|sh)$/i.test(word)) return `${word}es`;
  if (/s$/i.test(word)) return word;
  if (/[^aeiou]y$/i.test(word)) return `${word.slice(0, -1)}ies`;
  return `${word}s`;
}
