import { afterAll, beforeAll, describe, expect, test, vi } from 'vitest';
import { startStandInService, type StandInService } from '../../stand-ins/service/server.ts';
import { installChangelogRoutes, type ChangelogControls } from '../../stand-ins/service/changelog-routes.ts';
import { httpGetWithStatus } from '../sign-in/service-http.ts';
import {
  CHANGELOG_PATH,
  createReleaseChannelResolver,
  normalizePackagedReleaseChannel,
  readReleaseChannelInfo,
  resolveReleaseChannelFromChangelogs,
} from './release-channel.ts';

const app = (version: string, hasApp = true) => ({ version, has_app: hasApp });

describe('the channel of a version', () => {
  test.each([
    { name: 'listed as stable', stable: [app('1.2.3')], beta: [], version: '1.2.3', want: 'stable' },
    {
      name: 'stable without an app, beta with one',
      stable: [app('1.2.3', false)],
      beta: [app('1.2.3')],
      version: '1.2.3',
      want: 'beta',
    },
    { name: 'four numeric groups in beta', stable: [], beta: [app('1.2.3.4')], version: '1.2.3.4', want: 'beta' },
    { name: 'five numeric groups', stable: [], beta: [app('1.2.3.4.5')], version: '1.2.3.4.5', want: 'unknown' },
    { name: 'a pre-release tag', stable: [], beta: [app('2.0.0-beta.1')], version: '2.0.0-beta.1', want: 'beta' },
    { name: 'a list that is no array', stable: { items: [] }, beta: [app('1.0.0')], version: '1.0.0', want: 'unknown' },
    { name: 'has_app as text', stable: [{ version: '1.0.0', has_app: 'true' }], beta: [], version: '1.0.0', want: 'unknown' },
    { name: 'in neither', stable: [app('1.0.0')], beta: [], version: '1.0.1', want: 'unknown' },
  ])('$name', ({ stable, beta, version, want }) => {
    expect(resolveReleaseChannelFromChangelogs({ stable, beta }, version)).toBe(want);
  });

  test.each([
    ['playerok', 'playerok'],
    ['beta', 'beta'],
    ['stable', null],
    [null, null],
  ])('packaged channel %s', (value, want) => expect(normalizePackagedReleaseChannel(value)).toBe(want));
});

function resolver(lists: Partial<Record<'stable' | 'beta', () => Promise<unknown>>>, version = { current: '1.2.3' }) {
  let now = 1_000_000;
  const fetchChangelog = vi.fn((path: string) => {
    const channel = path.endsWith('channel=beta') ? 'beta' : 'stable';
    return (lists[channel] ?? (async () => []))();
  });
  const resolve = createReleaseChannelResolver({ getVersion: () => version.current, fetchChangelog, now: () => now });
  return { resolve, fetchChangelog, advance: (ms: number) => void (now += ms), version };
}

describe('the resolver', () => {
  test('the stable list decides alone when the beta fetch fails; a failed stable fetch is unknown for 10 minutes', async () => {
    const ok = resolver({ stable: async () => [app('1.2.3')], beta: () => Promise.reject(new Error('down')) });
    expect(await ok.resolve()).toBe('stable');

    const down = resolver({ stable: () => Promise.reject(new Error('down')), beta: async () => [app('1.2.3')] });
    expect(await down.resolve()).toBe('unknown');
    down.advance(9 * 60_000);
    expect(await down.resolve()).toBe('unknown');
    expect(down.fetchChangelog).toHaveBeenCalledTimes(2);
    down.advance(2 * 60_000);
    await down.resolve();
    expect(down.fetchChangelog).toHaveBeenCalledTimes(4);
  });

  test('a known answer is kept 6 hours, and a new version looks again', async () => {
    const r = resolver({ stable: async () => [app('1.2.3')] });
    expect(await r.resolve()).toBe('stable');
    r.advance(5 * 3_600_000);
    await r.resolve();
    expect(r.fetchChangelog).toHaveBeenCalledTimes(2);
    r.version.current = '1.2.4';
    expect(await r.resolve()).toBe('unknown');
    expect(r.fetchChangelog).toHaveBeenCalledTimes(4);
  });

  test('calls during a lookup share it; a forced call makes its own', async () => {
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    const r = resolver({ stable: async () => (await gate, [app('1.2.3')]) });
    const calls = [r.resolve(), r.resolve(), r.resolve({ forceRefresh: true })];
    await vi.waitFor(() => expect(r.fetchChangelog).toHaveBeenCalledTimes(4));
    release();
    expect(await Promise.all(calls)).toEqual(['stable', 'stable', 'stable']);
    expect(CHANGELOG_PATH).toBe('/api/v2/public/changelog?limit=100');
    expect(r.fetchChangelog.mock.calls.map((c) => c[0])).toContain(`${CHANGELOG_PATH}&channel=beta`);
  });

  test('a fetch that throws at once is unknown, not a failure', async () => {
    const r = resolver({
      stable: () => {
        throw new Error('sync');
      },
    });
    expect(await r.resolve()).toBe('unknown');
  });
});

describe('the record the pages read', () => {
  test.each([
    {
      packaged: 'playerok',
      resolved: 'stable',
      want: { channel: 'playerok', packagedChannel: 'playerok', resolvedChannel: 'playerok' },
    },
    { packaged: 'beta', resolved: 'stable', want: { channel: 'beta', packagedChannel: 'beta', resolvedChannel: 'stable' } },
    { packaged: null, resolved: 'beta', want: { channel: 'beta', packagedChannel: null, resolvedChannel: 'beta' } },
    { packaged: null, resolved: 'unknown', want: { channel: 'unknown', packagedChannel: null, resolvedChannel: 'unknown' } },
  ] as const)('packaged $packaged, resolved $resolved', async ({ packaged, resolved, want }) => {
    const resolve = vi.fn(async () => resolved);
    expect(await readReleaseChannelInfo(packaged, resolve, true)).toEqual(want);
    if (packaged === 'playerok') expect(resolve).not.toHaveBeenCalled();
    else expect(resolve).toHaveBeenCalledWith({ forceRefresh: true });
  });
});

describe('against the stand-in changelog', () => {
  let service: StandInService;
  let changelog: ChangelogControls;
  beforeAll(async () => {
    service = await startStandInService({ log: () => {} });
    changelog = installChangelogRoutes(service, { stable: [app('3.1.0')], beta: [app('3.2.0-beta.2')] });
  });
  afterAll(() => service?.close());

  test('both lists are read over HTTP', async () => {
    const fetchChangelog = async (path: string) => JSON.parse((await httpGetWithStatus(`${service.url}${path}`)).body) as unknown;
    expect(await createReleaseChannelResolver({ getVersion: () => '3.2.0-beta.2', fetchChangelog })()).toBe('beta');
    expect(await createReleaseChannelResolver({ getVersion: () => '3.1.0', fetchChangelog })()).toBe('stable');
    expect(changelog.reads()).toEqual({ stable: 2, beta: 2 });
  });
});
