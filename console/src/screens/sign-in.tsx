/*
 * Shows the sign-in form, trades the typed name and password for a token and hands that token to
 * the caller. Signing in counts as successful only once onToken resolves, so a refused login and a
 * refused token end in the same catch block and error box.
 */
import { Alert, Button, Center, Paper, PasswordInput, Stack, TextInput, Title } from '@mantine/core';
import { useRef, useState, type FormEvent } from 'react';

import { ApiError, type Client } from '../api/client';
import { s } from '../strings';
import { errorText } from '../ui/bits';

/** What the owner reads when a sign-in is refused; the store's own words name the typed user, ours do not. */
function refusal(e: unknown): string {
  // The order matters. Status 429 wins whatever the code says, and a code with both the [jwt_auth]
  // prefix and the word locked is reported as locked, not as wrong details.
  if (e instanceof ApiError) {
    if (e.status === 429) return s.signIn.tooMany;
    if (e.code.includes('locked')) return s.signIn.locked;
    if (e.code.startsWith('[jwt_auth]')) return s.signIn.wrong;
  }
  // Other API errors and errors that are not an ApiError, such as a failed connection, get the
  // general wording.
  return errorText(e);
}

export function SignIn({
  client,
  notice,
  onToken,
}: {
  client: Client;
  notice?: string;
  /** Checks that the token is staff's; rejects when it is not. */
  onToken: (token: string) => Promise<void>;
}) {
  const [username, setUsername] = useState('');
  const [password, setPassword] = useState('');
  const [error, setError] = useState<string | undefined>(undefined);
  const [pending, setPending] = useState(false);
  // A ref changes at once, while pending only shows its new value after a render. Two submits in
  // quick succession could both see pending as false, but the second one finds this set.
  const inFlight = useRef(false);

  async function submit(event: FormEvent) {
    event.preventDefault();
    if (inFlight.current) return;
    // The name is trimmed for this check only and is sent as typed. A password of spaces counts as
    // filled in.
    if (username.trim() === '' || password === '') {
      setError(s.signIn.missing);
      return;
    }
    inFlight.current = true;
    setPending(true);
    setError(undefined);
    try {
      const { data } = await client.unwrap(
        client.raw.POST('/jwt-auth/v1/token', { body: { username, password } }),
      );
      // Awaited inside the try, so that a rejection from the staff check is shown here and the
      // button stays busy until the check is over.
      await onToken(data.token);
    } catch (e) {
      // The code rest_forbidden is handled first, as refusal has no case for it and would fall
      // back to the general text.
      setError(e instanceof ApiError && e.code === 'rest_forbidden' ? s.signIn.notStaff : refusal(e));
    } finally {
      // Runs after success and failure alike; without it, one failed attempt would block all later
      // submits.
      inFlight.current = false;
      setPending(false);
    }
  }

  return (
    <Center mih="100dvh" p="md" component="main">
      <Paper withBorder shadow="sm" p="xl" radius="md" w="100%" maw={420}>
        <form onSubmit={submit} noValidate>
          <Stack>
            <Title order={1} size="h2">
              {s.appTitle}
            </Title>
            <Title order={2} size="h4" fw={500} c="dimmed">
              {s.signIn.title}
            </Title>
            {notice && !error && (
              <Alert color="yellow" variant="light">
                {notice}
              </Alert>
            )}
            <TextInput
              label={s.signIn.username}
              value={username}
              onChange={(e) => setUsername(e.currentTarget.value)}
              autoComplete="username"
              dir="auto"
              required
            />
            <PasswordInput
              label={s.signIn.password}
              value={password}
              onChange={(e) => setPassword(e.currentTarget.value)}
              autoComplete="current-password"
              required
            />
            {error && (
              <Alert color="red" variant="light" role="alert">
                {error}
              </Alert>
            )}
            <Button type="submit" loading={pending} fullWidth>
              {s.signIn.submit}
            </Button>
          </Stack>
        </form>
      </Paper>
    </Center>
  );
}
