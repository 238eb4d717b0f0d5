/*
 * Drives `RestClient` through real exchanges with a scripted loopback server. A case scripts the
 * answer, makes the call, then checks the result, the requests the server recorded or the log
 * lines. The server is shared by the whole run, so it is reset before each case, together with the
 * token, the log and the client. The time-limit cases go without the server: they put in a fetch
 * that hangs and move a fake clock.
 */
import { recordingLog } from './testing/fake-services';
import { jsonDouble, LosslessNumber } from './json';
import {
  DEFAULT_TIMEOUTS,
  RequestError,
  RestClient,
  sendReceiveTimeouts,
  type Timeouts,
  slicesOf,
} from './rest-client';
import { peerRecordingsAvailable, replay } from '../../test/peer-recordings';
import { startScriptedServer, type ScriptedServer } from '../../test/scripted-server';

const TOKEN = 'aGVhZGVy.cGF5bG9hZA.c2lnbmF0dXJl';
/** Far above any loopback exchange, however busy the machine: answers that should come, come. */
const PATIENT: Timeouts = { headersMs: 10_000, bodyMs: 10_000 };
/** For answers that never come: the limit is what ends the exchange. */
const QUICK: Timeouts = { headersMs: 300, bodyMs: 300 };
/**
 * Far longer than the 300 ms of `QUICK`, so the client's own limit ends the exchange before the
 * scripted answer is due.
 */
const NEVER = 60_000;

let server: ScriptedServer;
let token: string | null;
let log: ReturnType<typeof recordingLog>;
let client: RestClient;

/**
 * `readToken` closes over the variable, not its value at this moment, so a case may set `token`
 * after the client is built.
 */
function clientWith(timeouts: Timeouts, origin = server.origin): RestClient {
  return new RestClient({ origin, readToken: async () => token, timeouts, log });
}

beforeAll(async () => {
  server = await startScriptedServer();
});
afterAll(() => server.close());
beforeEach(() => {
  server.reset();
  token = null;
  log = recordingLog();
  client = clientWith(PATIENT);
});

