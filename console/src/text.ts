// Texts that customers wrote reach the console as they were typed. React already puts them into the page
// as text; what is left is what text itself can do: bidirectional controls would reorder what the owner
// reads (an e-mail that shows another's address), and control characters could fake a second line.
// Both are written as visible escapes, as the store's terminal commands write them.

const unsafe = /[\\\u0000-\u001f\u007f-\u009f\u061c\u200e\u200f\u2028\u2029\u202a-\u202e\u2066-\u2069]/g;
const named: Record<string, string> = { '\\': '\\\\', '\n': '\\n', '\r': '\\r', '\t': '\\t' };

/** The text with every bidi control and control character made a visible escape. */
export function neutralText(text: string): string {
  return text.replace(unsafe, (c) => {
    const n = named[c];
    if (n !== undefined) return n;
    const code = c.charCodeAt(0);
    return code < 0x100
      ? `\\x${code.toString(16).padStart(2, '0')}`
      : `\\u${code.toString(16).padStart(4, '0')}`;
  });
}

const entities: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'", nbsp: '\u00a0' };

/** WordPress keeps display names HTML-escaped: the characters they stand for, as plain text. */
export function decodeEntities(text: string): string {
  return text.replace(/&(#x[0-9a-f]+|#[0-9]+|[a-z]+);/gi, (whole, body: string) => {
    if (body[0] === '#') {
      const code =
        body[1] === 'x' || body[1] === 'X' ? parseInt(body.slice(2), 16) : parseInt(body.slice(1), 10);
      return Number.isFinite(code) && code > 0 && code <= 0x10ffff ? String.fromCodePoint(code) : whole;
    }
    return entities[body.toLowerCase()] ?? whole;
  });
}

/** A refusal's message: WordPress's may carry markup, shown here as its words only. */
export function plainMessage(message: string): string {
  return decodeEntities(message.replace(/<[^>]*>/g, ''))
    .replace(/\s+/g, ' ')
    .trim();
}

const amountFormat = new Intl.NumberFormat('en-US', { maximumFractionDigits: 2 });

/** "5,000" / "12.5": the digits the app shows, grouped, read left to right. */
export function formatAmount(amount: number): string {
  return amountFormat.format(amount);
}
