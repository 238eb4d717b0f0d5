import { Platform } from 'react-native';

import { decodeAnswerBody, skippedText, type ResponseBody } from './answer-body';
import { takeEarlyAnswer } from './early-sign-in';
import { stringifyJson } from './json';
import { debugLog, type Log } from './log';

export type { ResponseBody };

export interface RestResponse {
  status: number;
  body: ResponseBody;
  /** True when `body` was decoded from JSON; false when it is the answer's text as it came. */
  json: boolean;
}

export type RequestErrorKind = 'status' | 'timeout' | 'connection';

/**
 * The one failure of an exchange: a status outside 200..299, a connection that failed or broke,
 * or a time-out. Carries the answer when one arrived. Its text never holds the token.
 */
export class RequestError extends Error {
  readonly kind: RequestErrorKind;
  readonly status: number | null;
  readonly body: ResponseBody | null;
  readonly description: string;

  constructor(
    kind: RequestErrorKind,
    description: string,
    status: number | null = null,
    body: ResponseBody | null = null,
  ) {
    super(description);
    this.name = 'RequestError';
    this.kind = kind;
    this.description = description;
    this.status = status;
    this.body = body;
  }

  override toString(): string {
    return this.description;
  }
}

/**
 * Time-outs of one exchange. fetch cannot tell connecting from sending, so the client's
 * "connect 15 s, no send limit, receive 15 s" becomes: at most `headersMs` until the answer's
 * headers (connecting and sending), then at most `bodyMs` for its body. A request that sets its
 * own send and receive limit S (the top-up: 40 s) gets 15 s + S until the headers and S for the body.
 * On Android, React Native's fetch resolves only once the whole body is in, so there the first
 * limit covers the body as well.
 */
export interface Timeouts {
  headersMs: number;
  bodyMs: number;
}

export const DEFAULT_TIMEOUTS: Timeouts = { headersMs: 15_000, bodyMs: 15_000 };

/** The limits of a request that sets its own send and receive time-out, keeping the 15 s to connect. */
export function sendReceiveTimeouts(seconds: number): Timeouts {
  return { headersMs: 15_000 + seconds * 1000, bodyMs: seconds * 1000 };
}

export interface RequestOptions {
  /** Account requests carry the stored token, when one is held. */
  account?: boolean;
  timeouts?: Timeouts;
  /** Extra headers of this one request (an idempotency key, say). */
  headers?: Record<string, string>;
}

export type Query = Record<string, string>;

export interface RestClientOptions {
  /** The store's origin, e.g. "https://store.example"; requests go to origin + "/wp-json" + path. */
  origin: string;
  /**
   * The sign-in token for account requests, read anew at every call; null when none is held.
   * Without it no request carries a token.
   */
  readToken?: () => Promise<string | null>;
  timeouts?: Timeouts;
  fetch?: typeof fetch;
  log?: Log;
}

/** A body above this many characters is handed to fetch in a task of its own. */
const LARGE_BODY = 256 * 1024;

/** How many characters of a large body are encoded in one step. */
const STEP = 512 * 1024;

function nextTask(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}

/**
 * In a browser, fetch encodes and copies a text body in one go: for a receipt of megabytes that
 * is a long stall of the page. The text is encoded a slice per task instead and sent as a Blob,
 * which fetch takes without copying. Elsewhere the text goes as it is, after one task's pause.
 */
async function inSteps(body: string): Promise<string | Blob> {
  await nextTask();
  if (Platform.OS !== 'web' || typeof Blob === 'undefined' || typeof TextEncoder === 'undefined') return body;
  const encoder = new TextEncoder();
  const parts: Uint8Array<ArrayBuffer>[] = [];
  for (const slice of slicesOf(body, STEP)) {
    parts.push(encoder.encode(slice));
    await nextTask();
  }
  return new Blob(parts, { type: 'application/json' });
}

/** The text in slices of at most `step` characters, never splitting a surrogate pair. */
export function slicesOf(text: string, step: number): string[] {
  const slices: string[] = [];
  for (let start = 0; start < text.length;) {
    let end = Math.min(start + step, text.length);
    const last = text.charCodeAt(end - 1);
    if (end < text.length && end - start > 1 && last >= 0xd800 && last <= 0xdbff) end -= 1;
    slices.push(text.slice(start, end));
    start = end;
  }
  return slices;
}

