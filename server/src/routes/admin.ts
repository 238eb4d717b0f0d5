/*
 * Serves the store's admin console over REST and the product pictures to the public. The guard
 * puts the staff user's row on the request; the handler then turns path, query and body into
 * checked values with the small readers below, which throw a WpError on bad input, and hands them
 * to one Owner step. Lists go back through `sendPage`, changes through `sendKept`. Checks come
 * before the Owner call, so a refused input changes nothing.
 */
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { FastifyInstance, FastifyReply, FastifyRequest, onRequestAsyncHookHandler } from 'fastify';
import { WpError } from '../errors';
import type { IdempotencyClaim, UserRow } from '../ledger';
import { piastresFromText, toPiastres } from '../money';
import {
  parseDay,
  productImagesFolder,
  productImagesPath,
  staffRole,
  type Actor,
  type FieldInput,
  type Owner,
  type PackageInput,
  type PageRequest,
  type Paged,
  type ProductInput,
} from '../owner';
import * as t from '../strings';
import { invalid, missing, own, type JsonObject } from '../validate';
import { base, body, parsed, query, sendKept, type RouteContext, type RouteModule } from './context';
import { idempotencyClaim, refuseEarly } from './guards';

/**
 * Optional because requests outside the admin routes never get it; `actorOf` turns its absence
 * into an error.
 */
declare module 'fastify' {
  interface FastifyRequest {
    /** The staff user of an admin route; set by its guard before the body is read. */
    staff?: UserRow;
  }
}

const admin = `${base}/tawvel/v1/admin`;

/**
 * Text limits count the characters as sent, before any trimming.
 */
const maxReasonLength = 500;
const maxDeliveryLength = 2000;
const maxSearchLength = 100;
// The largest wallet correction at once, in SDG.
const maxAdjustment = 100_000_000;

/**
 * Admin routes: a token of a store manager, checked before the body is read. No token is a 401 even on
 * a store that trusts e-mails: the owner's side never goes by an e-mail alone.
 */
function staffOnly(ctx: RouteContext): onRequestAsyncHookHandler {
  return async (req, reply) => {
    // `tokenUserId` has to be set before this hook runs, since undefined is answered as not logged
    // in. A token whose user no longer exists gets a 403 of its own.
    if (req.tokenUserId === undefined)
      return refuseEarly(reply, new WpError(401, 'rest_not_logged_in', t.access.notLoggedIn));
    const user = ctx.ledger.userById(req.tokenUserId);
    if (!user) return refuseEarly(reply, new WpError(403, 'jwt_auth_invalid_token', t.jwt.unknownUser));
    // The role comes from the user's row, not from the token, so a token issued while the user was
    // staff does not open these routes by itself.
    if (user.role !== staffRole)
      return refuseEarly(reply, new WpError(403, 'rest_forbidden', t.owner.notStaff));
    req.staff = user;
    // The owner's answers hold customers' data: never kept by a cache.
    reply.header('cache-control', 'private, no-store');
  };
}

function actorOf(req: FastifyRequest): Actor {
  // A plain Error, not a WpError: it marks a route registered wrongly, not something the client
  // did.
  if (!req.staff) throw new Error('An admin route runs without its staff guard.');
  return { userId: req.staff.id, name: req.staff.login, via: 'console' };
}

/** The `{id}` of a path: digits only, or the route does not match (WordPress's `(?P<id>\d+)`). */
function pathId(req: FastifyRequest): number {
  const raw = (req.params as { id?: string }).id ?? '';
  // Fifteen digits stay below 2^53, so Number is exact. "0" fits the pattern and is stopped by the
  // second test; "007" is read as 7.
  if (!/^[0-9]{1,15}$/.test(raw) || Number(raw) < 1)
    throw new WpError(404, 'rest_no_route', t.errors.noRoute);
  return Number(raw);
}

/**
 * Reads a count from the query. Absent or empty takes the fallback, while a value out of range is
 * refused and not clamped: per_page=0 and per_page=101 are both errors. A parameter that does not
 * arrive as a single string is refused too.
 */
function positiveInteger(q: JsonObject, name: string, fallback: number, max: number): number {
  const raw = own(q, name);
  if (raw === undefined || raw === '') return fallback;
  if (typeof raw !== 'string' || !/^[0-9]{1,6}$/.test(raw)) throw invalid(name);
  const n = Number(raw);
  if (n < 1 || n > max) throw invalid(name);
  return n;
}