/**
 * Turns an expected rejection into a value to inspect. The final throw stands outside the try, so
 * a call that succeeds fails the case instead of being caught here.
 */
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
    // The parsed query would look the same if the space had gone out as a plus sign, so the raw
    // text is checked too: "+" becomes %2B, the space %20 and "@" %40.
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
    // Passing through a double would write 5000 without its fraction and round the id, which is
    // 2^63 - 1; `LosslessNumber` carries both as text.
    expect(seen.body).toBe('{"email":"a@b.sd","amount":5000.0,"id":9223372036854775807}');
  });

  it('asks the browser to fetch its exchanges before pictures', async () => {
    const inits: (RequestInit | undefined)[] = [];
    const seeing = new RestClient({
      origin: server.origin,
      fetch: ((input: string, init?: RequestInit) => {
        // Notes the options, then passes the call on to the real fetch, so the exchange still
        // completes.
        inits.push(init);
        return fetch(input, init);
      }) as typeof fetch,
    });
    await seeing.get('/x');
    expect(inits.map((i) => i?.priority)).toEqual(['high']);
  });

  it('follows a redirect', async () => {
    // Answers by path, because the one call brings two requests: the old path is redirected and
    // the new one gets the body.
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
    // An answer that is not decoded must come back as the text it arrived as, the empty one
    // included.
    if (!decoded) expect(res.body).toBe(body);
  });

  describe('PHP diagnostics printed before the JSON', () => {
    // Without the recordings these cases are skipped, not failed.
    (peerRecordingsAvailable ? it.each : it.skip.each)([
      ['warning-echo', { success: true, message: 'after a warning' }, 'Warning'],
      ['warning-php', { success: true, message: 'after a PHP warning' }, 'Warning'],
    ])('the recorded answer %s decodes, with one log line', async (name, expected, kind) => {
      server.answer(replay(name));
      const res = await client.get('/example/v1/warn');
      expect(res).toEqual({ status: 200, body: expected, json: true });
      expect(log.lines).toEqual([
        `Skipped 1 PHP diagnostic line (${kind}) before the JSON answer of /example/v1/warn`,
      ]);
    });

    // The first body has six lines before its JSON's end, yet the count is 3: the blank line and
    // the lone `<br />` are passed over without being counted as diagnostics.
    it.each([
      [
        'several, of each kind, in both forms',
        '\nNotice: a in b on line 1\n<br />\n<b>Deprecated</b>:  c in <b>d</b> on line <b>2</b><br />\nWarning: e\n["x"]',
        ['x'],
        'Skipped 3 PHP diagnostic lines (Notice, Deprecated, Warning) before the JSON answer of /x',
      ],
      ['a Windows line end', 'Warning: a\r\n{"a":"b"}', { a: 'b' }, expect.stringContaining('(Warning)')],
    ])('%s', async (_, body, expected, line) => {
      server.answer({ body });
      const res = await client.get('/x');
      expect(res).toMatchObject({ body: expected, json: true });
      expect(log.lines).toEqual([line]);
    });

    // When the body stays text it is kept whole, diagnostic included: nothing is cut from the
    // front unless JSON is decoded after it.
    it.each([
      [
        'a diagnostic followed by no JSON',
        '<br />\n<b>Warning</b>: x<br />\n<html>down</html>',
        'application/json',
      ],
      ['a diagnostic on the JSON line itself', 'Warning: x {"a":1}', 'application/json'],
      ['another kind of line first', 'Fatal error: x\n{"a":1}', 'application/json'],
      ['a diagnostic under a content type that is not JSON', 'Warning: x\n{"a":1}', 'text/html'],
    ])('%s stays text, without a log line', async (_, body, contentType) => {
      server.answer({ body, contentType });
      const res = await client.get('/x');
      expect(res).toEqual({ status: 200, body, json: false });
      expect(log.lines).toEqual([]);
    });

    // The client decodes the body before it looks at the status, so the error carries the decoded
    // object, not the raw text.
    it('an error answer after a diagnostic keeps its decoded body', async () => {
      server.answer({ status: 403, body: 'Warning: x\n{"code":"c","message":"m"}' });
      expect((await failure(client.get('/x'))).body).toEqual({ code: 'c', message: 'm' });
    });
  });

  // `12.0` and the id would not read back from a double as written (the id is 2^53 + 1), so
  // `parseJson` takes the lossless path for the whole text. That is why even the plain 12 is a
  // `LosslessNumber` here.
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
    // A 204 answer may not carry a body, so none is scripted for it.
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
    // Relies on nothing listening on this loopback port.
    const e = await failure(clientWith(PATIENT, 'http://127.0.0.1:9').get('/x'));
    expect(e).toMatchObject({ kind: 'connection', status: null, body: null });
  });

  it('a dropped connection is a connection error', async () => {
    server.answer({ drop: true });
    expect((await failure(client.get('/x'))).kind).toBe('connection');
  });

  it('a body that breaks off is a connection error that knows the status', async () => {
    // The headers arrive before the break, so the failure comes from reading the text, when the
    // status is already known.
    server.answer({ breakBody: true, body: '{"a":1}' });
    const e = await failure(client.get('/x'));
    expect(e).toMatchObject({ kind: 'connection', status: 200 });
  });

  it('headers that never come end in a time-out', async () => {
    server.answer({ delayMs: NEVER, body: {} });
    const e = await failure(clientWith(QUICK).get('/x'));
    expect(e).toMatchObject({ kind: 'timeout', status: null });
  });

  it('a body that stalls ends in a time-out that knows the status', async () => {
    server.answer({ stallBody: true, body: '{"a":1}' });
    const e = await failure(clientWith(QUICK).get('/x'));
    expect(e).toMatchObject({ kind: 'timeout', status: 200 });
  });

  it("a request's own limits replace the client's", async () => {
    server.answer({ delayMs: NEVER, body: {} });
    // This client waits 10 s by default; the 0.3 s in the message shows that the 300 ms of the
    // request were used.
    const e = await failure(client.get('/x', {}, { timeouts: QUICK }));
    expect(e.description).toBe('No answer from the store within 0.3 s');
    // 15 s to connect plus 40 s to send makes 55 s until the headers; the body gets the 40 s
    // alone.
    expect(sendReceiveTimeouts(40)).toEqual({ headersMs: 55_000, bodyMs: 40_000 });
  });
});

