// The shared reads of the beta screens: the installed build's release channel (one read for the
// page process), the client of the current session epoch and the web view's online state.
import { useEffect, useState, useSyncExternalStore } from 'react';
import type { ReleaseChannelInfo } from '../../../contracts/bridge/app-records.ts';
import { getCoreDesktopBridge } from '../bridge/desktop-bridge.ts';
import { getServerSessionEpoch, getSessionEpoch, subscribeSessionEpoch } from '../session/session-epoch.ts';
import { createBetaClient, type BetaClient } from './beta-client.ts';
import { BETA_TEXTS as T } from './beta-texts.ts';

export type { ReleaseChannelInfo };

/**
 * Used before the first read resolves and for every read that fails or has no usable shape. It is
 * one shared object, so setting it over itself in useReleaseChannel does not re-render the screen.
 */
const UNKNOWN: ReleaseChannelInfo = { channel: 'unknown', packagedChannel: 'unknown', resolvedChannel: 'unknown' };

/**
 * Matching is exact: 'Beta' or a channel name this build does not know turns into 'unknown'
 * instead of reaching the screens.
 */
function normalizeChannel(value: unknown): ReleaseChannelInfo['channel'] {
  return value === 'stable' || value === 'beta' || value === 'playerok' ? value : 'unknown';
}

async function readReleaseChannel(fresh: boolean): Promise<ReleaseChannelInfo> {
  const read = getCoreDesktopBridge()?.app?.getReleaseChannel;
  if (typeof read !== 'function') return UNKNOWN;
  try {
    const answer: unknown = fresh ? await read({ fresh: true }) : await read();
    if (typeof answer !== 'object' || answer === null) return UNKNOWN;
    const record = answer as Record<string, unknown>;
    const channel = normalizeChannel(record.channel);
    const packaged = record.packagedChannel;
    // The three fields fall back differently. A packagedChannel of null is kept as its own answer,
    // while 'stable' there becomes 'unknown'. A missing resolvedChannel copies channel, but one
    // that is present and unrecognised becomes 'unknown': { channel: 'beta' } gives beta, unknown,
    // beta.
    return {
      channel,
      packagedChannel: packaged === 'beta' || packaged === 'playerok' || packaged === null ? packaged : 'unknown',
      resolvedChannel: 'resolvedChannel' in record ? normalizeChannel(record.resolvedChannel) : channel,
    };
  } catch {
    return UNKNOWN;
  }
}

/**
 * packagedChannel does not count here, so an answer can be kept for the whole page process with
 * that field still 'unknown'.
 */
function isSettled(info: ReleaseChannelInfo): boolean {
  return info.channel !== 'unknown' && info.resolvedChannel !== 'unknown';
}

// One pending or settled read shared by every screen; an "unknown" result is not kept.
let sharedRead: Promise<ReleaseChannelInfo> | null = null;

function sharedReleaseChannel(): Promise<ReleaseChannelInfo> {
  if (sharedRead) return sharedRead;
  const read = readReleaseChannel(false);
  sharedRead = read;
  void read.then((info) => {
    // The identity check matters when refreshReleaseChannel has replaced sharedRead while this
    // read was pending: a late unknown answer must not wipe the newer one.
    if (!isSettled(info) && sharedRead === read) sharedRead = null;
  });
  return read;
}

export async function refreshReleaseChannel(): Promise<ReleaseChannelInfo> {
  const info = await readReleaseChannel(true);
  // An unsettled fresh answer also drops the earlier shared one, so the next screen to mount reads
  // again. Screens already mounted keep their state, because useReleaseChannel reads only on
  // mount.
  sharedRead = isSettled(info) ? Promise.resolve(info) : null;
  return info;
}

/** Test-only: forget the shared read. */
export function resetReleaseChannelForTests(): void {
  sharedRead = null;
}

export function useReleaseChannel(): ReleaseChannelInfo {
  const [info, setInfo] = useState<ReleaseChannelInfo>(UNKNOWN);
  useEffect(() => {
    // Stops a read that resolves after unmount from setting state.
    let live = true;
    void sharedReleaseChannel().then((next) => {
      if (live) setInfo(next);
    });
    return () => {
      live = false;
    };
  }, []);
  return info;
}

export function useInstalledReleaseChannel(): ReleaseChannelInfo['channel'] {
  return useReleaseChannel().channel;
}

function useSessionEpoch(): number {
  return useSyncExternalStore(subscribeSessionEpoch, getSessionEpoch, getServerSessionEpoch);
}

/** The client of the current session epoch, or null while none is ready. */
export function useBetaClient(playerokBuildEnabled: boolean): BetaClient | null {
  const epoch = useSessionEpoch();
  const [tagged, setTagged] = useState<{ epoch: number; client: BetaClient } | null>(null);
  useEffect(() => {
    let made: BetaClient | null = null;
    let cancelled = false;
    // Creation waits for a microtask so that an effect set up and torn down within the same task,
    // as in React's Strict Mode, creates no client at all.
    queueMicrotask(() => {
      if (cancelled) return;
      made = createBetaClient({ playerokBuildEnabled });
      setTagged({ epoch, client: made });
    });
    return () => {
      cancelled = true;
      made?.dispose();
    };
  }, [epoch, playerokBuildEnabled]);
  // The tag hides the previous epoch's client during the render that first sees a new epoch,
  // before the effect has replaced it. The direct getSessionEpoch() call also covers an epoch that
  // moved on after this render took its snapshot.
  return tagged !== null && tagged.epoch === epoch && tagged.epoch === getSessionEpoch() ? tagged.client : null;
}

function subscribeOnline(listener: () => void): () => void {
  window.addEventListener('online', listener);
  window.addEventListener('offline', listener);
  return () => {
    window.removeEventListener('online', listener);
    window.removeEventListener('offline', listener);
  };
}

export function useOnlineStatus(): boolean {
  // The subscribe function lives at module level, so its identity is stable and React does not
  // resubscribe on each render. The last function is the server snapshot, which assumes online.
  return useSyncExternalStore(
    subscribeOnline,
    () => navigator.onLine,
    () => true,
  );
}

const DATE_FORMAT = new Intl.DateTimeFormat('ru-RU', {
  day: 'numeric',
  month: 'short',
  hour: '2-digit',
  minute: '2-digit',
});

export function formatBetaDate(value: unknown): string {
  if (typeof value !== 'string' || value.trim() === '') return T.dateUnknown;
  const time = Date.parse(value);
  return Number.isFinite(time) ? DATE_FORMAT.format(time) : T.dateUnknown;
}

const TITLE_MAX = 110;

export function reportTitle(report: { description?: unknown }): string {
  const description = typeof report.description === 'string' ? report.description.trim() : '';
  const line = description.split(/\r?\n/, 1)[0]?.trim() ?? '';
  if (line === '') return T.reportFallbackTitle;
  // Lengths are in UTF-16 units: 110 stay whole, while 111 become the first 109 plus the ellipsis,
  // 110 in total.
  return line.length > TITLE_MAX ? line.slice(0, TITLE_MAX - 1) + '…' : line;
}

/** Announced by the report form when a report was created. */
export const BETA_REPORTS_CHANGED_EVENT = 'tovrel-beta:reports-changed';
export const BETA_CHANNELS_CHANGED_EVENT = 'tovrel-beta:channels-changed';
