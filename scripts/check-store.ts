/*
 * Checks a WordPress site over HTTP and turns each finding into a verdict line, from which the
 * printed report and the exit code are both made. main parses the arguments and hands them to
 * checkStore, whose steps feed one another: the route list from the REST index decides which later
 * probes run, and the token from the sign-in is used for the account queries. Answers on
 * documented routes are held against the contract, and the account and product answers then also
 * go through the app's own record readers, so a pass means the app can parse them. Lines are
 * collected in the order of the checks, and formatReport relies on that order.
 */
import { parseJson, type JsonValue } from '../src/platform/json';
import { readsAsArabic } from '../src/store/back-end-message';
import { asObject, readDouble } from '../src/store/json-members';
import { ProductDetails, UserOrder, WalletTransaction } from '../src/store/records';
import { CardsCatalogueTexts, GamesCatalogueTexts } from '../src/store/strings';
import { storeContract } from './contract';

// `npm run check:store -- --origin URL [--user NAME --password PASS] [--web-origin ORIGIN]`:
// whether the app will work against a real site. Read-only: the REST index, a refused and a
// real sign-in, token/validate, the account queries and the products; never a purchase or a top-up.

export type Verdict = 'ok' | 'FAIL' | 'warn';

/**
 * Only FAIL changes the exit code and the final verdict; a warn line is printed and counted but
 * does not stop the site from passing. The ok lines carry no advice.
 */
export interface CheckLine {
  verdict: Verdict;
  text: string;
  /** What to do about it. */
  advice?: string;
}

/**
 * user and password count only as a pair: parseCheckArgs refuses one without the other, and
 * checkStore skips the sign-in when either is undefined.
 */
export interface CheckOptions {
  origin: string;
  user?: string;
  password?: string;
  webOrigin?: string;
  /** Per request. */
  timeoutMs?: number;
}

/**
 * Marks a mistake on the command line. main answers it with the usage text and exit code 2, and
 * rethrows every other error from the parsing.
 */
export class UsageError extends Error {}

/**
 * The exit codes promised here are set in main, so a change to one needs the other.
 */
export const checkUsage = `npm run check:store -- --origin URL [--user NAME --password PASS] [--web-origin ORIGIN]

  --origin URL        the store's site, https:// (http:// only on this machine: 127.0.0.1, localhost)
  --user, --password  a test customer's sign-in: checks the token and the account answers too
  --web-origin ORIGIN where a web build of the app is served from: checks the site's CORS for it

Read-only: it signs in, but buys nothing and sends no top-up. Exit code 0 when the app will work
against the site, 1 when a check failed, 2 on a usage error.`;

/**
 * Tested against URL.hostname, which keeps the brackets around an IPv6 address, hence the escaped
 * ones here. The anchors matter: without them a public host whose name merely begins with
 * "localhost" could be reached over plain http, with the customer's password in the request.
 */
const loopbackHosts = /^(127(?:\.\d{1,3}){3}|localhost|\[::1\])$/i;

/** The origin of a URL that is https, or http on loopback; anything else is refused. */
export function checkedOrigin(text: string, what: string): string {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    // The URL constructor throws a TypeError on bad input; turning it into a UsageError is what
    // makes main print the usage instead of a stack trace.
    throw new UsageError(`${what} "${text}" is not a URL.`);
  }
  // Only scheme, host and a non-default port survive in origin; a path or query in the text is
  // dropped. Checking an already checked origin therefore gives the same string again.
  if (url.protocol === 'https:') return url.origin;
  if (url.protocol === 'http:' && loopbackHosts.test(url.hostname)) return url.origin;
  throw new UsageError(`${what} must be https:// (http:// only for 127.0.0.1 or localhost), got "${text}".`);
}

/**
 * Walks the arguments once; when an option is repeated, the last value wins. Throws UsageError for
 * an unknown option, a missing value or an incomplete set.
 */