function pageOf(req: FastifyRequest): PageRequest {
  const q = query(req);
  return { page: positiveInteger(q, 'page', 1, 1_000_000), perPage: positiveInteger(q, 'per_page', 20, 100) };
}

/** An optional text of the query, one value only. */
function queryText(req: FastifyRequest, name: string, max = maxSearchLength): string | undefined {
  const raw = own(query(req), name);
  if (raw === undefined || raw === '') return undefined;
  if (typeof raw !== 'string' || raw.length > max) throw invalid(name);
  return raw;
}

/**
 * Builds on queryText, so an absent or empty parameter means no filter. The cast holds because the
 * value was just found in the allowed list.
 */
function oneOf<T extends string>(req: FastifyRequest, name: string, allowed: readonly T[]): T | undefined {
  const raw = queryText(req, name);
  if (raw === undefined) return undefined;
  if (!(allowed as readonly string[]).includes(raw)) throw invalid(name);
  return raw as T;
}

/** One page of a list, its counts in WordPress's headers. */
function sendPage<T>(reply: FastifyReply, page: PageRequest, paged: Paged<T>): T[] {
  reply.header('x-wp-total', String(paged.total));
  // Rounded up: 41 rows at 20 a page make 3 pages, and an empty list makes 0. pageOf keeps perPage
  // at 1 or more, so the division is defined.
  reply.header('x-wp-totalpages', String(Math.ceil(paged.total / page.perPage)));
  return paged.items;
}

/**
 * A missing, null or blank reason gets its own code, so the console can tell it from one of the
 * wrong type or too long. The length is tested before the trim, so outer spaces count toward the
 * 500.
 */
function reasonOf(b: JsonObject): string {
  const raw = own(b, 'reason');
  if (raw === undefined || raw === null || (typeof raw === 'string' && raw.trim() === ''))
    throw new WpError(400, 'tawvel_reason_required', t.owner.reasonRequired);
  if (typeof raw !== 'string' || raw.length > maxReasonLength) throw invalid('reason');
  return raw.trim();
}

/**
 * Null counts as absent, but an empty text is returned as it is; callers that need content test
 * for it themselves.
 */
function optionalText(b: JsonObject, name: string, max: number): string | undefined {
  const raw = own(b, name);
  if (raw === undefined || raw === null) return undefined;
  if (typeof raw !== 'string' || raw.length > max) throw invalid(name);
  return raw;
}

/**
 * Unlike optionalText, this refuses null: a switch is either sent as true or false, or left out.
 */
function optionalBoolean(b: JsonObject, name: string): boolean | undefined {
  const raw = own(b, name);
  if (raw === undefined) return undefined;
  if (typeof raw !== 'boolean') throw invalid(name);
  return raw;
}

/** A price in piastres from its written form: above 0, two decimals at most. */
function priceOf(value: unknown, written: string | undefined, name: string): number {
  // The value only proves that JSON held a number; the amount is read from the text as it was
  // written, so floating point takes no part in it. Where no written text was passed on,
  // String(value) is used.
  if (typeof value !== 'number') throw invalid(name);
  const amount = piastresFromText(written ?? String(value));
  // The cap is in SDG and is converted first, so both sides of the comparison are piastres.
  if (!amount.ok || amount.piastres > toPiastres(maxAdjustment)) throw invalid(name);
  return amount.piastres;
}

/**
 * Null is passed through and is not the same as 0. Fractions and negative numbers are refused.
 */
function stockOf(value: unknown): number | null {
  if (value === null) return null;
  if (typeof value !== 'number' || !Number.isSafeInteger(value) || value < 0 || value > 1_000_000_000)
    throw invalid('stock');
  return value;
}

function packageInput(b: JsonObject, numbers: Map<string, string> | undefined): PackageInput {
  // Holds a key just for what the body sent, so an edit can tell "not sent" from a new value. The
  // package edit route relies on this when it counts the keys.
  const input: PackageInput = {};
  const name = optionalText(b, 'name', 200);
  if (name !== undefined) {
    if (name.trim() === '') throw invalid('name');
    input.name = name.trim();
  }
  // Tested against undefined alone: a null price reaches priceOf and is refused there, whereas a
  // null stock is a valid value.
  if (own(b, 'price') !== undefined) input.price = priceOf(own(b, 'price'), numbers?.get('price'), 'price');
  if (own(b, 'stock') !== undefined) input.stock = stockOf(own(b, 'stock'));
  const enabled = optionalBoolean(b, 'enabled');
  if (enabled !== undefined) input.enabled = enabled;
  return input;
}

