import { parseJson, type JsonValue } from './json';

// How the app reads an answer's body. Kept apart from the REST client, with no platform module in
// it, so `npm run check:store` judges a site's answers by exactly the rule the app applies.

/** What came back: JSON when the content type says so and the body parses, else the raw text. */
export type ResponseBody = JsonValue | string;

export interface DecodedBody {
  body: ResponseBody;
  /** True when `body` was decoded from JSON; false when it is the answer's text as it came. */
  json: boolean;
  /** The kinds of the PHP diagnostic lines dropped before the JSON ("Warning", ...); empty when none. */
  skipped: string[];
  /** The text that was decoded as JSON (the body after the skipped lines); undefined when not JSON. */
  jsonText?: string;
}

const JSON_TYPES = new Set(['application/json', 'text/json']);

export function isJsonContentType(header: string | null): boolean {
  if (!header) return false;
  const type = header.split(';')[0]!.trim().toLowerCase();
  return JSON_TYPES.has(type) || type.endsWith('+json');
}

/** The kinds of PHP diagnostic that a host may print into an answer before the JSON. */
const PHP_DIAGNOSTIC = /^(?:<br\s*\/?>\s*)*(?:<b>)?(Warning|Notice|Deprecated)(?:<\/b>)?:/;

/**
 * The body without the PHP diagnostic lines it starts with, in plain text ("Warning: ...") or
 * in PHP's HTML form ("<br />\n<b>Warning</b>: ...<br />\n"), and the kinds that were dropped;
 * null when it does not start with one.
 */
function withoutPhpDiagnostics(text: string): { rest: string; kinds: string[] } | null {
  const kinds: string[] = [];
  let rest = text;
  for (;;) {
    const trimmed = rest.replace(/^\s+/, '');
    const found = PHP_DIAGNOSTIC.exec(trimmed);
    if (!found) break;
    kinds.push(found[1]!);
    // A diagnostic ends with its line, "<br />" and all in the HTML form.
    const end = trimmed.indexOf('\n', found[0].length);
    rest = end < 0 ? '' : trimmed.slice(end + 1);
  }
  return kinds.length > 0 ? { rest, kinds } : null;
}

/** An answer's body as the app reads it. */
export function decodeAnswerBody(text: string, contentType: string | null): DecodedBody {
  if (!isJsonContentType(contentType) || text.trim() === '') return { body: text, json: false, skipped: [] };
  try {
    return { body: parseJson(text), json: true, skipped: [], jsonText: text };
  } catch {
    // WordPress hosts that show PHP's diagnostics print them before the JSON, under its content
    // type; without them the answer is the JSON it was meant to be. Anything else stays text.
    const stripped = withoutPhpDiagnostics(text);
    if (stripped === null) return { body: text, json: false, skipped: [] };
    try {
      const body = parseJson(stripped.rest);
      return { body, json: true, skipped: stripped.kinds, jsonText: stripped.rest };
    } catch {
      return { body: text, json: false, skipped: [] };
    }
  }
}

/** The log's words for the lines that were skipped: "2 PHP diagnostic lines (Notice, Warning)". */
export function skippedText(kinds: string[]): string {
  const n = kinds.length;
  return `${n} PHP diagnostic line${n === 1 ? '' : 's'} (${[...new Set(kinds)].join(', ')})`;
}
