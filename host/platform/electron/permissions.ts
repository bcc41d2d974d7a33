// Page permissions. Electron grants every permission a page asks for unless a session says
// otherwise, so each session denies all but what our pages use: the copy buttons write
// text to the clipboard, from our own page scheme only. Notifications go through the
// bridge, never the web API.
import type { Session } from 'electron';
import { APP_ORIGIN } from '../canonical.ts';

const ALLOWED_PERMISSIONS: ReadonlySet<string> = new Set(['clipboard-sanitized-write']);

function isAppPage(url: string | undefined): boolean {
  return typeof url === 'string' && (url === APP_ORIGIN || url.startsWith(`${APP_ORIGIN}/`));
}

/** Whether a page on `requestingUrl` may have `permission`. */
export function isPermissionAllowed(permission: string, requestingUrl: string | undefined): boolean {
  return ALLOWED_PERMISSIONS.has(permission) && isAppPage(requestingUrl);
}

const guarded = new WeakSet<Session>();

/** Installs the deny-by-default request and check handlers on a session, once. */
export function guardSessionPermissions(ses: Session): void {
  if (guarded.has(ses)) return;
  guarded.add(ses);
  ses.setPermissionRequestHandler((_contents, permission, callback, details) =>
    callback(isPermissionAllowed(permission, details.requestingUrl)),
  );
  ses.setPermissionCheckHandler((_contents, permission, requestingOrigin, details) =>
    isPermissionAllowed(permission, details.requestingUrl ?? requestingOrigin),
  );
}