function causeText(e: unknown): string {
  if (e instanceof Error) {
    const cause = (e as { cause?: unknown }).cause;
    if (cause instanceof Error && cause.message) return `${e.message} (${cause.message})`;
    return e.message;
  }
  return String(e);
}

/**
 * The client of the store's REST API. Redirects are followed by fetch itself, up to the
 * platform's own limit (20 hops in WHATWG fetch and in Android's HTTP stack); fetch offers no
 * portable way to count them, so the client sets no limit of its own.
 */
export class RestClient {
  private readonly baseUrl: string;
  private readonly readToken: () => Promise<string | null>;
  private readonly timeouts: Timeouts;
  private readonly fetchImpl: typeof fetch;
  private readonly log: Log;

  constructor(options: RestClientOptions) {
    this.baseUrl = `${options.origin.replace(/\/+$/, '')}/wp-json`;
    this.readToken = options.readToken ?? (async () => null);
    this.timeouts = options.timeouts ?? DEFAULT_TIMEOUTS;
    // A sign-in the web page already sent for the customer's press is answered from that request.
    this.fetchImpl =
      options.fetch ??
      ((input, init) => (typeof input === 'string' && takeEarlyAnswer(input, init)) || fetch(input, init));
    this.log = options.log ?? debugLog;
  }

  get(path: string, query: Query = {}, options: RequestOptions = {}): Promise<RestResponse> {
    const pairs = Object.entries(query).map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`);
    const url = pairs.length > 0 ? `${this.baseUrl}${path}?${pairs.join('&')}` : `${this.baseUrl}${path}`;
    return this.send('GET', path, url, undefined, options);
  }

  /** `body` is written with the lossless writer, so `LosslessNumber`s go out as written. */
  post(path: string, body: unknown, options: RequestOptions = {}): Promise<RestResponse> {
    return this.send('POST', path, `${this.baseUrl}${path}`, stringifyJson(body), options);
  }

  private async send(
    method: string,
    path: string,
    url: string,
    body: string | undefined,
    options: RequestOptions,
  ): Promise<RestResponse> {
    const headers: Record<string, string> = { ...options.headers, Accept: 'application/json' };
    if (body !== undefined) headers['Content-Type'] = 'application/json';
    let token: string | null = null;
    if (options.account) {
      // Read anew on every call: a sign-out or a new sign-in elsewhere takes effect at once.
      token = await this.readToken();
      if (token) headers.Authorization = `Bearer ${token}`;
    }
    // A platform's error about a header may quote its value; the token never goes into a text.
    const failureText = (e: unknown) => (token ? causeText(e).split(token).join('<token>') : causeText(e));
    // A large body (a receipt) is handed over in steps, so the page never stalls on it.
    const payload = body !== undefined && body.length > LARGE_BODY ? await inSteps(body) : body;
    const limits = options.timeouts ?? this.timeouts;
    const controller = new AbortController();
    let expired = false;
    let timer = setTimeout(() => {
      expired = true;
      controller.abort();
    }, limits.headersMs);

    let response: Response;
    try {
      response = await this.fetchImpl(url, {
        method,
        headers,
        body: payload,
        signal: controller.signal,
        redirect: 'follow',
        // On a slow line the store's answers (the balance, the orders) go before the catalogue's pictures.
        priority: 'high',
      });
    } catch (e) {
      clearTimeout(timer);
      if (expired) {
        throw new RequestError('timeout', `No answer from the store within ${limits.headersMs / 1000} s`);
      }
      throw new RequestError('connection', `Could not reach the store: ${failureText(e)}`);
    }
    clearTimeout(timer);

    timer = setTimeout(() => {
      expired = true;
      controller.abort();
    }, limits.bodyMs);
    let text: string;
    try {
      text = await response.text();
    } catch (e) {
      if (expired) {
        throw new RequestError(
          'timeout',
          `The store's answer did not arrive within ${limits.bodyMs / 1000} s`,
          response.status,
        );
      }
      throw new RequestError(
        'connection',
        `The store's answer broke off: ${failureText(e)}`,
        response.status,
      );
    } finally {
      clearTimeout(timer);
    }

    const decoded = decodeAnswerBody(text, response.headers.get('content-type'));
    if (decoded.skipped.length > 0)
      this.log(`Skipped ${skippedText(decoded.skipped)} before the JSON answer of ${path}`);
    const status = response.status;
    if (status < 200 || status > 299) {
      throw new RequestError('status', `The store answered with status ${status}`, status, decoded.body);
    }
    return { status, body: decoded.body, json: decoded.json };
  }
}
