// The throwaway WordPress the suites run against: whoever answers on its port must be that site.
import assert from 'node:assert/strict';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { after, before, describe, test } from 'node:test';
import { startWordPressSite } from '../dev/wordpress-site';
import { wordpressSkipReason } from './backends';

const skip = wordpressSkipReason();

describe('a WordPress site started for the tests', { skip: !!skip }, () => {
  // A server that answers every path with JSON, as the tests' key server of Google's side does.
  let squatter: Server;
  before(async () => {
    squatter = createServer((_req, res) => {
      res.writeHead(200, { 'content-type': 'application/json' });
      res.end('{"keys":[]}');
    });
    await new Promise<void>((done) => squatter.listen(0, '127.0.0.1', done));
  });
  after(() => new Promise<void>((done) => squatter.close(() => done())));

  test('on a port another server holds, it fails to start instead of lending that server its name', async () => {
    const { port } = squatter.address() as AddressInfo;
    await assert.rejects(startWordPressSite({ port }), (e: Error) => {
      assert.match(e.message, new RegExp(`port ${port}`));
      return true;
    });
  });
});
