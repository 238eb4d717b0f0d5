/*
 * Works out whether a staff member is signed in and shows the matching page. App keeps the answer
 * in one State, settled by asking the admin "me" route at the start or after a fresh token, and
 * draws a loader, a note, the sign-in form or the Shell. The client built here reaches the screens
 * through SessionContext, with the staff record and, for bearer sign-in, a way to sign out. Shell
 * puts the bar and menu around the screen named by the hash and moves the focus when the route
 * changes. The query cache outlives a session, so ending one has to empty it.
 */
import {
  Alert,
  AppShell,
  Box,
  Burger,
  Button,
  Center,
  Group,
  Loader,
  NavLink,
  Stack,
  Text,
  Title,
} from '@mantine/core';
import { useDisclosure, useMediaQuery } from '@mantine/hooks';
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';

import { ApiError, makeClient, type AdminStaff, type TokenStore } from './api/client';
import type { Mount } from './mount';
import { routeHref, useRoute, type Route } from './route';
import { AuditScreen } from './screens/audit';
import { CustomerScreen, CustomersScreen } from './screens/customers';
import { OrdersScreen } from './screens/orders';
import { ProductsScreen } from './screens/products';
import { SignIn } from './screens/sign-in';
import { SummaryScreen } from './screens/summary';
import { TopupsScreen } from './screens/topups';
import { SessionContext, type ConsoleSession } from './session';
import { s } from './strings';
import { UserText, errorText } from './ui/bits';

/**
 * Made once for the module, so a new render of App keeps the cache. The count starts at 0 on the
 * first failure, so a request that keeps getting lost goes out three times in all before its error
 * is shown.
 */
const queryClient = new QueryClient({
  defaultOptions: {
    queries: {
      // A refusal is an answer: only a lost request is tried again.
      retry: (count, e) => count < 2 && e instanceof ApiError && e.status === 0,
      staleTime: 5_000,
    },
  },
});

/**
 * Only `signed-in` carries a staff record, so the code below the early returns in App can read
 * `state.staff` without a test. Nothing moves back to `checking` once it is left.
 */
type State =
  | { kind: 'checking' }
  | { kind: 'signed-out'; notice?: string }
  | { kind: 'wordpress-refused'; error: unknown }
  | { kind: 'stale-nonce' }
  | { kind: 'signed-in'; staff: AdminStaff };

