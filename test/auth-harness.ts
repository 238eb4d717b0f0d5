import { FakeCredentialStore, FakePreferenceStore } from '../src/platform/testing/fake-stores';
import { FakeGoogleSignIn, recordingLog } from '../src/platform/testing/fake-services';
import type { Timeouts } from '../src/platform/rest-client';
import { createStoreClient } from '../src/store/store-client';
import { AuthService, type AuthDeps } from '../src/features/auth/auth-service';
import { startScriptedServer, type ScriptedServer } from './scripted-server';

/** Far above any loopback exchange, however busy the machine. */
export const PATIENT: Timeouts = { headersMs: 10_000, bodyMs: 10_000 };

/** What an auth service test works with; every field but the server is new for each test. */
export interface AuthHarness {
  server: ScriptedServer;
  prefs: FakePreferenceStore;
  credentials: FakeCredentialStore;
  google: FakeGoogleSignIn;
  log: ReturnType<typeof recordingLog>;
  /** The service on the fakes above, talking to the server with patient time limits. */
  service: AuthService;
  /** Another service on the same fakes: other time limits, or a client of the test's own. */
  serviceWith(options: { timeouts?: Timeouts; client?: AuthDeps['client'] }): AuthService;
  /** The stored sign-in as one record; a key never written is left out. */
  stored(): Record<string, string>;
}

/**
 * Starts a scripted server for the file and gives every test fresh stores, a fresh Google
 * account and a service wired to them. Call it at the top of a test file.
 */
export function authHarness(): AuthHarness {
  const h = {} as AuthHarness;
  beforeAll(async () => {
    h.server = await startScriptedServer();
  });
  afterAll(() => h.server.close());
  beforeEach(() => {
    h.server.reset();
    h.prefs = new FakePreferenceStore();
    h.credentials = new FakeCredentialStore();
    h.google = new FakeGoogleSignIn();
    h.log = recordingLog();
    h.serviceWith = ({ timeouts = PATIENT, client }) =>
      new AuthService({
        client:
          client ??
          createStoreClient({ origin: h.server.origin, credentials: h.credentials, timeouts, log: h.log }),
        prefs: h.prefs,
        credentials: h.credentials,
        google: h.google,
        log: h.log,
      });
    h.service = h.serviceWith({});
    h.stored = () => ({ ...h.prefs.snapshot(), ...h.credentials.snapshot() });
  });
  return h;
}
