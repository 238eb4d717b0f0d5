import { defaultCredentialStore, type CredentialStore } from '../../platform/credential-store';
import type { GoogleAccountSignIn } from '../../platform/google-sign-in-types';
import { isJsonObject, parseJson, type JsonObject } from '../../platform/json';
import { debugLog, errorText, type Log } from '../../platform/log';
import { defaultPreferenceStore, type PreferenceStore } from '../../platform/preference-store';
import { RequestError, type RestClient } from '../../platform/rest-client';
import { customerMessage } from '../../store/back-end-message';
import { present, textForm } from '../../store/json-members';
import { isUsableToken, saveSignIn } from '../../store/session';
import { createStoreClient } from '../../store/store-client';
import { decodeHtmlEntities } from './html-entities';
import { tokenRequestFields } from './login-form';
import { AuthErrors, AuthFields, AuthPaths, AuthStrings } from './strings';

/** A failed sign-in operation; `message` is ready to show as it is. */
export class AuthError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'AuthError';
  }
}

export interface AuthDeps {
  client: Pick<RestClient, 'post'>;
  prefs: PreferenceStore;
  credentials: CredentialStore;
  google: GoogleAccountSignIn;
  /** Where a back-end message the customer is not shown goes. */
  log: Log;
}

/** What the sign-in screens need of the service; tests hand the screens their own. */
export type AuthOperations = Pick<AuthService, 'login' | 'register' | 'forgotPassword' | 'loginWithGoogle'>;

interface FailureTexts {
  fallback: string;
  /** A failure that is not the back end's refusal, with its own text. */
  failed: (reason: string) => string;
  /** The endpoint, as the debug log names it. */
  path: string;
}

const LOGIN_FAILURE: FailureTexts = {
  fallback: AuthErrors.loginFallback,
  failed: AuthErrors.login,
  path: AuthPaths.token,
};
const REGISTER_FAILURE: FailureTexts = {
  fallback: AuthErrors.registerFallback,
  failed: AuthErrors.register,
  path: AuthPaths.register,
};
const FORGOT_FAILURE: FailureTexts = {
  fallback: AuthErrors.forgotFallback,
  failed: AuthErrors.forgot,
  path: AuthPaths.forgotPassword,
};

const HTML_TAG = /<[^>]*>/g;

/** A member in text form; a missing member or a JSON null is absent. */
function textOf(answer: JsonObject, key: string): string | null {
  const value = present(answer, key);
  return value === undefined ? null : textForm(value);
}

/** A name from a WordPress answer, which holds it HTML-escaped ("&amp;" for "&"). */
function nameOf(answer: JsonObject, key: string): string | null {
  const value = textOf(answer, key);
  return value === null ? null : decodeHtmlEntities(value);
}

/**
 * The platform's Google client, loaded on first use: a build whose native client cannot load
 * still shows the login screen, and the attempt fails as any Google failure does.
 */
function lazyGoogleSignIn(): GoogleAccountSignIn {
  let client: Promise<GoogleAccountSignIn> | null = null;
  return {
    async signIn() {
      client ??= import('../../platform/google-sign-in').then((m) => m.createDefaultGoogleSignIn());
      return (await client).signIn();
    },
  };
}

/** The client side of the store's sign-in. Keeps nothing between calls. */
export class AuthService {
  private readonly client: Pick<RestClient, 'post'>;
  private readonly prefs: PreferenceStore;
  private readonly credentials: CredentialStore;
  private readonly google: GoogleAccountSignIn;
  private readonly log: Log;

  constructor(deps: Partial<AuthDeps> = {}) {
    this.prefs = deps.prefs ?? defaultPreferenceStore;
    this.credentials = deps.credentials ?? defaultCredentialStore;
    this.client = deps.client ?? createStoreClient({ credentials: this.credentials });
    this.google = deps.google ?? lazyGoogleSignIn();
    this.log = deps.log ?? debugLog;
  }

  async login(username: string, password: string): Promise<boolean> {
    return this.guarded(LOGIN_FAILURE, async () => {
      const response = await this.client.post(AuthPaths.token, tokenRequestFields(username, password));
      const answer = this._parseResponseData(response.body);
      if (response.status !== 200 || Object.keys(answer).length === 0) return false;

      // The fallbacks use the name as it was passed in; the screen passes it trimmed already.
      const token = textOf(answer, AuthFields.token) ?? '';
      const email = textOf(answer, AuthFields.userEmail) ?? (username.includes('@') ? username : '');
      const name =
        nameOf(answer, AuthFields.userDisplayName) ?? nameOf(answer, AuthFields.userNicename) ?? username;

      await saveSignIn(this.stores(), { token, email, name });
      return true;
    });
  }

