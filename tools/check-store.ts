import { randomBytes } from 'node:crypto';
import { decodeAnswerBody } from '../src/platform/answer-body';
import type { JsonValue } from '../src/platform/json';
import { readsAsArabic } from '../src/store/back-end-message';
import { asObject, readDouble } from '../src/store/json-members';
import { ProductDetails, UserOrder, WalletTransaction } from '../src/store/records';
import { CardsCatalogueTexts, GamesCatalogueTexts } from '../src/store/strings';
import { readOptions, UsageError } from '../server/src/command-line';
import { storeContract, type DocumentedOperation } from './contract';

// `npm run check:store -- --origin URL [--user NAME --password PASS] [--staff-user NAME --staff-password PASS]
// [--web-origin ORIGIN]`: whether the app (and the owner's console) will work against a real site.
// Read-only: the REST index, a refused and a real sign-in, token/validate, the account queries, the
// same queries without a token and for another customer, the products, and with a staff account the
// owner's lists and records; never a purchase, a top-up or a decision that a store could carry out.
// The owner's changes are asked only for ids no store holds, so even a store that wrongly accepts
// one has nothing to change.

export type Verdict = 'ok' | 'FAIL' | 'warn';

export interface CheckLine {
  verdict: Verdict;
  text: string;
  /** What to do about it. */
  advice?: string;
}

export interface CheckOptions {
  origin: string;
  user?: string;
  password?: string;
  /** A staff account's sign-in: checks the owner's routes too. Never printed. */
  staffUser?: string;
  staffPassword?: string;
  /**
   * Also carry out the owner's changes on records the check makes itself: a product (left behind,
   * as no route removes one) and, with the test customer, a top-up of 1 SDG that is rejected and a
   * wallet correction of +1 and -1. Off unless asked for.
   */
  ownerChanges?: boolean;
  webOrigin?: string;
  /** Per request. */
  timeoutMs?: number;
}

export { UsageError };

export const checkUsage = `npm run check:store -- --origin URL [--user NAME --password PASS]
    [--staff-user NAME --staff-password PASS] [--web-origin ORIGIN]

  --origin URL        the store's site, https:// (http:// only on this machine: 127.0.0.1, localhost)
  --user, --password  a test customer's sign-in: checks the token and the account answers too
  --staff-user, --staff-password
                      a staff account's sign-in: checks the owner's routes (the console's) too;
                      neither is printed
  --owner-changes     with a staff account: also makes, changes and removes on records of its own
                      (a product it leaves behind, a 1 SDG top-up of the test customer that it
                      rejects, a +1 and -1 SDG correction of that customer's wallet)
  --web-origin ORIGIN where a web build of the app is served from: checks the site's CORS for it

Read-only unless --owner-changes: it signs in, but buys nothing, files no top-up and decides nothing. Exit code 0 when the
app will work against the site, 1 when a check failed, 2 on a usage error.`;

const loopbackHosts = /^(127(?:\.\d{1,3}){3}|localhost|\[::1\])$/i;

/** The origin of a URL that is https, or http on loopback; anything else is refused. */
export function checkedOrigin(text: string, what: string): string {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw new UsageError(`${what} "${text}" is not a URL.`);
  }
  if (url.protocol === 'https:') return url.origin;
  if (url.protocol === 'http:' && loopbackHosts.test(url.hostname)) return url.origin;
  throw new UsageError(`${what} must be https:// (http:// only for 127.0.0.1 or localhost), got "${text}".`);
}

const checkOptions = {
  origin: { type: 'string' },
  user: { type: 'string' },
  password: { type: 'string' },
  'staff-user': { type: 'string' },
  'staff-password': { type: 'string' },
  'owner-changes': { type: 'boolean' },
  'web-origin': { type: 'string' },
  help: { type: 'boolean', short: 'h' },
} as const;

export function parseCheckArgs(argv: string[]): CheckOptions & { help?: boolean } {
  const v = readOptions(argv, checkOptions);
  if (v.help) return { origin: '', help: true };
  if (v.origin === undefined) throw new UsageError('--origin is required.');
  if ((v.user === undefined) !== (v.password === undefined)) {
    throw new UsageError('--user and --password go together.');
  }
  if ((v['staff-user'] === undefined) !== (v['staff-password'] === undefined)) {
    throw new UsageError('--staff-user and --staff-password go together.');
  }
  if (v['owner-changes'] && v['staff-user'] === undefined) {
    throw new UsageError('--owner-changes needs --staff-user and --staff-password.');
  }
  return {
    origin: checkedOrigin(v.origin, '--origin'),
    user: v.user,
    password: v.password,
    staffUser: v['staff-user'],
    staffPassword: v['staff-password'],
    ...(v['owner-changes'] ? { ownerChanges: true } : {}),
    webOrigin: v['web-origin'] === undefined ? undefined : new URL(v['web-origin']).origin,
  };
}

/** What the app's screens call the account queries. */
const accountQueries: Record<string, { what: string; read: (json: JsonValue) => string; lost: string }> = {
  walletBalance: {
    what: 'the balance',
    read: (j) => `${readDouble(asObject(j, 'the balance answer'), 'balance', 0)} SDG`,
    lost: 'the app shows every customer 0 SDG',
  },
  walletTransactions: {
    what: 'the wallet movements',
    read: (j) => count(listOf(j).map(WalletTransaction.fromJson).length, 'movement'),
    lost: 'the app shows an empty wallet history',
  },
  userOrders: {
    what: 'the orders',
    read: (j) => count(listOf(j).map(UserOrder.fromJson).length, 'order'),
    lost: 'the app shows no orders',
  },
};

/**
 * The bodies of the trust probes: requests no store can carry out (no product 0, an amount of 0),
 * so a store that wrongly accepts them still buys nothing and files nothing.
 */
const harmlessBodies: Record<string, Record<string, unknown>> = {
  purchasePackage: { product_id: 0, variation_id: 0, custom_fields_values: {} },
  walletTopupRequest: { amount: 0, receipt_image: '', bank_index: '0' },
};

/** Names no customer of any store: a store that answers for it trusts whatever e-mail it is given. */
const anotherEmail = 'another.customer@example.invalid';

/** What a web build sends across origins. */
const webHeaders = ['Authorization', 'Content-Type', 'Idempotency-Key'];

/** How the local store in server/ names itself in its REST index. */
const localStoreIndex = { name: 'Tawvel Store', description: 'The local store' };

interface Answer {
  method: string;
  path: string;
  status: number;
  contentType: string | null;
  headers: Headers;
  text: string;
  /** True when the app reads the body as JSON. */
  readable: boolean;
  /** The JSON as the app reads it (numbers keep their written form), or as found around other output. */
  json: JsonValue | undefined;
  /** The same, as plain values, for the contract. */
  plain: unknown;
}

/** Output around an answer's JSON that the app does not skip. */
interface Around {
  before: string;
  jsonText: string;
  after: string;
}

