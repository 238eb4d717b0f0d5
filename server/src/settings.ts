/*
 * Builds the store's options from two sources: environment variables fill a fresh object, then
 * command-line values go over it through a table holding one function per option. Single values
 * replace what the environment set, while lists of origins, client ids and proxies grow. Ports,
 * amounts and proxy lists are checked on the way, and a bad one throws a UsageError that quotes
 * the text.
 */
import type { StoreOptions } from './app';
import { checkTrustedProxies } from './client-address';
import { readOptions, UsageError, type OptionValues } from './command-line';

/** Settings that come from the environment; command-line options override them. */
export function settingsFromEnv(env: NodeJS.ProcessEnv = process.env): StoreOptions {
  const s: StoreOptions = {};
  // These are truthiness tests, so a variable set to an empty string counts as unset and leaves
  // its option undefined.
  if (env.TAWVEL_STORE_DATA) s.dataDir = env.TAWVEL_STORE_DATA;
  if (env.TAWVEL_STORE_JWT_SECRET) s.jwtSecret = env.TAWVEL_STORE_JWT_SECRET;
  if (env.TAWVEL_STORE_DEMO_PASSWORD) s.demoPassword = env.TAWVEL_STORE_DEMO_PASSWORD;
  if (env.TAWVEL_STORE_STAFF_PASSWORD) s.staffPassword = env.TAWVEL_STORE_STAFF_PASSWORD;
  if (env.TAWVEL_STORE_SITE_URL) s.siteUrl = env.TAWVEL_STORE_SITE_URL;
  if (env.TAWVEL_STORE_TIMEZONE) s.timeZone = env.TAWVEL_STORE_TIMEZONE;
  // The keys URL is read only inside this branch: without client ids in the environment, that
  // variable has no effect.
  if (env.TAWVEL_STORE_GOOGLE_CLIENT_ID) {
    s.google = {
      clientIds: env.TAWVEL_STORE_GOOGLE_CLIENT_ID.split(',')
        .map((id) => id.trim())
        .filter(Boolean),
      keysUrl: env.TAWVEL_STORE_GOOGLE_KEYS_URL || undefined,
    };
  }
  if (env.TAWVEL_STORE_TRUST_PROXY)
    s.trustProxy = proxies('TAWVEL_STORE_TRUST_PROXY', env.TAWVEL_STORE_TRUST_PROXY);
  if (env.TAWVEL_STORE_TOPUP_MAX)
    s.topupMax = positiveNumber('TAWVEL_STORE_TOPUP_MAX', env.TAWVEL_STORE_TOPUP_MAX);
  return s;
}

export { UsageError };

/** Proxy addresses or CIDR ranges, separated by commas. */
function proxies(name: string, text: string): string[] {
  const list = text
    .split(',')
    .map((p) => p.trim())
    .filter(Boolean);
  // Whatever the check throws is replaced by a usage error naming the variable or option that held
  // the text.
  try {
    return checkTrustedProxies(list);
  } catch {
    throw new UsageError(`${name} takes addresses or ranges such as 10.0.0.1 or 10.0.0.0/8, got "${text}".`);
  }
}

function positiveNumber(name: string, text: string): number {
  // Number() reads "1e3" as 1000 and blank text as 0, which the next test refuses; "50 SDG" gives
  // NaN and is refused too.
  const n = Number(text);
  if (!Number.isFinite(n) || n <= 0)
    throw new UsageError(`${name} must be a positive number, got "${text}".`);
  return n;
}

