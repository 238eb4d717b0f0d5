import { Platform } from 'react-native';

/** One of the store's two payment accounts, shown in the top-up sheet. */
export interface PaymentAccountSettings {
  holderName: string;
  /** The bank account: seven digits. */
  bankAccountNumber: string;
  /** The mobile wallet: six digits. */
  walletNumber: string;
  /**
   * Some of these are the built-in demo values, allowed only in development and the local store's own
   * web build: the sheet marks them, so no customer takes them for the store's real accounts.
   */
  demo: boolean;
}

export interface Settings {
  /** Scheme and host of the store's site, e.g. "https://store.example"; no path. */
  storeOrigin: string;
  /** The store's host (with its port, when one is given), as the image CDN's URLs name it. */
  storeHost: string;
  /**
   * Scheme and host of the image-resizing CDN, or null when the tiles come straight from the store's
   * site, as every other image does.
   */
  imageCdnOrigin: string | null;
  /** International form: "+249" and nine digits. */
  supportPhone: string;
  /** The site's domain name as the drawer shows it. */
  siteDomain: string;
  payment: PaymentAccountSettings;
}

export class SettingsError extends Error {
  constructor(message: string) {
    super(`Invalid app setting: ${message}`);
    this.name = 'SettingsError';
  }
}

/** Where the app runs, as far as the choice of defaults goes. */
export interface BuildContext {
  release: boolean;
  web: boolean;
  /** The page's own origin in a web build. */
  pageOrigin: string | null;
}

/** The build-time values; Expo writes `EXPO_PUBLIC_*` into the bundle when it is built. */
export interface SettingsEnv {
  storeOrigin?: string;
  imageCdnOrigin?: string;
  supportPhone?: string;
  siteDomain?: string;
  paymentHolder?: string;
  bankAccount?: string;
  walletNumber?: string;
  /** "1" in the local store's own web build: demo payment accounts may stand in for missing ones. */
  demoPayment?: string;
}

const LOCAL_STORE = 'http://127.0.0.1:8080';
const PUBLIC_IMAGE_CDN = 'https://i0.wp.com';
const NO_CDN = 'none';
const ORIGIN = /^(https?):\/\/((?:[A-Za-z0-9-]+\.)*[A-Za-z0-9-]+|\[[0-9A-Fa-f:.]+\])(:\d{1,5})?$/;

function present(value: string | undefined): string | undefined {
  const trimmed = value?.trim();
  return trimmed ? trimmed : undefined;
}

function checkOrigin(name: string, value: string, release: boolean): { origin: string; host: string } {
  const origin = value.replace(/\/+$/, '');
  const match = ORIGIN.exec(origin);
  if (!match)
    throw new SettingsError(
      `${name} must be a scheme and a host such as https://store.example, got "${value}"`,
    );
  if (release && match[1] !== 'https') throw new SettingsError(`${name} must use https in a release build`);
  return { origin, host: `${match[2]}${match[3] ?? ''}` };
}

/** The payment accounts' variables, as a build is given them. */
const PAYMENT_VARIABLES = {
  paymentHolder: 'EXPO_PUBLIC_PAYMENT_HOLDER',
  bankAccount: 'EXPO_PUBLIC_BANK_ACCOUNT',
  walletNumber: 'EXPO_PUBLIC_WALLET_NUMBER',
} as const;

const DEMO_PAYMENT = {
  holderName: 'محمد أحمد عبد الله',
  bankAccountNumber: '1234567',
  walletNumber: '123456',
};

function checkDigits(name: string, value: string, pattern: RegExp, form: string): string {
  if (!pattern.test(value)) throw new SettingsError(`${name} must be ${form}, got "${value}"`);
  return value;
}

/** Builds and checks the settings; a malformed value throws at start instead of failing later. */
export function loadSettings(env: SettingsEnv, context: BuildContext): Settings {
  let rawOrigin = present(env.storeOrigin);
  if (!rawOrigin) {
    if (context.web && context.pageOrigin) rawOrigin = context.pageOrigin;
    else if (context.release)
      throw new SettingsError('EXPO_PUBLIC_STORE_ORIGIN is required in a release build');
    else rawOrigin = LOCAL_STORE;
  }
  // A phone build talks to the real site only over https; a web build is served by whatever store it talks to.
  const strict = context.release && !context.web;
  const store = checkOrigin('the store origin', rawOrigin, strict);
  // A phone release fetches the resized tile through the public CDN; elsewhere, unless one is given, the
  // tile comes from the store itself in the plain form every WordPress site serves.
  // "none" asks for the plain form in a phone release too.
  const givenCdn = present(env.imageCdnOrigin);
  const rawCdn = givenCdn?.toLowerCase() === NO_CDN ? null : (givenCdn ?? (strict ? PUBLIC_IMAGE_CDN : null));
  const cdn = rawCdn === null ? null : checkOrigin('the image CDN origin', rawCdn, strict).origin;

  // Money goes to these accounts: a real build never falls back to made-up ones.
  const missing = (Object.keys(PAYMENT_VARIABLES) as (keyof typeof PAYMENT_VARIABLES)[]).filter(
    (key) => present(env[key]) === undefined,
  );
  const demoAllowed = !context.release || (context.web && present(env.demoPayment) === '1');
  if (missing.length > 0 && !demoAllowed) {
    throw new SettingsError(
      `a release build needs the store's payment accounts: set ${missing.map((k) => PAYMENT_VARIABLES[k]).join(', ')}`,
    );
  }

  const siteDomain = present(env.siteDomain) ?? store.host.replace(/:\d+$/, '');
  return {
    storeOrigin: store.origin,
    storeHost: store.host,
    imageCdnOrigin: cdn,
    supportPhone: checkDigits(
      'the support phone',
      present(env.supportPhone) ?? '+249912345678',
      /^\+249\d{9}$/,
      '"+249" and nine digits',
    ),
    siteDomain,
    payment: {
      holderName: present(env.paymentHolder) ?? DEMO_PAYMENT.holderName,
      bankAccountNumber: checkDigits(
        'the bank account number',
        present(env.bankAccount) ?? DEMO_PAYMENT.bankAccountNumber,
        /^\d{7}$/,
        'seven digits',
      ),
      walletNumber: checkDigits(
        'the wallet number',
        present(env.walletNumber) ?? DEMO_PAYMENT.walletNumber,
        /^\d{6}$/,
        'six digits',
      ),
      demo: missing.length > 0,
    },
  };
}

function currentContext(): BuildContext {
  const web = Platform.OS === 'web';
  const pageOrigin = web && typeof window !== 'undefined' && window.location ? window.location.origin : null;
  return { release: !__DEV__, web, pageOrigin };
}

/** The app's settings, checked once when the bundle starts. */
export const settings: Settings = loadSettings(
  {
    storeOrigin: process.env.EXPO_PUBLIC_STORE_ORIGIN,
    imageCdnOrigin: process.env.EXPO_PUBLIC_IMAGE_CDN_ORIGIN,
    supportPhone: process.env.EXPO_PUBLIC_SUPPORT_PHONE,
    siteDomain: process.env.EXPO_PUBLIC_SITE_DOMAIN,
    paymentHolder: process.env.EXPO_PUBLIC_PAYMENT_HOLDER,
    bankAccount: process.env.EXPO_PUBLIC_BANK_ACCOUNT,
    walletNumber: process.env.EXPO_PUBLIC_WALLET_NUMBER,
    demoPayment: process.env.EXPO_PUBLIC_DEMO_PAYMENT,
  },
  currentContext(),
);
