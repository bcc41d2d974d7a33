/*
 * Checks guardVerifiedLocalRequest on a manager against a server that writes one chunk and never
 * ends its answer, so a request finishes only if something on the client side ends it. One server
 * serves both tests; streamingRequest turns any ending into one promise.
 */
import { createServer, request, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { makeManager } from './docker-fixtures.ts';

let server: Server;
let port: number;
beforeAll(async () => {
  // An answer that streams until someone ends it.
  server = createServer((_req, res) => {
    res.writeHead(200, { 'content-type': 'text/plain' });
    res.write('first chunk\n');
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  port = (server.address() as AddressInfo).port;
});
afterAll(() => new Promise((r) => server.close(r)));

function streamingRequest() {
  const req = request({ host: '127.0.0.1', port, path: '/', agent: false });
  // The end can surface as a request error or, once the response has begun, on the response;
  // whichever comes first settles the promise.
  const outcome = new Promise<string>((resolve) => {
    req.on('response', (res) => {
      res.on('data', () => {});
      res.on('error', () => resolve('ended by the guard'));
      res.on('close', () => resolve('ended by the guard'));
    });
    req.on('error', () => resolve('ended by the guard'));
  });
  req.end();
  return { req, outcome };
}

test('a local request is ended once its Worker context is no longer current', async () => {
  const manager = makeManager();
  let current = true;
  const { req, outcome } = streamingRequest();
  manager.guardVerifiedLocalRequest(req, () => current, 10);
  // Six times the 10 given to the guard, so a guard that ignored the predicate would show here.
  await new Promise((r) => setTimeout(r, 60));
  expect(req.destroyed).toBe(false);
  current = false;
  expect(await outcome).toBe('ended by the guard');
  expect(req.destroyed).toBe(true);
});

test('a currentness test that throws counts as not current', async () => {
  const manager = makeManager();
  const { req, outcome } = streamingRequest();
  manager.guardVerifiedLocalRequest(
    req,
    () => {
      throw new Error('controller gone');
    },
    10,
  );
  expect(await outcome).toBe('ended by the guard');
});
