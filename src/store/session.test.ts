import { FakeCredentialStore, FakePreferenceStore } from '../platform/testing/fake-stores';
import { clearStoredSignIn, SessionKeys } from './session';

it('sign-out removes every preference entry and the token', async () => {
  const prefs = new FakePreferenceStore({
    [SessionKeys.email]: 'a@b.sd',
    [SessionKeys.name]: 'سارة',
    [SessionKeys.displayName]: 'سارة',
    other: 'kept by a library',
  });
  const credentials = new FakeCredentialStore({ [SessionKeys.token]: 'tok', unrelated: 'x' });
  await clearStoredSignIn(prefs, credentials);
  expect(prefs.snapshot()).toEqual({});
  expect(credentials.snapshot()).toEqual({ unrelated: 'x' });
});
