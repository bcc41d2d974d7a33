// The Worker scope a CopyLots intent is kept under: on the desktop the shell's withdrawal scope on
// the Worker scheme, in the browser the signed-in user on the Worker's address. Anything that does
// not read cleanly, or changes while it is read, is refused rather than guessed.
import { isDesktopApp } from '../../../core/bridge/desktop-bridge.ts';
import { resolveWithdrawalScope } from '../../../core/journals/device-journal.ts';
import { getSessionEpoch } from '../../../core/session/session-epoch.ts';
import { readAuthToken } from '../../../core/service/sign-in-state.ts';
import { WORKER_ORIGINS, getApiUrl, getConnectionMode, getVpsEndpoint } from '../../../core/worker/worker-connection.ts';
import { isRecord } from '../../../core/browser/coerce.ts';
import { COPYLOTS_INTENT_KEY_PREFIX, digest, scopeFault } from './copylots-intents.ts';

/**
 * `apiUrl` and `revision` are taken before the first await, so they belong to the moment the
 * reading began.
 */
export interface CopyLotsScope {
  storageKey: string;
  apiUrl: string;
  revision: number;
}

/**
 * Decodes one base64url part of a token. Padding fills the length to a multiple of four: 6
 * characters get two "=", 8 get none. The bytes go through TextDecoder because atob gives one
 * character per byte, which would split non-ASCII text. Bad input throws, and the caller turns
 * that into a scope fault.
 */
function base64UrlJson(text: string): unknown {
  const padded = text.replace(/-/g, '+').replace(/_/g, '/') + '='.repeat((4 - (text.length % 4)) % 4);
  const raw = atob(padded);
  const bytes = Uint8Array.from(raw, (c) => c.charCodeAt(0));
  return JSON.parse(new TextDecoder().decode(bytes)) as unknown;
}

/**
 * Makes 42 and "42" compare equal; an empty string, a fraction or an integer too large to be exact
 * gives null.
 */
const userIdText = (value: unknown) =>
  typeof value === 'string' && value !== ''
    ? value
    : typeof value === 'number' && Number.isSafeInteger(value)
      ? String(value)
      : null;

/**
 * `user_id` counts only when `id` gives no usable text.
 */
function profileUserId(text: string | null): string | null {
  try {
    const profile: unknown = text === null ? null : JSON.parse(text);
    return isRecord(profile) ? (userIdText(profile.id) ?? userIdText(profile.user_id)) : null;
  } catch {
    return null;
  }
}

export async function resolveCopyLotsScope(): Promise<CopyLotsScope> {
  const revision = getSessionEpoch();
  const apiUrl = getApiUrl();
  let material: unknown[];
  if (isDesktopApp()) {
    // The shell may serve the Worker scheme under an address of its own: the scope names the scheme.
    const mode = getConnectionMode();
    // Any other mode has no canonical address and is refused.
    const canonical = mode === 'remote' ? WORKER_ORIGINS.vps : mode === 'local' ? WORKER_ORIGINS.local : null;
    if (canonical === null || apiUrl === '') throw scopeFault();
    const scope = await resolveWithdrawalScope();
    // The mode and address may have changed during the await, and the scope would then mix two
    // connections.
    if (scope.state !== 'ready' || getApiUrl() !== apiUrl || getConnectionMode() !== mode) throw scopeFault();
    material = ['desktop', canonical, scope.id];
  } else {
    const profileText = localStorage.getItem('user_profile');
    const userId = profileUserId(profileText);
    if (userId === null) throw scopeFault();
    const token = await readAuthToken();
    // A missing token gives no parts and fails the length test below.
    const parts = token?.split('.') ?? [];
    if (parts.length !== 3 || parts[0] === '' || parts[2] === '' || parts[1]!.length > 4096) throw scopeFault();
    let claims: unknown;
    try {
      claims = base64UrlJson(parts[1]!);
    } catch {
      throw scopeFault();
    }
    if (!isRecord(claims)) throw scopeFault();
    const subject = userIdText(claims.sub) ?? userIdText(claims.user_id);
    // `sub` wins over `user_id`, but when both are present both must name the profile's user: sub
    // 7 with user_id 8 is refused for profile 7.
    if (subject !== userId || (claims.user_id !== undefined && userIdText(claims.user_id) !== userId)) throw scopeFault();
    let address: URL;
    try {
      address = new URL(apiUrl);
    } catch {
      throw scopeFault();
    }
    // Only the origin enters the key, so an address with a path, query or credentials is refused
    // rather than silently shortened.
    if (
      (address.protocol !== 'http:' && address.protocol !== 'https:') ||
      address.username !== '' ||
      address.password !== '' ||
      address.search !== '' ||
      address.hash !== '' ||
      address.pathname !== '/'
    )
      throw scopeFault();
    const vps = getVpsEndpoint();
    if (vps === null) {
      // No endpoint, yet traces of one in storage: the two sources disagree.
      if (
        localStorage.getItem('remote_mode') === 'true' ||
        localStorage.getItem('vps_ip') !== null ||
        localStorage.getItem('vps_port') !== null
      )
        throw scopeFault();
    } else if (
      typeof vps.ip !== 'string' ||
      vps.ip === '' ||
      !Number.isSafeInteger(vps.port) ||
      vps.port < 1 ||
      vps.port > 65535
    ) {
      throw scopeFault();
    }
    // The token was awaited, so the address and the raw profile text must still be what the checks
    // above used.
    if (getApiUrl() !== apiUrl || localStorage.getItem('user_profile') !== profileText) throw scopeFault();
    material = ['browser', userId, address.origin, vps === null ? null : { ip: vps.ip, port: vps.port }];
  }
  // The key depends on the exact JSON of `material`; changing its order or form would leave stored
  // intents under keys no longer looked up.
  return { storageKey: COPYLOTS_INTENT_KEY_PREFIX + (await digest(JSON.stringify(material))), apiUrl, revision };
}
