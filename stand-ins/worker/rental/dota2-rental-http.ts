// What every Dota 2 Rental route of the stand-in Worker answers with: the plugin's path, the refusal
// shape, the number read, the background sync asked by the query, and the lost answer.

import { jsonReply, type Reply, type RequestContext } from '../../http-kit.ts';
import type { DotaLostAnswerRoute, StandInDotaRental } from './dota2-rental-store.ts';

export type Json = Record<string, unknown>;

export const BASE = '/plugins/dota2_rental';

export const detail = (status: number, code: string, message: string) => jsonReply(status, { detail: { code, message } });
export const wantsBackgroundSync = (ctx: RequestContext) => ctx.query.get('lot_sync') === 'background';

export function readNumber(value: unknown): number | null {
  return typeof value === 'number' && Number.isFinite(value) ? value : null;
}

/** The named route's answer is lost this once: the change above it was made. */
export function lost(store: StandInDotaRental, route: DotaLostAnswerRoute): Reply | null {
  if (!store.loseAnswer.delete(route)) return null;
  return { ...jsonReply(200, {}), lost: true };
}
