/** Letters that carry no combining mark to strip. */
const LETTERS: Readonly<Record<string, string>> = { ø: 'o', æ: 'ae', œ: 'oe', ß: 'ss', đ: 'd', ł: 'l', ı: 'i', ð: 'd', þ: 'th' };

const OLD_SPELLING: Readonly<Record<string, string>> = { oe: 'u', dj: 'j', tj: 'c' };
const ASCII = /^[\x20-\x7e]*$/;

/**
 * Text as the search compares it: lower case, without diacritics, the pre-1972 spellings written as today
 * (Soekarno, Djalan, Tjut), dots and apostrophes dropped (C.V., Jum'at), any other punctuation a space.
 */
export function normalise(value: unknown): string {
  if (value === null || value === undefined) return '';
  let text = String(value).toLowerCase();
  // Most names are plain ASCII: the Unicode steps are costly and change nothing there.
  const ascii = ASCII.test(text);
  if (!ascii) {
    text = text
      .normalize('NFKD')
      .replace(/\p{M}+/gu, '')
      .replace(/[øæœßđłıðþ]/g, (c) => LETTERS[c]);
  }
  // Before the dots go, so that "PT.Jaya" does not become "ptjaya" with a "tj" in it.
  text = text.replace(/oe|dj|tj/g, (c) => OLD_SPELLING[c]);
  text = ascii ? text.replace(/[.'`]/g, '').replace(/[^a-z0-9]+/g, ' ') : text.replace(/[.'`´‘’ʼ]/g, '').replace(/[^\p{L}\p{N}]+/gu, ' ');
  return text.trim();
}

/** The words of a query, normalised; none for an empty or blank one. */
export function queryWords(query: string): string[] {
  const text = normalise(query);
  return text ? text.split(' ') : [];
}

/** The one text a record is searched in: its fields normalised, one space between them. */
export function searchText(values: readonly unknown[]): string {
  const parts: string[] = [];
  for (const v of values) {
    const n = normalise(v);
    if (n) parts.push(n);
  }
  // join makes one flat string: one built by + is flattened by the first search in it, on the first keystroke.
  return parts.join(' ');
}

const isDigit = (c: string | undefined) => c !== undefined && c >= '0' && c <= '9';

/**
 * A word of letters matches anywhere, so that "bangun" finds "Pembangunan"; a number matches only where a
 * number starts, so that "5" finds "SD Negeri 5" and a kode's first digits, not every "15" or "2025".
 */
function contains(text: string, word: string): boolean {
  if (!isDigit(word[0])) return text.includes(word);
  for (let at = text.indexOf(word); at !== -1; at = text.indexOf(word, at + 1)) {
    if (!isDigit(text[at - 1])) return true;
  }
  return false;
}

/** True when every word occurs in `text` (as `searchText` writes it), in any order. No words match everything. */
export function matchesWords(text: string, words: readonly string[]): boolean {
  for (const w of words) if (!contains(text, w)) return false;
  return true;
}

/** Does a record with these fields match the query? */
export function matches(values: readonly unknown[], query: string): boolean {
  return matchesWords(searchText(values), queryWords(query));
}
