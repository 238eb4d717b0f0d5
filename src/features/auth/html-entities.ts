/** The named entities WordPress writes into names and titles; others are left as they are. */
const NAMED: Readonly<Record<string, string>> = {
  amp: '&',
  lt: '<',
  gt: '>',
  quot: '"',
  apos: "'",
  nbsp: '\u00A0',
  ndash: '\u2013',
  mdash: '\u2014',
  lsquo: '\u2018',
  rsquo: '\u2019',
  ldquo: '\u201C',
  rdquo: '\u201D',
  hellip: '\u2026',
};

const ENTITY = /&(?:#(\d{1,7})|#[xX]([0-9A-Fa-f]{1,6})|([A-Za-z]+));/g;

function fromCodePoint(code: number, original: string): string {
  // NUL, lone surrogates and numbers past Unicode name no character: keep the text as it came.
  if (code === 0 || code > 0x10ffff || (code >= 0xd800 && code <= 0xdfff)) return original;
  return String.fromCodePoint(code);
}

/**
 * A text that WordPress stored HTML-escaped ("&amp;", "&#039;", "&quot;"), as a customer should
 * read it. One pass, so "&amp;lt;" becomes "&lt;" and not "<".
 */
export function decodeHtmlEntities(text: string): string {
  return text.replace(ENTITY, (original, decimal?: string, hex?: string, name?: string) => {
    if (decimal !== undefined) return fromCodePoint(Number.parseInt(decimal, 10), original);
    if (hex !== undefined) return fromCodePoint(Number.parseInt(hex, 16), original);
    return Object.prototype.hasOwnProperty.call(NAMED, name!) ? NAMED[name!]! : original;
  });
}