  async register(email: string, password: string, username: string): Promise<boolean> {
    return this.guarded(REGISTER_FAILURE, async () => {
      const trimmedName = username.trim();
      const trimmedEmail = email.trim();
      const response = await this.client.post(AuthPaths.register, {
        [AuthFields.username]: trimmedName,
        [AuthFields.email]: trimmedEmail,
        [AuthFields.password]: password,
      });
      const answer = this._parseResponseData(response.body);
      if (response.status !== 200) return false;
      if (present(answer, AuthFields.success) !== true && present(answer, AuthFields.userId) === undefined) {
        return false;
      }

      const name = nameOf(answer, AuthFields.displayName) ?? trimmedName;
      const storedEmail = textOf(answer, AuthFields.userEmail) ?? trimmedEmail;
      // The token before the e-mail, as a password sign-in writes them: another tab follows the e-mail
      // at once, and an account request it makes without the token would be refused.
      await this.keepTokenAfterRegistration(trimmedName, password);
      await saveSignIn(this.stores(), { email: storedEmail, name });
      return true;
    });
  }

  async loginWithGoogle(): Promise<boolean> {
    try {
      const account = await this.google.signIn();
      if (!account) return false;
      const fallbackName = account.displayName || AuthStrings.googleDefaultName;
      const signIn = account.idToken ? await this.exchangeGoogleToken(account.idToken) : null;
      if (signIn === null) {
        // No store token to be had: the account's e-mail and name alone, as before.
        await saveSignIn(this.stores(), { email: account.email, name: fallbackName });
        return true;
      }
      await saveSignIn(this.stores(), {
        token: signIn.token,
        email: signIn.email ?? account.email,
        name: signIn.name ?? fallbackName,
      });
      return true;
    } catch {
      throw new AuthError(AuthErrors.google);
    }
  }

  /**
   * The store's token for a Google ID token; null when the store has no such route (it then keeps
   * trusting the e-mail, as it always did). Any other failure throws: a customer signed in without
   * the token a checking store asks for would be signed out at the first account request.
   */
  private async exchangeGoogleToken(
    idToken: string,
  ): Promise<{ token: string; email: string | null; name: string | null } | null> {
    let response;
    try {
      response = await this.client.post(AuthPaths.googleToken, { [AuthFields.idToken]: idToken });
    } catch (e) {
      const code =
        e instanceof RequestError ? textOf(this._parseResponseData(e.body), AuthFields.code) : null;
      if (e instanceof RequestError && e.status === 404 && code === 'rest_no_route') return null;
      throw e;
    }
    const answer = this._parseResponseData(response.body);
    const token = textOf(answer, AuthFields.token);
    if (response.status !== 200 || token === null || !isUsableToken(token)) {
      throw new Error(
        `the store answered the Google token exchange with status ${response.status} and no token`,
      );
    }
    return {
      token,
      email: textOf(answer, AuthFields.userEmail),
      name: nameOf(answer, AuthFields.userDisplayName) ?? nameOf(answer, AuthFields.userNicename),
    };
  }

  async forgotPassword(email: string): Promise<boolean> {
    return this.guarded(FORGOT_FAILURE, async () => {
      const response = await this.client.post(AuthPaths.forgotPassword, {
        [AuthFields.email]: email.trim(),
      });
      const answer = this._parseResponseData(response.body);
      return response.status === 200 && present(answer, AuthFields.success) === true;
    });
  }

  /** An answer body as a map: decoded JSON, JSON still in text form, or nothing usable (empty). */
  _parseResponseData(body: unknown): JsonObject {
    if (body === null || body === undefined || body === '') return {};
    if (isJsonObject(body)) return body;
    if (typeof body === 'string') {
      let decoded: unknown;
      try {
        decoded = parseJson(body);
      } catch {
        return {};
      }
      return isJsonObject(decoded) ? decoded : {};
    }
    return {};
  }

  /** Drops markup tags, line breaks inside them included; entities and an unclosed "<" stay. */
  _stripHtmlTags(text: string): string {
    return text.replace(HTML_TAG, '').trim();
  }

  private stores() {
    return { prefs: this.prefs, credentials: this.credentials };
  }

  /**
   * Registration answers carry no token, and a careful back end refuses account requests named
   * by e-mail alone; so a fresh customer signs in once more for one. Registration has succeeded
   * by now, so nothing that goes wrong here may undo it.
   */
  private async keepTokenAfterRegistration(username: string, password: string): Promise<void> {
    try {
      const response = await this.client.post(AuthPaths.token, {
        [AuthFields.username]: username,
        [AuthFields.password]: password,
      });
      if (response.status !== 200) return;
      const token = textOf(this._parseResponseData(response.body), AuthFields.token);
      if (token !== null && isUsableToken(token)) await saveSignIn(this.stores(), { token });
    } catch {
      // Without a token the customer is still registered and signed in by e-mail.
    }
  }

  /** One guard per operation: request failures show the back end's message, others their own text. */
  private async guarded<T>(texts: FailureTexts, run: () => Promise<T>): Promise<T> {
    try {
      return await run();
    } catch (e) {
      if (e instanceof RequestError) {
        // Without an answer nothing was refused: saying "check what you typed" would mislead.
        if (e.kind !== 'status') throw new AuthError(AuthErrors.noConnection);
        const answer = this._parseResponseData(e.body);
        const message = textOf(answer, AuthFields.message);
        if (message === null) throw new AuthError(texts.fallback);
        const code = textOf(answer, AuthFields.code);
        throw new AuthError(this._stripHtmlTags(customerMessage(message, code, this.log, texts.path)));
      }
      throw new AuthError(texts.failed(errorText(e).split(AuthErrors.exceptionMarker).join('')));
    }
  }
}