export const storeUsage = `Options:
  --port N            port to listen on (default 8080; 0 picks a free one)
  --host H            address to listen on (default 127.0.0.1)
  --data DIR          data folder (default .store-data at the repository root)
  --static DIR        serve a built web app from DIR at "/"
  --trust-email       accept account requests without a token (see server/README.md)
  --site-url URL      public origin of the store (token issuer, image URLs)
  --cors-origin O     allow browser calls from origin O (repeatable)
  --topup-max N       largest top-up amount in SDG
  --google-client-id ID  accept Google ID tokens for this OAuth client id (repeatable): turns on
                      POST /wp-json/tawvel/v1/google-token
  --google-keys-url URL  where Google's signing keys are read (default: Google's own)
  --trust-proxy LIST  reverse proxies (addresses or ranges, comma-separated, repeatable) whose
                      X-Forwarded-For names the client (default: none, the connection's address counts)
  --help              show this help`;

/**
 * This table drives both the parsing and the StoreValues type, so the literal types kept by "as
 * const" matter.
 */
const storeOptions = {
  port: { type: 'string' },
  host: { type: 'string' },
  data: { type: 'string' },
  static: { type: 'string' },
  'trust-email': { type: 'boolean' },
  'site-url': { type: 'string' },
  'cors-origin': { type: 'string', multiple: true },
  'topup-max': { type: 'string' },
  'google-client-id': { type: 'string', multiple: true },
  'google-keys-url': { type: 'string' },
  'trust-proxy': { type: 'string', multiple: true },
  help: { type: 'boolean', short: 'h' },
} as const;

function port(text: string): number {
  // The digits test comes first because Number() alone would take "" as 0 and "1e3" as 1000.
  if (!/^[0-9]+$/.test(text) || Number(text) > 65535)
    throw new UsageError(`--port must be 0 to 65535, got "${text}".`);
  return Number(text);
}

type StoreValues = OptionValues<typeof storeOptions>;

/** What each option does to the settings; a repeated one adds to the environment's list. */
const applyOption: {
  /**
   * The -? makes each key required: an option added to storeOptions without a function here does
   * not compile.
   */
  [K in keyof StoreValues]-?: (o: StoreOptions, value: NonNullable<StoreValues[K]>) => void;
} = {
  port: (o, v) => (o.port = port(v)),
  host: (o, v) => (o.host = v),
  data: (o, v) => (o.dataDir = v),
  static: (o, v) => (o.staticDir = v),
  'trust-email': (o) => (o.trustEmail = true),
  'site-url': (o, v) => (o.siteUrl = v),
  'cors-origin': (o, v) => (o.corsOrigins = [...(o.corsOrigins ?? []), ...v]),
  'topup-max': (o, v) => (o.topupMax = positiveNumber('--topup-max', v)),
  'google-client-id': (o, v) =>
    (o.google = { ...o.google, clientIds: [...(o.google?.clientIds ?? []), ...v] }),
  'google-keys-url': (o, v) => (o.google = { clientIds: o.google?.clientIds ?? [], keysUrl: v }),
  'trust-proxy': (o, v) =>
    (o.trustProxy = [...(o.trustProxy ?? []), ...v.flatMap((p) => proxies('--trust-proxy', p))]),
  // Help changes no setting; parseStoreArgs copies the flag itself.
  help: () => {},
};

/** Parses the store's command line over the environment's settings. */
export function parseStoreArgs(
  argv: string[],
  env: NodeJS.ProcessEnv = process.env,
): StoreOptions & { help?: boolean } {
  // The environment is checked in full first, so a bad TAWVEL_STORE_TOPUP_MAX throws even when
  // --topup-max is given.
  const o: StoreOptions & { help?: boolean } = settingsFromEnv(env);
  const values = readOptions(argv, storeOptions);
  // Options apply in the table's order, not the order typed. With "a" in the environment and
  // --google-client-id b, the ids become a, b; the keys URL that follows keeps them.
  for (const name of Object.keys(storeOptions) as (keyof StoreValues)[]) {
    const value = values[name];
    // An option not given is undefined and leaves the environment's value alone. The cast is
    // needed because TypeScript cannot pair a looped name with its own value type.
    if (value !== undefined) applyOption[name](o, value as never);
  }
  if (values.help) o.help = true;
  return o;
}
