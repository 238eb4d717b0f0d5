import { settings } from '../config/settings';
import { isJsonObject, jsonDouble, jsonInteger, type JsonObject, type JsonValue } from '../platform/json';
import { debugLog, errorText, type Log } from '../platform/log';
import { defaultPreferenceStore, type PreferenceStore } from '../platform/preference-store';
import {
  RequestError,
  sendReceiveTimeouts,
  type RestClient,
  type RestResponse,
  type Timeouts,
} from '../platform/rest-client';
import { AttemptKeys, appAttemptKeys, textHash, type AttemptKind } from './attempt-keys';
import { answerCode, customerMessage, readsAsArabic } from './back-end-message';
import { arabicDescription } from './failure-text';
import { asObject, present, readDouble, textForm } from './json-members';
import { ProductDetails, UserOrder, WalletTransaction } from './records';
import { readSignIn } from './session';
import { queryFailure, unusableAnswer, type QueryFailed, type QueryFailure } from './query-failed';
import { isSignInRefusal, reportSignInRefused } from './sign-in-refused';
import { createStoreClient } from './store-client';
import { HomeSliderPaths, JsonKeys as K, StoreLogPrefixes, StoreMessages, StorePaths } from './strings';

/**
 * The outcome of a purchase or a top-up request. Only `success === true` means success.
 * `message` is ready to show; a purchase answer from the back end may lack it, and the caller
 * then shows its own text. A purchase answer's other members are passed through.
 */
export type StoreResult = {
  readonly success: boolean;
  readonly message?: string;
  readonly [member: string]: JsonValue | undefined;
};

/** The field values of an order, by the custom field's label, in the order the fields were shown. */
export type CustomFieldsValues = ReadonlyMap<string, string>;

export interface StoreDeps {
  client: RestClient;
  prefs: PreferenceStore;
  log: Log;
  /** Limits of the top-up request, whose Base64 receipt makes it far larger than any other. */
  topupTimeouts: Timeouts;
  /** Told when the back end refuses an account request because of the sign-in itself. */
  onSignInRefused: () => void;
  /** The idempotency keys of purchases and top-ups. */
  attemptKeys: AttemptKeys;
}

/** The header that lets the back end recognise a purchase or top-up sent again. */
export const IDEMPOTENCY_HEADER = 'Idempotency-Key';

/** The store's answer to a repeat whose first request is still running: that one may yet succeed. */
const StillRunningCode = 'tawvel_idempotency_in_progress';

/** Statuses of a gateway or a server that was not reached: they do not say what the store did. */
const OUTCOME_UNKNOWN_STATUSES: ReadonlySet<number> = new Set([408, 502, 503, 504]);

/**
 * A failure after which the back end may or may not have acted on the request: no answer came, or
 * only a gateway's (a proxy that passed the request on and lost the store's answer says 502 or 504), or
 * the store says the first request with this key is still at work.
 */
function outcomeUnknown(e: unknown): boolean {
  if (!(e instanceof RequestError)) return false;
  if (e.kind === 'timeout' || e.kind === 'connection') return true;
  if (e.status === 409) return answerCode(e.body as JsonValue | undefined) === StillRunningCode;
  return e.status !== null && OUTCOME_UNKNOWN_STATUSES.has(e.status);
}

function result(success: boolean, message: string): StoreResult {
  return Object.freeze({ [K.success]: success, [K.message]: message });
}

/** An empty body, or the JSON null: the back end answered without saying anything. */
function isEmptyAnswer(answer: RestResponse): boolean {
  if (answer.json) return answer.body === null;
  return typeof answer.body === 'string' && answer.body.trim() === '';
}

/**
 * The back end's own purchase answer, with "success" true only for JSON true. A message the
 * customer cannot read is left out, and the caller shows its own text for the outcome.
 */
function passedThrough(body: JsonValue, message: (obj: JsonObject) => string | undefined): StoreResult {
  const obj = asObject(body, 'the answer');
  const { [K.success]: success, [K.message]: _message, ...rest } = obj;
  const shown = message(obj);
  return Object.freeze({
    ...rest,
    [K.success]: success === true,
    ...(shown === undefined ? {} : { [K.message]: shown }),
  });
}

/**
 * "خطأ السيرفر (<status>): <reason>" for a request the store answered with an error status; for one
 * that got no answer (no connection, a time-out, a body broken off) only the reason, since a status
 * the customer would read as "(null)" says nothing.
 */
