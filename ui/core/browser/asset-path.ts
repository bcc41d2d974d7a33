// The Mini App build serves the same static files under "/tg-app".
const MINI_APP_BUILD = import.meta.env.VITE_TOVREL_MINI_APP === 'true';
const MINI_APP_PREFIX = '/tg-app';

/** A static file's path as the current page build serves it. */
export function assetPath(path: string, miniApp = MINI_APP_BUILD): string {
  return miniApp ? MINI_APP_PREFIX + path : path;
}
