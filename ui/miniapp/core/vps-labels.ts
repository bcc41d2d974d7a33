// How a VPS entry reads on the choice page: its label by the tunnel state, and the age of its last
// heartbeat in minutes, hours or days.
import type { TgV2VpsEntry } from './tg-v2-client.ts';
import { vpsTexts } from './vps-texts.ts';

export type VpsBadge = 'primary' | 'outline-amber' | 'outline' | 'secondary';

export interface VpsLabel {
  /**
   * True for a ready tunnel, or for an online entry whose tunnel state is absent or not one of the
   * listed ones.
   */
  label: string;
  ready: boolean;
  badge: VpsBadge;
}

const L = vpsTexts.labels;

/**
 * A listed tunnel state wins over is_online: an offline tunnel reads as offline even when
 * is_online is true.
 */
export function vpsLabel(entry: Pick<TgV2VpsEntry, 'tunnel_status' | 'is_online'>): VpsLabel {
  switch (entry.tunnel_status) {
    case 'ready':
      return { label: L.ready, ready: true, badge: 'primary' };
    case 'update_required':
      return { label: L.updateRequired, ready: false, badge: 'outline-amber' };
    case 'unverified':
      return { label: L.unverified, ready: false, badge: 'outline' };
    case 'reconnect_required':
      return { label: L.reconnectRequired, ready: false, badge: 'outline' };
    case 'offline':
      return { label: L.offline, ready: false, badge: 'secondary' };
    default:
      return entry.is_online
        ? { label: L.online, ready: true, badge: 'primary' }
        : { label: L.offline, ready: false, badge: 'secondary' };
  }
}

const H = vpsTexts.heartbeat;

/**
 * The caller passes the current time in milliseconds, so the same arguments give the same line.
 */
export function heartbeatLine(lastPing: string | null | undefined, now: number): string {
  if (lastPing === null || lastPing === undefined || lastPing === '') return H.none;
  const at = Date.parse(lastPing);
  if (!Number.isFinite(at)) return H.unknown;
  // A heartbeat ahead of now would give negative minutes; it is clamped to 0 and reads as just
  // now.
  const minutes = Math.max(0, Math.floor((now - at) / 60_000));
  if (minutes < 1) return H.justNow;
  if (minutes < 60) return H.minutes(minutes);
  // Each unit rounds down: 1439 minutes is 23 hours, 2880 is 48 hours and so 2 days.
  const hours = Math.floor(minutes / 60);
  if (hours < 24) return H.hours(hours);
  return H.days(Math.floor(hours / 24));
}