export function App({ mount, tokens }: { mount: Mount; tokens: TokenStore }) {
  // With bearer sign-in and no kept token there is nobody to ask about, so the form comes up at
  // once, without a request or a flash of the loader.
  const [state, setState] = useState<State>(() =>
    mount.auth === 'bearer' && !tokens.get() ? { kind: 'signed-out' } : { kind: 'checking' },
  );

  // Ends the session from either side: the client calls it when the sign-in has expired, the bar's
  // button when staff leave. With the cookie there is no form to return to, so the refusal page
  // stands in, and its undefined error picks the general WordPress wording.
  const signedOut = useCallback(
    (notice?: string) => {
      tokens.clear();
      // The next person to sign in within this tab must not be shown lists fetched for the last
      // one.
      queryClient.clear();
      setState(
        mount.auth === 'bearer'
          ? { kind: 'signed-out', notice }
          : { kind: 'wordpress-refused', error: undefined },
      );
    },
    [mount.auth, tokens],
  );
  // Mid-session the screens stay as they are, under a note that asks for a reload.
  const [staleNonce, setStaleNonce] = useState(false);
  // Must stay the same object between renders: `whoAmI` depends on it and the check below depends
  // on `whoAmI`, so a new client each time would ask again on every render while checking.
  const client = useMemo(
    () =>
      makeClient(
        mount,
        tokens,
        () => signedOut(s.signIn.expired),
        () => setStaleNonce(true),
      ),
    [mount, tokens, signedOut],
  );

  const whoAmI = useCallback(async () => {
    const { data } = await client.unwrap(client.raw.GET('/tawvel/v1/admin/me'));
    return data;
  }, [client]);

  // A token kept from earlier in this tab, or WordPress's cookie: asked once whether it is staff's.
  const checking = state.kind === 'checking';
  // Leaves `checking` whichever way the answer goes. With bearer sign-in a failure leads to the
  // form; with the cookie a spent nonce gets the reload note, and anything else keeps its error
  // for the refusal page.
  useEffect(() => {
    if (!checking) return;
    whoAmI().then(
      (staff) => setState({ kind: 'signed-in', staff }),
      (e: unknown) =>
        setState(
          mount.auth === 'bearer'
            ? { kind: 'signed-out' }
            : e instanceof ApiError && e.staleNonce
              ? { kind: 'stale-nonce' }
              : { kind: 'wordpress-refused', error: e },
        ),
    );
  }, [checking, mount.auth, whoAmI]);

  if (state.kind === 'checking') {
    return (
      <Center mih="100dvh">
        <Loader aria-label={s.loading} />
      </Center>
    );
  }
  if (state.kind === 'stale-nonce') {
    return (
      <Center mih="60vh" p="md" component="main">
        <StaleNonceNote />
      </Center>
    );
  }
  // An ApiError that is not about being signed out explains itself in its own words. A missing
  // error, or one that does say signed out, gets the advice about WordPress's sign-in.
  if (state.kind === 'wordpress-refused') {
    return (
      <Center mih="100dvh" p="md" component="main">
        <Alert color="yellow" title={s.appTitle} maw={520}>
          {state.error instanceof ApiError && !state.error.signedOut
            ? errorText(state.error)
            : s.signIn.wordpress}
        </Alert>
      </Center>
    );
  }
  if (state.kind === 'signed-out') {
    return (
      <SignIn
        client={client}
        notice={state.notice}
        onToken={async (token) => {
          // Stored before `whoAmI` is called, since that request goes through the client built on
          // this same store.
          tokens.set(token);
          try {
            setState({ kind: 'signed-in', staff: await whoAmI() });
          } catch (e) {
            // A token that did not lead to a staff record is not kept for the next load. The error
            // goes on to the form, which is still on the page because the state has not changed.
            tokens.clear();
            throw e;
          }
        }}
      />
    );
  }
  // `signOut` is left undefined under WordPress's cookie, and Shell then draws no button. The
  // arrow around `signedOut` matters: the button passes its click event, which would otherwise
  // arrive as the notice.
  const value: ConsoleSession = {
    client,
    staff: state.staff,
    signOut: mount.auth === 'bearer' ? () => signedOut() : undefined,
  };
  return (
    <SessionContext.Provider value={value}>
      <QueryClientProvider client={queryClient}>
        <Shell inWordPress={mount.auth === 'cookie'} staleNonce={staleNonce} />
      </QueryClientProvider>
    </SessionContext.Provider>
  );
}

/**
 * The menu in its order. A single customer's page has no entry; Shell marks the customers entry as
 * active for it.
 */
const places: { route: Route; label: string }[] = [
  { route: { screen: 'summary' }, label: s.nav.summary },
  { route: { screen: 'topups' }, label: s.nav.topups },
  { route: { screen: 'orders' }, label: s.nav.orders },
  { route: { screen: 'products' }, label: s.nav.products },
  { route: { screen: 'customers' }, label: s.nav.customers },
  { route: { screen: 'audit' }, label: s.nav.audit },
];

/** WordPress's REST nonce ran out: what is saved stays saved, and a reload brings a new nonce. */
function StaleNonceNote() {
  return (
    <Alert color="yellow" title={s.appTitle} maw={520} role="alert">
      <Stack gap="sm" align="flex-start">
        <Text size="sm">{s.signIn.staleNonce}</Text>
        <Button size="xs" onClick={() => window.location.reload()}>
          {s.signIn.reload}
        </Button>
      </Stack>
    </Alert>
  );
}

/**
 * Reads the route itself, so a change of hash redraws the menu and the screen but not App.
 */
