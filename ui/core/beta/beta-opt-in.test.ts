/*
 * Checks how targets are chosen for Beta and how the switches run, against a mocked client and
 * hand-built channel contexts. The helpers build a target, a context around it and a client whose
 * setChannel can be told to fail for given ids. The suites then go from resolving the current
 * desktop and worker, through the manual candidates and their switch, to the automatic opt-in. The
 * two switching paths differ on failure: the manual one stops and rejects, the automatic one
 * carries on and reports itself incomplete.
 */
import { describe, expect, it, vi } from 'vitest';
import type { BetaClient } from './beta-client.ts';
import { BetaProgramError } from './beta-error.ts';
import { autoOptInBeta, betaOptInCandidates, resolveCurrentTargets, switchTargetsToBeta } from './beta-opt-in.ts';
import type { ChannelContext, ChannelTarget } from './beta-rules.ts';

function target(id: string, fields: Partial<ChannelTarget> = {}): ChannelTarget {
  // The kind comes from the id's prefix, so 'docker:2' yields 'docker' and the two cannot disagree
  // unless a test overrides one. The remaining defaults describe a target the automatic opt-in
  // accepts: default source, revision 0, waiting for Stable.
  const kind = id.split(':')[0] as ChannelTarget['kind'];
  return {
    id,
    kind,
    desired_channel: 'stable',
    revision: 0,
    can_downgrade: false,
    source: 'default',
    transition: 'waiting_stable',
    ...fields,
  };
}

function context(targets: ChannelTarget[], ids: Partial<ChannelContext> = {}): ChannelContext {
  // The overrides are spread last, so an explicit current_worker_id of undefined replaces
  // 'worker:3' and stands for a service that named no worker.
  return { targets, current_desktop_id: 'desktop:1', current_docker_id: 'docker:2', current_worker_id: 'worker:3', ...ids };
}

function clientFor(ctx: ChannelContext, failIds: string[] = []) {
  // Success returns a copy on Beta with the revision raised by one; the context itself is not
  // changed. Ids listed in failIds reject with a 409 instead.
  const setChannel = vi.fn((t: ChannelTarget, _channel?: string, _desktopId?: string | null) =>
    failIds.includes(t.id)
      ? Promise.reject(new BetaProgramError('request_failed', 'Конфликт.', 409))
      : Promise.resolve({
          target: { ...t, desired_channel: 'beta' as const, revision: t.revision + 1 },
          updatesInvalidated: false,
        }),
  );
  const getChannelContext = vi.fn(() => Promise.resolve(ctx));
  return { client: { setChannel, getChannelContext } as unknown as BetaClient, setChannel, getChannelContext };
}

const OPTS = { playerokBuildEnabled: false };

describe('current targets', () => {
  const all = [target('desktop:1'), target('docker:2'), target('worker:3')];
  // Only the first word of each row's name is the connection mode, so 'remote without a worker id'
  // runs as remote. A remote connection accepts nothing but a target of kind worker: naming
  // 'docker:2' leaves the worker null and unconfirmed, although that target exists.
  it.each([
    ['local', context(all), 'docker:2', false],
    ['remote', context(all), 'worker:3', false],
    ['remote without a worker id', context(all, { current_worker_id: undefined }), null, true],
    ['remote naming a docker target', context(all, { current_worker_id: 'docker:2' }), null, true],
    ['none', context(all), null, false],
  ] as const)('%s', (mode, ctx, workerId, unconfirmed) => {
    const current = resolveCurrentTargets(ctx, { connectionMode: mode.split(' ')[0] as 'local' });
    expect(current.desktop?.id).toBe('desktop:1');
    expect(current.worker?.id ?? null).toBe(workerId);
    expect(current.workerUnconfirmed).toBe(unconfirmed);
  });
});

