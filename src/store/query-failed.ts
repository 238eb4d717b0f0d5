import { RequestError } from '../platform/rest-client';
import { ConversionError } from './json-members';
import { isSignInRefusal } from './sign-in-refused';

/**
 * Why an account query gave its empty result although it asked the back end: no connection, a
 * time-out, a status outside 200..299, or an answer that does not convert.
 */
export type QueryFailureKind = 'connection' | 'timeout' | 'status' | 'answer';

/**
 * Where the fault lies, as far as the customer is told: `network` when no answer came (no
 * connection, a time-out), `store` when the site answered with something the store's routes would
 * not send (WordPress's `rest_no_route` when the store's plugin is missing, an error page, a body
 * that is no JSON or does not convert): the customer's internet is then not the cause.
 */
export type FailureCause = 'network' | 'store';

export interface QueryFailure {
  readonly kind: QueryFailureKind;
  readonly cause: FailureCause;
  /** The back end refused the sign-in itself; the refused-sign-in signal has been told as well. */
  readonly signInRefused: boolean;
}

/**
 * Told by an account query whose request failed, beside the empty result it still gives, so a
 * screen can tell "the customer has nothing" from "the store could not be asked".
 */
export type QueryFailed = (failure: QueryFailure) => void;

/** A status-200 answer that the query could not use (a page where JSON was asked for). */
export const unusableAnswer: QueryFailure = Object.freeze({
  kind: 'answer',
  cause: 'store',
  signInRefused: false,
});

function causeOf(e: unknown): FailureCause {
  if (e instanceof RequestError) return e.kind === 'status' ? 'store' : 'network';
  // Anything else (a stored sign-in that cannot be read, say) keeps the general word.
  return e instanceof ConversionError ? 'store' : 'network';
}

export function queryFailure(e: unknown): QueryFailure {
  return {
    kind: e instanceof RequestError ? e.kind : 'answer',
    cause: causeOf(e),
    signInRefused: isSignInRefusal(e),
  };
}

/** The cause of a load whose queries failed: one answer from the site shows that the connection works. */
export function loadFailureCause(failures: readonly QueryFailure[]): FailureCause {
  return failures.some((f) => f.cause === 'store') ? 'store' : 'network';
}
