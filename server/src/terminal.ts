/**
 * A text a customer wrote, made safe for the owner's terminal: control characters (C0, DEL, C1),
 * line and paragraph separators and the bidirectional overrides and isolates are written as visible
 * escapes, so a field value can neither start a fake line nor send the terminal an escape sequence,
 * nor reorder what the owner reads. The backslash is doubled so an escape cannot be faked either.
 */
export function terminalText(text: string): string {
  return text.replace(
    /[\\\u0000-\u001f\u007f-\u009f\u061c\u200e\u200f\u2028\u2029\u202a-\u202e\u2066-\u2069]/g,
    (c) => {
      if (c === '\\') return '\\\\';
      const named: Record<string, string> = { '\n': '\\n', '\r': '\\r', '\t': '\\t' };
      const code = c.charCodeAt(0);
      return (
        named[c] ??
        (code < 0x100
          ? `\\x${code.toString(16).padStart(2, '0')}`
          : `\\u${code.toString(16).padStart(4, '0')}`)
      );
    },
  );
}
