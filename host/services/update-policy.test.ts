import { describe, expect, test, vi } from 'vitest';
import type { UpdateStatus } from '../../contracts/bridge/service-records.ts';
import { createUpdatePolicy, sanitizePolicyDownloadUrl, type UpdateController, type UpdatePolicyDeps } from './update-policy.ts';
import { createUpdateStatusSender } from './update-status.ts';

const ORIGINS = ['https://tovrel.app', 'https://download.tovrel.app'];

function rig(o: { manual?: boolean; controller?: UpdateController | null; answers?: Array<unknown> } = {}) {
  const sent: UpdateStatus[] = [];
  const status = createUpdateStatusSender((s) => sent.push(s));
  const state = { revision: 1, generation: 0, channel: null as string | null, quitting: false };
  const pending: Array<{ resolve(v: unknown): void; reject(e: unknown): void }> = [];
  const bodies: unknown[] = [];
  const answers = o.answers;
  const resolveFeed = vi.fn(async () => ({}));
  const deps: UpdatePolicyDeps = {
    isDev: false,
    isShuttingDown: () => false,
    isQuitting: () => state.quitting,
    manual: o.manual ?? true,
    request: (body) => {
      bodies.push(body);
      if (answers !== undefined) {
        const next = answers.shift();
        return next instanceof Error ? Promise.reject(next) : Promise.resolve(next);
      }
      return new Promise((resolve, reject) => pending.push({ resolve, reject }));
    },
    version: '1.4.0',
    platformName: 'macos',
    authRevision: () => state.revision,
    selectionGeneration: () => state.generation,
    channel: () => state.channel,
    sendStatus: (s) => status.sendUpdateStatus(s),
    installerStatus: {
      read: () => status.lastUpdateInstallerStatus,
      forget: () => status.forgetInstallerStatus(),
      replace: (s) => status.replaceInstallerStatus(s),
    },
    sanitizeDownloadUrl: (link) => sanitizePolicyDownloadUrl(link, ORIGINS),
    controller: () => o.controller ?? null,
    resolveFeed,
    now: () => 1234,
  };
  return { policy: createUpdatePolicy(deps), sent, status, state, pending, bodies, resolveFeed };
}