/** The end of the JSON object or array that starts at `start`; -1 when it does not close. */
function endOfValue(text: string, start: number): number {
  let depth = 0;
  let inString = false;
  for (let i = start; i < text.length; i++) {
    const c = text[i];
    if (inString) {
      if (c === '\\') i++;
      else if (c === '"') inString = false;
    } else if (c === '"') inString = true;
    else if (c === '{' || c === '[') depth++;
    else if (c === '}' || c === ']') {
      depth--;
      if (depth === 0) return i + 1;
    }
  }
  return -1;
}

/** The first JSON object or array in the text that begins a line, with what is before and after it. */
function findJson(text: string): Around | null {
  const starts = /(^|\n)[ \t\r]*([{[])/g;
  for (let m = starts.exec(text); m !== null; m = starts.exec(text)) {
    const at = m.index + m[0].length - 1;
    const end = endOfValue(text, at);
    if (end < 0) continue;
    const jsonText = text.slice(at, end);
    try {
      JSON.parse(jsonText);
    } catch {
      continue;
    }
    return { before: text.slice(0, at), jsonText, after: text.slice(end) };
  }
  return null;
}

/** A line of output as it reads in the report: markup and runs of blanks dropped, cut short. */
function excerpt(text: string): string {
  const line = text
    .replace(/<[^>]*>/g, '')
    .split('\n')
    .map((l) => l.trim())
    .find((l) => l !== '');
  const plain = (line ?? text.trim()).replace(/\s+/g, ' ');
  return plain.length > 80 ? `${plain.slice(0, 77)}...` : plain;
}

function count(n: number, one: string): string {
  return `${n} ${one}${n === 1 ? '' : 's'}`;
}

/** An answer's body in a report line, cut short. */
function shown(a: Answer): string {
  const t = a.text.trim().replace(/\s+/g, ' ');
  return t.length > 100 ? `${t.slice(0, 97)}...` : t;
}

const code = (a: Answer) => {
  const c = (a.plain as { code?: unknown } | undefined)?.code;
  return typeof c === 'string' ? c : null;
};
const message = (a: Answer) => {
  const m = (a.plain as { message?: unknown } | undefined)?.message;
  return typeof m === 'string' ? m : null;
};
const bare = (text: string) => text.replace(/<[^>]*>/g, '').trim();
const statusAndCode = (a: Answer) => `${a.status}${code(a) ? `, ${code(a)}` : ''}`;

const tokenRoute = '/jwt-auth/v1/token';
const validateRoute = '/jwt-auth/v1/token/validate';

/** One run against a site: how it is asked, the report's lines, and what earlier checks found. */
class SiteCheck {
  readonly origin: string;
  readonly timeoutMs: number;
  readonly lines: CheckLine[] = [];
  readonly contract = storeContract();
  readonly documented = this.contract.documented();
  /** Each fault said once, where it is first seen. */
  readonly said = new Set<string>();
  phpWarned = false;
  localStore = false;
  /** The REST index's routes, once it answered. */
  routes = new Map<string, string[]>();
  secretSet = false;
  storeRoutesThere = false;
  accountOperations: DocumentedOperation[] = [];
  /** The test customer's token and e-mail, once the sign-in gave them. */
  customerToken: string | undefined;
  customerEmail: string | undefined;

  constructor(readonly options: CheckOptions) {
    this.origin = checkedOrigin(options.origin, '--origin');
    this.timeoutMs = options.timeoutMs ?? 15_000;
  }

  ok(text: string): void {
    this.lines.push({ verdict: 'ok', text });
  }
  fail(text: string, advice?: string): void {
    this.lines.push({ verdict: 'FAIL', text, advice });
  }
  warn(text: string, advice?: string): void {
    this.lines.push({ verdict: 'warn', text, advice });
  }
  once(key: string, say: () => void): void {
    if (this.said.has(key)) return;
    this.said.add(key);
    say();
  }

  async call(
    method: string,
    path: string,
    init: { body?: unknown; token?: string; key?: string } = {},
  ): Promise<Answer> {
    const headers: Record<string, string> = { accept: 'application/json' };
    if (init.key !== undefined) headers['idempotency-key'] = init.key;
    if (init.body !== undefined) headers['content-type'] = 'application/json';
    if (init.token !== undefined) headers.authorization = `Bearer ${init.token}`;
    const res = await fetch(`${this.origin}/wp-json${path}`, {
      method,
      headers,
      body: init.body === undefined ? undefined : JSON.stringify(init.body),
      redirect: 'follow',
      signal: AbortSignal.timeout(this.timeoutMs),
    });
    const text = await res.text();
    const contentType = res.headers.get('content-type');
    // Exactly the app's reading; what it cannot read is found here only to name the fault.
    const app = decodeAnswerBody(text, contentType);
    if (app.skipped.length > 0) this.phpWarned = true;
    const found = app.json
      ? app.jsonText
      : this.foundAroundOutput(method, path.split('?')[0]!, res.status, text, contentType);
    const plain = found === undefined ? undefined : (JSON.parse(found) as unknown);
    const json = app.json ? (app.body as JsonValue) : (plain as JsonValue | undefined);
    return {
      method,
      path,
      status: res.status,
      contentType,
      headers: res.headers,
      text,
      readable: app.json,
      json,
      plain,
    };
  }

  /** The JSON of an answer the app cannot read, when there is one, its fault said; undefined otherwise. */
  private foundAroundOutput(
    method: string,
    route: string,
    status: number,
    text: string,
    contentType: string | null,
  ): string | undefined {
    if (text.trim() === '' || !(contentType ?? '').includes('json')) return undefined;
    const around = findJson(text);
    if (around) {
      this.unreadable(method, route, around, contentType);
      return around.jsonText;
    }
    this.once('not-json', () =>
      this.fail(
        `${method} /wp-json${route} answers ${status} with a body that is not JSON, under a JSON content type ("${excerpt(text)}")`,
        'Look at the answer in a browser and at the PHP error log: a plugin or the host breaks it.',
      ),
    );
    return undefined;
  }

  /** The fault of an answer whose JSON the app cannot read for what is printed around it. */
  private unreadable(method: string, route: string, around: Around, contentType: string | null): void {
    const where = `${method} /wp-json${route}`;
    const skippable = decodeAnswerBody(around.before + around.jsonText, contentType).json;
    if (around.before.trim() !== '' && !skippable) {
      this.once('before', () =>
        this.fail(
          `the site prints "${excerpt(around.before)}" before the JSON of its answers (first seen on ${where}): the app cannot read them`,
          "The app skips only PHP's own Warning, Notice and Deprecated lines there. Find the plugin or theme that prints this text (search their code for it) and stop it, or turn off its debug output.",
        ),
      );
    }
    if (around.after.trim() !== '') {
      if (around.before.trim() !== '' && skippable) this.phpWarned = true;
      this.once('after', () =>
        this.fail(
          `the site prints "${excerpt(around.after)}" after the JSON of its answers (first seen on ${where}): the app cannot read them`,
          "This is PHP output at shutdown, after WordPress wrote its answer (a warning or notice of a plugin). Turn off display_errors in the site's PHP settings (or define('WP_DEBUG_DISPLAY', false) in wp-config.php), then fix what the PHP error log names.",
        ),
      );
    }
  }

  /** The contract's verdict on an answer of a documented route; a FAIL line when it breaks it. */
  holds(a: Answer, lost?: string): boolean {
    if (a.plain === undefined && !a.readable && a.text.trim() !== '') return false;
    const problems = this.contract.check({
      method: a.method,
      path: a.path,
      status: a.status,
      contentType: a.contentType,
      body: a.plain,
    });
    if (problems.length === 0) return true;
    const route = a.path.split('?')[0]!;
    this.once(`contract ${a.method} ${route} ${problems.join('; ')}`, () =>
      this.fail(
        `${a.method} /wp-json${route} answers outside the contract: ${problems.join('; ')} (answer: ${shown(a)})${lost ? `: ${lost}` : ''}`,
        'docs/store-api.yaml gives the answer the app expects.',
      ),
    );
    return false;
  }

  /** The language and WordPress version the site's home page declares; read only to explain English refusals. */
  async homePage(): Promise<{ lang?: string; version?: string }> {
    try {
      const res = await fetch(`${this.origin}/`, {
        redirect: 'follow',
        signal: AbortSignal.timeout(this.timeoutMs),
      });
      const html = await res.text();
      const lang = /<html\b[^>]*\blang=["']?([A-Za-z-]+)/i.exec(html)?.[1];
      const version = /<meta\b[^>]*name=["']generator["'][^>]*content=["']WordPress ([0-9.]+)/i.exec(
        html,
      )?.[1];
      return { lang, version };
    } catch {
      return {};
    }
  }
}

/** One check of the report; `stop` when nothing after it can be asked. */
type Check = (site: SiteCheck) => Promise<'stop' | void>;

/** 1. The REST index. */
async function restIndex(site: SiteCheck): Promise<'stop' | void> {
  const { origin } = site;
  let index: Answer;
  try {
    index = await site.call('GET', '/');
  } catch (e) {
    site.fail(
      `${origin}/wp-json/ cannot be reached: ${describe(e)}`,
      'Check the address, the certificate and that the site is up.',
    );
    return 'stop';
  }
  const routes = indexRoutes(index.plain);
  if (routes === null) {
    if (!site.said.has('before') && !site.said.has('after') && !site.said.has('not-json'))
      site.fail(
        `the REST API does not answer at ${origin}/wp-json/ (status ${index.status}, ${index.contentType ?? 'no content type'})`,
        'Turn on pretty permalinks (Settings > Permalinks: any choice but "Plain") and make sure no security plugin turns the REST API off.',
      );
    return 'stop';
  }
  site.routes = routes;
  if (index.readable) site.holds(index);
  const named = index.plain as { name?: unknown; description?: unknown };
  site.localStore = named.name === localStoreIndex.name && named.description === localStoreIndex.description;
  site.ok(
    `the REST API answers at ${origin}/wp-json/${typeof named.name === 'string' ? ` ("${named.name}"${site.localStore ? ', the local store' : ''})` : ''}`,
  );
}

/** 2. The JWT plugin and its secret. */
async function jwtPlugin(site: SiteCheck): Promise<void> {
  if (!hasRoute(site.routes, 'POST', tokenRoute)) {
    site.fail(
      `the JWT plugin's sign-in route POST /wp-json${tokenRoute} is missing`,
      'Install and activate the "JWT Authentication for WP REST API" plugin.',
    );
    return;
  }
  const refused = await site.call('POST', tokenRoute, { body: {} });
  if (code(refused)?.includes('jwt_auth_bad_config')) {
    site.fail(
      'the JWT plugin has no secret: every sign-in fails',
      "Define JWT_AUTH_SECRET_KEY in wp-config.php: define('JWT_AUTH_SECRET_KEY', '<64 random characters>');",
    );
  } else if (refused.status === 403 && code(refused)?.includes('empty_username')) {
    site.secretSet = true;
    site.ok(`the JWT plugin's sign-in route is there and has its secret (POST /wp-json${tokenRoute})`);
    if (refused.readable && site.holds(refused)) await arabicRefusal(site, refused);
  } else if (refused.plain !== undefined) {
    site.fail(
      `an empty sign-in got status ${statusAndCode(refused)} instead of the JWT plugin's "empty_username" refusal`,
      'Check that the JWT plugin is active and that no other plugin answers /wp-json/jwt-auth/v1/token.',
    );
  }
}

async function arabicRefusal(site: SiteCheck, a: Answer): Promise<void> {
  const text = message(a);
  if (text === null) return;
  if (readsAsArabic(text)) {
    site.ok(`refusals reach the customer in Arabic ("${bare(text)}")`);
    return;
  }
  const home = await site.homePage();
  const wordpress = home.version ? `WordPress ${home.version}` : 'this WordPress';
  if (home.lang?.toLowerCase().startsWith('ar'))
    site.warn(
      `the site's language is Arabic (${home.lang}), yet its refusals are in English ("${bare(text)}"): its Arabic language pack is older than ${wordpress} and lacks its texts; the app shows its own Arabic text for each code instead`,
      `Update the translations (Dashboard > Updates > Update Translations, or wp language core update). A WordPress installed from a system package (Debian's) keeps that package's old ar.mo: install the current Arabic pack for ${wordpress} (wp language core install ar --activate).`,
    );
  else
    site.warn(
      `refusals are in English ("${bare(text)}"); the app shows its own Arabic text for each code instead`,
      'Set Settings > General > Site Language to Arabic and update the translations (Dashboard > Updates > Update Translations).',
    );
}

/** 3. The store's own routes, as the document names them. */
async function storeRoutes(site: SiteCheck): Promise<void> {
  const storeOperations = siteOperations(site.documented);
  const missing = storeOperations.filter((op) => !hasRoute(site.routes, op.method, op.path));
  for (const op of storeOperations) {
    const there = !missing.includes(op);
    if (there) site.ok(`the store route ${op.method} /wp-json${op.path} is there`);
    else if (op.optional)
      site.warn(
        `the store route ${op.method} /wp-json${op.path} is missing${optionalLoss[op.operationId] ?? ''}`,
        'docs/store-owner.md describes the route.',
      );
    else
      site.fail(
        `the store route ${op.method} /wp-json${op.path} is missing`,
        "Install and activate the store's plugin (docs/store-owner.md lists each route).",
      );
  }
  site.storeRoutesThere = missing.every((op) => op.optional);
  site.accountOperations = storeOperations.filter((op) => op.tags.includes('account'));
}

/** 4. Sign-in, the token's way to WordPress, the account answers and who may read them. */
async function signIn(site: SiteCheck): Promise<void> {
  const { user, password } = site.options;
  if (user === undefined || password === undefined) {
    site.warn(
      'the sign-in, the Authorization header and the account answers were not checked',
      'Give --user and --password of a test customer.',
    );
    return;
  }
  if (!site.secretSet) return;
  const answer = await site.call('POST', tokenRoute, { body: { username: user, password } });
  // Its fault, if any, is said where it was read.
  if (answer.plain === undefined) return;
  const token = (answer.plain as { token?: unknown }).token;
  if (answer.status !== 200 || typeof token !== 'string' || token === '') {
    site.fail(
      `the sign-in as "${user}" was refused (status ${statusAndCode(answer)})`,
      'Check the user name and password of the test customer.',
    );
    return;
  }
  if (!site.holds(answer)) return;
  if (answer.readable) site.ok(`the sign-in as "${user}" gives a token`);
  if (!(await tokenReachesWordPress(site, token))) return;
  site.customerToken = token;
  const email = (answer.plain as { user_email?: unknown }).user_email;
  if (typeof email !== 'string') {
    site.fail('the sign-in answer has no "user_email"', 'The app names the customer by it.');
    return;
  }
  site.customerEmail = email;
  if (!site.storeRoutesThere) return;
  await accountAnswers(site, token, email);
  await whoMayRead(site, token, email);
}

/** Whether token/validate takes the token just issued; the fault said when it does not. */
async function tokenReachesWordPress(site: SiteCheck, token: string): Promise<boolean> {
  const valid = await site.call('POST', validateRoute, { token });
  if (valid.status === 200 && code(valid) === 'jwt_auth_valid_token') {
    if (site.holds(valid)) site.ok('the token reaches WordPress (token/validate: valid)');
    return true;
  }
  if (code(valid) === 'jwt_auth_no_auth_header')
    site.fail(
      'the Authorization header does not reach WordPress (token/validate: "Authorization header not found"): the web server strips it',
      'On Apache add to .htaccess, above the WordPress rules: RewriteRule .* - [E=HTTP_AUTHORIZATION:%{HTTP:Authorization}] (or SetEnvIf Authorization "(.*)" HTTP_AUTHORIZATION=$1).',
    );
  else
    site.fail(
      `WordPress refuses the token it has just issued (status ${statusAndCode(valid)}: ${message(valid) ?? ''})`,
      "Check the server's clock and that JWT_AUTH_SECRET_KEY is the same on every server of the site.",
    );
  return false;
}

async function accountAnswers(site: SiteCheck, token: string, email: string): Promise<void> {
  const query = `?email=${encodeURIComponent(email)}`;
  for (const op of site.accountOperations.filter((o) => o.method === 'GET')) {
    const known = accountQueries[op.operationId];
    const what = `${known?.what ?? op.operationId} (GET /wp-json${op.path})`;
    const a = await site.call('GET', op.path + query, { token });
    if (a.plain === undefined) continue;
    if (a.status !== 200) {
      site.fail(
        `${what} was refused: status ${statusAndCode(a)}`,
        'The route must accept the token of the customer the e-mail names.',
      );
      continue;
    }
    if (!site.holds(a, known?.lost) || !a.readable || !known) continue;
    try {
      site.ok(`${what} in the shape the app reads: ${known.read(a.json ?? null)}`);
    } catch (e) {
      site.fail(
        `${what} cannot be read by the app: ${describe(e)}`,
        'docs/store-api.yaml gives the answer the app expects.',
      );
    }
  }
}

/** Each account route asked without a token and for another customer: both must be refused. */
async function whoMayRead(site: SiteCheck, token: string, email: string): Promise<void> {
  const probe = (op: DocumentedOperation, as: string, withToken: boolean) =>
    op.method === 'GET'
      ? site.call('GET', `${op.path}?email=${encodeURIComponent(as)}`, withToken ? { token } : {})
      : site.call(op.method, op.path, {
          body: { email: as, ...harmlessBodies[op.operationId] },
          ...(withToken ? { token } : {}),
        });
  const answered = { anonymous: [] as string[], other: [] as string[] };
  for (const op of site.accountOperations) {
    for (const [kind, as, withToken] of [
      ['anonymous', email, false],
      ['other', anotherEmail, true],
    ] as const) {
      const a = await probe(op, as, withToken);
      if (a.status === 401 || a.status === 403) site.holds(a);
      else answered[kind].push(`${op.method} ${op.path.split('/').pop()}: ${statusAndCode(a)}`);
    }
  }
  const local = site.localStore
    ? ' The local store does so unless it was started with --trust-email: start it without.'
    : '';
  if (answered.anonymous.length > 0)
    site.fail(
      `the account routes answer without a sign-in (${answered.anonymous.join('; ')}): anyone who knows a customer's e-mail can read their wallet and orders and spend their balance`,
      `Refuse an account request without a token with 401 rest_not_logged_in, before reading its e-mail or body (docs/store-api.yaml, "Sign-in first").${local}`,
    );
  if (answered.other.length > 0)
    site.fail(
      `the account routes answer a signed-in customer for another customer's e-mail (${answered.other.join('; ')}): any customer can read and spend another's wallet`,
      'Refuse an e-mail that is not the token\'s user\'s with 403 rest_forbidden (docs/store-api.yaml, "Sign-in first").',
    );
  if (answered.anonymous.length === 0 && answered.other.length === 0)
    site.ok(
      `the ${site.accountOperations.length} account routes refuse a request without a sign-in and one for another customer's e-mail`,
    );
}

/** An id no store holds: the owner's changes are asked only for it, so nothing can change. */
const absentId = '999999999999999';

/** What an owner's route on an id answers when the id names nothing, by the path's first part. */
const notFoundCodes: Record<string, string> = {
  topups: 'tawvel_topup_not_found',
  orders: 'tawvel_order_not_found',
  products: 'tawvel_product_not_found',
  packages: 'tawvel_package_not_found',
  customers: 'tawvel_customer_not_found',
};

/** The record of an owner's route, by the path's first part. */
const recordNames: Record<string, string> = {
  topups: 'top-up',
  orders: 'order',
  products: 'product',
  packages: 'package',
  customers: 'customer',
};
const recordOf = (kind: string) => recordNames[kind] ?? kind;

/** A 1×1 PNG: a picture any store takes, sent only for a product that does not exist. */
const dotPng =
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==';

/**
 * Bodies a store accepts as they are, so that its answer is about the id (or the sign-in), not about
 * the body. A new product's body is not one: its slug is refused, so no store can make it.
 */
const ownerBodies: Record<string, Record<string, unknown>> = {
  adminApproveTopup: {},
  adminRejectTopup: { reason: 'check:store' },
  adminCompleteOrder: {},
  adminCancelOrder: { reason: 'check:store' },
  adminCreateProduct: { slug: 'Not A Slug!', title: '' },
  adminEditProduct: { title: 'check:store' },
  adminAddPackage: { name: 'check:store', price: 1 },
  adminProductImage: { image_data: dotPng },
  adminEditPackage: { enabled: false },
  adminAdjustWallet: { amount: 1, reason: 'check:store' },
};

/** The route of an owner's operation for one id ("/x/{id}/y" → "/x/7/y"). */
const concrete = (op: DocumentedOperation, id: string) => op.path.replace('{id}', id);

/** An operation's route in a report line: its method and its path under /wp-json. */
const named = (op: DocumentedOperation) => `${op.method} /wp-json${op.path}`;

/** The REST index's way of writing an id ("(?P<id>[\\d]+)") as the document writes it ("{id}"). */
function documentedRoutes(routes: Map<string, string[]>): Map<string, string[]> {
  const found = new Map<string, string[]>();
  for (const [path, methods] of routes) {
    const plain = path.replace(/\(\?P<([A-Za-z_]+)>[^)]*\)/g, '{$1}');
    found.set(plain, [...(found.get(plain) ?? []), ...methods]);
  }
  return found;
}

/** Sends an owner's request as the given token (none for undefined). */
function ownerCall(site: SiteCheck, op: DocumentedOperation, path: string, token?: string): Promise<Answer> {
  const withToken = token === undefined ? {} : { token };
  if (op.method === 'GET') return site.call('GET', path, withToken);
  const body = op.method === 'DELETE' ? undefined : (ownerBodies[op.operationId] ?? {});
  return site.call(op.method, path, { ...withToken, ...(body === undefined ? {} : { body }) });
}

/** 5. The owner's routes, as a staff account sees them, and who else may open them. */
async function ownerRoutes(site: SiteCheck): Promise<void> {
  const { staffUser, staffPassword } = site.options;
  if (staffUser === undefined || staffPassword === undefined || !site.secretSet) return;
  const operations = site.documented.filter((op) => op.tags.includes('admin'));
  const index = documentedRoutes(site.routes);
  const missing = operations.filter((op) => !hasRoute(index, op.method, op.path));
  for (const op of missing)
    site.fail(
      `the owner's route ${named(op)} is missing: the console cannot use it`,
      "Update the store's plugin: every owner's route comes with it (docs/store-api.yaml names them).",
    );
  if (missing.length === 0) site.ok(`the ${operations.length} owner's routes are there`);
  const present = operations.filter((op) => !missing.includes(op));
  const staff = await staffSignIn(site);
  if (staff === undefined) return;
  await ownerReads(site, present, staff);
  await ownerAbsentIds(site, present, staff);
  await whoMayManage(site, present);
  if (site.options.ownerChanges && missing.length === 0) await ownerChanges(site, staff);
}

/** The staff account's token, once admin/me says it is staff's; undefined (its fault said) otherwise. */
async function staffSignIn(site: SiteCheck): Promise<string | undefined> {
  const { staffUser, staffPassword } = site.options;
  const answer = await site.call('POST', tokenRoute, {
    body: { username: staffUser, password: staffPassword },
  });
  if (answer.plain === undefined) return undefined;
  const token = (answer.plain as { token?: unknown }).token;
  if (answer.status !== 200 || typeof token !== 'string' || token === '') {
    site.fail(
      `the staff account's sign-in was refused (status ${statusAndCode(answer)})`,
      'Check the user name and password given with --staff-user and --staff-password.',
    );
    return undefined;
  }
  const me = await site.call('GET', '/tawvel/v1/admin/me', { token });
  if (me.status === 403 && code(me) === 'rest_forbidden') {
    site.fail(
      'the staff account is no staff: GET /wp-json/tawvel/v1/admin/me refuses it (403 rest_forbidden), so the console turns it away',
      'Give the account the store manager role (Users > the account > Role: مدير المتجر), or give the check another staff account.',
    );
    return undefined;
  }
  if (me.status !== 200) {
    site.fail(
      `GET /wp-json/tawvel/v1/admin/me refuses the staff account's token (status ${statusAndCode(me)})`,
      'The route must answer 200 for a token of a user with the manage_tawvel_store capability.',
    );
    return undefined;
  }
  if (!site.holds(me)) return undefined;
  const capabilities = (me.plain as { capabilities?: unknown }).capabilities;
  if (!Array.isArray(capabilities) || !capabilities.includes('manage_tawvel_store')) {
    site.fail(
      'GET /wp-json/tawvel/v1/admin/me does not name the capability manage_tawvel_store for the staff account',
      'docs/store-api.yaml gives the answer the console expects.',
    );
    return undefined;
  }
  site.ok('the staff account signs in and GET /wp-json/tawvel/v1/admin/me names it staff');
  return token;
}

/** Whether an owner's list answer carries WordPress's counts, consistent with its page. */
function countsHold(site: SiteCheck, op: DocumentedOperation, a: Answer, perPage: number): boolean {
  const total = a.headers.get('x-wp-total');
  const pages = a.headers.get('x-wp-totalpages');
  const items = Array.isArray(a.plain) ? a.plain.length : -1;
  const n = Number(total);
  const sound =
    total !== null &&
    /^[0-9]+$/.test(total) &&
    pages !== null &&
    Number(pages) === Math.ceil(n / perPage) &&
    items === Math.min(perPage, n);
  if (!sound)
    site.fail(
      `${named(op)} answers a page without WordPress's counts (X-WP-Total: ${total ?? 'missing'}, X-WP-TotalPages: ${pages ?? 'missing'}, ${items} items for per_page=${perPage}): the console cannot page through it`,
      'docs/store-api.yaml ("Lists") gives the headers.',
    );
  return sound;
}

/** The lists, each record the lists name first, a receipt and the day's figures, as staff. */
async function ownerReads(site: SiteCheck, present: DocumentedOperation[], staff: string): Promise<void> {
  const reads = present.filter((op) => op.method === 'GET');
  const read: string[] = [];
  const firstIds = await ownerLists(
    site,
    reads.filter((o) => !o.path.includes('{id}')),
    staff,
    read,
  );
  for (const op of reads.filter((o) => o.path.includes('{id}'))) {
    const what = await ownerRecord(site, op, staff, firstIds);
    if (what !== undefined) read.push(what);
  }
  if (read.length > 0)
    site.ok(`the staff account reads the owner's answers in the contract's shape: ${read.join(', ')}`);
}

/** The owner's lists and figures, one small page each; the first id of each list, by its kind. */
async function ownerLists(
  site: SiteCheck,
  lists: DocumentedOperation[],
  staff: string,
  read: string[],
): Promise<Map<string, string>> {
  const firstIds = new Map<string, string>();
  const perPage = 2;
  for (const op of lists) {
    const ok = site.contract.document.paths[op.path]?.get?.responses['200'];
    const isList = ok !== undefined && 'headers' in ok && ok.headers !== undefined;
    const a = await site.call('GET', isList ? `${op.path}?per_page=${perPage}` : op.path, { token: staff });
    if (a.plain === undefined) continue;
    if (a.status !== 200) {
      site.fail(
        `${named(op)} refuses the staff account: status ${statusAndCode(a)}`,
        'The route must answer a token of a user with the manage_tawvel_store capability.',
      );
      continue;
    }
    if (!site.holds(a) || (isList && !countsHold(site, op, a, perPage))) continue;
    read.push(op.path.split('/').pop()!);
    const first = Array.isArray(a.plain) ? (a.plain[0] as { id?: unknown } | undefined) : undefined;
    if (first !== undefined) firstIds.set(op.path.split('/')[4]!, String(first.id));
  }
  return firstIds;
}

/** One record a list names, as staff; what was read, or undefined (its fault said). */
async function ownerRecord(
  site: SiteCheck,
  op: DocumentedOperation,
  staff: string,
  firstIds: Map<string, string>,
): Promise<string | undefined> {
  const kind = op.path.split('/')[4]!;
  const id = firstIds.get(kind);
  if (id === undefined) {
    site.warn(
      `${named(op)} was not asked: the store has no ${recordOf(kind)} yet`,
      "Run the check again once the store has one (a test customer's top-up is enough).",
    );
    return undefined;
  }
  const a = await site.call('GET', concrete(op, id), { token: staff });
  const receipt = op.operationId === 'adminTopupReceipt';
  if (a.status !== 200) {
    if (a.plain !== undefined || receipt)
      site.fail(
        `${named(op)} refuses the staff account for ${recordOf(kind)} ${id}, which its list names: status ${statusAndCode(a)}`,
        'A record the list names must open.',
      );
    return undefined;
  }
  if (receipt) return receiptHolds(site, op, a) ? 'a receipt' : undefined;
  return site.holds(a) ? op.path.split('/').slice(4).join('/') : undefined;
}

/** A receipt goes to staff only: an image, never kept by a cache, never sniffed. */
function receiptHolds(site: SiteCheck, op: DocumentedOperation, a: Answer): boolean {
  const type = a.contentType ?? '';
  const cache = a.headers.get('cache-control') ?? '';
  const sniff = a.headers.get('x-content-type-options') ?? '';
  const faults = [
    /^image\/(jpeg|png|webp|heic)\b/.test(type) ? '' : `its type is ${type || 'missing'}, not an image`,
    /\bno-store\b/.test(cache) && /\bprivate\b/.test(cache)
      ? ''
      : `Cache-Control is ${cache || 'missing'}, not "private, no-store"`,
    sniff === 'nosniff' ? '' : 'X-Content-Type-Options is not nosniff',
  ].filter(Boolean);
  if (faults.length === 0) return true;
  site.fail(
    `${named(op)} hands out a customer's bank receipt unsafely: ${faults.join('; ')}`,
    'A receipt must go to staff only and never into a cache (docs/store-api.yaml).',
  );
  return false;
}

/** Every owner's route on an id no store holds: a 404 with its code, so a change finds nothing. */
async function ownerAbsentIds(site: SiteCheck, present: DocumentedOperation[], staff: string): Promise<void> {
  let refused = 0;
  for (const op of present.filter((o) => o.path.includes('{id}'))) {
    const kind = op.path.split('/')[4]!;
    const expected = notFoundCodes[kind];
    const a = await ownerCall(site, op, concrete(op, absentId), staff);
    if (a.plain === undefined) continue;
    if (a.status === 404 && code(a) === expected) {
      if (site.holds(a)) refused += 1;
      continue;
    }
    site.fail(
      `${named(op)} answers ${statusAndCode(a)} for ${recordOf(kind)} ${absentId}, which does not exist, instead of 404 ${expected ?? ''}`.trimEnd(),
      "An owner's route must look its record up and refuse one that is not there.",
    );
  }
  if (refused > 0) site.ok(`the ${refused} owner's routes on a record refuse one that does not exist (404)`);
}

/** Each owner's route without a token and with the test customer's: both must be refused. */
async function whoMayManage(site: SiteCheck, present: DocumentedOperation[]): Promise<void> {
  const answered = { anonymous: [] as string[], customer: [] as string[] };
  const customer = site.customerToken;
  for (const op of present) {
    const path = concrete(op, absentId);
    const short = `${op.method} ${op.path.replace('/tawvel/v1/admin/', '')}`;
    const anonymous = await ownerCall(site, op, path);
    if (anonymous.status === 401 && code(anonymous) === 'rest_not_logged_in') site.holds(anonymous);
    else answered.anonymous.push(`${short}: ${statusAndCode(anonymous)}`);
    if (customer === undefined) continue;
    const asCustomer = await ownerCall(site, op, path, customer);
    if (asCustomer.status === 403 && code(asCustomer) === 'rest_forbidden') site.holds(asCustomer);
    else answered.customer.push(`${short}: ${statusAndCode(asCustomer)}`);
  }
  if (answered.anonymous.length > 0)
    site.fail(
      `the owner's routes do not refuse a request without a sign-in with 401 rest_not_logged_in (${answered.anonymous.join('; ')}): anyone may try to read the customers and their receipts, and decide their top-ups`,
      "Refuse an owner's request without a token with 401 rest_not_logged_in, before reading its body (docs/store-api.yaml, tag admin).",
    );
  if (answered.customer.length > 0)
    site.fail(
      `the owner's routes do not refuse a customer's token with 403 rest_forbidden (${answered.customer.join('; ')}): any customer may try to read the others and credit their own wallet`,
      "Ask for the capability manage_tawvel_store on every owner's route (docs/store-api.yaml, tag admin).",
    );
  if (customer === undefined)
    site.warn(
      "the owner's routes were not asked with a customer's token",
      'Give --user and --password of a test customer as well.',
    );
  if (answered.anonymous.length === 0 && answered.customer.length === 0)
    site.ok(
      `the ${present.length} owner's routes refuse a request without a sign-in${customer === undefined ? '' : " and one with a customer's token"}`,
    );
}

/** A fresh Idempotency-Key for one of the check's own changes. */
const changeKey = () => `check-store-${randomBytes(12).toString('hex')}`;

type Plain = Record<string, unknown>;

/** The owner's changes, each sent as staff and held to the contract; its answer when it is the one expected. */
class ChangeSteps {
  readonly done: string[] = [];
  constructor(
    private readonly site: SiteCheck,
    readonly staff: string,
  ) {}

  async send(
    what: string,
    method: string,
    path: string,
    expected: number,
    init: { body?: unknown; key?: string; code?: string } = {},
  ): Promise<Answer | undefined> {
    const a = await this.site.call(method, path, { token: this.staff, body: init.body, key: init.key });
    if (a.plain === undefined) return undefined;
    const template = this.site.contract.pathOf(path) ?? path;
    if (a.status !== expected || (init.code !== undefined && code(a) !== init.code)) {
      this.site.fail(
        `${method} /wp-json${template} (${what}) answers ${statusAndCode(a)} instead of ${expected}${init.code ? ` ${init.code}` : ''}`,
        'docs/store-api.yaml gives what the console expects of each change.',
      );
      return undefined;
    }
    if (!this.site.holds(a)) return undefined;
    this.done.push(what);
    return a;
  }
}

/** With --owner-changes: the owner's changes, each on a record the check made itself. */
async function ownerChanges(site: SiteCheck, staff: string): Promise<void> {
  const steps = new ChangeSteps(site, staff);
  await productChanges(site, steps);
  if (site.customerToken !== undefined && site.customerEmail !== undefined)
    await topupChanges(site, steps, site.customerToken, site.customerEmail);
  else
    site.warn(
      "the owner's top-up decisions and wallet corrections were not carried out",
      'Give --user and --password of a test customer as well: the check files its own 1 SDG top-up.',
    );
  if (steps.done.length > 0)
    site.ok(`the owner's changes on the check's own records: ${steps.done.join(', ')}`);
}

/** A product of the check's own: made (once for its key), refused for its slug, a package added, changed and removed. */
async function productChanges(site: SiteCheck, steps: ChangeSteps): Promise<void> {
  const products = '/tawvel/v1/admin/products';
  const slug = `check-store-${randomBytes(4).toString('hex')}`;
  const body = { slug, title: 'check:store', description: '', custom_fields: [], packages: [] };
  const key = changeKey();
  const made = await steps.send('a new product', 'POST', products, 200, { body, key });
  const id = (made?.plain as Plain | undefined)?.id;
  if (made === undefined || typeof id !== 'number') return;
  site.warn(
    `the check left its product "${slug}" (id ${id}) behind, without packages: no route removes a product, and no tile of the app names it`,
    "Leave it, or delete its row from the store's products table.",
  );
  const again = await steps.send('the same product sent again with its key', 'POST', products, 200, {
    body,
    key,
  });
  if (again && (again.headers.get('idempotent-replayed') !== 'true' || (again.plain as Plain).id !== id))
    site.fail(
      `POST /wp-json${products} made a second product for a repeat with the same Idempotency-Key (or did not say Idempotent-Replayed: true): a double click in the console makes two`,
      'Keep each key with its answer and send that answer again (docs/store-api.yaml, "Changes").',
    );
  await steps.send('its slug taken again (refused)', 'POST', products, 409, {
    body,
    key: changeKey(),
    code: 'tawvel_slug_taken',
  });
  const withPackage = await steps.send(
    'a package added (not for sale)',
    'POST',
    `${products}/${id}/packages`,
    200,
    {
      body: { name: 'check:store', price: 1, enabled: false },
      key: changeKey(),
    },
  );
  const packages = (withPackage?.plain as { packages?: Plain[] } | undefined)?.packages ?? [];
  const packageId = packages.find((p) => p.name === 'check:store')?.id;
  if (typeof packageId === 'number') {
    const pkg = `/tawvel/v1/admin/packages/${packageId}`;
    await steps.send('its price changed', 'POST', pkg, 200, { body: { price: 2 }, key: changeKey() });
    await steps.send('the package removed', 'DELETE', pkg, 200);
  }
  await steps.send('the product changed', 'POST', `${products}/${id}`, 200, {
    body: { title: 'check:store (left by the check)' },
    key: changeKey(),
  });
}

/** The test customer's own 1 SDG top-up, rejected, then every decision on it refused; +1 and -1 SDG on the wallet. */
async function topupChanges(
  site: SiteCheck,
  steps: ChangeSteps,
  token: string,
  email: string,
): Promise<void> {
  const filed = await site.call('POST', '/tawvel/v1/wallet-topup-request', {
    token,
    key: changeKey(),
    body: { email, amount: 1, receipt_image: dotPng, bank_index: '0' },
  });
  if ((filed.plain as { success?: unknown } | undefined)?.success !== true) {
    site.fail(
      `the test customer's top-up of 1 SDG was refused (status ${statusAndCode(filed)}): the decisions were not checked`,
      'The top-up route must take a small PNG receipt.',
    );
    return;
  }
  const topup = await ownTopup(site, steps.staff, email);
  if (topup === undefined) return;
  const path = `/tawvel/v1/admin/topups/${topup.id}`;
  const rejected = await steps.send('a top-up rejected', 'POST', `${path}/reject`, 200, {
    body: { reason: 'check:store' },
    key: changeKey(),
  });
  if (rejected === undefined) return;
  for (const [decision, done] of [
    ['reject', 'rejected'],
    ['approve', 'approved'],
  ])
    await steps.send(`a decided top-up ${done} again (refused)`, 'POST', `${path}/${decision}`, 409, {
      body: decision === 'reject' ? { reason: 'check:store' } : {},
      key: changeKey(),
      code: 'tawvel_topup_not_pending',
    });
  await steps.send(
    'its order completed (refused)',
    'POST',
    `/tawvel/v1/admin/orders/${topup.order_id}/complete`,
    409,
    {
      key: changeKey(),
    },
  );
  const adjust = `/tawvel/v1/admin/customers/${topup.customer_id}/adjust`;
  const credit = await steps.send('a wallet credited 1 SDG', 'POST', adjust, 200, {
    body: { amount: 1, reason: 'check:store' },
    key: changeKey(),
  });
  if (credit !== undefined)
    await steps.send('and debited it back', 'POST', adjust, 200, {
      body: { amount: -1, reason: 'check:store' },
      key: changeKey(),
    });
}

/** The newest pending top-up of the test customer, from the owner's list. */
async function ownTopup(site: SiteCheck, staff: string, email: string): Promise<OwnTopup | undefined> {
  let found: OwnTopup | undefined;
  for (let page = 1; page <= 1000; page++) {
    const list = await site.call('GET', `/tawvel/v1/admin/topups?status=pending&per_page=100&page=${page}`, {
      token: staff,
    });
    const items = list.status === 200 && Array.isArray(list.plain) ? (list.plain as OwnTopup[]) : [];
    for (const t of items) if (t.email.toLowerCase() === email.toLowerCase() && t.amount === 1) found = t;
    if (items.length < 100) break;
  }
  if (found === undefined)
    site.fail(
      "GET /wp-json/tawvel/v1/admin/topups?status=pending does not list the test customer's new top-up",
      "A filed top-up must wait in the owner's list until it is decided.",
    );
  return found;
}

interface OwnTopup {
  id: number;
  order_id: number;
  customer_id: number;
  email: string;
  amount: number;
}

/** 6. The products of the app's catalogue: public, no sign-in. */
async function products(site: SiteCheck): Promise<void> {
  const route = site.documented.find((op) => op.operationId === 'productDetails');
  if (!route || !hasRoute(site.routes, 'GET', route.path)) return;
  const catalogue = [...GamesCatalogueTexts, ...CardsCatalogueTexts];
  const absent: { name: string; slug: string }[] = [];
  let read = 0;
  // Products the app cannot read for output around their JSON: that fault is said already.
  let hidden = 0;
  for (const { name, slug } of catalogue) {
    const a = await site.call('GET', `${route.path}?slug=${encodeURIComponent(slug)}`);
    if (a.status === 404) {
      absent.push({ name, slug });
      continue;
    }
    if (a.plain !== undefined && !a.readable) hidden += 1;
    if (!site.holds(a, `the page of "${name}" cannot open`) || !a.readable) continue;
    try {
      ProductDetails.fromJson(a.json ?? null);
      read += 1;
    } catch (e) {
      site.fail(
        `the product "${slug}" cannot be read by the app: ${describe(e)}`,
        'docs/store-api.yaml gives the answer the app expects.',
      );
    }
  }
  if (read > 0)
    site.ok(`${read} products of the app's catalogue (GET /wp-json${route.path}) in the shape the app reads`);
  else if (hidden === 0)
    site.fail(
      `none of the app's ${catalogue.length} catalogue products can be opened (GET /wp-json${route.path}): no product page shows a package, the shop sells nothing`,
      "Add the products with the slugs of the app's tiles (docs/store-owner.md lists them).",
    );
  for (const { name, slug } of absent)
    site.warn(
      `no product for the tile "${name}" (slug ${slug}): its page opens empty`,
      'Add the product with this slug, or leave the tile empty on purpose.',
    );
}

/** 7. CORS for a web build on another origin. */
async function cors(site: SiteCheck): Promise<void> {
  const webOrigin = site.options.webOrigin;
  if (webOrigin === undefined) return;
  const topup = site.documented.find((op) => op.operationId === 'walletTopupRequest')?.path;
  const path = site.storeRoutesThere && topup ? topup : tokenRoute;
  let res: Response;
  try {
    res = await fetch(`${site.origin}/wp-json${path}`, {
      method: 'OPTIONS',
      headers: {
        origin: webOrigin,
        'access-control-request-method': 'POST',
        'access-control-request-headers': webHeaders.map((h) => h.toLowerCase()).join(','),
      },
      signal: AbortSignal.timeout(site.timeoutMs),
    });
    await res.arrayBuffer();
  } catch (e) {
    site.fail(`the CORS preflight from ${webOrigin} failed: ${describe(e)}`);
    return;
  }
  corsVerdict(site, webOrigin, res);
}

/** Whether the preflight's answer lets the web build send what it sends. */
function corsVerdict(site: SiteCheck, webOrigin: string, res: Response): void {
  const allowOrigin = res.headers.get('access-control-allow-origin');
  const allowed = (res.headers.get('access-control-allow-headers') ?? '')
    .split(',')
    .map((h) => h.trim().toLowerCase());
  // "*" stands for every header but Authorization, and only on answers without credentials.
  const lacking = webHeaders.filter(
    (h) => !allowed.includes(h.toLowerCase()) && !(allowed.includes('*') && h !== 'Authorization'),
  );
  if (res.status < 200 || res.status > 299 || (allowOrigin !== webOrigin && allowOrigin !== '*')) {
    site.fail(
      `the site does not let a web build on ${webOrigin} call it (preflight: status ${res.status}, Access-Control-Allow-Origin ${allowOrigin ?? 'missing'})`,
      site.localStore
        ? `Start the local store with --cors-origin ${webOrigin} (npm run store -- --cors-origin ${webOrigin}).`
        : "Allow the origin in the site's CORS set-up (docs/store-owner.md).",
    );
  } else if (lacking.length > 0) {
    site.fail(
      `a web build on ${webOrigin} may not send ${lacking.join(', ')} (Access-Control-Allow-Headers: ${res.headers.get('access-control-allow-headers') ?? 'none'}): its purchases and top-ups are blocked`,
      `Add ${lacking.length === 1 ? 'it' : 'them'} with WordPress's rest_allowed_cors_headers filter (docs/store-owner.md).`,
    );
  } else site.ok(`a web build on ${webOrigin} may call the site with ${webHeaders.join(', ')}`);
}

/** 8. PHP warnings the app skipped, seen along the way. */
async function phpWarnings(site: SiteCheck): Promise<void> {
  if (site.phpWarned)
    site.warn(
      'the site prints PHP warnings before its JSON; the app skips them',
      "Turn off display_errors in the site's PHP settings (or WP_DEBUG_DISPLAY).",
    );
}

/** The report's checks, in its order; each reads what the earlier ones found. */
const checks: Check[] = [restIndex, jwtPlugin, storeRoutes, signIn, ownerRoutes, products, cors, phpWarnings];

export async function checkStore(options: CheckOptions): Promise<CheckLine[]> {
  const site = new SiteCheck(options);
  for (const check of checks) if ((await check(site)) === 'stop') break;
  return site.lines;
}

/** The store's own routes that the app calls, as the document names them: what a site must have. */
export function siteOperations(documented: DocumentedOperation[]): DocumentedOperation[] {
  return documented.filter(
    (op) =>
      op.path.startsWith('/tawvel/') && op.tags.some((t) => ['sign-in', 'account', 'catalogue'].includes(t)),
  );
}

/** What a missing optional route costs the customer. */
const optionalLoss: Record<string, string> = {
  googleToken: ': Google customers get no store token and their account requests are refused',
};

/** The index's routes as path → methods; null when the answer is no REST index. */
function indexRoutes(plain: unknown): Map<string, string[]> | null {
  if (typeof plain !== 'object' || plain === null || Array.isArray(plain)) return null;
  const routes = (plain as { routes?: unknown }).routes;
  if (typeof routes !== 'object' || routes === null) return null;
  const found = new Map<string, string[]>();
  for (const [path, route] of Object.entries(routes)) {
    const methods = (route as { methods?: unknown } | null)?.methods;
    found.set(path, Array.isArray(methods) ? methods.map(String) : []);
  }
  return found;
}

function hasRoute(routes: Map<string, string[]>, method: string, path: string): boolean {
  return routes.get(path)?.includes(method) ?? false;
}

function listOf(json: JsonValue): JsonValue[] {
  if (!Array.isArray(json)) throw new Error('the answer is not a list');
  return json;
}

function describe(e: unknown): string {
  if (e instanceof Error) {
    const cause = (e as { cause?: { code?: string; message?: string } }).cause;
    return cause?.code ?? cause?.message ?? e.message;
  }
  return String(e);
}

/** The report as printed: one line per check, what to do beneath a failure or a warning, a verdict. */
export function formatReport(origin: string, lines: CheckLine[]): string {
  const out = [`Checking ${origin} for the Tawvel Store app`];
  let lastAdvice: string | undefined;
  for (const l of lines) {
    out.push(`${l.verdict.padEnd(4)}  ${l.text}`);
    // Said once for a run of checks that share it (the missing store routes).
    if (l.advice && l.verdict !== 'ok' && l.advice !== lastAdvice) out.push(`      -> ${l.advice}`);
    lastAdvice = l.verdict === 'ok' ? undefined : l.advice;
  }
  const failed = lines.filter((l) => l.verdict === 'FAIL').length;
  const warned = lines.filter((l) => l.verdict === 'warn').length;
  const warnings = warned === 0 ? '' : ` (${warned} warning${warned === 1 ? '' : 's'})`;
  out.push(
    failed === 0
      ? `The app will work against this site${warnings}.`
      : `${failed} check${failed === 1 ? '' : 's'} failed${warnings}: the app will not work against this site yet.`,
  );
  return out.join('\n');
}

export function passed(lines: CheckLine[]): boolean {
  return lines.every((l) => l.verdict !== 'FAIL');
}

async function main(): Promise<void> {
  let options: CheckOptions & { help?: boolean };
  try {
    options = parseCheckArgs(process.argv.slice(2));
  } catch (e) {
    if (e instanceof UsageError) {
      console.error(`${e.message}\n\n${checkUsage}`);
      process.exit(2);
    }
    throw e;
  }
  if (options.help) {
    console.log(checkUsage);
    return;
  }
  const lines = await checkStore(options);
  console.log(formatReport(options.origin, lines));
  process.exit(passed(lines) ? 0 : 1);
}

if (require.main === module) void main();