function serverErrorMessage(e: RequestError, log: Log): string {
  // A stalled or broken-off answer did not arrive, whatever its headers said.
  if (e.kind !== 'status' || e.status === null) return arabicDescription(e);
  const backEndMessage = isJsonObject(e.body) ? present(e.body, K.message) : undefined;
  const reason =
    backEndMessage !== undefined
      ? customerMessage(
          textForm(backEndMessage),
          answerCode(e.body ?? undefined),
          log,
          StorePaths.walletTopup,
        )
      : arabicDescription(e);
  return StoreMessages.topupServerError(e.status, reason);
}

/**
 * The client of the store's own endpoints. Keeps nothing between calls: the e-mail (and, in the
 * client, the token) is read anew at every call, so a sign-out elsewhere takes effect at once.
 * No operation ever rejects; every failure becomes its documented empty result or message.
 */
export class StoreService {
  private readonly client: RestClient;
  private readonly prefs: PreferenceStore;
  private readonly log: Log;
  private readonly topupTimeouts: Timeouts;
  private readonly onSignInRefused: () => void;
  private readonly attemptKeys: AttemptKeys;

  constructor(deps: Partial<StoreDeps> = {}) {
    this.client = deps.client ?? createStoreClient();
    this.prefs = deps.prefs ?? defaultPreferenceStore;
    this.log = deps.log ?? debugLog;
    this.topupTimeouts = deps.topupTimeouts ?? sendReceiveTimeouts(40);
    this.onSignInRefused = deps.onSignInRefused ?? reportSignInRefused;
    this.attemptKeys = deps.attemptKeys ?? appAttemptKeys;
  }

  /** `onFailed` is told when the request failed; the result is then 0 all the same. */
  getWalletBalance(onFailed?: QueryFailed): Promise<number> {
    return this.accountQuery(
      StorePaths.walletBalance,
      0,
      StoreLogPrefixes.walletBalance,
      (answer) => {
        if (answer.status !== 200) return 0;
        return readDouble(asObject(answer.body, 'the balance answer'), K.balance, 0);
      },
      onFailed,
    );
  }

  getWalletTransactions(onFailed?: QueryFailed): Promise<WalletTransaction[]> {
    return this.accountQuery(
      StorePaths.walletTransactions,
      [],
      StoreLogPrefixes.walletTransactions,
      (answer) => listFrom(answer, WalletTransaction.fromJson),
      onFailed,
      isPageInPlaceOfList,
    );
  }

  getUserOrders(onFailed?: QueryFailed): Promise<UserOrder[]> {
    return this.accountQuery(
      StorePaths.userOrders,
      [],
      StoreLogPrefixes.userOrders,
      (answer) => listFrom(answer, UserOrder.fromJson),
      onFailed,
      isPageInPlaceOfList,
    );
  }

  /** Needs no signed-in customer: sends neither the e-mail nor the token. */
  async getProductDetails(slug: string): Promise<ProductDetails | null> {
    try {
      const answer = await this.client.get(StorePaths.productDetails, { [K.slug]: slug });
      if (answer.status !== 200 || isEmptyAnswer(answer)) return null;
      return ProductDetails.fromJson(answer.body);
    } catch (e) {
      this.log(StoreLogPrefixes.productDetails + errorText(e));
      return null;
    }
  }

  /** The fixed home banners; a new list at every call. */
  getHomeSliders(): string[] {
    return HomeSliderPaths.map((path) => `${settings.storeOrigin}${path}`);
  }

  async purchasePackage(
    customFieldsValues: CustomFieldsValues,
    productId: bigint,
    variationId: bigint,
  ): Promise<StoreResult> {
    try {
      const email = await this.storedEmail();
      if (!email) return result(false, StoreMessages.purchaseSignInFirst);
      const body = {
        [K.email]: email,
        [K.productId]: jsonInteger(productId),
        [K.variationId]: jsonInteger(variationId),
        // A copy, so the caller's map may change while the request is under way.
        [K.customFieldsValues]: new Map(customFieldsValues),
      };
      const fingerprint = JSON.stringify([
        email,
        String(productId),
        String(variationId),
        [...customFieldsValues],
      ]);
      const answer = await this.sendOnce('purchase', fingerprint, (headers) =>
        this.client.post(StorePaths.purchasePackage, body, { account: true, headers }),
      );
      if (answer.status !== 200 || isEmptyAnswer(answer)) {
        return result(false, StoreMessages.purchaseNotCompleted);
      }
      return passedThrough(answer.body, (obj) => this.arabicMessage(obj, StorePaths.purchasePackage));
    } catch (e) {
      // The body of an error answer is not read: every failure reads the same.
      this.log(StoreLogPrefixes.purchase + errorText(e));
      return result(false, StoreMessages.purchaseConnectionError(arabicDescription(e)));
    }
  }

