import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { standInCaller } from './test-kit.ts';

// Echoes what arrived; a few paths answer otherwise.
const server = http.createServer((req, res) => {
  const chunks: Buffer[] = [];
  req.on('data', (chunk: Buffer) => chunks.push(chunk));
  req.on('end', () => {
    if (req.url === '/empty') return void res.writeHead(204).end();
    if (req.url === '/text') return void res.writeHead(200, { 'content-type': 'text/plain' }).end('{"not":"json"}');
    if (req.url === '/cut') return void req.socket.destroy();
    const body = Buffer.concat(chunks).toString('utf8');
    res.writeHead(201, { 'content-type': 'application/json', 'x-seen': 'yes' });
    res.end(JSON.stringify({ method: req.method, url: req.url, headers: req.headers, body }));
  });
});
let base = '';
beforeAll(async () => {
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

describe('a stand-in caller', () => {
  let token = 'first';
  const caller = standInCaller({ base: () => base, prefix: '/plugins/x', headers: () => ({ 'x-token': token }) });

  test('sends the prefix, the headers of the moment, the JSON body and the idempotency key', async () => {
    token = 'second';
    const answer = await caller.call('POST', '/run?a=1', { n: 1 }, { key: 'k-1', headers: { 'x-token': 'own' } });
    expect(answer.status).toBe(201);
    expect(answer.body).toMatchObject({ method: 'POST', url: '/plugins/x/run?a=1', body: '{"n":1}' });
    expect(answer.body.headers).toMatchObject({ 'x-token': 'own', 'idempotency-key': 'k-1', 'content-type': 'application/json' });
    expect(Object.keys(answer)).toEqual(['status', 'body']);
  });

  test('a call without a body sends no Content-Type unless asked to', async () => {
    expect((await caller.call('GET', '/read')).body.headers).not.toHaveProperty('content-type');
    const always = standInCaller({ base: () => base, alwaysJson: true });
    expect((await always.call('GET', '/read')).body.headers).toMatchObject({ 'content-type': 'application/json' });
    const init = await always.request('/raw', { method: 'PUT', body: '[1]' });
    expect(await init.json()).toMatchObject({ method: 'PUT', body: '[1]', headers: { 'content-type': 'application/json' } });
  });

  test.each([
    { path: '/empty', status: 204, text: '' },
    { path: '/text', status: 200, text: '{"not":"json"}' },
  ])('$path: the body is null, the text kept', async ({ path, status, text }) => {
    const plain = standInCaller({ base: () => base });
    expect(await plain.read('GET', path)).toMatchObject({ status, text, body: null });
  });

  test('read keeps the headers; the With forms take one record; tryCall answers a cut connection', async () => {
    const plain = standInCaller({ base: () => base });
    expect((await plain.read('GET', '/h')).headers.get('x-seen')).toBe('yes');
    const sent = await (await plain.sendWith('DELETE', '/w', { key: 'k-2', body: { a: 1 } })).json();
    expect(sent).toMatchObject({ method: 'DELETE', body: '{"a":1}', headers: { 'idempotency-key': 'k-2' } });
    expect((await plain.callWith('POST', '/w', { body: [] })).body.body).toBe('[]');
    await expect(plain.call('GET', '/cut')).rejects.toThrow();
    expect(await plain.tryCall('GET', '/cut')).toEqual({ status: 0, body: {}, lost: true });
    expect(await plain.tryCall('GET', '/empty')).toEqual({ status: 204, body: null });
  });
});
