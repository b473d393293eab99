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

/**
 * Counts and cuts texts by user-perceived characters. Its segmenter is made on its first use:
 * building one loads the platform's break rules, which a start-up that shows no text field should
 * not pay for. Each owner (a text field, an account page's state) keeps one.
 */
export class Graphemes {
  private segmenter: Intl.Segmenter | undefined;

  private segments(text: string): Intl.Segments {
    this.segmenter ??= new Intl.Segmenter(undefined, { granularity: 'grapheme' });
    return this.segmenter.segment(text);
  }

  count(text: string): number {
    let count = 0;
    for (const _ of this.segments(text)) count++;
    return count;
  }

  /** The first `maxLength` characters of `text`. */
  cut(text: string, maxLength: number): string {
    if (text.length <= maxLength) return text;
    let count = 0;
    for (const { index } of this.segments(text)) {
      if (count === maxLength) return text.slice(0, index);
      count++;
    }
    return text;
  }
}

/**
 * The text a committed edit leaves: filtered, then held to `maxLength`. An edit that would grow a
 * field that is already full is refused (the previous text stays); a longer paste into a field
 * with room is cut.
 */
export function acceptEdit(
  graphemes: Graphemes,
  keyboardType: KeyboardType,
  maxLength: number,
  previous: string,
  edited: string,
): string {
  const filtered = filterInput(keyboardType, edited);
  if (maxLength <= 0 || graphemes.count(filtered) <= maxLength) return filtered;
  if (graphemes.count(previous) >= maxLength) return previous;
  return graphemes.cut(filtered, maxLength);
}
