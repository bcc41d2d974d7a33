// The VPS route of the service stand-in: POST "/api/vps/connect" turns a connection
// token into the address, port and owner of its VPS. There is no bot here, so a test
// or the demo registers the tokens it hands to the host.

import { jsonReply, type Reply } from '../http-kit.ts';
import type { StandInService } from './server.ts';
import { isRecord } from '../../contracts/guards.ts';

export const VPS_CONNECT_PATH = '/api/vps/connect';

export const UNKNOWN_TOKEN_DETAIL = 'Connection token not found';
export const INACTIVE_VPS_DETAIL = 'VPS is inactive';
export const MISSING_TOKEN_DETAIL = 'connection_token is required';

export interface StandInVpsOwner {
  id: number | string;
  username?: string;
}

export interface StandInVpsRecord {
  /** Sent as given, so a test can also register an address the host must refuse. */
  ip: string;
  port: number | string;
  /** The account that owns the VPS; null or absent sends no `user`. */
  owner?: StandInVpsOwner | null;
  /** An inactive VPS is refused with 403 and `vps_inactive`. */
  active?: boolean;
}

export interface VpsRoutesOptions {
  log?: (line: string) => void;
}

export interface VpsRoutesControls {
  /** Adds or replaces the VPS of a token. */
  register(token: string, record: StandInVpsRecord): void;
  /** False when the token was not registered. */
  unregister(token: string): boolean;
  /** Marks the token's VPS active or inactive; false when the token is unknown. */
  setActive(token: string, active: boolean): boolean;
  /** How many connect requests named a registered token, and how many did not. */
  lookups(): { known: number; unknown: number };
  /** Removes the route and forgets every token. */
  uninstall(): void;
}

const refusal = (status: number, code: string, detail: string): Reply =>
  jsonReply(status, { success: false, code, detail, retryable: false });

export function installVpsRoutes(service: Pick<StandInService, 'addRoute'>, options: VpsRoutesOptions = {}): VpsRoutesControls {
  const log = options.log ?? (() => {});
  const records = new Map<string, StandInVpsRecord>();
  const counts = { known: 0, unknown: 0 };

  const remove = service.addRoute('POST', VPS_CONNECT_PATH, (ctx) => {
    const token = isRecord(ctx.body) ? ctx.body.connection_token : undefined;
    if (typeof token !== 'string' || token.trim() === '') return refusal(400, 'invalid_request', MISSING_TOKEN_DETAIL);
    const record = records.get(token.trim());
    if (record === undefined) {
      counts.unknown += 1;
      log('[STAND-IN] VPS connect: unknown token');
      return refusal(404, 'invalid_token', UNKNOWN_TOKEN_DETAIL);
    }
    counts.known += 1;
    if (record.active === false) return refusal(403, 'vps_inactive', INACTIVE_VPS_DETAIL);
    const owner = record.owner ?? null;
    return jsonReply(200, {
      success: true,
      vps_ip: record.ip,
      vps_port: record.port,
      ...(owner === null ? {} : { user: { id: owner.id, username: owner.username ?? '' } }),
    });
  });

  return {
    register(token, record) {
      records.set(token.trim(), { ...record, owner: record.owner === undefined ? null : record.owner });
    },
    unregister(token) {
      return records.delete(token.trim());
    },
    setActive(token, active) {
      const record = records.get(token.trim());
      if (record === undefined) return false;
      record.active = active;
      return true;
    },
    lookups: () => ({ ...counts }),
    uninstall() {
      remove();
      records.clear();
    },
  };
}