export function parseCheckArgs(argv: string[]): CheckOptions & { help?: boolean } {
  const o: Partial<CheckOptions> & { help?: boolean } = {};
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i]!;
    // Moves the loop's own index on to the value, so the next turn starts after it: for --user sam
    // --password x, i goes from 0 to 1 here and the loop continues at 2. A following word that
    // starts with two dashes counts as a missing value, so a forgotten value cannot swallow the
    // next option.
    const value = () => {
      const v = argv[++i];
      if (v === undefined || v.startsWith('--')) throw new UsageError(`${arg} needs a value.`);
      return v;
    };
    switch (arg) {
      case '--origin':
        o.origin = checkedOrigin(value(), '--origin');
        break;
      case '--user':
        o.user = value();
        break;
      case '--password':
        o.password = value();
        break;
      case '--web-origin':
        o.webOrigin = new URL(value()).origin;
        break;
      case '--help':
      case '-h':
        o.help = true;
        break;
      default:
        throw new UsageError(`Unknown option "${arg}".`);
    }
  }
  // Comes before the checks for required options so that --help works alone. The origin returned
  // here is only a filler: callers must look at help first, as main does.
  if (o.help) return { origin: '', help: true };
  if (!o.origin) throw new UsageError('--origin is required.');
  // True when exactly one of the two was given; both or neither is fine.
  if ((o.user === undefined) !== (o.password === undefined)) {
    throw new UsageError('--user and --password go together.');
  }
  return o as CheckOptions;
}

/** The store's own routes, as the app calls them. */
const storeRoutes: [method: 'GET' | 'POST', path: string][] = [
  ['POST', '/tawvel/v1/register'],
  ['POST', '/tawvel/v1/forgot-password'],
  ['GET', '/tawvel/v1/wallet-balance'],
  ['GET', '/tawvel/v1/wallet-transactions'],
  ['GET', '/tawvel/v1/user-orders'],
  ['GET', '/tawvel/v1/product-details'],
  ['POST', '/tawvel/v1/purchase-game-package'],
  ['POST', '/tawvel/v1/wallet-topup-request'],
];
/**
 * Kept out of storeRoutes because its absence is only a warning and must not hold back the account
 * checks, which need every route of that list.
 */
const googleRoute = '/tawvel/v1/google-token';
const tokenRoute = '/jwt-auth/v1/token';
const validateRoute = '/jwt-auth/v1/token/validate';
/** What a web build sends across origins. */
const webHeaders = ['Authorization', 'Content-Type', 'Idempotency-Key'];

interface Answer {
  status: number;
  contentType: string | null;
  headers: Headers;
  /** As the app reads it (numbers keep their written form); undefined when not JSON. */
  json: JsonValue | undefined;
  /** The same, as plain values, for the contract. */
  plain: unknown;
  /** PHP printed diagnostics before the JSON. */
  warned: boolean;
}

/**
 * Parses the same text twice, once with the app's parser and once with JSON.parse; if either
 * throws, the text counts as not JSON, so json and plain are always set or missing together.
 */
