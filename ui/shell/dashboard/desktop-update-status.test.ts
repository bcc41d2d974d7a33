/*
 * Feeds update messages through the pure reducer one after another, then through a fake bridge,
 * and checks the policy and installer records that remain. The reducer cases carry the view from
 * message to message, because most rules concern how a new message treats what an earlier one
 * left. The bridge case works on the module's shared view and on local storage, so it ends by
 * stopping the subscription, which empties that view again.
 */
import { describe, expect, it, vi } from 'vitest';
import type { UpdateStatus } from '../../../contracts/bridge/service-records.ts';
import { setBridge, withCleanBridge } from '../../core/test-kit/fake-bridge.ts';
import {
  applyDesktopUpdateStatus,
  getDesktopUpdateView,
  subscribeDesktopUpdateStatus,
  type DesktopUpdateView,
} from './desktop-update-status.ts';

withCleanBridge();

const EMPTY: DesktopUpdateView = { policy: null, installer: null };

/**
 * Folds the messages over the starting view. `rechecks` holds one flag per message in order, so
 * `rechecks[1]` belongs to the second.
 */
function run(messages: UpdateStatus[], start: DesktopUpdateView = EMPTY) {
  let view = start;
  const rechecks: boolean[] = [];
  for (const message of messages) {
    // A fixed clock of 1000 makes the time given to a message without `updatedAt` predictable.
    const applied = applyDesktopUpdateStatus(view, message, 1_000);
    view = applied.view;
    rechecks.push(applied.recheck);
  }
  return { view, rechecks };
}

describe('the update status receiver', () => {
  it('keeps the Worker minimum without the key and clears it with an explicit null', () => {
    const { view } = run([
      { state: 'policy', minWorkerVersion: ' 2.7.0 ', updatedAt: 10 },
      { state: 'policy', version: '1.4.0', updatedAt: 20 },
    ]);
    // The second message lacks the minimum's key, so the version moves to time 20 while the
    // minimum keeps its value and its own time, 10.
    expect(view.policy).toMatchObject({ minWorkerVersion: '2.7.0', minWorkerUpdatedAt: 10, version: '1.4.0', updatedAt: 20 });
    // A present key with null is a statement that there is no minimum. The message has no time of
    // its own, so the clearing is stamped 1000.
    const cleared = run([{ state: 'policy', minWorkerVersion: null }], view).view;
    expect(cleared.policy).toMatchObject({ minWorkerVersion: null, minWorkerUpdatedAt: 1_000 });
  });

  it.each([
    ['another version is dropped', { state: 'available', version: '1.3.9' }, null],
    ['the same version is kept', { state: 'downloaded', info: { version: '1.4.0' } }, 'downloaded'],
    ['not_available is dropped, with a re-check', { state: 'not_available' }, null],
  ] as const)('a policy for 1.4.0: %s', (_name, installer, kept) => {
    // The installer message comes first, because the rule under test is what an arriving policy
    // does to a status already held.
    const { view, rechecks } = run([installer as UpdateStatus, { state: 'policy', version: '1.4.0' }]);
    expect(view.installer?.state ?? null).toBe(kept);
    expect(rechecks[1]).toBe(installer.state === 'not_available');
  });

  it('a manual policy does not ask for a re-check, and a non-mandatory policy unmarks the installer', () => {
    // Same order of messages as the re-check row above; `manual` alone turns the request off.
    expect(run([{ state: 'not_available' }, { state: 'policy', version: '1.4.0', manual: true }]).rechecks[1]).toBe(false);
    const { view } = run([
      { state: 'downloading', mandatory: true, version: '1.4.0' },
      { state: 'policy', version: '1.4.0' },
    ]);
    // The state survives: the policy changes only the mandatory mark, and the versions agree, so
    // the status is not dropped.
    expect(view.installer).toMatchObject({ state: 'downloading', mandatory: false });
  });

  it('an error without `mandatory` during a mandatory download stays mandatory with its version and link', () => {
    const { view } = run([
      { state: 'downloading', mandatory: true, version: '1.4.0', downloadUrl: 'https://dl/x', manual: false },
      { state: 'error', error: 'Сбой сети.' },
    ]);
    // `toEqual` compares the whole record, which shows that the link and `manual: false` are
    // carried over and the error text comes from the new message.
    expect(view.installer).toEqual({
      state: 'error',
      error: 'Сбой сети.',
      mandatory: true,
      manual: false,
      version: '1.4.0',
      downloadUrl: 'https://dl/x',
    });
  });

  it('ignores logs and policy errors, keeps a running download against "manual", and forgets all on a channel change', () => {
    const base = run([{ state: 'policy', version: '1.4.0', downloadUrl: 'https://dl/x' }, { state: 'downloading' }]).view;
    expect(
      run(
        [
          { state: 'log', message: 'x' },
          { state: 'policy_error', error: 'x' },
        ],
        base,
      ).view,
    ).toBe(base);
    // The download under way is not replaced, even though the manual message names the same
    // version as the policy.
    expect(run([{ state: 'manual', version: '1.4.0' }], base).view.installer?.state).toBe('downloading');
    // No clock is passed, as this state empties both records and stamps no time.
    const gone = applyDesktopUpdateStatus(base, { state: 'channel_changed' });
    expect(gone).toEqual({ view: EMPTY, recheck: false, clearDismissal: true });
  });

  it('a non-mandatory "not available" clears the offered version of a non-mandatory policy', () => {
    // The policy arrives first, so no re-check is due here; the later installer answer is what
    // withdraws the offer.
    const { view } = run([
      { state: 'policy', version: '1.4.0', downloadUrl: 'https://dl/x' },
      { state: 'not_available', mandatory: false },
    ]);
    expect(view.policy).toMatchObject({ version: null, downloadUrl: null });
  });

  it('receives through the bridge, asks for a check without arguments and removes the dismissal on a channel change', () => {
    // Holds the callback that the subscription registers, letting the test play the host's side.
    let deliver: (raw: unknown) => void = () => undefined;
    const send = vi.fn();
    const stopReceiving = vi.fn();
    setBridge({
      receive: (_name: string, callback: (raw: unknown) => void) => {
        deliver = callback;
        return stopReceiving;
      },
      send,
    });
    localStorage.setItem('dismissed_update_version', '1.4.0');
    const stop = subscribeDesktopUpdateStatus();
    // This order sets up the disagreement: the installer has found nothing, then a policy names
    // 1.4.0, and one check request goes out.
    deliver({ state: 'not_available' });
    deliver({ state: 'policy', version: '1.4.0' });
    expect(send).toHaveBeenCalledWith('updates:check-request');
    // Call 0 holds the channel name alone; an extra argument, even `undefined`, would make the
    // length 2.
    expect(send.mock.calls[0]).toHaveLength(1);
    // A message that is not an object must be passed over without throwing, or the deliveries
    // after it would not be reached.
    deliver('junk');
    deliver({ state: 'channel_changed' });
    expect(localStorage.getItem('dismissed_update_version')).toBeNull();
    deliver({ state: 'policy', minWorkerVersion: '2.7.0' });
    expect(getDesktopUpdateView().policy?.minWorkerVersion).toBe('2.7.0');
    stop();
    expect(stopReceiving).toHaveBeenCalled();
    // Stopping both ends the host's subscription and clears the shared view, so the minimum of
    // 2.7.0 is gone.
    expect(getDesktopUpdateView()).toEqual(EMPTY);
  });
});
