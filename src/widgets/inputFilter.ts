/**
 * What a text field accepts: digits "[0-9]" only for the number and phone keyboards, everything but
 * the ideographs U+4E00–U+9FA5 for the others, and at most `maxLength` user-perceived characters
 * (grapheme clusters, so an emoji or a letter with its accents counts once).
 */

export type KeyboardType = 'text' | 'number' | 'phone';

const nonDigits = /[^0-9]/g;
const ideographs = /[\u4e00-\u9fa5]/g;

export function filterInput(keyboardType: KeyboardType, text: string): string {
  return keyboardType === 'number' || keyboardType === 'phone'
    ? text.replace(nonDigits, '')
    : text.replace(ideographs, '');
}

// Made on first use: building a segmenter loads the platform's break rules, which a start-up
// that shows no text field should not pay for.
let segmenter: Intl.Segmenter | undefined;

function graphemes(text: string): Intl.Segments {
  segmenter ??= new Intl.Segmenter(undefined, { granularity: 'grapheme' });
  return segmenter.segment(text);
}

export function graphemeCount(text: string): number {
  let count = 0;
  for (const _ of graphemes(text)) count++;
  return count;
}

/** The first `maxLength` characters of `text`. */
export function cutToLength(text: string, maxLength: number): string {
  if (text.length <= maxLength) return text;
  let count = 0;
  for (const { index } of graphemes(text)) {
    if (count === maxLength) return text.slice(0, index);
    count++;
  }
  return text;
}

/**
 * The text a committed edit leaves: filtered, then held to `maxLength`. An edit that would grow a
 * field that is already full is refused (the previous text stays); a longer paste into a field
 * with room is cut.
 */
export function acceptEdit(
  keyboardType: KeyboardType,
  maxLength: number,
  previous: string,
  edited: string,
): string {
  const filtered = filterInput(keyboardType, edited);
  if (maxLength <= 0 || graphemeCount(filtered) <= maxLength) return filtered;
  if (graphemeCount(previous) >= maxLength) return previous;
  return cutToLength(filtered, maxLength);
}
