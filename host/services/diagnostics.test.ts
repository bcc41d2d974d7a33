import { mkdtemp, readFile, rm, readdir } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import {
  createCachedIdentity,
  createDesktopDiagnostics,
  desktopBearerClaims,
  diagnosticsScope,
  createDiagnosticEpochs,
} from './diagnostics.ts';

const token = (payload: Record<string, unknown>) => `h.${Buffer.from(JSON.stringify(payload)).toString('base64url')}.sig`;

test.each<[string, string, { owner: string; expiresAtMs: number } | null]>([
  [
    'a desktop bearer',
    token({ token_type: 'desktop', exp: 1_900_000_000, sub: '42' }),
    { owner: '42', expiresAtMs: 1_900_000_000_000 },
  ],
  ['another token type', token({ token_type: 'access', exp: 1, sub: '42' }), null],
  ['an admin flag, even false', token({ token_type: 'desktop', exp: 1, sub: '42', is_admin: false }), null],
  ['no expiry', token({ token_type: 'desktop', sub: '42' }), null],
  ['no user', token({ token_type: 'desktop', exp: 1 }), null],
  ['too long', `${token({ token_type: 'desktop', exp: 1, sub: '42' })}${'x'.repeat(8192)}`, null],
])('desktopBearerClaims: %s', (_n, bearer, want) => expect(desktopBearerClaims(bearer)).toEqual(want));

test('the diagnostics scope is a stable digest of the owner', () => {
  expect(diagnosticsScope('42')).toMatch(/^[0-9a-f]{64}$/);
  expect(diagnosticsScope(42)).toBe(diagnosticsScope('42'));
  expect(diagnosticsScope('43')).not.toBe(diagnosticsScope('42'));
  expect(diagnosticsScope(null)).toBeNull();
});

test('the cached identity reads again only when the stamp moves, and forgets on a bad stamp', () => {
  let stamp: unknown = 'a';
  let reads = 0;
  const read = createCachedIdentity(
    () => stamp,
    () => ++reads,
  );
  expect([read(), read()]).toEqual([1, 1]);
  stamp = 'b';
  expect(read()).toBe(2);
  stamp = '';
  expect(read()).toBeNull();
  stamp = 'b';
  expect(read()).toBe(3);
  const failing = createCachedIdentity(
    () => 'x',
    () => {
      throw new Error('store unreadable');
    },
  );
  expect(failing()).toBeNull();
});

test('epoch ids change when the mode revision moves and stay otherwise', () => {
  let revision = 0;
  const identity = { token: 't', scope: 's', owner: '1', epoch: 'e' };
  const epochs = createDiagnosticEpochs({
    identity: () => identity,
    mode: () => 'none',
    modeRevision: () => revision,
    connectionGeneration: () => 0,
  });
  const first = epochs.capture();
  expect(epochs.capture()).toBe(first);
  revision += 1;
  expect(epochs.capture()).not.toBe(first);
  const none = createDiagnosticEpochs({
    identity: () => null,
    mode: () => 'none',
    modeRevision: () => 0,
    connectionGeneration: () => 0,
  });
  expect(none.capture()).toBeNull();
});

describe('event store', () => {
  let dir: string;
  beforeEach(async () => (dir = await mkdtemp(join(tmpdir(), 'tovrel-diag-'))));
  afterEach(() => rm(dir, { recursive: true, force: true }));

  test('records only with an identity, saves through a rename, and uploads one batch of the scope', async () => {
    let who: { token: string; scope: string; owner: string; epoch: string } | null = null;
    const sent: number[] = [];
    const store = createDesktopDiagnostics({
      file: join(dir, 'desktop-diagnostics-v1.json'),
      identity: () => who,
      send: async (_b, events) => void sent.push(events.length),
      version: '1.0.0',
      channel: 'stable',
    });
    expect(store.record({ category: 'c', operation: 'o', reason_code: 'r' })).toBe(false);
    who = { token: 't', scope: 'scope-a', owner: '1', epoch: 'e' };
    for (let i = 0; i < 25; i++) store.record({ category: 'c', operation: 'o', reason_code: 'r' });
    expect(await store.flushPending()).toBe(true);
    const saved = JSON.parse(await readFile(join(dir, 'desktop-diagnostics-v1.json'), 'utf8'));
    expect(saved.events).toHaveLength(25);
    expect(saved.events[0]).toMatchObject({ component: 'desktop_renderer', channel: 'stable', scope: 'scope-a' });
    expect((await readdir(dir)).filter((f) => f.endsWith('.tmp'))).toEqual([]);
    await store.flush();
    expect(sent).toEqual([20]);
    expect(store.pendingCount()).toBe(5);
    expect(store.flushBeforeExit()).toBe(true);
    expect(JSON.parse(await readFile(join(dir, 'desktop-diagnostics-v1.json'), 'utf8')).events).toHaveLength(5);
  });

  test('a failed save answers false and keeps the events', async () => {
    const store = createDesktopDiagnostics({
      file: join(dir, 'missing-folder', 'store.json'),
      identity: () => ({ token: 't', scope: 's', owner: '1', epoch: 'e' }),
      send: async () => {},
      version: '1',
      channel: () => 'beta',
    });
    store.record({ category: 'c', operation: 'o', reason_code: 'r' });
    expect(await store.flushPending()).toBe(false);
    expect(store.pendingCount()).toBe(1);
  });
});