function Shell({ inWordPress, staleNonce }: { inWordPress: boolean; staleNonce: boolean }) {
  const route = useRoute();
  const [opened, { toggle, close }] = useDisclosure(false);
  const main = useRef<HTMLElement>(null);
  const burger = useRef<HTMLButtonElement>(null);
  // A new screen takes the focus at its heading, as a new page would, so the keyboard goes on into it rather
  // than through the rest of the menu. So does the first screen after the sign-in form, which left with the
  // focus; inside WordPress's admin the page's own focus is left alone when it opens.
  const opening = useRef(true);
  // The address as a string, because `useRoute` gives a new object on each render: with the object
  // as its dependency, the effect below would take the focus back at every redraw.
  const shown = routeHref(route);
  useEffect(() => {
    const first = opening.current;
    opening.current = false;
    if (first && (inWordPress || document.activeElement !== document.body)) return;
    // A customer's page has no h2 until its data is in, so the main area takes the focus instead.
    // The tabindex of -1 lets a script focus the heading without making it a stop for Tab.
    const target = main.current?.querySelector<HTMLElement>('h2') ?? main.current;
    target?.setAttribute('tabindex', '-1');
    target?.focus();
  }, [shown, inWordPress]);
  // On a phone the closed menu lies beside the screen: out of reach of Tab until it is opened.
  const phone = useMediaQuery('(max-width: 48em)');
  const hidden = !!phone && !opened;
  return (
    <SessionContext.Consumer>
      {(session) => (
        <AppShell
          // Inside WordPress's admin the page has its own bar and menu: the console's stay in its box.
          mode={inWordPress ? 'static' : 'fixed'}
          header={{ height: 56 }}
          navbar={{ width: 230, breakpoint: 'sm', collapsed: { mobile: !opened } }}
          padding="md"
        >
          <AppShell.Header>
            <Group h="100%" px="md" justify="space-between" wrap="nowrap">
              <Group gap="sm" wrap="nowrap">
                <Burger
                  ref={burger}
                  opened={opened}
                  onClick={toggle}
                  hiddenFrom="sm"
                  size="sm"
                  aria-label={s.menu}
                  aria-expanded={opened}
                  aria-controls="tawvel-console-menu"
                />
                <Title order={1} size="h4">
                  {s.appTitle}
                </Title>
              </Group>
              <Group gap="sm" wrap="nowrap">
                <Text size="sm" c="dimmed" visibleFrom="xs" truncate maw={220}>
                  <UserText value={session?.staff.display_name || session?.staff.username} />
                </Text>
                {session?.signOut && (
                  <Button variant="subtle" size="compact-sm" onClick={session.signOut}>
                    {s.signIn.signOut}
                  </Button>
                )}
              </Group>
            </Group>
          </AppShell.Header>
          <AppShell.Navbar
            p="xs"
            component="nav"
            aria-label={s.menu}
            id="tawvel-console-menu"
            inert={hidden}
            onKeyDown={(e) => {
              // Closing makes the menu inert, which would drop the focus from the link that had
              // it; the burger that opened the menu takes it. On a wide screen the menu is always
              // there, so Escape does nothing.
              if (e.key !== 'Escape' || !phone) return;
              close();
              burger.current?.focus();
            }}
          >
            {places.map((p) => (
              <NavLink
                key={p.route.screen}
                href={routeHref(p.route)}
                label={p.label}
                active={
                  route.screen === p.route.screen ||
                  (p.route.screen === 'customers' && route.screen === 'customer')
                }
                onClick={close}
              />
            ))}
          </AppShell.Navbar>
          {/* The open menu covers the screen on a phone: Tab stays off what lies hidden under it. */}
          <AppShell.Main ref={main} inert={!!phone && opened}>
            {staleNonce && (
              <Box mb="md">
                <StaleNonceNote />
              </Box>
            )}
            <Screen route={route} />
          </AppShell.Main>
        </AppShell>
      )}
    </SessionContext.Consumer>
  );
}

/**
 * A new kind of Route needs a case here and one in `parseRoute`, which otherwise sends its address
 * to the summary, and an entry in `places` if it belongs in the menu.
 */
function Screen({ route }: { route: Route }) {
  switch (route.screen) {
    case 'summary':
      return <SummaryScreen />;
    case 'topups':
      return <TopupsScreen />;
    case 'orders':
      return <OrdersScreen />;
    case 'products':
      return <ProductsScreen />;
    case 'customers':
      return <CustomersScreen />;
    case 'customer':
      return <CustomerScreen id={route.id} />;
    case 'audit':
      return <AuditScreen />;
  }
}
