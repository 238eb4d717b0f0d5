import { request } from 'node:http';

export interface AddressAnswer {
  status: number;
  json: any;
  headers: Record<string, string | string[] | undefined>;
}

/**
 * A REST request sent from a chosen loopback address (127.0.0.2 is another client to the store), on a
 * connection of its own. An object body goes as JSON, a text or a buffer as it is; an answer that is not
 * JSON is given as its text.
 */
export function fromAddress(
  localAddress: string,
  url: string,
  method: string,
  path: string,
  body?: unknown,
  token?: string,
): Promise<AddressAnswer> {
  return new Promise((resolve, reject) => {
    const { hostname, port } = new URL(url);
    const text =
      body === undefined || Buffer.isBuffer(body) || typeof body === 'string' ? body : JSON.stringify(body);
    const req = request(
      {
        hostname,
        port,
        localAddress,
        method,
        path: `/wp-json${path}`,
        agent: false,
        headers: {
          ...(text === undefined ? {} : { 'content-type': 'application/json' }),
          ...(token ? { authorization: `Bearer ${token}` } : {}),
        },
      },
      (res) => {
        let data = '';
        res.on('data', (d: Buffer) => (data += d.toString()));
        res.on('error', reject);
        res.on('end', () => {
          let json: unknown = data;
          try {
            json = JSON.parse(data);
          } catch {
            // Not JSON: the text itself.
          }
          resolve({ status: res.statusCode ?? 0, json, headers: res.headers });
        });
      },
    );
    req.on('error', reject);
    req.end(text);
  });
}
