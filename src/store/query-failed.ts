import { RequestError } from '../platform/rest-client';
import { isSignInRefusal } from './sign-in-refused';

/**
 * Why an account query gave its empty result although it asked the back end: no connection, a
 * time-out, a status outside 200..299, or an answer that does not convert.
 */
export type QueryFailureKind = 'connection' | 'timeout' | 'status' | 'answer';

export interface QueryFailure {
  readonly kind: QueryFailureKind;
  /** The back end refused the sign-in itself; the refused-sign-in signal has been told as well. */
  readonly signInRefused: boolean;
}

/**
 * Told by an account query whose request failed, beside the empty result it still gives, so a
 * screen can tell "the customer has nothing" from "the store could not be asked".
 */
export type QueryFailed = (failure: QueryFailure) => void;

export function queryFailure(e: unknown): QueryFailure {
  return {
    kind: e instanceof RequestError ? e.kind : 'answer',
    signInRefused: isSignInRefusal(e),
  };
}