describe('manual candidates', () => {
  // A manual switch ignores how the Stable setting came about, so the worker with source 'user'
  // and revision 9 is still a candidate. Targets already on Beta, or whose listed offer leaves
  // Beta out, are skipped, and a target named as both desktop and worker appears once.
  it.each([
    [
      'both on Stable, remote',
      [target('desktop:1'), target('worker:3', { source: 'user', revision: 9 })],
      'remote',
      ['desktop:1', 'worker:3'],
    ],
    [
      'the desktop already on Beta',
      [target('desktop:1', { desired_channel: 'beta' }), target('docker:2')],
      'local',
      ['docker:2'],
    ],
    [
      'Beta not offered to the desktop',
      [target('desktop:1', { available_channels: ['stable'] }), target('docker:2')],
      'local',
      ['docker:2'],
    ],
    ['remote without a named worker', [target('desktop:1'), target('worker:3')], 'remote unnamed', ['desktop:1']],
    ['the same target as desktop and worker', [target('docker:2')], 'local same', ['docker:2']],
  ] as const)('%s', (_name, targets, mode, ids) => {
    // The second word of the mode picks the context change: 'unnamed' removes the worker id,
    // 'same' points the desktop id at the Docker target.
    const ctx = context([...targets], {
      ...(mode === 'remote unnamed' ? { current_worker_id: undefined } : {}),
      ...(mode === 'local same' ? { current_desktop_id: 'docker:2' } : {}),
    });
    const found = betaOptInCandidates(ctx, { ...OPTS, connectionMode: mode.split(' ')[0] as 'local' });
    expect(found.map((t) => t.id)).toEqual(ids);
  });

  it('switches in order, keeps the first invalidation error and stops at the first failure', async () => {
    const ctx = context([target('desktop:1'), target('docker:2'), target('worker:3')]);
    const { client, setChannel } = clientFor(ctx, ['docker:2']);
    // Applies to the first setChannel call only; later calls return to the behaviour driven by
    // failIds.
    setChannel.mockImplementationOnce((t: ChannelTarget) =>
      Promise.resolve({
        target: { ...t, desired_channel: 'beta' },
        updatesInvalidated: false,
        invalidationError: 'сброс не удался',
      }),
    );
    const seen: string[] = [];
    const first = await switchTargetsToBeta(client, ctx, [ctx.targets[0]!], { onUpdated: (t) => seen.push(t.id) });
    expect(first).toMatchObject({
      updated: [{ id: 'desktop:1', desired_channel: 'beta' }],
      invalidationError: 'сброс не удался',
    });
    // The second run switches the desktop, fails on docker:2 and never tries worker:3. With the
    // one call of the first run, that makes desktop, desktop, docker.
    await expect(switchTargetsToBeta(client, ctx, ctx.targets)).rejects.toThrow('Конфликт.');
    expect(setChannel.mock.calls.map(([t]) => t.id)).toEqual(['desktop:1', 'desktop:1', 'docker:2']);
    expect(setChannel.mock.calls[0]![2]).toBe('desktop:1');
    // One entry only, because the second run was given no onUpdated callback.
    expect(seen).toEqual(['desktop:1']);
  });
});

describe('automatic opt-in', () => {
  // The desktop is the gate: if its Stable is current or it is already on Beta, the Docker Worker
  // stays put too. A desktop waiting for Stable but with a chosen setting (default source,
  // revision 1) is itself skipped, yet still lets docker:2 through. Legacy settings count as
  // unchosen at revision 1, and a remote worker is never moved automatically.
  it.each([
    ['a default desktop and Docker Worker, local', 'local', [target('desktop:1'), target('docker:2')], ['desktop:1', 'docker:2']],
    ['a desktop whose Stable is current', 'local', [target('desktop:1', { transition: 'current' }), target('docker:2')], []],
    ['a chosen (default, revision 1) desktop', 'local', [target('desktop:1', { revision: 1 }), target('docker:2')], ['docker:2']],
    ['a legacy revision 1 desktop', 'none', [target('desktop:1', { source: 'legacy', revision: 1 })], ['desktop:1']],
    ['the remote VPS Worker', 'remote', [target('desktop:1'), target('worker:3')], ['desktop:1']],
    ['a desktop already on Beta', 'local', [target('desktop:1', { desired_channel: 'beta' }), target('docker:2')], []],
  ] as const)('%s', async (_name, mode, targets, ids) => {
    const ctx = context([...targets]);
    const { client, getChannelContext } = clientFor(ctx);
    await expect(autoOptInBeta(client, { ...OPTS, connectionMode: mode })).resolves.toEqual({
      checked: true,
      complete: true,
      optedInIds: ids,
    });
    // Mode 'none' is left out of the request, so the client receives an empty options object.
    expect(getChannelContext).toHaveBeenCalledWith(mode === 'none' ? {} : { connectionMode: mode });
  });

  it('goes on past a failed switch and reports the run incomplete', async () => {
    const { client, setChannel } = clientFor(context([target('desktop:1'), target('docker:2')]), ['desktop:1']);
    await expect(autoOptInBeta(client, { ...OPTS, connectionMode: 'local' })).resolves.toEqual({
      checked: true,
      complete: false,
      optedInIds: ['docker:2'],
    });
    // Two calls prove that the Docker switch was attempted after the desktop's had been rejected.
    expect(setChannel).toHaveBeenCalledTimes(2);
  });
});
