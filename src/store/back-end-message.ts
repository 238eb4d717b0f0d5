import { isJsonObject, type JsonValue } from '../platform/json';
import { present, textForm } from './json-members';
import { BackEndCodeTexts } from './strings';

// Arabic letters (base block, supplement, extended-A and the presentation forms); digits and
// punctuation shared with other scripts do not count.
const ARABIC_LETTER =
  /[\u0620-\u064A\u066E-\u06D3\u06D5\u06EE\u06EF\u06FA-\u06FC\u06FF\u0750-\u077F\u08A0-\u08C9\uFB50-\uFDFB\uFE70-\uFEFC]/;
// WordPress appends a translated "lost your password?" link to an English refusal and quotes what
// the customer typed in bold; neither makes the message Arabic.
const LINK_OR_QUOTE = /<(a|strong|b)\b[^>]*>[\s\S]*?<\/\1>/gi;
const TAG = /<[^>]*>/g;
const ENTITY = /&(?:[A-Za-z]+|#[0-9]+|#x[0-9A-Fa-f]+);/g;
// The JWT plugin puts its name before WordPress's own codes: "[jwt_auth] incorrect_password".
const PLUGIN_PREFIX = /^\[jwt_auth\]\s*/;

/** A letter of a script with capitals (Latin, Greek, Cyrillic): the languages a stale WordPress answers in. */
function hasCasedLetter(text: string): boolean {
  for (const ch of text) if (ch.toLowerCase() !== ch.toUpperCase()) return true;
  return false;
}

/**
 * True when the message may be shown as it came: it holds an Arabic letter (markup, links, quoted
 * input and entities aside), or no letter at all (a number, say).
 */
export function readsAsArabic(message: string): boolean {
  const words = message.replace(LINK_OR_QUOTE, '').replace(TAG, '').replace(ENTITY, '');
  return ARABIC_LETTER.test(words) || !hasCasedLetter(words);
}

/** A WordPress error code without the JWT plugin's prefix. */
export function bareCode(code: string): string {
  return code.replace(PLUGIN_PREFIX, '');
}

/** The app's own Arabic text for a WordPress error code; a general refusal for codes it does not know. */
export function arabicTextForCode(code: string | null): string {
  const bare = code === null ? '' : bareCode(code);
  if (Object.hasOwn(BackEndCodeTexts.byCode, bare)) {
    return BackEndCodeTexts.byCode[bare as keyof typeof BackEndCodeTexts.byCode];
  }
  if (bare === 'jwt_auth_bad_config') return BackEndCodeTexts.signInUnavailable;
  if (bare.startsWith('jwt_auth_')) return BackEndCodeTexts.signInRefused;
  return BackEndCodeTexts.general;
}

/** The "code" of an error answer in WordPress's shape, when it has one. */
export function answerCode(body: JsonValue | undefined): string | null {
  if (body === undefined || !isJsonObject(body)) return null;
  const code = present(body, 'code');
  return code === undefined ? null : textForm(code);
}

/**
 * What the customer reads for a message the back end sent: the message itself when it is Arabic,
 * else the app's text for the answer's code. The English goes to the debug log.
 */
export function customerMessage(
  message: string,
  code: string | null,
  log: (line: string) => void,
  where: string,
): string {
  if (readsAsArabic(message)) return message;
  log(`${where} answered in a language other than Arabic (${code ?? 'no code'}): ${message}`);
  return arabicTextForCode(code);
}
