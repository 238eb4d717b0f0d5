/*
 * Answers a public lookup of one product by its slug, with 400 for a missing or empty slug and 404
 * for one the ledger does not find.
 */
import { WpError } from '../errors';
import * as t from '../strings';
import { invalid } from '../validate';
import { base, query, type RouteModule } from './context';

/** GET /wp-json/tawvel/v1/product-details: one product by its slug, for everyone. */
export const productDetails: RouteModule = (app, ctx) => {
  app.get(`${base}/tawvel/v1/product-details`, async (req) => {
    const q = query(req);
    if (q.slug === undefined || q.slug === '')
      throw new WpError(400, 'rest_missing_callback_param', t.product.missingSlug);
    if (typeof q.slug !== 'string') throw invalid('slug');
    // A slug over 200 characters never reaches the ledger and gets the same 404.
    const product = q.slug.length <= 200 ? ctx.ledger.product(q.slug, ctx.siteUrl()) : undefined;
    if (!product) throw new WpError(404, 'tawvel_product_not_found', t.product.notFound);
    return product;
  });
};
