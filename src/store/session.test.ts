/*
 * Checks how a sign-in is stored, read back and removed, by running the session functions on fake
 * stores and then looking at what those stores hold. Several seeds use literal key names, so a
 * changed value in `SessionKeys` fails here instead of passing unseen. The names and the e-mail
 * live in the preference store and the token in the credential store, which is why sign-out is
 * checked on both.
 */
import { FakeCredentialStore, FakePreferenceStore } from '../platform/testing/fake-stores';
import { AttemptKeyEntries } from './attempt-keys';
import { clearSignIn, isSignedOut, readSignIn, saveSignIn, SessionKeys } from './session';

const TOKEN = 'aaa.bbb.ccc';

describe('readSignIn', () => {
  // With 'N' and 'D' both stored, the display name is found first and the user name is not read;
  // with 'N' alone the first read finds nothing and `??` falls back to it.
  it.each<[string, Record<string, string>, { email: string | null; name: string | null }]>([
    ['nothing stored', {}, { email: null, name: null }],
    ['an empty e-mail counts as none', { user_email: '', user_name: 'سارة' }, { email: null, name: 'سارة' }],
    ['an e-mail without names', { user_email: 'a@b.sd' }, { email: 'a@b.sd', name: null }],
    [
      'the display name first',
      { user_email: 'a@b.sd', user_name: 'N', user_display_name: 'D' },
      { email: 'a@b.sd', name: 'D' },
    ],
    ['then the user name', { user_email: 'a@b.sd', user_name: 'N' }, { email: 'a@b.sd', name: 'N' }],
  ])('%s', async (_, stored, expected) => {
    expect(await readSignIn(new FakePreferenceStore(stored))).toEqual(expected);
  });

  // The middle row tells this apart from a check of the e-mail alone: '' is read as null, but the
  // name 'N' remains, and signed out needs both to be null.
  it.each<[string, Record<string, string>, boolean]>([
    ['nothing stored', {}, true],
    ['names beside an empty e-mail (an answer that named none)', { user_email: '', user_name: 'N' }, false],
    ['an e-mail alone', { user_email: 'a@b.sd' }, false],
  ])('signed out: %s', async (_, stored, expected) => {
    expect(isSignedOut(await readSignIn(new FakePreferenceStore(stored)))).toBe(expected);
  });

  it('rejects when the store cannot be read, so each reader chooses its own way out', async () => {
    const prefs = new FakePreferenceStore({ user_email: 'a@b.sd' });
    prefs.failReads = new Error('locked');
    await expect(readSignIn(prefs)).rejects.toThrow('locked');
  });
});

describe('saveSignIn', () => {
  it('writes the token, the e-mail, then both names, each once', async () => {
    const prefs = new FakePreferenceStore();
    const credentials = new FakeCredentialStore();
    await saveSignIn({ prefs, credentials }, { token: TOKEN, email: 'a@b.sd', name: 'سارة' });
    expect(credentials.snapshot()).toEqual({ [SessionKeys.token]: TOKEN });
    expect(prefs.writes).toEqual([SessionKeys.email, SessionKeys.name, SessionKeys.displayName]);
    expect(await readSignIn(prefs)).toEqual({ email: 'a@b.sd', name: 'سارة' });
  });

  // The last row's line break counts because `$` without the `m` flag matches at the very end of
  // the text, not before a final newline.
  it.each([
    ['a blank', ' '],
    ['a line break', 'a.b.c\n'],
    ['markup', '<b>a.b.c</b>'],
  ])('keeps %s as the empty token, which means none', async (_, token) => {
    // Seeded with a good token, so the result shows it overwritten rather than left in place.
    const credentials = new FakeCredentialStore({ [SessionKeys.token]: TOKEN });
    await saveSignIn({ prefs: new FakePreferenceStore(), credentials }, { token });
    expect(credentials.snapshot()).toEqual({ [SessionKeys.token]: '' });
  });

  it('leaves what it is not given as it is', async () => {
    const prefs = new FakePreferenceStore({ user_email: 'a@b.sd', user_name: 'N', user_display_name: 'N' });
    await saveSignIn({ prefs }, { name: 'سارة' });
    expect(prefs.snapshot()).toEqual({ user_email: 'a@b.sd', user_name: 'سارة', user_display_name: 'سارة' });
  });

  it('refuses a token without the credential store rather than drop it', async () => {
    await expect(saveSignIn({ prefs: new FakePreferenceStore() }, { token: TOKEN })).rejects.toThrow();
  });
});

// The preference store is emptied as a whole, so even an entry this module does not know goes. The
// credential store loses one key by name, which is why `unrelated` stays.
it('sign-out removes every preference entry and the token', async () => {
  const prefs = new FakePreferenceStore({
    [SessionKeys.email]: 'a@b.sd',
    [SessionKeys.name]: 'سارة',
    [SessionKeys.displayName]: 'سارة',
    last_account: '{}',
    [AttemptKeyEntries.purchase]: '{}',
    [AttemptKeyEntries.topup]: '{}',
    other: 'kept by a library',
  });
  const credentials = new FakeCredentialStore({ [SessionKeys.token]: TOKEN, unrelated: 'x' });
  await clearSignIn(prefs, credentials);
  expect(prefs.snapshot()).toEqual({});
  expect(credentials.snapshot()).toEqual({ unrelated: 'x' });
  expect(await readSignIn(prefs)).toEqual({ email: null, name: null });
});