function newPackage(
  b: JsonObject,
  numbers?: Map<string, string>,
): PackageInput & { name: string; price: number } {
  const input = packageInput(b, numbers);
  if (input.name === undefined) throw missing('name');
  if (input.price === undefined) throw missing('price');
  // Name and price are set again because TypeScript does not carry the two checks above over to
  // the spread object.
  return { ...input, name: input.name, price: input.price };
}

const fieldTypes = ['text', 'number', 'email', 'select'] as const;

/** A field's yes/no setting, false when absent. */
function fieldFlag(field: JsonObject, name: string): boolean {
  // Null reads as false here, as an absent setting does.
  const v = own(field, name) ?? false;
  if (typeof v !== 'boolean') throw invalid('custom_fields');
  return v;
}

/** A field's choices, trimmed: up to 50 texts, at least one for a select. */
function fieldOptions(field: JsonObject, type: unknown): string[] {
  const options = own(field, 'options') ?? [];
  if (
    !Array.isArray(options) ||
    options.length > 50 ||
    !options.every((o) => typeof o === 'string' && o.trim() !== '' && o.length <= 100)
  )
    throw invalid('custom_fields');
  // Other types may carry options as well; these are checked alike and kept.
  if (type === 'select' && options.length === 0) throw invalid('custom_fields');
  return (options as string[]).map((o) => o.trim());
}

/**
 * Reads a product's custom fields, 20 at most. One bad field refuses the whole list, always under
 * the name `custom_fields`, so the answer does not tell which field it was.
 */
function fieldsOf(raw: unknown): FieldInput[] {
  if (!Array.isArray(raw) || raw.length > 20) throw invalid('custom_fields');
  const labels = new Set<string>();
  return raw.map((f: unknown) => {
    if (typeof f !== 'object' || f === null || Array.isArray(f)) throw invalid('custom_fields');
    const field = f as JsonObject;
    const label = optionalText(field, 'label', 100)?.trim();
    // Labels are compared after trimming, so "ID" and " ID " count as duplicates. The comparison
    // is case-sensitive: "ID" and "id" may stand together.
    if (!label || labels.has(label)) throw invalid('custom_fields');
    labels.add(label);
    const type = own(field, 'type') ?? 'text';
    if (!(fieldTypes as readonly unknown[]).includes(type)) throw invalid('custom_fields');
    const options = fieldOptions(field, type);
    const placeholder = own(field, 'placeholder') ?? '';
    if (typeof placeholder !== 'string' || placeholder.length > 200) throw invalid('custom_fields');
    // Built key by key, so unknown properties of the sent field are dropped.
    return {
      label,
      type: type as FieldInput['type'],
      required: fieldFlag(field, 'required'),
      placeholder,
      options,
      playerId: fieldFlag(field, 'player_id'),
    };
  });
}

/**
 * Used for creating and for editing: nothing is required here, and keys that were not sent stay
 * out of the result. The create route itself insists on slug and title.
 */
