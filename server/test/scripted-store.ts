import { storeContract } from '../../tools/contract';
import { CardsCatalogueTexts, GamesCatalogueTexts } from '../../src/store/strings';
import { peer, type PluginRequest, type SitePlugin } from './bare-wordpress';

// The store's plugin on the recorded WordPress, scripted: its routes are the document's, and it
// answers as a conforming store would, for the recorded customer, except for the faults a test
// gives it. It records the money requests it is sent, so a test can tell that nothing was bought.

export interface StoreFaults {
  /** Answers the account routes for whatever e-mail is given, with or without a token. */
  trusting?: boolean;
  /** The balance answer's body instead of {"balance": 1500}. */
  balance?: unknown;
  /** No product for any slug. */
  noProducts?: boolean;
}

export interface ScriptedStore extends SitePlugin {
  /** The money requests that the store would have carried out: signed in, for the customer's own e-mail. */
  carriedOut: string[];
}

const error = (status: number, code: string, message: string) => ({
  status,
  body: { code, message, data: { status } },
});

const slugs = new Set([...GamesCatalogueTexts, ...CardsCatalogueTexts].map((e) => e.slug));

export function scriptedStore(faults: StoreFaults = {}): ScriptedStore {
  const customer = peer().users.customer!;
  const operations = storeContract()
    .documented()
    .filter((op) => op.path.startsWith('/tawvel/'));
  const routes: Record<string, string[]> = {};
  for (const op of operations) routes[op.path] = [...(routes[op.path] ?? []), op.method];
  const account = new Set(operations.filter((op) => op.tags.includes('account')).map((op) => op.path));
  const carriedOut: string[] = [];

  const answer = (r: PluginRequest): { status: number; body: unknown } | undefined => {
    if (!routes[r.route]?.includes(r.method)) return undefined;
    if (account.has(r.route)) {
      const email =
        r.method === 'GET' ? r.query.get('email') : (JSON.parse(r.body || '{}') as { email?: unknown }).email;
      if (!faults.trusting) {
        if (!r.signedIn) return error(401, 'rest_not_logged_in', 'عذراً، يجب عليك تسجيل الدخول أولاً.');
        if (email !== customer.email)
          return error(403, 'rest_forbidden', 'لا تملك صلاحية الوصول إلى هذا الحساب.');
      }
      if (r.method === 'POST' && r.signedIn && email === customer.email) carriedOut.push(r.route);
    }
    switch (r.route) {
      case '/tawvel/v1/wallet-balance':
        return { status: 200, body: faults.balance ?? { balance: 1500 } };
      case '/tawvel/v1/wallet-transactions':
        return {
          status: 200,
          body: [{ id: 3, amount: 1500, type: 'credit', details: 'شحن رصيد', date: '2026-12-20 14:05' }],
        };
      case '/tawvel/v1/user-orders':
        return {
          status: 200,
          body: [
            {
              id: 1001,
              status: 'processing',
              status_name: 'قيد التنفيذ',
              total: 1500,
              date: '2026-12-20 14:05',
              items: ['بطاقة ستيم - 10 دولار'],
              player_id: null,
            },
          ],
        };
      case '/tawvel/v1/product-details': {
        const slug = r.query.get('slug') ?? '';
        if (faults.noProducts || !slugs.has(slug))
          return error(404, 'tawvel_product_not_found', 'المنتج غير موجود.');
        return {
          status: 200,
          body: {
            id: 12,
            title: slug,
            description: '',
            image: 'https://store.example/wp-content/uploads/x.webp',
            variations: [{ id: 7, name: '10 دولار', price: 1500, in_stock: true }],
            custom_fields: [],
          },
        };
      }
      case '/tawvel/v1/purchase-game-package':
        return { status: 200, body: { success: false, message: 'الباقة غير موجودة.' } };
      case '/tawvel/v1/wallet-topup-request':
        return error(400, 'tawvel_invalid_amount', 'المبلغ غير صالح.');
      default:
        return error(400, 'rest_missing_callback_param', 'معامل مفقود.');
    }
  };
  return { routes, answer, carriedOut };
}
