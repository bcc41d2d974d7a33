// The partner proxy pool route of the service stand-in: GET
// "/api/v2/vps/desktop/partner-proxies" answers the pool of the bearer's account. A test
// sets the pool as raw JSON, so it can also send nodes the host must drop; the service's
// fault switches (503, a dropped socket, a slow answer) apply to this path as to any other.

import { errorReply, jsonReply } from '../http-kit.ts';
import type { StandInService } from './server.ts';

export const PARTNER_PROXIES_PATH = '/api/v2/vps/desktop/partner-proxies';
export const PARTNER_AUTH_REQUIRED_DETAIL = 'Desktop authentication required';

/** The pool as the service sends it; any JSON value is sent as given. */
export interface StandInPartnerPool {
  pool_version?: unknown;
  ttl_seconds?: unknown;
  auto_failover_enabled?: unknown;
  proxies?: unknown;
  [member: string]: unknown;
}

export const DEFAULT_STAND_IN_PARTNER_POOL: Readonly<StandInPartnerPool> = Object.freeze({
  pool_version: 'stand-in-1',
  ttl_seconds: 1_800,
  auto_failover_enabled: true,
  proxies: [],
});

export interface PartnerRoutesOptions {
  /** The user of a live bearer in an Authorization header (the sign-in routes' `authorize`). */
  authorize(authorization: string | undefined): { id: number | string } | null;
  /** The pool of every account without one of its own. */
  pool?: unknown;
  log?: (line: string) => void;
}

export interface PartnerRoutesControls {
  /** The pool of one account, or of every account without one of its own. */
  setPool(pool: unknown, userId?: number | string): void;
  /** Forgets one account's pool, or every account's and puts the default back. */
  clearPool(userId?: number | string): void;
  /** Fetches with a live bearer, and those refused with 401. */
  fetches(): { authorized: number; refused: number };
  uninstall(): void;
}

export function installPartnerRoutes(
  service: Pick<StandInService, 'addRoute'>,
  options: PartnerRoutesOptions,
): PartnerRoutesControls {
  const log = options.log ?? (() => {});
  let defaultPool: unknown = options.pool ?? DEFAULT_STAND_IN_PARTNER_POOL;
  const pools = new Map<string, unknown>();
  const counts = { authorized: 0, refused: 0 };

  const remove = service.addRoute('GET', PARTNER_PROXIES_PATH, (ctx) => {
    const authorization = Array.isArray(ctx.headers.authorization) ? ctx.headers.authorization[0] : ctx.headers.authorization;
    const user = options.authorize(authorization);
    if (user === null) {
      counts.refused += 1;
      log('[STAND-IN] partner proxies: bearer refused');
      return errorReply(401, PARTNER_AUTH_REQUIRED_DETAIL, 'auth_required');
    }
    counts.authorized += 1;
    const key = String(user.id);
    return jsonReply(200, pools.has(key) ? pools.get(key) : defaultPool);
  });

  return {
    setPool(pool, userId) {
      if (userId === undefined) defaultPool = pool;
      else pools.set(String(userId), pool);
    },
    clearPool(userId) {
      if (userId !== undefined) {
        pools.delete(String(userId));
        return;
      }
      pools.clear();
      defaultPool = options.pool ?? DEFAULT_STAND_IN_PARTNER_POOL;
    },
    fetches: () => ({ ...counts }),
    uninstall() {
      remove();
      pools.clear();
    },
  };
}
