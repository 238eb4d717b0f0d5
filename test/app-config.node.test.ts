/*
 * Feeds environment variables to the app config and the web build's payment check, and asserts
 * which combinations stop a build and which pass. The config reads process.env, so its cases go
 * through withEnv, which sets the variables, calls the function and puts the old values back. The
 * web check takes its settings as an argument and needs no such wrapping.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { ConfigContext } from 'expo/config';

import appConfig from '../app.config';
import { checkPaymentSettings } from '../build/web-build';

// The settings a cloud build hands to the config through its environment.

const accounts = {
  EXPO_PUBLIC_PAYMENT_HOLDER: 'عثمان محمد علي',
  EXPO_PUBLIC_BANK_ACCOUNT: '7654321',
  EXPO_PUBLIC_WALLET_NUMBER: '654321',
};
/**
 * The keys are present with undefined values so that withEnv deletes them; leaving them out would
 * let values from the developer's shell through.
 */
const none = {
  EXPO_PUBLIC_PAYMENT_HOLDER: undefined,
  EXPO_PUBLIC_BANK_ACCOUNT: undefined,
  EXPO_PUBLIC_WALLET_NUMBER: undefined,
};

const context = { config: {} } as ConfigContext;

/**
 * Restores the environment as soon as fn returns or throws, so fn must be synchronous: a promise
 * would still be running when the old values come back.
 */
function withEnv<T>(vars: Record<string, string | undefined>, fn: () => T): T {
  const saved = Object.fromEntries(Object.keys(vars).map((k) => [k, process.env[k]]));
  const apply = (values: Record<string, string | undefined>) => {
    for (const [k, v] of Object.entries(values)) {
      // Assigning undefined to process.env would store the text 'undefined', so an unset variable
      // has to be deleted, both when applying and when restoring.
      if (v === undefined) delete process.env[k];
      else process.env[k] = v;
    }
  };
  apply(vars);
  try {
    return fn();
  } finally {
    apply(saved);
  }
}

describe('app config', () => {
  // Refused are a missing origin, plain http, and an https address with a path after the host,
  // which is not a bare origin.
  it.each([
    ['preview', undefined],
    ['preview', 'http://10.0.2.2:8080'],
    ['production', undefined],
    ['production', 'http://store.example'],
    ['production', 'https://store.example/shop'],
  ])('stops a %s cloud build whose store origin is %s', (profile, origin) => {
    expect(() =>
      withEnv({ EAS_BUILD_PROFILE: profile, EXPO_PUBLIC_STORE_ORIGIN: origin, ...accounts }, () =>
        appConfig(context),
      ),
    ).toThrow(/needs EXPO_PUBLIC_STORE_ORIGIN set to an https origin/);
  });

  // A lone space counts as missing, and the message names just the variables that lack a value.
  it.each([
    ['preview', none, 'EXPO_PUBLIC_PAYMENT_HOLDER, EXPO_PUBLIC_BANK_ACCOUNT, EXPO_PUBLIC_WALLET_NUMBER'],
    ['production', none, 'EXPO_PUBLIC_PAYMENT_HOLDER, EXPO_PUBLIC_BANK_ACCOUNT, EXPO_PUBLIC_WALLET_NUMBER'],
    ['production', { ...accounts, EXPO_PUBLIC_BANK_ACCOUNT: undefined }, 'EXPO_PUBLIC_BANK_ACCOUNT'],
    ['production', { ...accounts, EXPO_PUBLIC_WALLET_NUMBER: ' ' }, 'EXPO_PUBLIC_WALLET_NUMBER'],
  ])('stops a %s cloud build without the payment accounts, naming them', (profile, payment, names) => {
    // Kept as a function because each of the two assertions runs it afresh, setting and restoring
    // the environment both times.
    const build = () =>
      withEnv(
        { EAS_BUILD_PROFILE: profile, EXPO_PUBLIC_STORE_ORIGIN: 'https://store.example', ...payment },
        () => appConfig(context),
      );
    expect(build).toThrow(`The "${profile}" build needs the store's payment accounts`);
    expect(build).toThrow(`set ${names}.`);
  });

  // Without a build profile neither an origin nor the accounts are required, and plain http is
  // accepted.
  it.each([
    ['a preview cloud', 'https://test.store.example', 'preview'],
    ['a production cloud', 'https://store.example', 'production'],
    ['a local', undefined, undefined],
    ['a local', 'http://127.0.0.1:8080', undefined],
  ])('lets %s build with store origin %s through', (_label, origin, profile) => {
    const config = withEnv(
      { EAS_BUILD_PROFILE: profile, EXPO_PUBLIC_STORE_ORIGIN: origin, ...(profile ? accounts : none) },
      () => appConfig(context),
    );
    expect(config.android?.package).toBe('store.tawvel.app');
  });

  it('takes the Firebase file from GOOGLE_SERVICES_JSON, absolute as a cloud build gives it, and leaves it out when missing', () => {
    const dir = mkdtempSync(join(tmpdir(), 'tawvel-config-'));
    try {
      const file = join(dir, 'google-services.json');
      writeFileSync(file, '{}');
      const found = withEnv({ GOOGLE_SERVICES_JSON: file }, () => appConfig(context));
      expect(found.android?.googleServicesFile).toBe(file);
      // The path is set but no file exists there; the config must then omit the key altogether,
      // not set it to undefined.
      const missing = withEnv({ GOOGLE_SERVICES_JSON: join(dir, 'absent.json') }, () => appConfig(context));
      expect(missing.android).not.toHaveProperty('googleServicesFile');
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('the web build', () => {
  it("stops a build for a store's site without the payment accounts, naming them", () => {
    expect(() => checkPaymentSettings({ ...accounts, EXPO_PUBLIC_PAYMENT_HOLDER: undefined }, false)).toThrow(
      /needs its payment accounts.*: set EXPO_PUBLIC_PAYMENT_HOLDER\./,
    );
    expect(() => checkPaymentSettings({}, false)).toThrow(
      'set EXPO_PUBLIC_PAYMENT_HOLDER, EXPO_PUBLIC_BANK_ACCOUNT, EXPO_PUBLIC_WALLET_NUMBER.',
    );
  });

  // Either the second argument or the demo variable lifts the need for accounts, so an empty
  // environment passes in the local case.
  it.each([
    ['given the accounts', accounts, false],
    ['for the local store', {}, true],
    ['told to use the demo accounts', { EXPO_PUBLIC_DEMO_PAYMENT: '1' }, false],
  ])('lets a build %s through', (_, env, demo) => {
    expect(() => checkPaymentSettings(env, demo)).not.toThrow();
  });
});
