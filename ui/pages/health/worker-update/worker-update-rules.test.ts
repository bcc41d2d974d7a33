/*
 * Runs table-driven checks over the rules that turn Worker facts into a prompt level, read update
 * answers and pace the readiness poll. The tested functions are called directly with plain values,
 * so no server, timer or rendering is involved. The prompt rows start from a neutral set of facts
 * and override the fields that matter to them, and the host rows do the same from an idle body.
 */
import { describe, expect, it } from 'vitest';
import type { WorkerStatusSnapshot } from '../../../plugins/host/surface/worker-status.ts';
import {
  hostUpdateState,
  isExternallyManagedUpdate,
  promisedVersion,
  promptLevel,
  readinessDelay,
} from './worker-update-rules.ts';

/**
 * Builds an unblocked 2.7.0 snapshot with no minimum. The overrides are spread last, so an
 * explicit null, as in the 426 row, replaces the default version.
 */
function status(fields: Partial<WorkerStatusSnapshot> = {}): WorkerStatusSnapshot {
  return {
    version: '2.7.0',
    versionBlocked: false,
    minWorkerVersion: null,
    blockReason: null,
    requestSeq: 1,
    updatedAt: 1,
    writeScope: null,
    ...fields,
  };
}

/**
 * The path is not exempt and nothing is suppressed, so with these facts the overlay follows
 * hardBlock alone.
 */
const base = {
  own: null,
  polled: null,
  serverMinWorkerVersion: null,
  marketplacesMissing: false,
  path: '/orders',
  suppressed: false,
};

describe('prompt levels', () => {
  it.each([
    ['a current Worker', { polled: status() }, { hardBlock: false, overlay: false, belowFeatureFloor: false }],
    [
      'a blocked Worker without a version (426, empty body)',
      { own: status({ version: null, versionBlocked: true }) },
      { hardBlock: true, overlay: true, version: null, required: null },
    ],
    [
      'below the service minimum',
      { polled: status(), serverMinWorkerVersion: '2.8.0' },
      { belowMinimum: true, overlay: true, required: '2.8.0' },
    ],
    [
      'the higher of both minimums',
      { polled: status({ minWorkerVersion: '2.9.1' }), serverMinWorkerVersion: '2.8.0' },
      { required: '2.9.1', hardBlock: true },
    ],
    [
      'a hard block on the updates settings',
      { polled: status({ versionBlocked: true }), path: '/settings' },
      { hardBlock: true, overlay: false, exemptRoute: true },
    ],
    ['a hard block on the connect page', { polled: status({ versionBlocked: true }), path: '/connect' }, { overlay: false }],
    [
      'a suppressed hard block',
      { polled: status({ versionBlocked: true }), suppressed: true },
      { hardBlock: true, overlay: false },
    ],
    ['older than the feature floor', { polled: status({ version: '2.6.184' }) }, { hardBlock: false, belowFeatureFloor: true }],
    ['a pre-release of the floor', { polled: status({ version: '2.6.185-beta.1' }) }, { belowFeatureFloor: true }],
    ['exactly the floor', { polled: status({ version: '2.6.185' }) }, { belowFeatureFloor: false }],
    [
      'the newer own check wins over the poll',
      { own: status({ requestSeq: 5, version: '2.5.0' }), polled: status({ requestSeq: 4 }) },
      { version: '2.5.0' },
    ],
    [
      'the newer poll wins over the own check',
      { own: status({ requestSeq: 3, versionBlocked: true }), polled: status({ requestSeq: 4 }) },
      { hardBlock: false },
    ],
  ])('%s', (_name, facts, expected) => {
    // toMatchObject compares just the listed fields, so a row states what it is about and leaves
    // the rest of the level unchecked.
    expect(promptLevel({ ...base, ...facts })).toMatchObject(expected);
  });
});

describe('update answers', () => {
  it.each([
    [{ managed_externally: true }, true],
    [{ self_update_supported: false }, true],
    [{ message: 'Self-update DISABLED on this host' }, true],
    [{ error: 'container not found: tovrel-worker' }, true],
    [{ success: true, update_available: true }, false],
    [null, false],
  ])('externally managed: %j', (answer, expected) => {
    expect(isExternallyManagedUpdate(answer)).toBe(expected);
  });

  // This combination reads as idle. Three of the rows below change one field each and must flip
  // the answer to busy.
  const idle = {
    managed_by: 'host_maintenance_socket',
    host_status_known: true,
    host_update_active: false,
    update_in_progress: false,
  };
  // The failed row keeps the idle flags, which proves that the failure status is looked at before
  // them.
  it.each([
    [idle, 'idle'],
    [{ ...idle, host_update_active: true }, 'busy'],
    [{ ...idle, host_status_known: false }, 'busy'],
    [{ ...idle, managed_by: 'self' }, 'busy'],
    [{ ...idle, host_update_status: 'failed' }, 'failed'],
    ['not an object', 'busy'],
  ])('host state of %j', (body, expected) => {
    expect(hostUpdateState(body)).toBe(expected);
  });

  // The first case also pins the trimming, and the second that an empty new_version falls through
  // to version instead of being returned.
  it('takes the promised version from new_version, then version', () => {
    expect(promisedVersion({ new_version: ' 2.8.0 ', version: '2.7.0' })).toBe('2.8.0');
    expect(promisedVersion({ new_version: '', version: '2.7.0' })).toBe('2.7.0');
    expect(promisedVersion({})).toBeNull();
  });

  // Both limits are exclusive: 119,999 ms still waits 5 s while 120,000 ms waits 10 s, and 720,000
  // ms already ends the poll with null.
  it('polls every 5 s for the first 120 s, then every 10 s, up to 720 s', () => {
    expect([0, 119_999, 120_000, 719_999, 720_000].map(readinessDelay)).toEqual([5_000, 5_000, 10_000, 10_000, null]);
  });
});
