import { Ajv2020, type ErrorObject, type ValidateFunction } from 'ajv/dist/2020';
import addFormats from 'ajv-formats';
import { readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { parse } from 'yaml';

/** The store's REST contract, written as OpenAPI 3.1. */
export const contractFile = join(resolve(__dirname, '..'), 'docs', 'store-api.yaml');

const schemaId = 'store-api';
const methods = ['get', 'post', 'put', 'patch', 'delete'] as const;

interface Operation {
  operationId?: string;
  tags?: string[];
  /** A route a site may lack: `check:store` warns rather than fails. */
  'x-optional'?: boolean;
  responses: Record<string, { content?: Record<string, { schema?: unknown }> } | { $ref: string }>;
  requestBody?: { content?: Record<string, { schema?: unknown }> };
}

/** A documented operation, as `check:store` walks them. */
export interface DocumentedOperation {
  method: string;
  path: string;
  operationId: string;
  tags: string[];
  optional: boolean;
}

/** One answer as it came: its status, content type and decoded JSON body. */
export interface SeenAnswer {
  method: string;
  /** Under "/wp-json" or with it; a query is ignored. */
  path: string;
  status: number;
  contentType: string | null;
  body: unknown;
}

/** A JSON pointer into the document, each part escaped. */
function pointer(...parts: string[]): string {
  return ['#', ...parts.map((p) => p.replace(/~/g, '~0').replace(/\//g, '~1'))].join('/');
}

/** "/wp-json/tawvel/v1/x?y" → "/tawvel/v1/x". */
export function routeOf(path: string): string {
  const bare = path.split('?')[0]!;
  return bare.startsWith('/wp-json/') ? bare.slice('/wp-json'.length) : bare;
}

function describeErrors(errors: ErrorObject[] | null | undefined): string {
  return (errors ?? []).map((e) => `${e.instancePath || '(body)'} ${e.message ?? e.keyword}`).join('; ');
}

/**
 * Checks answers (and request bodies) against the document with Ajv's JSON Schema 2020-12, the
 * dialect of OpenAPI 3.1. The document is one schema resource, so its "$ref"s resolve inside it.
 */
export class Contract {
  readonly document: Record<string, unknown> & { paths: Record<string, Record<string, Operation>> };
  private readonly ajv: Ajv2020;
  private readonly compiled = new Map<string, ValidateFunction>();
  private templates: { path: string; pattern: RegExp }[] | undefined;

  constructor(file = contractFile) {
    this.document = parse(readFileSync(file, 'utf8'));
    // OpenAPI's own members ("paths", "tags", "description" of a response...) are no schema
    // keywords: not strict, so Ajv passes over them.
    this.ajv = new Ajv2020({ strict: false, allErrors: true });
    addFormats(this.ajv);
    this.ajv.addSchema({ ...this.document, $id: schemaId });
  }

  /** Every documented operation, as "POST /tawvel/v1/register". */
  operations(): string[] {
    return Object.entries(this.document.paths).flatMap(([path, item]) =>
      methods.filter((m) => item[m] !== undefined).map((m) => `${m.toUpperCase()} ${path}`),
    );
  }

  /** Every documented operation with its id, tags and whether a site may lack it. */
  documented(): DocumentedOperation[] {
    return Object.entries(this.document.paths).flatMap(([path, item]) =>
      methods
        .filter((m) => item[m] !== undefined)
        .map((m) => {
          const op = item[m]!;
          return {
            method: m.toUpperCase(),
            path,
            operationId: op.operationId ?? `${m} ${path}`,
            tags: op.tags ?? [],
            optional: op['x-optional'] === true,
          };
        }),
    );
  }

  /** Every documented response of an operation, by status ("200", "403", "default"). */
  statuses(method: string, path: string): string[] {
    const op = this.operation(method, path);
    return op ? Object.keys(op.responses) : [];
  }

  has(method: string, path: string): boolean {
    return this.operation(method, path) !== undefined;
  }

  /** What is wrong with an answer; an empty list when the contract allows it. */
  check(answer: SeenAnswer): string[] {
    const route = routeOf(answer.path);
    const method = answer.method.toLowerCase();
    const op = this.operation(method, route);
    const template = this.pathOf(route);
    const where = `${answer.method.toUpperCase()} ${route} ${answer.status}`;
    if (!op) return [`${answer.method.toUpperCase()} ${route} is not in the contract`];
    const status = Object.hasOwn(op.responses, String(answer.status)) ? String(answer.status) : 'default';
    if (!Object.hasOwn(op.responses, status)) return [`${where}: the contract names no such status`];
    if (status === 'default' && answer.status < 400) {
      return [`${where}: the contract names no such status (and it is no error)`];
    }
    const validate = this.validator(
      pointer('paths', template!, method, 'responses', status, 'content', 'application/json', 'schema'),
    );
    if (!validate) return [];
    if (!/^application\/([a-z.+-]*\+)?json\b/i.test(answer.contentType ?? '')) {
      return [`${where}: the content type is ${answer.contentType ?? 'missing'}, not JSON`];
    }
    if (!validate(answer.body)) return [`${where}: ${describeErrors(validate.errors)}`];
    return answer.status >= 400 ? this.statusMatches(answer, where) : [];
  }

  /** An error answer of any route, documented or not: WordPress's shape, its status inside. */
  checkError(answer: SeenAnswer): string[] {
    const where = `${answer.method.toUpperCase()} ${routeOf(answer.path)} ${answer.status}`;
    const validate = this.validator(pointer('components', 'schemas', 'ErrorAnswer'))!;
    if (!validate(answer.body)) return [`${where}: ${describeErrors(validate.errors)}`];
    return this.statusMatches(answer, where);
  }

  private statusMatches(answer: SeenAnswer, where: string): string[] {
    const inside = (answer.body as { data?: { status?: unknown } }).data?.status;
    return inside === answer.status ? [] : [`${where}: data.status is ${String(inside)}`];
  }

  /** What is wrong with a JSON request body the app sends; an empty list when it is allowed. */
  checkRequest(method: string, path: string, body: unknown): string[] {
    const route = routeOf(path);
    const m = method.toLowerCase();
    if (!this.operation(m, route)) return [`${method.toUpperCase()} ${route} is not in the contract`];
    const validate = this.validator(
      pointer('paths', this.pathOf(route)!, m, 'requestBody', 'content', 'application/json', 'schema'),
    );
    if (!validate) return [];
    return validate(body)
      ? []
      : [`${method.toUpperCase()} ${route} request: ${describeErrors(validate.errors)}`];
  }

  private operation(method: string, route: string): Operation | undefined {
    const path = this.pathOf(route);
    return path === undefined ? undefined : this.document.paths[path]?.[method.toLowerCase()];
  }

  /** The document's path of a route: the route itself, or the template it fills ("/x/{id}" for "/x/7"). */
  pathOf(route: string): string | undefined {
    const bare = routeOf(route);
    if (Object.hasOwn(this.document.paths, bare)) return bare;
    this.templates ??= Object.keys(this.document.paths)
      .filter((p) => p.includes('{'))
      .map((p) => ({
        path: p,
        pattern: new RegExp(
          `^${p
            .split(/\{[^}]+\}/)
            .map((part) => part.replace(/[.*+?^$()|[\]\\]/g, '\\$&'))
            .join('[^/]+')}$`,
        ),
      }));
    return this.templates.find((t) => t.pattern.test(bare))?.path;
  }

  /** The validator of the schema at a JSON pointer into the document; none when nothing is there. */
  private validator(at: string): ValidateFunction | undefined {
    // "#/paths/~1x/get/responses/200/..." → walk it, following a response's "$ref".
    let node: unknown = this.document;
    const parts = at.slice(2).split('/');
    let resolved = '#';
    for (const raw of parts) {
      const key = raw.replace(/~1/g, '/').replace(/~0/g, '~');
      if (node && typeof node === 'object' && '$ref' in node && typeof node.$ref === 'string') {
        resolved = node.$ref;
        node = this.at(node.$ref);
      }
      if (!node || typeof node !== 'object' || !(key in node)) return undefined;
      node = (node as Record<string, unknown>)[key];
      resolved = `${resolved}/${raw}`;
    }
    const ref = `${schemaId}${resolved}`;
    let validate = this.compiled.get(ref);
    if (!validate) {
      validate = this.ajv.compile({ $ref: ref });
      this.compiled.set(ref, validate);
    }
    return validate;
  }

  private at(ref: string): unknown {
    let node: unknown = this.document;
    for (const raw of ref.slice(2).split('/')) {
      const key = raw.replace(/~1/g, '/').replace(/~0/g, '~');
      node = node && typeof node === 'object' ? (node as Record<string, unknown>)[key] : undefined;
    }
    return node;
  }
}

let shared: Contract | null = null;

/** The repository's contract, read once. */
export function storeContract(): Contract {
  shared ??= new Contract();
  return shared;
}