describe('time limits, on a fake clock', () => {
  /** A fetch whose answer never comes, or whose body never comes; either ends when aborted. */
  function hangingFetch(phase: 'headers' | 'body'): typeof fetch {
    return (async (_input: unknown, init?: RequestInit) => {
      const aborted = new Promise<never>((_, reject) => {
        // Settles on abort alone, so a limit that failed to abort the exchange would leave the
        // call pending.
        init!.signal!.addEventListener('abort', () => reject(new Error('aborted')));
      });
      if (phase === 'headers') return aborted;
      return {
        status: 200,
        headers: new Headers({ 'content-type': 'application/json' }),
        text: () => aborted,
      } as unknown as Response;
    }) as typeof fetch;
  }

  afterEach(() => {
    jest.useRealTimers();
  });

  it.each([
    ['the headers, by default', 'headers', undefined, 15_000],
    ['the body, by default', 'body', undefined, 15_000],
    ['the headers, with 40 s to send and receive', 'headers', sendReceiveTimeouts(40), 55_000],
    ['the body, with 40 s to send and receive', 'body', sendReceiveTimeouts(40), 40_000],
  ] as const)('waits for %s exactly as long as its limit', async (_, phase, timeouts, limitMs) => {
    jest.useFakeTimers();
    const hanging = new RestClient({ origin: 'http://127.0.0.1:9', fetch: hangingFetch(phase) });
    let outcome: unknown = 'pending';
    // Not awaited, since the call cannot settle until the clock below is moved. Undefined
    // `timeouts` fall back to the client's defaults.
    hanging.get('/x', {}, { timeouts }).then(
      () => (outcome = 'answered'),
      (e: RequestError) => (outcome = e.kind),
    );
    // The async form lets pending promises run between timers, so the client gets to set its
    // limit. For the default, the call is still pending at 14,999 ms and has timed out at 15,000.
    // In the body cases the headers come without delay, so the body's limit starts at zero too.
    await jest.advanceTimersByTimeAsync(limitMs - 1);
    expect(outcome).toBe('pending');
    await jest.advanceTimersByTimeAsync(1);
    expect(outcome).toBe('timeout');
  });

  it('the client-wide default is 15 s for the headers and 15 s for the body', () => {
    expect(DEFAULT_TIMEOUTS).toEqual({ headersMs: 15_000, bodyMs: 15_000 });
  });
});

describe('the sign-in token', () => {
  it.each([
    ['a token is held', TOKEN, true, `Bearer ${TOKEN}`],
    ['the token is empty', '', true, undefined],
    ['no token is held', null, true, undefined],
    ['the request is not an account request', TOKEN, false, undefined],
  ])('when %s', async (_, held, account, header) => {
    // An empty token is treated like none: no header is sent, rather than a bare "Bearer".
    token = held;
    await client.get('/x', {}, { account });
    expect(server.requests[0]!.headers.authorization).toBe(header);
  });

  it('is read anew at every call', async () => {
    token = 'first.token.value';
    await client.get('/x', {}, { account: true });
    token = null;
    await client.get('/x', {}, { account: true });
    expect(server.requests.map((r) => r.headers.authorization)).toEqual([
      'Bearer first.token.value',
      undefined,
    ]);
  });

  // In the last row the line break makes the platform refuse the header, and its error may quote
  // the value; the client replaces the held token in such texts with `<token>`.
  it.each([
    ['a status error', TOKEN, { status: 403, body: { message: 'no' } }, PATIENT],
    ['a time-out', TOKEN, { delayMs: NEVER }, QUICK],
    ['a dropped connection', TOKEN, { drop: true }, PATIENT],
    ['a header the platform refuses', `${TOKEN}\nX-Evil: 1`, {}, PATIENT],
  ])('never appears in the text of %s', async (_, held, answer, timeouts) => {
    token = held;
    server.answer(answer);
    const e = await failure(clientWith(timeouts).post('/x', { a: 1 }, { account: true }));
    // The stack and the JSON form are searched as well, since an error's fields can reach a log by
    // either way.
    const texts = `${e.message} ${String(e)} ${e.description} ${e.stack ?? ''} ${JSON.stringify(e)}`;
    expect(texts).not.toContain(TOKEN);
    expect(log.lines.join('\n')).not.toContain(TOKEN);
  });
});

describe('slices of a large body', () => {
  // Lengths count UTF-16 units, two per emoji. With step 3 the second text is cut as "ab", "😀c",
  // "d😀": its first slice would end on the high half at index 2, so it stops one unit short.
  it.each([
    ['ASCII', 'abcdefghij', 3],
    ['a surrogate pair at a slice end', 'ab😀cd😀', 3],
    ['only pairs', '😀😀😀', 3],
    ['one step', 'x', 1],
  ])('%s: joined again they are the text, and no slice ends inside a pair', (_, text, step) => {
    const slices = slicesOf(text, step);
    expect(slices.join('')).toBe(text);
    for (const slice of slices) {
      expect(slice.length).toBeLessThanOrEqual(step);
      const last = slice.charCodeAt(slice.length - 1);
      // 0xD800 to 0xDBFF are the high halves of pairs; a slice ending on one would be encoded with
      // a replacement character in place of the emoji.
      expect(last >= 0xd800 && last <= 0xdbff).toBe(false);
    }
  });
});
