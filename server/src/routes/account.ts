import { toSdg } from '../money';
import { base, type RouteModule } from './context';
import { accountRoute, customerOf } from './guards';

/** GET /wp-json/tawvel/v1/wallet-balance, wallet-transactions and user-orders: what a customer's account holds. */
export const accountReads: RouteModule = (app, ctx) => {
  const guarded = accountRoute(ctx, 'query');
  // The customer's row was read for this request already: its balance is as fresh as another read.
  app.get(`${base}/tawvel/v1/wallet-balance`, guarded, async (req) => ({
    balance: toSdg(customerOf(req).balance),
  }));
  app.get(`${base}/tawvel/v1/wallet-transactions`, guarded, async (req) =>
    ctx.ledger.transactions(customerOf(req).id),
  );
  app.get(`${base}/tawvel/v1/user-orders`, guarded, async (req) => ctx.ledger.orders(customerOf(req).id));
};