function decode(text: string): { json: JsonValue; plain: unknown; warned: boolean } | undefined {
  const attempt = (t: string) => {
    try {
      return { json: parseJson(t), plain: JSON.parse(t) as unknown };
    } catch {
      return undefined;
    }
  };
  const whole = attempt(text);
  if (whole) return { ...whole, warned: false };
  // A PHP warning before the JSON: the app skips it, so this check does too.
  const start = text.search(/^[{[]/m);
  // start is the first line that opens with a brace or bracket. At 0 the whole text has already
  // been tried, and -1 means there is no such line, so only a positive start is worth a second
  // attempt. With "Warning: x", a line break and then an object, start is 11 and the first 11
  // characters are cut off.
  const rest = start > 0 ? attempt(text.slice(start)) : undefined;
  return rest ? { ...rest, warned: true } : undefined;
}

/**
 * The error code of a WordPress answer, or null when the answer was not JSON or has no string
 * there.
 */
const code = (a: Answer) => {
  const c = (a.plain as { code?: unknown } | undefined)?.code;
  return typeof c === 'string' ? c : null;
};
const message = (a: Answer) => {
  const m = (a.plain as { message?: unknown } | undefined)?.message;
  return typeof m === 'string' ? m : null;
};
/**
 * WordPress puts HTML in its error messages; the tags would only clutter a report line.
 */
const bare = (text: string) => text.replace(/<[^>]*>/g, '').trim();

/**
 * Runs the numbered steps one after another and returns the lines gathered. Only a missing REST
 * index ends the run early, because the later steps choose what to ask from its routes; a failed
 * check otherwise just adds its line. The inner functions are hoisted, so steps may call them
 * above where they are written, but the constants and the flag they use must be set before the
 * first call.
 */
export async function checkStore(options: CheckOptions): Promise<CheckLine[]> {
  // parseCheckArgs has done this already for the command line; repeating it holds direct callers
  // to the same https rule before any password is sent.
  const origin = checkedOrigin(options.origin, '--origin');
  const timeoutMs = options.timeoutMs ?? 15_000;
  const lines: CheckLine[] = [];
  const ok = (text: string) => lines.push({ verdict: 'ok', text });
  const fail = (text: string, advice?: string) => lines.push({ verdict: 'FAIL', text, advice });
  const warn = (text: string, advice?: string) => lines.push({ verdict: 'warn', text, advice });
  const contract = storeContract();
  // Set by any call whose answer needed its beginning skipped, and reported once at the end
  // instead of once per request.
  let phpWarned = false;

  // Sends one request below /wp-json and returns the answer whatever its status, so callers must
  // look at status themselves. It rejects only when the exchange itself fails, for example on a
  // refused connection or when the timeout runs out.
  async function call(
    method: string,
    path: string,
    init: { body?: unknown; token?: string; headers?: Record<string, string> } = {},
  ): Promise<Answer> {
    const headers: Record<string, string> = { accept: 'application/json', ...init.headers };
    if (init.body !== undefined) headers['content-type'] = 'application/json';
    if (init.token !== undefined) headers.authorization = `Bearer ${init.token}`;
    const res = await fetch(`${origin}/wp-json${path}`, {
      method,
      headers,
      body: init.body === undefined ? undefined : JSON.stringify(init.body),
      redirect: 'follow',
      signal: AbortSignal.timeout(timeoutMs),
    });
    const text = await res.text();
    const decoded = decode(text);
    if (decoded?.warned) phpWarned = true;
    return {
      status: res.status,
      contentType: res.headers.get('content-type'),
      headers: res.headers,
      json: decoded?.json,
      plain: decoded?.plain,
      warned: decoded?.warned ?? false,
    };
  }

  /** The contract's verdict on an answer of a documented route; a FAIL line when it breaks it. */
  function holds(method: string, path: string, a: Answer): boolean {
    // The contract is given the path with its query, while the report line cuts it at the question
    // mark, which keeps the customer's e-mail address out of the output. Callers need not report a
    // false result again: the FAIL line is already written.
    const problems = contract.check({
      method,
      path,
      status: a.status,
      contentType: a.contentType,
      body: a.plain,
    });
    if (problems.length === 0) return true;
    fail(
      `${method} /wp-json${path.split('?')[0]} answers outside the contract: ${problems.join('; ')}`,
      'docs/store-api.yaml gives the answer the app expects.',
    );
    return false;
  }

  // 1. The REST index.
  let index: Answer;
  try {
    index = await call('GET', '/');
  } catch (e) {
    fail(
      `${origin}/wp-json/ cannot be reached: ${describe(e)}`,
      'Check the address, the certificate and that the site is up.',
    );
    return lines;
  }
  const routes = indexRoutes(index.plain);
  // The status alone is not enough: an HTML page served with status 200 decodes to nothing, and
  // indexRoutes then gives null.
  if (index.status !== 200 || routes === null) {
    fail(
      `the REST API does not answer at ${origin}/wp-json/ (status ${index.status})`,
      'Turn on pretty permalinks (Settings > Permalinks: any choice but "Plain") and make sure no security plugin turns the REST API off.',
    );
    return lines;
  }
  const siteName = (index.plain as { name?: unknown }).name;
  ok(`the REST API answers at ${origin}/wp-json/${typeof siteName === 'string' ? ` ("${siteName}")` : ''}`);

  // 2. The JWT plugin and its secret.
  if (!hasRoute(routes, 'POST', tokenRoute)) {
    fail(
      `the JWT plugin's sign-in route POST /wp-json${tokenRoute} is missing`,
      'Install and activate the "JWT Authentication for WP REST API" plugin.',
    );
  } else {
    // An empty body can sign nobody in, so this works without a test customer. The kind of refusal
    // tells the plugin's state: a configuration error means no secret, while a complaint about the
    // empty user name means the plugin got as far as looking at the credentials. Codes are matched
    // by substring, so a prefix in front of them does no harm.
    const refused = await call('POST', tokenRoute, { body: {} });
    if (code(refused)?.includes('jwt_auth_bad_config')) {
      fail(
        'the JWT plugin has no secret',
        "Define JWT_AUTH_SECRET_KEY in wp-config.php: define('JWT_AUTH_SECRET_KEY', '<64 random characters>');",
      );
    } else if (refused.status === 403 && code(refused)?.includes('empty_username')) {
      ok(`the JWT plugin's sign-in route is there and has its secret (POST /wp-json${tokenRoute})`);
      holds('POST', tokenRoute, refused);
      // The same refusal serves as the sample for the language customers will see.
      arabicRefusal(refused);
    } else {
      fail(
        `an empty sign-in got status ${refused.status} ${code(refused) ?? ''} instead of the JWT plugin's "empty_username" refusal`.trimEnd(),
        'Check that the JWT plugin is active and that no other plugin answers /wp-json/jwt-auth/v1/token.',
      );
    }
  }

  // A warning at most, since the app has its own Arabic texts to fall back on; a refusal without a
  // message adds no line.
  function arabicRefusal(a: Answer): void {
    const text = message(a);
    if (text === null) return;
    if (readsAsArabic(text)) ok(`refusals reach the customer in Arabic ("${bare(text)}")`);
    else
      warn(
        `refusals are in English ("${bare(text)}"); the app shows its own Arabic text for each code instead`,
        'Set Settings > General > Site Language to Arabic and update the translations (Dashboard > Updates > Update Translations).',
      );
  }

  // 3. The store's own routes.
  const missing = storeRoutes.filter(([m, p]) => !hasRoute(routes, m, p));
  for (const [m, p] of storeRoutes) {
    // Comparing the path alone is enough because no path occurs twice in storeRoutes. A route
    // registered under the wrong method counts as missing too.
    if (missing.some(([, q]) => q === p)) {
      fail(
        `the store route ${m} /wp-json${p} is missing`,
        "Install and activate the store's plugin (docs/store-owner.md lists each route).",
      );
    } else ok(`the store route ${m} /wp-json${p} is there`);
  }
  // One missing route out of the list is enough to make this false, which skips the account
  // queries and moves the CORS preflight to the token route.
  const storeRoutesThere = missing.length === 0;
  if (hasRoute(routes, 'POST', googleRoute))
    ok(`the Google sign-in route POST /wp-json${googleRoute} is there`);
  else
    warn(
      `the Google sign-in route POST /wp-json${googleRoute} is missing: Google customers get no store token and their account requests are refused`,
      'Add the route to the store plugin (docs/store-owner.md, "Google sign-in").',
    );

  // 4. Sign-in, the token's way to WordPress, and the account answers.
  if (options.user === undefined || options.password === undefined) {
    warn(
      'the sign-in, the Authorization header and the account answers were not checked',
      'Give --user and --password of a test customer.',
    );
  } else if (hasRoute(routes, 'POST', tokenRoute)) {
    const signIn = await call('POST', tokenRoute, {
      body: { username: options.user, password: options.password },
    });
    const token = (signIn.plain as { token?: unknown } | undefined)?.token;
    const email = (signIn.plain as { user_email?: unknown } | undefined)?.user_email;
    if (signIn.status !== 200 || typeof token !== 'string' || token === '') {
      fail(
        `the sign-in as "${options.user}" was refused (status ${signIn.status}${code(signIn) ? `, ${code(signIn)}` : ''})`,
        'Check the user name and password of the test customer.',
      );
    } else if (holds('POST', tokenRoute, signIn)) {
      ok(`the sign-in as "${options.user}" gives a token`);
      // Asked separately because a sign-in carries its credentials in the body and so proves
      // nothing about the Authorization header. The code of this answer tells a header lost on the
      // way from a token that arrived and was refused.
      const valid = await call('POST', validateRoute, { token });
      if (valid.status === 200 && code(valid) === 'jwt_auth_valid_token') {
        ok('the token reaches WordPress (token/validate: valid)');
        if (storeRoutesThere && typeof email === 'string') await accountAnswers(token, email);
        else if (typeof email !== 'string')
          fail('the sign-in answer has no "user_email"', 'The app names the customer by it.');
      } else if (code(valid) === 'jwt_auth_no_auth_header') {
        fail(
          'the Authorization header does not reach WordPress (token/validate: "Authorization header not found"): the web server strips it',
          'On Apache add to .htaccess, above the WordPress rules: RewriteRule .* - [E=HTTP_AUTHORIZATION:%{HTTP:Authorization}] (or SetEnvIf Authorization "(.*)" HTTP_AUTHORIZATION=$1).',
        );
      } else {
        fail(
          `WordPress refuses the token it has just issued (status ${valid.status}, ${code(valid) ?? 'no code'}: ${message(valid) ?? ''})`,
          "Check the server's clock and that JWT_AUTH_SECRET_KEY is the same on every server of the site.",
        );
      }
    }
  }

  // Puts the three account answers through status, contract and the app's reader, in that order,
  // and stops at the first that fails. Each answer is judged by itself, so one bad route does not
  // hide the state of the next.
  async function accountAnswers(token: string, email: string): Promise<void> {
    // Encoding matters for addresses with a plus sign, which a server would otherwise read as a
    // space in the query.
    const query = `?email=${encodeURIComponent(email)}`;
    const count = (n: number, one: string) => `${n} ${one}${n === 1 ? '' : 's'}`;
    // Each read function parses with the app's own code and returns a short summary for the ok
    // line; its throw is the sign that the app could not read the answer. An empty list is fine
    // and gives "0 orders", one entry gives "1 order".
    const reads: [path: string, what: string, read: (json: JsonValue) => string][] = [
      [
        '/tawvel/v1/wallet-balance',
        'the balance',
        (j) => `${readDouble(asObject(j, 'the balance answer'), 'balance', 0)} SDG`,
      ],
      [
        '/tawvel/v1/wallet-transactions',
        'the wallet movements',
        (j) => count(listOf(j).map(WalletTransaction.fromJson).length, 'movement'),
      ],
      [
        '/tawvel/v1/user-orders',
        'the orders',
        (j) => count(listOf(j).map(UserOrder.fromJson).length, 'order'),
      ],
    ];
    for (const [path, what, read] of reads) {
      const a = await call('GET', path + query, { token });
      if (a.status !== 200) {
        fail(
          `${what} (GET /wp-json${path}) was refused: status ${a.status}${code(a) ? `, ${code(a)}` : ''}`,
          'The route must accept the token of the customer the e-mail names.',
        );
        continue;
      }
      if (!holds('GET', path, a)) continue;
      try {
        // read runs while the text is being built, before ok is entered, so a throw leaves no ok
        // line behind and goes straight to the catch.
        ok(`${what} (GET /wp-json${path}) in the shape the app reads: ${read(a.json ?? null)}`);
      } catch (e) {
        fail(
          `${what} (GET /wp-json${path}) cannot be read by the app: ${describe(e)}`,
          'docs/store-api.yaml gives the answer the app expects.',
        );
      }
    }
  }

  // 5. The products of the app's catalogue: public, no sign-in.
  if (hasRoute(routes, 'GET', '/tawvel/v1/product-details')) {
    const absent: string[] = [];
    let read = 0;
    for (const { slug } of [...GamesCatalogueTexts, ...CardsCatalogueTexts]) {
      const path = `/tawvel/v1/product-details?slug=${encodeURIComponent(slug)}`;
      const a = await call('GET', path);
      // Taken out before the contract check, because a product the store does not carry is a gap
      // in its stock and not a broken answer. The slugs are gathered into one warning at the end.
      if (a.status === 404) {
        absent.push(slug);
        continue;
      }
      if (!holds('GET', path, a)) continue;
      try {
        ProductDetails.fromJson(a.json ?? null);
        // Counts only products that passed the contract and the reader; the others already have
        // their own FAIL line.
        read += 1;
      } catch (e) {
        fail(
          `the product "${slug}" cannot be read by the app: ${describe(e)}`,
          'docs/store-api.yaml gives the answer the app expects.',
        );
      }
    }
    if (read > 0)
      ok(
        `${read} products of the app's catalogue (GET /wp-json/tawvel/v1/product-details) in the shape the app reads`,
      );
    if (absent.length > 0)
      warn(
        `no product for ${absent.length} of the app's tiles: ${absent.join(', ')}`,
        'Their tiles open an empty page; add the products with these slugs.',
      );
  }

  // 6. CORS for a web build on another origin.
  if (options.webOrigin !== undefined) await cors(options.webOrigin);

  async function cors(webOrigin: string): Promise<void> {
    // The top-up is a POST from the signed-in app, so it stands for the requests that need all of
    // webHeaders. When any store route is missing, the sign-in route, which belongs to the plugin,
    // is asked instead.
    const path = storeRoutesThere ? '/tawvel/v1/wallet-topup-request' : tokenRoute;
    let res: Response;
    try {
      // Node's fetch does not enforce CORS, so the preflight a browser would send is written out
      // by hand and its answer can be read even when a browser would block it. The header names go
      // out in lower case, as browsers send them.
      res = await fetch(`${origin}/wp-json${path}`, {
        method: 'OPTIONS',
        headers: {
          origin: webOrigin,
          'access-control-request-method': 'POST',
          'access-control-request-headers': webHeaders.map((h) => h.toLowerCase()).join(','),
        },
        signal: AbortSignal.timeout(timeoutMs),
      });
      // The body is of no interest, but reading it to the end frees the connection and lets a
      // failure halfway through reach the catch.
      await res.arrayBuffer();
    } catch (e) {
      fail(`the CORS preflight from ${webOrigin} failed: ${describe(e)}`);
      return;
    }
    const allowOrigin = res.headers.get('access-control-allow-origin');
    // Header names are compared in lower case because HTTP ignores their case. An answer of
    // "Authorization, Content-Type" leaves Idempotency-Key lacking, and an answer without the
    // header leaves all three.
    const allowed = (res.headers.get('access-control-allow-headers') ?? '')
      .split(',')
      .map((h) => h.trim().toLowerCase());
    // "*" stands for every header but Authorization, and only on answers without credentials.
    const lacking = webHeaders.filter(
      (h) => !allowed.includes(h.toLowerCase()) && !(allowed.includes('*') && h !== 'Authorization'),
    );
    // Browsers accept a preflight only with a 2xx status, so a redirect or an error blocks the web
    // build even when the CORS headers are right.
    if (res.status < 200 || res.status > 299 || (allowOrigin !== webOrigin && allowOrigin !== '*')) {
      fail(
        `the site does not let a web build on ${webOrigin} call it (preflight: status ${res.status}, Access-Control-Allow-Origin ${allowOrigin ?? 'missing'})`,
        "Allow the origin in the site's CORS set-up (docs/store-owner.md).",
      );
    } else if (lacking.length > 0) {
      fail(
        `a web build on ${webOrigin} may not send ${lacking.join(', ')} (Access-Control-Allow-Headers: ${res.headers.get('access-control-allow-headers') ?? 'none'}): its purchases and top-ups are blocked`,
        `Add ${lacking.length === 1 ? 'it' : 'them'} with WordPress's rest_allowed_cors_headers filter (docs/store-owner.md).`,
      );
    } else ok(`a web build on ${webOrigin} may call the site with ${webHeaders.join(', ')}`);
  }

  // Has to come after the last use of call, since any answer may have set the flag.
  if (phpWarned)
    warn(
      'the site prints PHP warnings before its JSON; the app skips them',
      "Turn off display_errors in the site's PHP settings (or WP_DEBUG_DISPLAY).",
    );
  return lines;
}

/** The index's routes as path → methods; null when the answer is no REST index. */
function indexRoutes(plain: unknown): Map<string, string[]> | null {
  if (typeof plain !== 'object' || plain === null || Array.isArray(plain)) return null;
  const routes = (plain as { routes?: unknown }).routes;
  if (typeof routes !== 'object' || routes === null) return null;
  const found = new Map<string, string[]>();
  for (const [path, route] of Object.entries(routes)) {
    const methods = (route as { methods?: unknown } | null)?.methods;
    // A route without a list of methods stays in the map with none, so hasRoute treats it as
    // missing instead of throwing.
    found.set(path, Array.isArray(methods) ? methods.map(String) : []);
  }
  return found;
}

/**
 * An exact match on path and method: paths are written as the index lists them, with a leading
 * slash and without /wp-json, and methods in capitals.
 */
function hasRoute(routes: Map<string, string[]>, method: string, path: string): boolean {
  return routes.get(path)?.includes(method) ?? false;
}

/**
 * The throw is caught in accountAnswers and becomes a FAIL line for that route.
 */
function listOf(json: JsonValue): JsonValue[] {
  if (!Array.isArray(json)) throw new Error('the answer is not a list');
  return json;
}

/**
 * A failed fetch says little more than "fetch failed" in its own message; the real reason, such as
 * ECONNREFUSED, sits in its cause, so the cause's code is preferred, then its message, then the
 * error's own.
 */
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
    // Verdicts are padded to four characters, the length of FAIL and warn, so the texts line up;
    // the advice below is indented by the same six columns.
    out.push(`${l.verdict.padEnd(4)}  ${l.text}`);
    // Said once for a run of checks that share it (the missing store routes).
    if (l.advice && l.verdict !== 'ok' && l.advice !== lastAdvice) out.push(`      -> ${l.advice}`);
    // Only neighbouring lines share an advice: three missing routes in a row print it once beneath
    // the first, but an ok line between them clears it and the next failure prints it again.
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

/**
 * Agrees with the verdict sentence of formatReport, which also counts only FAIL lines, so the exit
 * code and the printed text cannot differ.
 */
export function passed(lines: CheckLine[]): boolean {
  return lines.every((l) => l.verdict !== 'FAIL');
}

async function main(): Promise<void> {
  let options: CheckOptions & { help?: boolean };
  try {
    options = parseCheckArgs(process.argv.slice(2));
  } catch (e) {
    // Only the parsing is inside the try, so exit code 2 is kept for mistakes on the command line.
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

// Importing this module for its functions sends no requests; the check starts only when the script
// itself is run.
if (require.main === module) void main();