function productInput(b: JsonObject): ProductInput {
  const input: ProductInput = {};
  const slug = optionalText(b, 'slug', 100);
  if (slug !== undefined) {
    // Lower-case words and digits joined by single hyphens: "gift-card-50" passes; "Gift", "-card"
    // and "gift--card" do not.
    if (!/^[a-z0-9]+(-[a-z0-9]+)*$/.test(slug)) throw invalid('slug');
    input.slug = slug;
  }
  const title = optionalText(b, 'title', 200);
  if (title !== undefined) {
    if (title.trim() === '') throw invalid('title');
    input.title = title.trim();
  }
  const description = optionalText(b, 'description', 20_000);
  // Kept untrimmed, and an empty text is let through, so a description can be blanked.
  if (description !== undefined) input.description = description;
  const image = optionalText(b, 'image', 2000);
  if (image !== undefined) {
    let url: URL | undefined;
    try {
      url = new URL(image);
    } catch {
      url = undefined;
    }
    // The URL parser is lenient: it skips leading spaces and accepts "https:" without its slashes.
    // As the text is kept as sent, not in the parsed form, the pattern demands the full beginning
    // as well. An empty text does not parse and is refused.
    if (!url || (url.protocol !== 'https:' && url.protocol !== 'http:') || !/^https?:\/\//i.test(image))
      throw invalid('image');
    input.image = image;
  }
  if (own(b, 'custom_fields') !== undefined) input.fields = fieldsOf(own(b, 'custom_fields'));
  return input;
}

/** A wallet correction in piastres: a JSON number, not 0, two decimals at most, below 0 for a debit. */
function adjustmentOf(value: unknown, written: string | undefined): number {
  const refuse = () => new WpError(400, 'tawvel_invalid_amount', t.owner.invalidAmount);
  // The written text is required here; unlike priceOf, there is no fallback to String(value).
  if (typeof value !== 'number' || written === undefined) throw refuse();
  const negative = written.startsWith('-');
  // The sign is taken off before parsing and put back at the end: "-12.5" is read as 12.5, or 1250
  // piastres, and returned as -1250. The cap therefore bounds credits and debits alike.
  const amount = piastresFromText(negative ? written.slice(1) : written);
  if (!amount.ok || amount.piastres > toPiastres(maxAdjustment)) throw refuse();
  return negative ? -amount.piastres : amount.piastres;
}

/**
 * Returns the day as the text that was sent; parseDay serves only as the check.
 */
function dayOf(req: FastifyRequest, name: string): string | undefined {
  const raw = own(query(req), name);
  if (raw === undefined || raw === '') return undefined;
  if (typeof raw !== 'string' || !parseDay(raw))
    throw new WpError(400, 'rest_invalid_param', t.owner.invalidDate);
  return raw;
}

/**
 * Counts decoded bytes. 2,097,152 bytes make 2,796,204 characters of Base64, which leaves about
 * 340 KB of the 3,145,728-byte body limit for the JSON.
 */
const maxImageBytes = 2 * 1024 * 1024;
// Base64 of 2 MB with room for the JSON around it.
const imageBodyLimit = 3 * 1024 * 1024;

/**
 * The tests need no length check: on a short buffer subarray returns what there is and an index
 * past the end gives undefined, so nothing matches.
 */
const imageKinds: [extension: string, type: string, matches: (b: Buffer) => boolean][] = [
  [
    '.png',
    'image/png',
    (b) => b.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])),
  ],
  ['.jpg', 'image/jpeg', (b) => b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff],
  [
    '.webp',
    'image/webp',
    (b) => b.subarray(0, 4).toString('latin1') === 'RIFF' && b.subarray(8, 12).toString('latin1') === 'WEBP',
  ],
];

/** A picture's bytes from strict standard Base64, known by its first bytes: JPEG, PNG or WebP, at most 2 MB. */
function pictureOf(value: unknown): { bytes: Buffer; extension: string } {
  if (value === undefined || value === null || value === '') throw missing('image_data');
  const refuse = () => new WpError(400, 'tawvel_invalid_image', t.owner.invalidImage);
  // Buffer.from skips characters that are not Base64 instead of failing, so the text has to be
  // checked before it is decoded.
  if (typeof value !== 'string' || value.length % 4 !== 0 || !/^[A-Za-z0-9+/]*={0,2}$/.test(value))
    throw refuse();
  const bytes = Buffer.from(value, 'base64');
  if (bytes.length > maxImageBytes) throw refuse();
  const kind = imageKinds.find(([, , matches]) => matches(bytes));
  if (!kind) throw refuse();
  // The extension follows from the bytes; nothing the client says about the type is used.
  return { bytes, extension: kind[0] };
}

/**
 * Gives servePicture the content type for an extension. A kind added to the table also needs its
 * extension in that handler's name pattern, or its pictures are answered with a 404.
 */
const pictureTypes = new Map(imageKinds.map(([extension, type]) => [extension, type]));

