/*
 * Runs the automatic opt-in against a fake bridge and judges it by the requests sent: a POST that
 * reads the targets, then a PATCH that switches one. The opt-in remembers handled epochs in module
 * state, so that memory is reset before each test, and repeated calls inside a test show whether
 * an epoch was taken as done.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { setBridge, withCleanBridge } from '../../core/test-kit/fake-bridge.ts';
import { createBetaClient } from '../../core/beta/beta-client.ts';
import { resetReleaseChannelForTests } from '../../core/beta/beta-hooks.ts';
import { bumpSessionEpoch } from '../../core/session/session-epoch.ts';
import { resetAutoBetaOptInForTests, runAutoBetaOptIn } from './beta-auto-opt-in.ts';

withCleanBridge();

/**
 * A desktop on Stable by default and not by choice, which is the state the opt-in moves to Beta.
 */
const desktop = {
  id: 'desktop:1',
  kind: 'desktop',
  desired_channel: 'stable',
  revision: 0,
  can_downgrade: false,
  source: 'default',
  transition: 'waiting_stable',
};
const CONTEXT = { targets: [desktop], current_desktop_id: 'desktop:1', current_docker_id: null };

/**
 * Answers each POST with the target list and hands other methods to patch, so a test scripts just
 * the outcome of the switch.
 */
function install(release: Record<string, unknown>, patch: () => Promise<unknown>) {
  const request = vi.fn((req: { method: string }) =>
    req.method === 'POST' ? Promise.resolve({ success: true, status: 200, data: CONTEXT }) : patch(),
  );
  setBridge({
    app: { getReleaseChannel: () => Promise.resolve(release) },
    beta: {
      request,
      getDraftScope: () => Promise.resolve('c'.repeat(64)),
      invalidateUpdates: () => Promise.resolve({ success: true }),
    },
  });
  return request;
}

const patched = () => Promise.resolve({ success: true, status: 200, data: { ...desktop, desired_channel: 'beta', revision: 1 } });

describe('automatic Beta opt-in', () => {
  beforeEach(() => {
    // Without this an epoch finished by one test would make the next run return before sending
    // anything.
    resetAutoBetaOptInForTests();
    resetReleaseChannelForTests();
  });

  it('moves a default desktop once per epoch and announces it', async () => {
    const request = install({ channel: 'beta', packagedChannel: 'beta', resolvedChannel: 'beta' }, patched);
    const changed = vi.fn();
    window.addEventListener('tovrel-beta:channels-changed', changed);
    const client = createBetaClient({ playerokBuildEnabled: false });
    await runAutoBetaOptIn(client);
    // The first run marked the epoch as done, so this one returns at once: still one POST, one
    // PATCH and one event.
    await runAutoBetaOptIn(client);
    window.removeEventListener('tovrel-beta:channels-changed', changed);
    expect(request.mock.calls.map(([r]) => r.method)).toEqual(['POST', 'PATCH']);
    expect(changed).toHaveBeenCalledTimes(1);
  });

  // The failed PATCH leaves the epoch open, so the second run sends its own pair, four requests so
  // far. The new epoch no longer matches the finished one and adds two more, six in all.
  it('tries again after a failed switch, and in a new epoch', async () => {
    let fail = true;
    const request = install({ channel: 'beta', packagedChannel: 'beta' }, () =>
      fail ? Promise.resolve({ success: false, status: 500, error: 'down' }) : patched(),
    );
    await runAutoBetaOptIn(createBetaClient({ playerokBuildEnabled: false }));
    fail = false;
    await runAutoBetaOptIn(createBetaClient({ playerokBuildEnabled: false }));
    expect(request.mock.calls.map(([r]) => r.method)).toEqual(['POST', 'PATCH', 'POST', 'PATCH']);
    bumpSessionEpoch();
    await runAutoBetaOptIn(createBetaClient({ playerokBuildEnabled: false }));
    expect(request).toHaveBeenCalledTimes(6);
  });

  // A resolved Stable channel ends the run before the targets are read, so not even the POST goes
  // out.
  it('leaves a build resolved as Stable alone for the epoch', async () => {
    const request = install({ channel: 'stable', packagedChannel: 'beta', resolvedChannel: 'stable' }, patched);
    await runAutoBetaOptIn(createBetaClient({ playerokBuildEnabled: false }));
    expect(request).not.toHaveBeenCalled();
  });
});
