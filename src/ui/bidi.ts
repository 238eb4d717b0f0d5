/** Left-to-right isolate and its end (U+2066, U+2069): the run between them reads left to right. */
export const LRI = '\u2066';
export const PDI = '\u2069';

const ISOLATES = /[\u2066-\u2069]/g;

// A left-to-right run inside Arabic text: digits and Latin letters, an optional leading "+", "#" or "-",
// and the marks that join them inside one run ("16000 SDG", "2026-12-20 09:35", "a.b@c.sd").
const LTR_RUN = /[+#-]?[0-9A-Za-z\u00C0-\u024F]+(?:[ .:,\-/_@'&+]+[0-9A-Za-z\u00C0-\u024F]+)*/g;

export interface TextRun {
  text: string;
  /** True for a run that must read left to right whatever surrounds it. */
  ltr: boolean;
}

/** The text cut into Arabic (or neutral) stretches and left-to-right runs, in order; nothing is dropped. */
export function ltrRuns(text: string): TextRun[] {
  const runs: TextRun[] = [];
  let at = 0;
  for (const m of text.matchAll(LTR_RUN)) {
    if (m.index > at) runs.push({ text: text.slice(at, m.index), ltr: false });
    runs.push({ text: m[0], ltr: true });
    at = m.index + m[0].length;
  }
  if (at < text.length) runs.push({ text: text.slice(at), ltr: false });
  return runs;
}

/**
 * The text with every number, amount, id and Latin run isolated, so "+249912345678", "#1001" and
 * "(16000 SDG)" read as written inside right-to-left text; the visible characters stay the same.
 */
export function isolateLtrRuns(text: string): string {
  return ltrRuns(text)
    .map((r) => (r.ltr ? LRI + r.text + PDI : r.text))
    .join('');
}

/** The text without isolates: what the customer reads. */
export function stripIsolates(text: string): string {
  return text.replace(ISOLATES, '');
}

const STRONG_RTL = /[\u0590-\u08FF\uFB1D-\uFDFF\uFE70-\uFEFF]/;
const STRONG_LTR = /[A-Za-z\u00C0-\u024F]/;

/** The direction the text's first strong letter gives; Arabic, and text without letters, is right to left. */
export function firstStrongDirection(text: string): 'ltr' | 'rtl' {
  for (const ch of text) {
    if (STRONG_RTL.test(ch)) return 'rtl';
    if (STRONG_LTR.test(ch)) return 'ltr';
  }
  return 'rtl';
}