describe('update policy', () => {
  test('an answer without an update gives no version and no mandate, and asks for the installed version', async () => {
    const r = rig({ answers: [{ update_available: false, is_mandatory: true, version: '9.9.9', url: 'https://tovrel.app/d' }] });
    expect(await r.policy.refreshUpdatePolicy()).toMatchObject({
      mandatory: false,
      version: null,
      downloadUrl: null,
      fetched: true,
    });
    expect(r.bodies).toEqual([{ current_version: '1.4.0', platform: 'macos', channel: 'stable' }]);
    expect(r.sent).toEqual([
      { state: 'policy', mandatory: false, version: null, manual: true, downloadUrl: null, updatedAt: 1234 },
    ]);
  });

  test('the minimum Worker version: kept when the key is absent, cleared by an empty text', async () => {
    const r = rig({
      answers: [
        { update_available: true, version: '1.5.0', url: 'https://download.tovrel.app/x.dmg', min_worker_version: ' 2.1.0 ' },
        { update_available: true, version: '1.5.0', url: 'https://evil.example/x.dmg' },
        { update_available: true, version: '1.5.0', min_worker_version: '' },
      ],
    });
    expect(await r.policy.refreshUpdatePolicy()).toMatchObject({
      minWorkerVersion: '2.1.0',
      downloadUrl: 'https://download.tovrel.app/x.dmg',
    });
    expect(await r.policy.refreshUpdatePolicy()).toMatchObject({
      minWorkerVersion: '2.1.0',
      hasMinWorkerVersion: true,
      downloadUrl: null,
    });
    expect(r.sent[1]).not.toHaveProperty('minWorkerVersion');
    expect(await r.policy.refreshUpdatePolicy()).toMatchObject({ minWorkerVersion: null, hasMinWorkerVersion: true });
    expect(r.sent[2]).toMatchObject({ state: 'policy', minWorkerVersion: null });
  });

  test.each([
    { name: 'a second refresh', change: (r: ReturnType<typeof rig>) => void r.policy.refreshUpdatePolicy() },
    { name: 'an account change', change: (r: ReturnType<typeof rig>) => void (r.state.revision += 1) },
    { name: 'a selection change', change: (r: ReturnType<typeof rig>) => void (r.state.generation += 1) },
    { name: 'a channel change', change: (r: ReturnType<typeof rig>) => void (r.state.channel = 'beta') },
    { name: 'the quit', change: (r: ReturnType<typeof rig>) => r.policy.advanceRequestSeq() },
    { name: 'a reset', change: (r: ReturnType<typeof rig>) => r.policy.resetUpdatePolicySnapshot() },
  ])('$name before the answer makes it change nothing', async ({ change }) => {
    const r = rig();
    const first = r.policy.refreshUpdatePolicy();
    change(r);
    r.pending[0]!.resolve({ update_available: true, is_mandatory: true, version: '2.0.0' });
    expect(await first).toBeNull();
    expect(r.sent.filter((s) => s.state === 'policy')).toEqual([]);
    expect(r.policy.snapshot().version).toBeNull();
  });

  test.each([
    { name: 'an answer without a boolean update_available', answer: { update_available: 'yes' } },
    { name: 'a failed request', answer: new Error('Update HTTP 503') },
  ])('$name sends a Russian policy_error and keeps the last policy', async ({ answer }) => {
    const r = rig({ answers: [{ update_available: true, version: '1.5.0' }, answer] });
    await r.policy.refreshUpdatePolicy();
    expect(await r.policy.refreshUpdatePolicy()).toBeNull();
    expect(r.sent.at(-1)).toEqual({
      state: 'policy_error',
      error: 'Не удалось получить сведения об обновлениях. Повторите позже.',
    });
    expect(r.policy.snapshot().version).toBe('1.5.0');
  });

  test('a failure that went stale sends nothing; no request while quitting', async () => {
    const r = rig();
    const first = r.policy.refreshUpdatePolicy();
    r.state.revision += 1;
    r.pending[0]!.reject(new Error('Update request timeout'));
    expect(await first).toBeNull();
    r.state.quitting = true;
    expect(await r.policy.refreshUpdatePolicy()).toBeNull();
    expect(r.bodies).toHaveLength(1);
    expect(r.sent).toEqual([]);
  });

  describe('reconciling the kept installer status', () => {
    test.each([
      {
        name: 'a named version after not_available is forgotten and starts a check on Windows',
        kept: { state: 'not_available', mandatory: false, version: null },
        answer: { update_available: true, version: '2.0.0' },
        want: null,
        checks: 1,
      },
      {
        name: 'a kept download of another version is forgotten',
        kept: { state: 'downloaded', mandatory: false, version: null, info: { version: '1.9.0' } },
        answer: { update_available: true, version: '2.0.0' },
        want: null,
        checks: 0,
      },
      {
        name: 'the same version is kept',
        kept: { state: 'downloaded', mandatory: false, version: '2.0.0' },
        answer: { update_available: true, version: '2.0.0' },
        want: { state: 'downloaded', version: '2.0.0' },
        checks: 0,
      },
      {
        name: 'a mandatory status loses its mandate under a policy that has none',
        kept: { state: 'downloading', mandatory: true, version: null },
        answer: { update_available: false },
        want: { state: 'downloading', mandatory: false },
        checks: 0,
      },
    ])('$name', async ({ kept, answer, want, checks }) => {
      const controller = { check: vi.fn(async () => ({})), invalidate: vi.fn() };
      const r = rig({ manual: false, controller, answers: [answer] });
      r.status.sendUpdateStatus(kept as UpdateStatus);
      await r.policy.refreshUpdatePolicy();
      if (want === null) expect(r.status.lastUpdateInstallerStatus).toBeNull();
      else expect(r.status.lastUpdateInstallerStatus).toMatchObject(want);
      await new Promise((resolve) => setImmediate(resolve));
      expect(controller.check).toHaveBeenCalledTimes(checks);
    });
  });

  test('a reset keeps the minimum Worker version only when asked', async () => {
    const r = rig({ answers: [{ update_available: true, version: '2.0.0', min_worker_version: '3.0.0' }] });
    await r.policy.refreshUpdatePolicy();
    r.policy.resetUpdatePolicySnapshot({ preserveMinWorker: true });
    expect(r.policy.snapshot()).toMatchObject({
      version: null,
      minWorkerVersion: '3.0.0',
      hasMinWorkerVersion: true,
      fetched: true,
      channel: 'stable',
      updatedAt: 1234,
    });
    r.policy.resetUpdatePolicySnapshot();
    expect(r.policy.snapshot()).toMatchObject({ minWorkerVersion: null, fetched: false, channel: null, updatedAt: 0 });
  });

  test('invalidating with a recheck on macOS: channel_changed, one feed resolution, then a fresh policy', async () => {
    const r = rig({ answers: [{ update_available: true, version: '2.0.0', min_worker_version: '3.0.0' }] });
    r.policy.invalidateUpdateState({ recheck: true });
    await vi.waitFor(() => expect(r.sent.map((s) => s.state)).toEqual(['channel_changed', 'policy']));
    expect(r.sent[0]).toEqual({ state: 'channel_changed', mandatory: false, version: null, minWorkerVersion: null });
    expect(r.resolveFeed).toHaveBeenCalledOnce();
  });

  test('invalidating with a controller hands the recheck to it; without a recheck nothing is sent', () => {
    const controller = { check: vi.fn(), invalidate: vi.fn() };
    const r = rig({ manual: false, controller });
    r.policy.invalidateUpdateState({ recheck: true });
    r.policy.invalidateUpdateState();
    expect(controller.invalidate.mock.calls).toEqual([[{ recheck: true }], [{ recheck: false }]]);
    const alone = rig();
    alone.policy.invalidateUpdateState();
    expect(alone.sent).toEqual([]);
    alone.policy.invalidateUpdateState({ emitChannelChanged: true });
    expect(alone.sent.map((s) => s.state)).toEqual(['channel_changed']);
    expect(alone.resolveFeed).not.toHaveBeenCalled();
  });
});

test.each([
  { link: 'https://download.tovrel.app/download/Tovrel.dmg', want: 'https://download.tovrel.app/download/Tovrel.dmg' },
  {
    link: 'https://tovrel.app/api/v2/public/beta/download/linux?x=1',
    want: 'https://tovrel.app/api/v2/public/beta/download/linux?x=1',
  },
  { link: 'http://download.tovrel.app/x', want: null },
  { link: 'https://evil.example/x', want: null },
  { link: 'https://u:p@tovrel.app/x', want: null },
  { link: 'https://tovrel.app/x#y', want: null },
  { link: 'javascript:alert(1)', want: null },
  { link: 7, want: null },
])('sanitizePolicyDownloadUrl($link)', ({ link, want }) => expect(sanitizePolicyDownloadUrl(link, ORIGINS)).toBe(want));
