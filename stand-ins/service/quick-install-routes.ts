// The quick install routes of the service stand-in: POST
// "/api/v2/vps/desktop/install-intent" hands out a short-lived install code, and GET
// "/api/v2/vps/desktop/status" reports the account's VPS. There is no real server to
// install, so the install "finishes" after a number of status polls or when a test
// says so; then the status names the stand-in Worker with its connection token.

import { randomBytes } from 'node:crypto';
import { errorReply, firstHeader, jsonReply, LOOPBACK_HOST } from '../http-kit.ts';
import type { StandInService } from './server.ts';
import type { DesktopVpsStatus, QuickInstallIntent } from '../../contracts/bridge/service-records.ts';
import { isRecord } from '../../contracts/guards.ts';

export const INSTALL_INTENT_PATH = '/api/v2/vps/desktop/install-intent';
export const DESKTOP_VPS_STATUS_PATH = '/api/v2/vps/desktop/status';
export const QUICK_INSTALL_AUTH_REQUIRED_DETAIL = 'Desktop authentication required';
export const INSTALL_SCRIPT_URL = 'https://tovrel.example/install.sh';
export const PARTNER_BOT_LINK = 'https://t.me/vezirez_bot';
/** How long an install code stays valid. */
export const INSTALL_CODE_TTL_MS = 15 * 60_000;

export interface QuickInstallRoutesOptions {
  authorize(authorization: string | undefined): { id: number | string } | null;
  /** The Worker the finished install names; read at each status. */
  worker: { port: number; token(): string };
  /** Status polls after an intent until the install counts as done; 0 waits for `finishInstall`. */
  pollsUntilInstalled?: number;
  now?: () => number;
  log?: (line: string) => void;
}

export interface QuickInstallControls {
  /** The install finishes at once, whatever the polls. */
  finishInstall(): void;
  /** Back to an account without a VPS and without an install code. */
  reset(): void;
  /** The install codes handed out, newest last. */
  intents(): Array<{ install_code: string; provider: string }>;
  statusPolls(): number;
  uninstall(): void;
}

export function installCommand(code: string): string {
  return `curl -fsSL ${INSTALL_SCRIPT_URL} | sudo bash -s -- --code ${code}`;
}

export function installQuickInstallRoutes(
  service: Pick<StandInService, 'addRoute'>,
  options: QuickInstallRoutesOptions,
): QuickInstallControls {
  const log = options.log ?? (() => {});
  const now = options.now ?? Date.now;
  const pollsUntilInstalled = options.pollsUntilInstalled ?? 3;
  const given: Array<{ install_code: string; provider: string; expiresAtMs: number }> = [];
  let installed = false;
  let pollsSinceIntent = 0;
  let polls = 0;

  const refused = () => errorReply(401, QUICK_INSTALL_AUTH_REQUIRED_DETAIL, 'auth_required');

  const removeIntent = service.addRoute('POST', INSTALL_INTENT_PATH, (ctx) => {
    if (options.authorize(firstHeader(ctx.headers.authorization)) === null) return refused();
    const provider = isRecord(ctx.body) ? ctx.body.provider : undefined;
    if (provider !== 'vezirez' && provider !== 'custom') return errorReply(422, 'Unknown provider', 'invalid_provider');
    const code = `inst_${randomBytes(6).toString('hex')}`;
    const expiresAtMs = now() + INSTALL_CODE_TTL_MS;
    given.push({ install_code: code, provider, expiresAtMs });
    pollsSinceIntent = 0;
    installed = false;
    log(`[STAND-IN] install intent for ${provider}`);
    const partner = provider === 'vezirez';
    return jsonReply(200, {
      install_code: code,
      expires_at: new Date(expiresAtMs).toISOString(),
      // The page rebuilds the command from the code; the spacing differs on purpose.
      one_liner: `curl  -fsSL ${INSTALL_SCRIPT_URL} |  sudo bash -s -- --code ${code}`,
      partner_id: partner ? 'vezirez' : null,
      partner_deep_link: partner ? `${PARTNER_BOT_LINK}?start=${code}` : null,
      partner_available: partner,
    } satisfies QuickInstallIntent);
  });

  const removeStatus = service.addRoute('GET', DESKTOP_VPS_STATUS_PATH, (ctx) => {
    if (options.authorize(firstHeader(ctx.headers.authorization)) === null) return refused();
    polls += 1;
    const latest = given.at(-1);
    const pending = latest !== undefined && !installed && now() < latest.expiresAtMs;
    if (pending) {
      pollsSinceIntent += 1;
      if (pollsUntilInstalled > 0 && pollsSinceIntent >= pollsUntilInstalled) installed = true;
    }
    if (!installed) {
      return jsonReply(200, {
        has_vps: false,
        is_online: false,
        last_ping: null,
        vps_ip: null,
        vps_port: null,
        pending_code_active: pending,
        token_ready: false,
      } satisfies DesktopVpsStatus);
    }
    return jsonReply(200, {
      has_vps: true,
      is_online: true,
      last_ping: new Date(now()).toISOString(),
      vps_ip: LOOPBACK_HOST,
      vps_port: options.worker.port,
      pending_code_active: false,
      token_ready: true,
      connection_token: options.worker.token(),
    } satisfies DesktopVpsStatus);
  });

  return {
    finishInstall() {
      installed = true;
    },
    reset() {
      installed = false;
      given.length = 0;
      pollsSinceIntent = 0;
    },
    intents: () => given.map(({ install_code, provider }) => ({ install_code, provider })),
    statusPolls: () => polls,
    uninstall() {
      removeIntent();
      removeStatus();
    },
  };
}
