/*
 * Takes a package purchase: the route guard runs first, then the handler hands answerOnce a
 * callback that checks the body and calls the ledger.
 */
import { invalid, own, requireId, type JsonObject } from '../validate';
import { answerOnce, base, body, type RouteModule } from './context';
import { accountRoute, customerOf, idempotent } from './guards';

const maxFieldCount = 100;

/** "custom_fields_values": label → text. Numbers are taken in their text form, as a form post would send them. */
export function fieldValues(raw: unknown): Map<string, string> {
  const values = new Map<string, string>();
  // Missing or null means no custom fields, which is an empty map and not an error.
  if (raw === undefined || raw === null) return values;
  if (typeof raw !== 'object' || Array.isArray(raw)) throw invalid('custom_fields_values');
  const entries = Object.entries(raw as JsonObject);
  // 100 fields pass and 101 are refused, before a single value is converted.
  if (entries.length > maxFieldCount) throw invalid('custom_fields_values');
  for (const [label, value] of entries) values.set(label, fieldText(value));
  return values;
}

function fieldText(value: unknown): string {
  if (typeof value === 'string') return value;
  // JSON such as 1e999 parses to Infinity and is refused; 5.0 has already become 5, so its text is
  // "5".
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  throw invalid('custom_fields_values');
}

/** POST /wp-json/tawvel/v1/purchase-game-package: a package paid from the wallet, once per Idempotency-Key. */
export const purchase: RouteModule = (app, ctx) => {
  app.post(
    `${base}/tawvel/v1/purchase-game-package`,
    accountRoute(ctx, 'body', idempotent('purchase-game-package')),
    async (req, reply) => {
      const b = body(req);
      const claim = req.idempotencyClaim;
      const userId = customerOf(req).id;
      return answerOnce(ctx.ledger, reply, userId, claim, () => {
        // All three inputs are read before the ledger call, so a bad one throws with nothing
        // bought.
        const productId = requireId(b, 'product_id');
        const variationId = requireId(b, 'variation_id');
        const values = fieldValues(own(b, 'custom_fields_values'));
        return ctx.ledger.purchase(userId, productId, variationId, values, claim);
      });
    },
  );
};
