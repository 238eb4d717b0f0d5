import { FakeCredentialStore } from './testing/fake-stores';
import { jsonDouble, LosslessNumber } from './json';
import { RequestError, RestClient, sendReceiveTimeouts } from './rest-client';
import { startScriptedServer, type ScriptedServer } from '../../test/scripted-server';

const TOKEN = 'secret.jwt.token';
let server: ScriptedServer;
let credentials: FakeCredentialStore;
let client: RestClient;

beforeAll(async () => {
  server = await startScriptedServer();
});
afterAll(() => server.close());
beforeEach(() => {
  server.reset();
  credentials = new FakeCredentialStore();
  client = new RestClient({ origin: server.origin, credentials, timeouts: { headersMs: 300, bodyMs: 300 } });
});

async function failure(call: Promise<unknown>): Promise<RequestError> {
  try {
    await call;
  } catch (e) {
    expect(e).toBeInstanceOf(RequestError);
    return e as RequestError;
  }
  throw new Error('the call did not fail');
}

describe('requests', () => {
  it('puts the base path before the path and encodes the query', async () => {
    await client.get('/tawvel/v1/wallet-balance', { email: 'a+b c@x.sd', 'k&y': 'ع=1' });
    const seen = server.requests[0]!;
    expect(seen.method).toBe('GET');
    expect(seen.path).toBe('/wp-json/tawvel/v1/wallet-balance');
    expect(seen.query).toEqual({ email: 'a+b c@x.sd', 'k&y': 'ع=1' });
    expect(seen.rawQuery).toContain('email=a%2Bb%20c%40x.sd');
  });

  it('posts a JSON body with its members in order and amounts as written', async () => {
    await client.post('/tawvel/v1/wallet-topup-request', {
      email: 'a@b.sd',
      amount: jsonDouble(5000),
      id: new LosslessNumber('9223372036854775807'),
    });
    const seen = server.requests[0]!;
    expect(seen.method).toBe('POST');
    expect(seen.headers['content-type']).toBe('application/json');
    expect(seen.body).toBe('{"email":"a@b.sd","amount":5000.0,"id":9223372036854775807}');
  });

  it('follows a redirect', async () => {
    server.answer((r) =>
      r.path.endsWith('/old') ? { redirectTo: '/wp-json/new' } : { body: { moved: true } },
    );
    const res = await client.get('/old');
    expect(res.body).toEqual({ moved: true });
  });
});

describe('decoding answers', () => {
  it.each([
    ['application/json', '{"a":12.0}', true],
    ['text/json', '{"a":1}', true],
    ['application/problem+json; charset=utf-8', '{"a":1}', true],
    ['text/html', '{"a":1}', false],
    [null, '{"a":1}', false],
    ['application/json', '<b>Warning</b>: deprecated {"a":1}', false],
    ['application/json', '', false],
  ])('content type %s with %j decoded: %s', async (contentType, body, decoded) => {
    server.answer({ body, contentType });
    const res = await client.get('/x');
    expect(res.json).toBe(decoded);
    if (!decoded) expect(res.body).toBe(body);
  });

  it('keeps the written form of numbers', async () => {
    server.answer({ body: '{"whole":12,"fraction":12.0,"id":9007199254740993}' });
    const res = await client.get('/x');
    const body = res.body as Record<string, LosslessNumber>;
    expect(body.whole!.value).toBe('12');
    expect(body.fraction!.value).toBe('12.0');
    expect(body.id!.value).toBe('9007199254740993');
  });
});

describe('statuses', () => {
  it.each([200, 201, 204, 299])('status %i is an answer', async (status) => {
    server.answer({ status, body: status === 204 ? undefined : { ok: 1 } });
    const res = await client.get('/x');
    expect(res.status).toBe(status);
  });

  it.each([400, 404, 500])('status %i is a request error that keeps the body', async (status) => {
    server.answer({ status, body: { message: 'لا يوجد' } });
    const e = await failure(client.get('/x'));
    expect(e.kind).toBe('status');
    expect(e.status).toBe(status);
    expect(e.body).toEqual({ message: 'لا يوجد' });
    expect(e.description).toMatch(/status/);
  });
});

describe('failed exchanges', () => {
  it('a refused connection is a connection error without status or body', async () => {
    const closed = new RestClient({ origin: 'http://127.0.0.1:9', credentials });
    const e = await failure(closed.get('/x'));
    expect(e).toMatchObject({ kind: 'connection', status: null, body: null });
  });

  it('a dropped connection is a connection error', async () => {
    server.answer({ drop: true });
    expect((await failure(client.get('/x'))).kind).toBe('connection');
  });

  it('headers that never come end in a time-out', async () => {
    server.answer({ delayMs: 2000, body: {} });
    const e = await failure(client.get('/x'));
    expect(e).toMatchObject({ kind: 'timeout', status: null });
  });

  it('a body that stalls ends in a time-out that knows the status', async () => {
    server.answer({ stallBody: true, body: '{"a":1}' });
    const e = await failure(client.get('/x'));
    expect(e).toMatchObject({ kind: 'timeout', status: 200 });
  });

  it('a request may set its own, longer limits', async () => {
    server.answer({ delayMs: 400, body: { late: true } });
    const res = await client.get('/x', {}, { timeouts: { headersMs: 2000, bodyMs: 2000 } });
    expect(res.body).toEqual({ late: true });
    expect(sendReceiveTimeouts(40)).toEqual({ headersMs: 55_000, bodyMs: 40_000 });
  });
});

describe('the sign-in token', () => {
  it.each([
    ['a token is held', TOKEN, true, `Bearer ${TOKEN}`],
    ['the token is empty', '', true, undefined],
    ['no token is stored', null, true, undefined],
    ['the request is not an account request', TOKEN, false, undefined],
  ])('when %s', async (_, token, account, header) => {
    if (token !== null) await credentials.write('jwt_token', token);
    await client.get('/x', {}, { account });
    expect(server.requests[0]!.headers.authorization).toBe(header);
  });

  it('is read anew at every call', async () => {
    await credentials.write('jwt_token', 'first');
    await client.get('/x', {}, { account: true });
    await credentials.remove('jwt_token');
    await client.get('/x', {}, { account: true });
    expect(server.requests.map((r) => r.headers.authorization)).toEqual(['Bearer first', undefined]);
  });

  it.each([
    ['a status error', { status: 403, body: { message: 'no' } }],
    ['a time-out', { delayMs: 2000 }],
    ['a dropped connection', { drop: true }],
  ])('never appears in the text of %s', async (_, answer) => {
    await credentials.write('jwt_token', TOKEN);
    server.answer(answer);
    const e = await failure(client.post('/x', { a: 1 }, { account: true }));
    expect(`${e.message} ${String(e)} ${e.description} ${e.stack ?? ''} ${JSON.stringify(e)}`).not.toContain(
      TOKEN,
    );
  });
});
