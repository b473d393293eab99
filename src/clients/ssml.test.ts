// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { escapeAttribute, escapeText, ssmlDocument } from './ssml';

/** jsdom's XML parser (saxes) as an independent well-formedness check. */
function parseXml(doc: string): Document {
  // `parseFromString` reports malformed XML as a `parsererror` element in the result instead of
  // throwing, so the check below turns it into an exception.
  const parsed = new DOMParser().parseFromString(doc, 'application/xml');
  const error = parsed.getElementsByTagName('parsererror')[0];
  if (error) throw new Error(`not well-formed: ${error.textContent}`);
  return parsed;
}

describe('ssmlDocument', () => {
  // In the attribute, the quote and the three control characters become references. In the text,
  // `>` is escaped only where it closes `]]>`, so the one in `w > v` stays.
  it('writes the exact document for a voice name with a quote, LF, CR and TAB and a text with markup', () => {
    expect(ssmlDocument('zh-"CN"\nHui\rhui\tRUS', 'x<y & z]]>w > v')).toBe(
      '<speak version="1.0" xml:lang="en-US">' +
        '<voice xml:gender="Female" name="zh-&quot;CN&quot;&#xA;Hui&#xD;hui&#x9;RUS">' +
        'x&lt;y &amp; z]]&gt;w > v' +
        '</voice></speak>',
    );
  });

  // Attribute normalisation would turn a literal tab or line break in the voice name into a space;
  // only character references survive the round trip.
  it.each([
    { name: 'a plain voice', voice: 'en-US-ZiraRUS', text: 'Hello, world.' },
    { name: 'empty text', voice: 'en-US-ZiraRUS', text: '' },
    { name: 'non-ASCII text', voice: 'zh-CN-HuihuiRUS', text: '你好，世界！ こんにちは 🌏 Ωμέγα' },
    { name: 'markup-like text', voice: 'de-DE-Hedda', text: '<voice name="x">&amp;</voice> ]]> ]] > &lt;' },
    { name: 'entity-like voice', voice: 'a&b<c>d"e\'f', text: "it's" },
    { name: 'white space in the voice', voice: ' \n\r\t ', text: '\n\t line\nbreak ' },
  ])('is accepted by an XML parser and reads back unchanged: $name', ({ voice, text }) => {
    const doc = parseXml(ssmlDocument(voice, text));
    const speak = doc.documentElement;
    expect(speak.nodeName).toBe('speak');
    expect([...speak.attributes].map((a) => `${a.name}=${a.value}`)).toEqual([
      'version=1.0',
      'xml:lang=en-US',
    ]);
    const voiceElement = speak.firstChild as Element;
    expect(speak.childNodes).toHaveLength(1);
    expect([...voiceElement.attributes].map((a) => a.name)).toEqual(['xml:gender', 'name']);
    expect(voiceElement.getAttribute('xml:gender')).toBe('Female');
    expect(voiceElement.getAttribute('name')).toBe(voice);
    // Markup in the text must come back as characters: had `<voice name="x">` been parsed as a
    // tag, it would be missing from `textContent`.
    expect(voiceElement.textContent).toBe(text);
  });

  // Shows that `parseXml` can fail at all; with a parser that accepted anything, the round-trip
  // cases would prove less.
  it('has a parser that rejects what a naive join of the text would give', () => {
    expect(() => parseXml('<speak><voice name="a"b">x<y & z</voice></speak>')).toThrow(/not well-formed/);
  });

  it('keeps xml:lang en-US whatever the voice', () => {
    expect(ssmlDocument('ja-JP-Ayumi-Apollo', 'こんにちは')).toMatch(
      /^<speak version="1\.0" xml:lang="en-US">/,
    );
  });
});

describe('the escapers', () => {
  // The first column only names the case. Existing entities get no special treatment: the `&` of
  // `&amp;` is escaped again, so the reader sees the original five characters.
  it.each([
    ['a lone >', '>', '>'],
    ['"]]>" but not "]]"', ']] ]]> ]', ']] ]]&gt; ]'],
    ['an ampersand before an entity', '&amp;', '&amp;amp;'],
    ['quotes stay in text', `"'`, `"'`],
  ])('text: %s', (_name, input, want) => {
    expect(escapeText(input)).toBe(want);
  });

  // CR and LF are replaced one by one, because a parser would otherwise fold a literal CRLF into a
  // single line break.
  it.each([
    ['a lone > stays', 'a>b', 'a>b'],
    ['a single quote stays', "it's", "it's"],
    ['CRLF becomes two references', '\r\n', '&#xD;&#xA;'],
  ])('attribute: %s', (_name, input, want) => {
    expect(escapeAttribute(input)).toBe(want);
  });
});
