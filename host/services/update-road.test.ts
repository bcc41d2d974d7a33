// The signed-update threat model on the whole Windows road: the update services over the shell's
// generic updater against the stand-in service, one stand-in switch per attack. Every refusal
// leaves nothing downloaded or installed and tells the page a Russian sentence only.
import { createPublicKey, generateKeyPairSync, randomBytes } from 'node:crypto';
import { mkdtemp, rm } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, test } from 'vitest';
import { createStandInUpdateRoad } from './test-kit/update-road.ts';
import { startStandInService, type StandInService } from '../../stand-ins/service/server.ts';
import {
  installUpdateRoutes,
  PUBLIC_FEED_PATH,
  type FeedFaults,
  type ManifestFaults,
  type StandInRelease,
  type UpdateRoutesControls,
} from '../../stand-ins/service/update-routes.ts';

const RELEASE: StandInRelease = { version: '2.0.0', installer: randomBytes(120_000) };
const OLDER: StandInRelease = { version: '1.5.0', installer: randomBytes(90_000) };
const STALE = /Update proof is stale or belongs to another selection/;
const CHECK_FAILED = { success: false, error: 'Не удалось проверить обновления.' };

let service: StandInService;
let routes: UpdateRoutesControls;
let manifestKey: string;
let dir: string;

beforeAll(async () => {
  service = await startStandInService({ log: () => {} });
  const key = generateKeyPairSync('ed25519').privateKey;
  manifestKey = createPublicKey(key).export({ type: 'spki', format: 'der' }).toString('base64');
  routes = installUpdateRoutes(service, { privateKey: key, release: RELEASE });
});
afterAll(() => service.close());
beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), 'update-road-'));
});
afterEach(async () => {
  routes.setFeedFaults({});
  routes.setManifestFaults({});
  routes.setPolicy(null);
  routes.setPublicRelease(RELEASE);
  await rm(dir, { recursive: true, force: true });
});

const road = (...dialogResponses: number[]) =>
  createStandInUpdateRoad({
    serviceUrl: service.url,
    feedUrl: `${service.url}${PUBLIC_FEED_PATH}`,
    manifestKey,
    userData: dir,
    dialogResponses,
  });
type Road = ReturnType<typeof road>;

/** What reached the page carries no technical message, and nothing was installed. */
function expectPageToldInRussian(r: Road): void {
  for (const status of r.statuses) {
    if (status.error !== undefined) expect(status.error).toMatch(/^[А-ЯЁ][^A-Za-z]*$/);
  }
  expect(r.updater.installs).toEqual([]);
}

test('the road itself: a proved release is downloaded, asked about and installed after a second proof', async () => {
  const r = road(0);
  expect(await r.services.check()).toEqual({ success: true, available: true });
  expect(r.statuses.map((s) => s.state)).toContain('downloaded');
  await expect.poll(() => r.updater.installs.length).toBe(1);
  expect(r.updater.installs[0]).toMatchObject({ version: '2.0.0' });
  expect(r.lines.findIndex((l) => l.startsWith('[TEST] diagnostics flushed'))).toBeGreaterThanOrEqual(0);
  const manifests = routes.requests.filter((q) => q.route === 'manifest').slice(-2);
  expect(manifests).toHaveLength(2);
  expect(manifests[0]!.nonce).not.toBe(manifests[1]!.nonce);
});

describe('refused before anything is downloaded', () => {
  test.each<{ name: string; manifest?: ManifestFaults; feed?: FeedFaults; why: RegExp }>([
    // freeze
    { name: 'a feed frozen at an older release', feed: { frozen: OLDER }, why: STALE },
    { name: 'a manifest past expires_at', manifest: { clockSkewSeconds: -120 }, why: STALE },
    { name: 'a manifest 20 s ahead', manifest: { clockSkewSeconds: 20 }, why: STALE },
    { name: 'a replayed nonce', manifest: { replayNonce: true }, why: STALE },
    // mix-and-match
    { name: 'a manifest of another platform', manifest: { edit: (m) => (m.platform = 'macos') }, why: STALE },
    { name: 'a manifest of another channel', manifest: { edit: (m) => (m.channel = 'beta') }, why: STALE },
    { name: 'a manifest of another version', manifest: { edit: (m) => (m.version = '2.0.1') }, why: STALE },
    {
      name: 'a manifest with two files',
      manifest: { edit: (m) => (m.files = [...(m.files as unknown[]), ...(m.files as unknown[])]) },
      why: STALE,
    },
    {
      name: 'another artifact size',
      manifest: { edit: (m) => ((m.files as Array<{ size: number }>)[0]!.size += 1) },
      why: /Update artifact differs from signed manifest/,
    },
    {
      name: 'a release description with packages',
      feed: { editDescription: (d) => (d.packages = { x64: { path: 'x.7z' } }) },
      why: /Unsigned update package metadata/,
    },
    // endless data
    { name: 'a manifest over 32768 bytes', manifest: { oversize: true }, why: /Update manifest too large/ },
    { name: 'an endless release description', feed: { endlessDescription: true }, why: /Release description is too large/ },
    // bad signature
    { name: 'a tampered body', manifest: { badSignature: true }, why: /Invalid update signature/ },
    { name: 'a non-canonical body', manifest: { nonCanonical: true }, why: /Invalid signed update contract/ },
    { name: 'an unknown key id', manifest: { keyId: 'tovrel-desktop-update-9' }, why: /Invalid signed update contract/ },
    { name: 'a signature that is not strict Base64', manifest: { looseSignature: true }, why: /Invalid signed update manifest/ },
  ])('$name', async ({ manifest, feed, why }) => {
    routes.setManifestFaults(manifest ?? {});
    routes.setFeedFaults(feed ?? {});
    const r = road();
    expect(await r.services.check()).toEqual(CHECK_FAILED);
    const states = r.statuses.map((s) => s.state);
    expect(states).not.toContain('downloading');
    expect(states).not.toContain('downloaded');
    expect(r.statuses.at(-1)).toMatchObject({ state: 'error', error: 'Не удалось проверить обновления. Повторите позже.' });
    const failed = r.lines.find((l) => l.startsWith('[UpdateChannel] check failed:'));
    expect(failed).toMatch(why);
    expect(routes.requests.at(-1)?.route).not.toBe('installer');
    expectPageToldInRussian(r);
  });
});

