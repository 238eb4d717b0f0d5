import { readFileSync } from 'node:fs';
import { parse } from 'yaml';

import { usernamePattern } from '../server/src/routes/register';
import { NEW_USER_NAME_RULE } from '../src/features/auth/login-form';
import { contractFile } from '../tools/contract';

// The registration form checks a new user name before sending it; the store's rule, written in the
// contract, is what it checks, so the form never passes what the store refuses nor refuses what it takes.
it('the form, the local store and the contract hold one rule for a new user name', () => {
  const contract = parse(readFileSync(contractFile, 'utf8'));
  const username =
    contract.paths['/tawvel/v1/register'].post.requestBody.content['application/json'].schema.properties
      .username;
  expect(NEW_USER_NAME_RULE.source).toBe(username.pattern);
  expect(usernamePattern.source).toBe(username.pattern);
  expect(NEW_USER_NAME_RULE.flags).toBe(usernamePattern.flags);
});
