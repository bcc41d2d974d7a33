// The dashboard layout's receiver of the host's update messages: the last update policy and the
// last installer status, from which the layout shows the desktop update and takes the Worker
// minimum. It asks the host to check again when the policy and the installer disagree.
import { useSyncExternalStore } from 'react';
import { EVENT_CHANNELS, MESSAGE_CHANNELS } from '../../../contracts/bridge/channels.ts';
import type { UpdateStatus } from '../../../contracts/bridge/service-records.ts';
import { getCoreDesktopBridge } from '../../core/bridge/desktop-bridge.ts';

/**
 * The minimum has a time of its own because it can outlive the policy message that brought it:
 * later policies may not mention it.
 */
export interface DesktopUpdatePolicy {
  mandatory: boolean;
  manual: boolean;
  version: string | null;
  downloadUrl: string | null;
  minWorkerVersion: string | null;
  minWorkerUpdatedAt: number;
  updatedAt: number;
}

/**
 * Both records are replaced, not changed in place, so comparing references is enough to detect
 * news.
 */
export interface DesktopUpdateView {
  policy: DesktopUpdatePolicy | null;
  installer: UpdateStatus | null;
}

export const DISMISSED_UPDATE_VERSION_KEY = 'dismissed_update_version';

/**
 * Blank text and values that are not strings become null, so the comparisons below have one form
 * of "not named".
 */
function trimmed(value: unknown): string | null {
  if (typeof value !== 'string') return null;
  const text = value.trim();
  return text === '' ? null : text;
}

/**
 * The status's own version takes precedence; `info.version` is used when that one is missing or
 * blank.
 */
function installerVersion(status: UpdateStatus): string | null {
  return trimmed(status.version) ?? trimmed(status.info?.version);
}

/** One message applied; `recheck` asks the host for a fresh update check. */
export function applyDesktopUpdateStatus(
  view: DesktopUpdateView,
  message: UpdateStatus,
  now: number = Date.now(),
): { view: DesktopUpdateView; recheck: boolean; clearDismissal: boolean } {
  // Returning the very same view object matters: `publish` sees no change and wakes no listener.
  const same = { view, recheck: false, clearDismissal: false };
  switch (message.state) {
    case 'log':
    case 'policy_error':
      return same;
    case 'channel_changed':
      return { view: { policy: null, installer: null }, recheck: false, clearDismissal: true };
    case 'policy': {
      // A missing, non-numeric or infinite time is replaced by the local clock, so the records
      // hold a finite number.
      const time = typeof message.updatedAt === 'number' && Number.isFinite(message.updatedAt) ? message.updatedAt : now;
      const previous = view.policy;
      // An absent key means "nothing said" and keeps the earlier minimum with its time; a present
      // key with null or blank text clears it. Reading the value alone could not tell these apart.
      const hasMinimum = Object.hasOwn(message, 'minWorkerVersion');
      const policy: DesktopUpdatePolicy = {
        mandatory: message.mandatory === true,
        manual: message.manual === true,
        version: trimmed(message.version),
        downloadUrl: trimmed(message.downloadUrl),
        minWorkerVersion: hasMinimum ? trimmed(message.minWorkerVersion) : (previous?.minWorkerVersion ?? null),
        minWorkerUpdatedAt: hasMinimum ? time : (previous?.minWorkerUpdatedAt ?? 0),
        updatedAt: time,
      };
      const status = view.installer;
      // Judged on the status held before this policy, since the lines below drop it. A policy
      // naming 1.4.0 against `not_available` asks for a check, unless the policy is manual.
      const recheck = policy.version !== null && status?.state === 'not_available' && message.manual !== true;
      let installer = status;
      if (status !== null) {
        const named = installerVersion(status);
        // With a policy for 1.4.0, a status naming 1.3.9 is dropped, while one naming no version
        // stays. A policy without a version drops nothing and can only remove the mandatory mark.
        if (policy.version !== null && status.state === 'not_available') installer = null;
        else if (policy.version !== null && named !== null && named !== policy.version) installer = null;
        else if (!policy.mandatory && status.mandatory === true) installer = { ...status, mandatory: false };
      }
      return { view: { policy, installer }, recheck, clearDismissal: false };
    }
    case 'manual': {
      const kept = view.installer;
      // A download that is running or finished outranks the advice to install by hand, so the
      // whole message is ignored.
      if (kept?.state === 'downloading' || kept?.state === 'downloaded') return same;
      return { view: { ...view, installer: message }, recheck: false, clearDismissal: false };
    }
    default: {
      let policy = view.policy;
      // The offer is withdrawn only when both sides say it is not mandatory; a message without the
      // key leaves the policy alone. The Worker minimum is kept in either case.
      if (message.state === 'not_available' && message.mandatory === false && policy !== null && !policy.mandatory) {
        policy = { ...policy, version: null, downloadUrl: null };
      }
      const kept = view.installer;
      let installer: UpdateStatus = message;
      // Only a message silent about `mandatory` inherits it; an explicit false stands. Without
      // this, an error during a required download would make the update look optional.
      if (
        kept?.mandatory === true &&
        !Object.hasOwn(message, 'mandatory') &&
        (message.state === 'error' || message.state === 'checking' || message.state === 'downloading')
      ) {
        // The message's own values win and the held status fills the gaps, so an error without a
        // version still shows 1.4.0 and its link.
        installer = {
          ...message,
          mandatory: true,
          manual: message.manual ?? kept.manual,
          version: message.version ?? kept.version,
          downloadUrl: message.downloadUrl ?? kept.downloadUrl,
        };
      }
      return { view: { policy, installer }, recheck: false, clearDismissal: false };
    }
  }
}

