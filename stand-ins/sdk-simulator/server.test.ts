// The simulator stand-in's protocol: what the SDK preview's tests lean on.
import { afterAll, beforeAll, expect, test } from 'vitest';
import { startSdkSimulator, type SdkSimulator } from './server.ts';

let sim: SdkSimulator;
beforeAll(async () => {
  // Port 0 takes a free port, so a simulator already running on the default one is not in the way.
  sim = await startSdkSimulator({ port: 0 });
});
// `sim` is still undefined when the start failed, hence the optional call.
afterAll(() => sim?.close());

const post = async (path: string, body: unknown) => {
  const response = await fetch(sim.url + path, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  return { status: response.status, data: (await response.json()) as Record<string, unknown> };
};
/**
 * Two commands differ only in their key, so whatever differs in the answers comes from the key.
 */
const command = (key: string) => ({
  kind: 'command',
  action_id: 'refund',
  version: '0.1.0',
  idempotency_key: key,
  input: {},
  target: { id: 'ord_1', revision: '1' },
  preview_revision: 1,
});

test('a private-network preflight from another local port is allowed', async () => {
  const response = await fetch(sim.url + '/operations', {
    method: 'OPTIONS',
    headers: {
      origin: 'http://127.0.0.1:3000',
      'access-control-request-method': 'POST',
      'access-control-request-private-network': 'true',
    },
  });
  expect(response.status).toBe(204);
  // The caller's own origin comes back, not a wildcard.
  expect(response.headers.get('access-control-allow-origin')).toBe('http://127.0.0.1:3000');
  expect(response.headers.get('access-control-allow-private-network')).toBe('true');
});

test('an operation is idempotent by its key, also when its first answer was lost', async () => {
  // The operation runs and is stored before the connection is cut, so the first call rejects while
  // the repeat finds the stored one: one operation after two requests. No `forMs` is given, so the
  // repeat is answered at once.
  sim.loseNextOperation();
  await expect(post('/operations', command('k-1'))).rejects.toThrow();
  const again = await post('/operations', command('k-1'));
  expect(again.status).toBe(200);
  expect(sim.operations()).toHaveLength(1);
  expect(again.data).toMatchObject({ operation_id: sim.operations()[0]!.operation_id, status: 'succeeded' });
  const other = await post('/operations', command('k-2'));
  expect(other.data.operation_id).not.toBe(again.data.operation_id);
});

test('queries page by 25 with a cursor; a reload raises the revision; a stale version is refused', async () => {
  const first = await post('/operations', {
    ...command('q-1'),
    kind: 'query',
    action_id: 'orders',
    target: null,
    input: { limit: 25 },
  });
  const result = first.data.result as { items: unknown[]; total: number; next_cursor: string | null };
  // The cursor is the next offset as text: 25 of 60 rows were given, so the next page starts at
  // '25'.
  expect(result).toMatchObject({ total: 60, next_cursor: '25' });
  expect(result.items).toHaveLength(25);
  const before = ((await (await fetch(sim.url + '/schema')).json()) as { revision: number }).revision;
  sim.reload();
  // Only reload() changes the revision; the operation above left it alone.
  expect(((await (await fetch(sim.url + '/schema')).json()) as { revision: number }).revision).toBe(before + 1);
  // The stale version is refused although its key is new.
  expect(await post('/operations', { ...command('v-1'), version: '0.0.9' })).toMatchObject({ status: 409 });
});

test('a schema answer that is not JSON, once', async () => {
  sim.garbleNextSchema();
  await expect((await fetch(sim.url + '/schema')).json()).rejects.toThrow();
  // The first read used the switch up, so this one gets the real snapshot.
  expect(await (await fetch(sim.url + '/schema')).json()).toMatchObject({ status: 'ready' });
});
