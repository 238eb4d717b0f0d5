import { deepStrictEqual } from 'node:assert/strict';
import { describe, test } from 'node:test';
import { Tokens } from '../src/tokens';

const secret = 'x'.repeat(40);
const issuer = () => 'http://127.0.0.1:8080';
const signedAt = 1_800_000_000;
const week = 7 * 86400;

describe('a token checked before', () => {
  // A token's signature is checked once and remembered: its verdict must stay the one a first check
  // would give at every moment, as its times come and go (and when the clock is set back).
  test('gets the verdict of a first check at every moment', async (t) => {
    t.mock.timers.enable({ apis: ['Date'], now: signedAt * 1000 });
    const remembering = new Tokens(secret, issuer, 'folder');
    // Valid from a minute after it is made, for a week.
    const token = await remembering.sign(7, signedAt + 60);
    const moments: [label: string, seconds: number][] = [
      ['before it is valid', signedAt],
      ['once valid', signedAt + 60],
      ['the last second of its week', signedAt + 60 + week - 1],
      ['at its expiry', signedAt + 60 + week],
      ['the clock set back to within its week', signedAt + 3600],
      ['the clock set back to before it is valid', signedAt + 59],
      ['long after', signedAt + 60 + 2 * week],
    ];
    for (const [label, seconds] of moments) {
      t.mock.timers.setTime(seconds * 1000);
      const first = await new Tokens(secret, issuer, 'folder').check(token);
      deepStrictEqual(await remembering.check(token), first, label);
    }
    // The moments above do reach each verdict.
    t.mock.timers.setTime(signedAt * 1000);
    deepStrictEqual((await remembering.check(token)).ok, false);
    t.mock.timers.setTime((signedAt + 60) * 1000);
    deepStrictEqual(await remembering.check(token), { ok: true, userId: 7 });
    t.mock.timers.setTime((signedAt + 60 + week) * 1000);
    deepStrictEqual(await remembering.check(token), {
      ok: false,
      code: 'jwt_auth_invalid_token',
      message: 'Expired token',
    });
  });

  test('is refused once its sessions are ended, and by another folder', async () => {
    let endedFrom: number | undefined;
    const tokens = new Tokens(secret, issuer, 'folder', () => endedFrom);
    const token = await tokens.sign(7);
    deepStrictEqual(await tokens.check(token), { ok: true, userId: 7 });
    endedFrom = Math.floor(Date.now() / 1000) + 1;
    deepStrictEqual(await tokens.check(token), {
      ok: false,
      code: 'jwt_auth_invalid_token',
      message: 'Token has been revoked',
    });
    deepStrictEqual(await new Tokens(secret, issuer, 'another folder').check(token), {
      ok: false,
      code: 'jwt_auth_invalid_token',
      message: 'Signature verification failed',
    });
  });
});