describe('an installer address that is not bound to the feed is refused before any download', () => {
  let foreign: Server;
  let foreignUrl = '';
  const foreignHits: string[] = [];
  beforeAll(async () => {
    foreign = createServer((req, res) => {
      foreignHits.push(req.url ?? '');
      res.writeHead(200, { 'content-type': 'application/octet-stream' });
      res.end(RELEASE.installer);
    });
    await new Promise<void>((resolve) => foreign.listen(0, '127.0.0.1', resolve));
    foreignUrl = `http://127.0.0.1:${(foreign.address() as AddressInfo).port}`;
  });
  afterAll(() => new Promise<void>((resolve) => foreign.close(() => resolve())));

  const name = encodeURIComponent(`Tovrel-Setup-${RELEASE.version}.exe`);
  test.each([
    { where: 'on a foreign plain-http origin', url: () => `${foreignUrl}/${name}` },
    { where: 'of another file with the signed name in its query', url: () => `other-file.exe?/${name}` },
    { where: 'outside the feed folder', url: () => `../../../../${name}` },
  ])('an installer $where', async ({ url }) => {
    const address = url();
    routes.setFeedFaults({ editDescription: (d) => ((d.files as Array<{ url: string }>)[0]!.url = address) });
    const before = routes.requests.length;
    const r = road(0);
    expect(await r.services.check()).toEqual(CHECK_FAILED);
    const failed = r.lines.find((l) => l.startsWith('[UpdateChannel] check failed:'));
    expect(failed).toMatch(/Update artifact differs from signed manifest/);
    expect(failed).not.toContain('other-file');
    expect(r.statuses.map((s) => s.state)).not.toContain('downloading');
    expect(routes.requests.slice(before).map((q) => q.route)).not.toContain('installer');
    expect(foreignHits).toEqual([]);
    expectPageToldInRussian(r);
  });
});

test('an installer appended to on the wire is cut at the signed size and never kept', async () => {
  routes.setFeedFaults({ appendBytes: 16 });
  const r = road();
  expect(await r.services.check()).toEqual(CHECK_FAILED);
  expect(r.statuses.map((s) => s.state)).not.toContain('downloaded');
  expect(r.lines.some((l) => l.includes('larger than its release description'))).toBe(true);
  expect(r.updater.cachedInstaller()?.file ?? null).toBeNull();
  expectPageToldInRussian(r);
});

test('an installer replaced by other bytes of the same size is downloaded but never installed', async () => {
  routes.setFeedFaults({ installerBytes: randomBytes(RELEASE.installer.length) });
  // Install at the first dialog; "Позже" at the one after the refused installer was fetched again.
  const r = road(0, 1);
  expect(await r.services.check()).toEqual({ success: true, available: true });
  await expect.poll(() => r.dialogs.length, { timeout: 5_000 }).toBe(2);
  expect(r.lines.some((l) => l.includes('pre-install validation failed') && l.includes('Installer integrity mismatch'))).toBe(
    true,
  );
  expect(r.lines.some((l) => l.startsWith('[TEST] diagnostics flushed'))).toBe(false);
  expect(r.updater.installs).toEqual([]);
  expectPageToldInRussian(r);
});

test('a release below one accepted before is a rollback, though it is above the installed version', async () => {
  const r = road();
  expect(await r.services.check()).toEqual({ success: true, available: true });
  routes.setPublicRelease({ version: '1.9.0', installer: randomBytes(1_000) });
  // A later start on the same profile: the floor was kept on disk.
  const again = road();
  expect(await again.services.check()).toEqual(CHECK_FAILED);
  expect(again.lines.find((l) => l.startsWith('[UpdateChannel] check failed:'))).toContain('Update version rollback');
  expect(again.statuses.map((s) => s.state)).not.toContain('downloaded');
  expectPageToldInRussian(again);
});

test('another build of the release installed before is not installed again', async () => {
  const r = road(0);
  expect(await r.services.check()).toEqual({ success: true, available: true });
  await expect.poll(() => r.updater.installs.length).toBe(1);
  routes.setPublicRelease({ version: '2.0.0+rebuilt', installer: randomBytes(1_000) });
  const again = road(0);
  expect(await again.services.check()).toEqual(CHECK_FAILED);
  expect(again.lines.find((l) => l.startsWith('[UpdateChannel] check failed:'))).toContain('Update version is not newer');
  expect(again.statuses.map((s) => s.state)).not.toContain('downloading');
  expect(routes.requests.at(-1)?.route).not.toBe('installer');
  expectPageToldInRussian(again);
});

test('a policy answer over 64 KiB is a policy error in Russian; the check goes on under its own proof', async () => {
  routes.setPolicy({ update_available: true, version: '2.0.0', padding: 'x'.repeat(70_000) });
  const r = road();
  await r.services.check();
  const policy = r.statuses.find((s) => s.state === 'policy_error');
  expect(policy?.error).toMatch(/^[А-ЯЁ]/);
  expect(r.lines.join('\n')).toMatch(/too large|64/i);
  expectPageToldInRussian(r);
});
