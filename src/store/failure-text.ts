import { RequestError } from '../platform/rest-client';
import { ConversionError } from './json-members';
import { FailureDescriptions as D } from './strings';

/**
 * A failure as the customer may read it, in Arabic. The client's own descriptions are English
 * and belong in the debug log.
 */
export function arabicDescription(e: unknown): string {
  if (e instanceof RequestError) {
    switch (e.kind) {
      case 'connection':
        return e.status === null ? D.noConnection : D.brokenOff;
      case 'timeout':
        return D.timeout;
      case 'status':
        return D.errorStatus;
    }
  }
  if (e instanceof ConversionError) return D.unreadableAnswer;
  return D.internal;
}
