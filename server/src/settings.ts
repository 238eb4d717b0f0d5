import type { StoreOptions } from './app';

/** Settings that come from the environment; command-line options override them. */
export function settingsFromEnv(env: NodeJS.ProcessEnv = process.env): StoreOptions {
  const s: StoreOptions = {};
  if (env.TAWVEL_STORE_DATA) s.dataDir = env.TAWVEL_STORE_DATA;
  if (env.TAWVEL_STORE_JWT_SECRET) s.jwtSecret = env.TAWVEL_STORE_JWT_SECRET;
  if (env.TAWVEL_STORE_DEMO_PASSWORD) s.demoPassword = env.TAWVEL_STORE_DEMO_PASSWORD;
  if (env.TAWVEL_STORE_STAFF_PASSWORD) s.staffPassword = env.TAWVEL_STORE_STAFF_PASSWORD;
  if (env.TAWVEL_STORE_SITE_URL) s.siteUrl = env.TAWVEL_STORE_SITE_URL;
  if (env.TAWVEL_STORE_TIMEZONE) s.timeZone = env.TAWVEL_STORE_TIMEZONE;
  if (env.TAWVEL_STORE_GOOGLE_CLIENT_ID) {
    s.google = {
      clientIds: env.TAWVEL_STORE_GOOGLE_CLIENT_ID.split(',')
        .map((id) => id.trim())
        .filter(Boolean),
      keysUrl: env.TAWVEL_STORE_GOOGLE_KEYS_URL || undefined,
    };
  }
  if (env.TAWVEL_STORE_TOPUP_MAX)
    s.topupMax = positiveNumber('TAWVEL_STORE_TOPUP_MAX', env.TAWVEL_STORE_TOPUP_MAX);
  return s;
}

export class UsageError extends Error {}

function positiveNumber(name: string, text: string): number {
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
  --help              show this help`;

/** Parses the store's command line over the environment's settings. */
export function parseStoreArgs(
  argv: string[],
  env: NodeJS.ProcessEnv = process.env,
): StoreOptions & { help?: boolean } {
  const o: StoreOptions & { help?: boolean } = settingsFromEnv(env);
  const value = (i: number, flag: string): string => {
    const v = argv[i + 1];
    if (v === undefined || v.startsWith('--')) throw new UsageError(`${flag} needs a value.`);
    return v;
  };
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i];
    switch (arg) {
      case '--port': {
        const v = value(i++, arg);
        const port = Number(v);
        if (!/^[0-9]+$/.test(v) || port > 65535)
          throw new UsageError(`--port must be 0 to 65535, got "${v}".`);
        o.port = port;
        break;
      }
      case '--host':
        o.host = value(i++, arg);
        break;
      case '--data':
        o.dataDir = value(i++, arg);
        break;
      case '--static':
        o.staticDir = value(i++, arg);
        break;
      case '--trust-email':
        o.trustEmail = true;
        break;
      case '--site-url':
        o.siteUrl = value(i++, arg);
        break;
      case '--cors-origin':
        o.corsOrigins = [...(o.corsOrigins ?? []), value(i++, arg)];
        break;
      case '--topup-max':
        o.topupMax = positiveNumber('--topup-max', value(i++, arg));
        break;
      case '--google-client-id':
        o.google = { ...o.google, clientIds: [...(o.google?.clientIds ?? []), value(i++, arg)] };
        break;
      case '--google-keys-url':
        o.google = { clientIds: o.google?.clientIds ?? [], keysUrl: value(i++, arg) };
        break;
      case '--help':
      case '-h':
        o.help = true;
        break;
      default:
        throw new UsageError(`Unknown option "${arg}".`);
    }
  }
  return o;
}