let current: DesktopUpdateView = { policy: null, installer: null };
const listeners = new Set<() => void>();

/**
 * Sets the shared view before calling the listeners, so a listener that reads it gets the new one.
 */
function publish(next: DesktopUpdateView): void {
  if (next === current) return;
  current = next;
  // Loops over a copy, so a listener that subscribes or unsubscribes during the call does not
  // alter this round.
  for (const listener of [...listeners]) listener();
}

/** Read synchronously by the receiver and by any screen that must not wait for a render. */
export function getDesktopUpdateView(): DesktopUpdateView {
  return current;
}

export function subscribeDesktopUpdateView(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

export function useDesktopUpdateView(): DesktopUpdateView {
  // The getter must return the same object until something changes, as React compares snapshots by
  // reference; `publish` is what replaces it.
  return useSyncExternalStore(subscribeDesktopUpdateView, getDesktopUpdateView, getDesktopUpdateView);
}

/** Run once by the layout; the returned function stops receiving and forgets the records. */
export function subscribeDesktopUpdateStatus(): () => void {
  const bridge = getCoreDesktopBridge();
  // Without a receiving bridge, as in a plain browser, the caller still gets a function to call,
  // and the view stays as it was.
  if (typeof bridge?.receive !== 'function') return () => undefined;
  const stop = bridge.receive(EVENT_CHANNELS.updateStatus, (raw: unknown) => {
    // Only the presence of a text `state` is checked. A state the reducer does not name goes to
    // its default case and becomes the installer status.
    if (typeof raw !== 'object' || raw === null || typeof (raw as { state?: unknown }).state !== 'string') return;
    const applied = applyDesktopUpdateStatus(current, raw as UpdateStatus);
    if (applied.clearDismissal) {
      // A throw from storage must not keep the new view from being published below.
      try {
        localStorage.removeItem(DISMISSED_UPDATE_VERSION_KEY);
      } catch {
        // storage unavailable: the dismissal stays until it can be removed
      }
    }
    publish(applied.view);
    // Sent after publishing, so an answer delivered during the call is applied to the new view and
    // not to the one that caused the request.
    if (applied.recheck) getCoreDesktopBridge()?.send?.(MESSAGE_CHANNELS.updatesCheckRequest);
  });
  return () => {
    if (typeof stop === 'function') stop();
    // A fresh empty view is a different object from the current one, so listeners are told even if
    // it was already empty.
    publish({ policy: null, installer: null });
  };
}
