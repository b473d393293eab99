/**
 * The SSML document of one online synthesis request, written by hand: a library serialiser would
 * also escape ">" and so differ byte for byte from what the service is sent. Every piece of outside
 * text goes through one of the two escapers below; nothing is joined in unescaped.
 */

/** Character data: "&", "<" and the sequence "]]>"; a lone ">" stays as it is. */
export function escapeText(text: string): string {
  return text.replaceAll('&', '&amp;').replaceAll('<', '&lt;').replaceAll(']]>', ']]&gt;');
}

/** A double-quoted attribute value: "&", "<", '"', and LF, CR and TAB as character references. */
export function escapeAttribute(value: string): string {
  return value
    .replaceAll('&', '&amp;')
    .replaceAll('<', '&lt;')
    .replaceAll('"', '&quot;')
    .replaceAll('\n', '&#xA;')
    .replaceAll('\r', '&#xD;')
    .replaceAll('\t', '&#x9;');
}

/**
 * `<speak version="1.0" xml:lang="en-US"><voice xml:gender="Female" name="…">text</voice></speak>`,
 * without declaration or white space between elements. The language is always "en-US": only the
 * voice name selects the spoken language.
 */
export function ssmlDocument(voiceName: string, text: string): string {
  return (
    '<speak version="1.0" xml:lang="en-US">' +
    `<voice xml:gender="Female" name="${escapeAttribute(voiceName)}">` +
    escapeText(text) +
    '</voice></speak>'
  );
}