  /** `bankIndex` is "0" or "1"; `receiptBase64` the receipt file's bytes in standard Base64. */
  async requestWalletTopup(bankIndex: string, receiptBase64: string, amount: number): Promise<StoreResult> {
    try {
      const email = await this.storedEmail();
      if (!email) return result(false, StoreMessages.topupEmailMissing);
      let answer: RestResponse;
      try {
        const body = {
          [K.email]: email,
          [K.amount]: jsonDouble(amount),
          [K.receiptImage]: receiptBase64,
          [K.bankIndex]: bankIndex,
        };
        const fingerprint = JSON.stringify([email, amount, bankIndex, textHash(receiptBase64)]);
        answer = await this.sendOnce('topup', fingerprint, (headers) =>
          this.client.post(StorePaths.walletTopup, body, {
            account: true,
            timeouts: this.topupTimeouts,
            headers,
          }),
        );
      } catch (e) {
        if (!(e instanceof RequestError)) throw e;
        const unanswered = e.kind !== 'status' || e.status === null;
        this.log(StoreLogPrefixes.walletTopup + errorText(e) + (unanswered ? ' (status null)' : ''));
        return result(false, serverErrorMessage(e, this.log));
      }
      const obj = asObject(answer.body, 'the answer');
      const message = this.arabicMessage(obj, StorePaths.walletTopup);
      if (answer.status === 200 && present(obj, K.success) === true) {
        return result(true, message ?? StoreMessages.topupSent);
      }
      return result(false, message ?? StoreMessages.topupNotCreated);
    } catch (e) {
      this.log(StoreLogPrefixes.walletTopup + errorText(e));
      return result(false, StoreMessages.topupUnexpected(arabicDescription(e)));
    }
  }

  /**
   * Sends a purchase or top-up with its idempotency key: the key of an earlier identical request
   * whose outcome is unknown (kept across reloads and restarts), else a fresh one. A refused sign-in is reported before it is rethrown.
   */
  private async sendOnce(
    kind: AttemptKind,
    fingerprint: string,
    send: (headers: Record<string, string>) => Promise<RestResponse>,
  ): Promise<RestResponse> {
    const key = await this.attemptKeys.keyFor(this.prefs, kind, fingerprint);
    try {
      const answer = await send({ [IDEMPOTENCY_HEADER]: key });
      await this.attemptKeys.settle(this.prefs, kind, key, false);
      return answer;
    } catch (e) {
      await this.attemptKeys.settle(this.prefs, kind, key, outcomeUnknown(e));
      if (isSignInRefusal(e)) this.onSignInRefused();
      throw e;
    }
  }

  /**
   * An accepted answer's "message" when the customer may read it; one in another language is
   * logged and dropped, so the app's own text for the outcome stands in.
   */
  private arabicMessage(obj: JsonObject, path: string): string | undefined {
    const message = present(obj, K.message);
    if (message === undefined) return undefined;
    const text = textForm(message);
    if (readsAsArabic(text)) return text;
    this.log(`${path} answered in a language other than Arabic: ${text}`);
    return undefined;
  }

  private async storedEmail(): Promise<string | null> {
    return (await readSignIn(this.prefs)).email;
  }

  /**
   * Not signed in: the empty result, nothing sent, nothing logged. Any failure: logged, told to
   * `onFailed`, empty.
   */
  private async accountQuery<T>(
    path: string,
    empty: T,
    logPrefix: string,
    read: (answer: RestResponse) => T,
    onFailed: QueryFailed | undefined,
    unusable: (answer: RestResponse) => boolean = () => false,
  ): Promise<T> {
    try {
      const email = await this.storedEmail();
      if (!email) return empty;
      const answer = await this.client.get(path, { [K.email]: email }, { account: true });
      // Still the silent empty result, but not a sign that the customer has nothing.
      if (unusable(answer)) this.tell(onFailed, unusableAnswer, logPrefix);
      return read(answer);
    } catch (e) {
      if (isSignInRefusal(e)) this.onSignInRefused();
      this.log(logPrefix + errorText(e));
      this.tell(onFailed, queryFailure(e), logPrefix);
      return empty;
    }
  }

  private tell(onFailed: QueryFailed | undefined, failure: QueryFailure, logPrefix: string): void {
    try {
      onFailed?.(failure);
    } catch (e) {
      // The queries never fail outward, not even through their listener.
      this.log(logPrefix + errorText(e));
    }
  }
}

/** A status-200 answer that is no JSON at all, such as a PHP error page, where a list was asked for. */
function isPageInPlaceOfList(answer: RestResponse): boolean {
  return answer.status === 200 && !answer.json;
}

/** A status-200 array answer, every element converted; anything else is the empty list. */
function listFrom<T>(answer: RestResponse, convert: (element: JsonValue) => T): T[] {
  if (answer.status !== 200 || !Array.isArray(answer.body)) return [];
  return answer.body.map(convert);
}
