// The operation scope of a Mini App binding: the VPS and its owner, named only when both are known.
// The phone's journals are kept under it, and the plugin surface hands it to the screens.
import type { TgV2Session } from './tg-v2-client.ts';

export type BindingIds = Pick<TgV2Session, 'vps_id'> & { license_id?: number | null | undefined };

const isPositiveId = (value: unknown): value is number => typeof value === 'number' && Number.isSafeInteger(value) && value > 0;

/** "miniapp:vps:<vps_id>:license:<license_id>" when both are positive safe integers, else null. */
export function bindingScopeKey(session: BindingIds | null | undefined): string | null {
  if (!isPositiveId(session?.vps_id) || !isPositiveId(session?.license_id)) return null;
  return `miniapp:vps:${session.vps_id}:license:${session.license_id}`;
}
