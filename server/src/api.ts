/*
 * Puts the store's REST API onto a Fastify app. registerApi makes the attempt counters and the
 * sign-in guard, sets up the token check, and then passes one shared context to each route module
 * in turn. Because the modules share that context, they use the same counters and the same guard.
 */
import type { FastifyInstance } from 'fastify';
import { Limits } from './limits';
import { registerRestIndex } from './rest-index';
import { accountReads } from './routes/account';
import { adminRoutes } from './routes/admin';
import type { ApiContext, RouteContext, RouteModule } from './routes/context';
import { forgotPassword } from './routes/forgot-password';
import { registerGoogleToken, type GoogleSettings } from './routes/google-token';
import { checkTokens } from './routes/guards';
import { jwtRoutes } from './routes/jwt-token';
import { productDetails } from './routes/product';
import { purchase } from './routes/purchase';
import { register } from './routes/register';
import { topup } from './routes/topup';
import { SignInGuard } from './sign-in-guard';

export type { ApiContext } from './routes/context';

/** Google's token exchange, only when the store was given a client id. */
const googleToken: RouteModule = (app, ctx) => {
  // With no client ids the route is not added at all. The test also makes the cast below hold, as
  // google is optional in the context.
  if (ctx.google && ctx.google.clientIds.length > 0)
    registerGoogleToken(app, ctx as RouteContext & { google: GoogleSettings });
};

/** Every REST route, one module each, in the order the REST index lists them. */
const routes: RouteModule[] = [
  ...jwtRoutes,
  register,
  forgotPassword,
  googleToken,
  accountReads,
  productDetails,
  purchase,
  topup,
  adminRoutes,
];

export async function registerApi(app: FastifyInstance, ctx: ApiContext): Promise<void> {
  // The one step that waits; it comes first because the route context below needs the finished
  // counters.
  const counters = await Limits.create(app, ctx.limits);
  registerRestIndex(app, ctx.siteUrl);
  const signInGuard = new SignInGuard(ctx.limits.signInFailuresPerUser, ctx.limits.signInFailuresPerAddress, {
    stepMs: ctx.limits.signInSlowStepMs,
    maxWaitMs: ctx.limits.signInSlowMaxWaitMs,
  });
  checkTokens(app, ctx.tokens, ctx.ledger);
  const routeContext: RouteContext = { ...ctx, counters, signInGuard };
  // Modules run in list order and their return values are not awaited, so a module has to add its
  // routes synchronously.
  for (const addRoutes of routes) addRoutes(app, routeContext);
}
