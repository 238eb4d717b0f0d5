import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { ParsedBody } from '../body';
import { WpError } from '../errors';
import type { GoogleSettings } from './google-token';
import type { Ledger, KeptAnswer } from '../ledger';
import type { Owner } from '../owner';
import type { Limits, LimitSettings } from '../limits';
import type { SignInGuard } from '../sign-in-guard';
import * as t from '../strings';
import type { Tokens } from '../tokens';
import type { UploadBudgets } from '../uploads';
import { asObject } from '../validate';

/** What the store hands the API when it builds it. */
export interface ApiContext {
  ledger: Ledger;
  /** The owner's work, for the admin routes. */
  owner: Owner;
  tokens: Tokens;
  dataDir: string;
  trustEmail: boolean;
  topupMax: number;
  siteUrl: () => string;
  limits: LimitSettings;
  /** Google sign-in's token exchange; the route exists only when a client id is set. */
  google?: GoogleSettings;
  uploads: UploadBudgets;
}

/** What every route module gets: the API's context and the counters shared between routes. */
export interface RouteContext extends ApiContext {
  counters: Limits;
  signInGuard: SignInGuard;
}

/** A route module: registers its routes on the app. */
export type RouteModule = (app: FastifyInstance, ctx: RouteContext) => void;

export const base = '/wp-json';
export const maxEmailLength = 100;
export const maxPasswordLength = 1024;

export const query = (req: FastifyRequest) => asObject(req.query);

/** The parsed body, or an empty one when the request had none. */
export const parsed = (req: FastifyRequest): ParsedBody =>
  (req.body as ParsedBody | undefined) ?? { value: {}, numbers: new Map(), notObject: false };

/** The body's object; a JSON body that is valid but not an object is refused. */
export function body(req: FastifyRequest) {
  const p = parsed(req);
  if (p.notObject) throw new WpError(400, 'rest_invalid_json', t.errors.invalidJson);
  return p.value;
}

/** Sends a kept answer, marked when it is a replay of an earlier one. */
export function sendKept(reply: FastifyReply, answer: KeptAnswer): FastifyReply {
  if (answer.replayed) reply.header('idempotent-replayed', 'true');
  return reply.code(answer.status).send(answer.body);
}