export const adminRoutes: RouteModule = (app: FastifyInstance, ctx: RouteContext) => {
  const owner: Owner = ctx.owner;
  // Must be passed to each admin route; one registered without it would have no token check.
  const guarded = { onRequest: staffOnly(ctx) };
  /** The Idempotency-Key of a change, bound to its route, its id and its body. */
  const claim = (req: FastifyRequest, route: string): IdempotencyClaim | undefined =>
    idempotencyClaim(req.headers['idempotency-key'], route, body(req));

  app.get(`${admin}/me`, guarded, async (req) => owner.me(req.staff!));

  app.get(`${admin}/topups`, guarded, async (req, reply) => {
    const page = pageOf(req);
    return sendPage(
      reply,
      page,
      owner.topups(oneOf(req, 'status', ['pending', 'approved', 'rejected'] as const), page),
    );
  });

  app.get(`${admin}/topups/:id/receipt`, guarded, async (req, reply) => {
    const receipt = owner.receipt(pathId(req));
    // Read whole before the reply begins, so a file that cannot be read fails the request instead
    // of cutting off a started answer.
    const bytes = await readFile(receipt.file);
    return reply
      .type(receipt.type)
      .header('cache-control', 'private, no-store')
      .header('content-disposition', `inline; filename="${receipt.name}"`)
      .send(bytes);
  });

  app.post(`${admin}/topups/:id/approve`, guarded, async (req, reply) => {
    const id = pathId(req);
    // The claim is named with the parsed number, so the paths "07" and "7" share the route
    // `admin/topups/7/approve`.
    return sendKept(reply, owner.approveTopup(actorOf(req), id, claim(req, `admin/topups/${id}/approve`)));
  });

  app.post(`${admin}/topups/:id/reject`, guarded, async (req, reply) => {
    const id = pathId(req);
    const reason = reasonOf(body(req));
    return sendKept(
      reply,
      owner.rejectTopup(actorOf(req), id, reason, claim(req, `admin/topups/${id}/reject`)),
    );
  });

  app.get(`${admin}/orders`, guarded, async (req, reply) => {
    const page = pageOf(req);
    // Only the kind is checked against a fixed list; the status goes to Owner as free text of up
    // to 30 characters.
    const filter = {
      status: queryText(req, 'status', 30),
      kind: oneOf(req, 'kind', ['purchase', 'topup'] as const),
      search: queryText(req, 'search'),
    };
    return sendPage(reply, page, owner.orders(filter, page));
  });

  app.get(`${admin}/orders/:id`, guarded, async (req) => owner.order(pathId(req)));

  app.post(`${admin}/orders/:id/complete`, guarded, async (req, reply) => {
    const id = pathId(req);
    // Delivery is optional, so an order can be completed without a text. A blank one is passed on
    // as sent.
    const delivery = optionalText(body(req), 'delivery', maxDeliveryLength);
    return sendKept(
      reply,
      owner.completeOrder(actorOf(req), id, delivery, claim(req, `admin/orders/${id}/complete`)),
    );
  });

  app.post(`${admin}/orders/:id/cancel`, guarded, async (req, reply) => {
    const id = pathId(req);
    const reason = reasonOf(body(req));
    return sendKept(
      reply,
      owner.cancelOrder(actorOf(req), id, reason, claim(req, `admin/orders/${id}/cancel`)),
    );
  });

  app.get(`${admin}/products`, guarded, async (req, reply) => {
    const page = pageOf(req);
    return sendPage(reply, page, owner.products(queryText(req, 'search'), page));
  });

  app.post(`${admin}/products`, guarded, async (req, reply) => {
    const b = body(req);
    const input = productInput(b);
    if (input.slug === undefined) throw missing('slug');
    if (input.title === undefined) throw missing('title');
    // Packages may be left out or null, which creates the product with none.
    const rawPackages = own(b, 'packages') ?? [];
    if (!Array.isArray(rawPackages) || rawPackages.length > 100) throw invalid('packages');
    // The whole list is checked before Owner is called, so one bad package keeps the product from
    // being created.
    const packages = rawPackages.map((p: unknown) => {
      if (typeof p !== 'object' || p === null || Array.isArray(p)) throw invalid('packages');
      // No written numbers are passed for packages in a list, so priceOf uses String(value): a
      // price sent as 12.50 is read as "12.5".
      return newPackage(p as JsonObject);
    });
    return sendKept(
      reply,
      owner.createProduct(
        actorOf(req),
        { ...input, slug: input.slug, title: input.title },
        packages,
        claim(req, 'admin/products'),
      ),
    );
  });

  app.get(`${admin}/products/:id`, guarded, async (req) => owner.product(pathId(req)));

  app.post(`${admin}/products/:id`, guarded, async (req, reply) => {
    const id = pathId(req);
    const input = productInput(body(req));
    return sendKept(reply, owner.editProduct(actorOf(req), id, input, claim(req, `admin/products/${id}`)));
  });

  // The larger body limit applies to this route alone. The guard is kept by the spread and runs
  // first, so a caller without a staff token is refused before the picture is read.
  app.post(`${admin}/products/:id/image`, { ...guarded, bodyLimit: imageBodyLimit }, async (req, reply) => {
    const id = pathId(req);
    const picture = pictureOf(own(body(req), 'image_data'));
    return sendKept(
      reply,
      owner.setProductImage(actorOf(req), id, picture, claim(req, `admin/products/${id}/image`)),
    );
  });

  // The owner's pictures, public as WordPress's uploads are; also in the image CDN's form.
  const servePicture = async (req: FastifyRequest, reply: FastifyReply) => {
    const name = (req.params as { name?: string }).name ?? '';
    // The name is digits, a hyphen, 24 hex digits and a known extension. With no slash or ".."
    // possible, the joined path stays inside the pictures folder, and other names never reach the
    // disk.
    const match = /^[0-9]{1,15}-[0-9a-f]{24}(\.png|\.jpg|\.webp)$/.exec(name);
    // A failed read becomes undefined, so a missing file gets the same 404 as a malformed name.
    const bytes =
      match && (await readFile(join(ctx.dataDir, productImagesFolder, name)).catch(() => undefined));
    if (!match || !bytes) throw new WpError(404, 'rest_no_route', t.errors.noRoute);
    // A picture's name is new for every upload: it may be cached for good.
    return reply
      .type(pictureTypes.get(match[1]!)!)
      .header('cache-control', 'public, max-age=31536000, immutable')
      .send(bytes);
  };
  // The second form takes a host as its first path segment; the handler ignores it and reads
  // `name` alone. The path constant has to begin and end with a slash for both patterns to work.
  for (const path of [`${productImagesPath}:name`, `/:host${productImagesPath}:name`])
    app.route({ method: ['GET', 'HEAD'], url: path, handler: servePicture });

  app.post(`${admin}/products/:id/packages`, guarded, async (req, reply) => {
    const id = pathId(req);
    const input = newPackage(body(req), parsed(req).numbers);
    return sendKept(
      reply,
      owner.addPackage(actorOf(req), id, input, claim(req, `admin/products/${id}/packages`)),
    );
  });

  app.post(`${admin}/packages/:id`, guarded, async (req, reply) => {
    const id = pathId(req);
    const input = packageInput(body(req), parsed(req).numbers);
    // An edit must change something: a body with none of the known keys is refused, with `name`
    // reported as the missing one.
    if (Object.keys(input).length === 0) throw missing('name');
    return sendKept(reply, owner.editPackage(actorOf(req), id, input, claim(req, `admin/packages/${id}`)));
  });

  // Carries no idempotency claim, so a repeated delete runs the Owner step again.
  app.delete(`${admin}/packages/:id`, guarded, async (req, reply) =>
    sendKept(reply, owner.deletePackage(actorOf(req), pathId(req))),
  );

  app.get(`${admin}/customers`, guarded, async (req, reply) => {
    const page = pageOf(req);
    return sendPage(reply, page, owner.customers(queryText(req, 'search'), page));
  });

  app.get(`${admin}/customers/:id`, guarded, async (req) => owner.customer(pathId(req)));

  app.get(`${admin}/customers/:id/movements`, guarded, async (req, reply) => {
    const id = pathId(req);
    const page = pageOf(req);
    return sendPage(reply, page, owner.movements(id, page));
  });

  app.post(`${admin}/customers/:id/adjust`, guarded, async (req, reply) => {
    const id = pathId(req);
    const b = body(req);
    // Value and written text are both looked up under `amount`; a body without it is refused by
    // adjustmentOf before the reason is looked at.
    const amount = adjustmentOf(own(b, 'amount'), parsed(req).numbers.get('amount'));
    const reason = reasonOf(b);
    return sendKept(
      reply,
      owner.adjust(actorOf(req), id, amount, reason, claim(req, `admin/customers/${id}/adjust`)),
    );
  });

  app.get(`${admin}/audit`, guarded, async (req, reply) => {
    const page = pageOf(req);
    return sendPage(reply, page, owner.auditLog(page));
  });

  app.get(`${admin}/summary`, guarded, async (req) => {
    // Without parameters the summary covers today, and `from` alone covers that single day. With
    // `to` alone the range starts today, so an earlier `to` is refused below.
    const from = dayOf(req, 'from') ?? owner.today();
    const to = dayOf(req, 'to') ?? from;
    // Compares texts, which is date order as long as parseDay accepts only year-first days of
    // fixed width.
    if (to < from) throw new WpError(400, 'rest_invalid_param', t.owner.invalidDate);
    return owner.summary(from, to);
  });
};
