// Whether the phone may send a Worker call: the path read plainly, then the reviewed table of the
// routes the shared screens may call from the phone (contracts/worker/miniapp-route-allowlist.ts).
import { isSendableWorkerPath, workerPathWithoutQuery } from '../../../../contracts/worker/worker-path.ts';
import { normalizeWorkerCheckPath } from '../../../../contracts/worker/private-routes.ts';
import { MINIAPP_ROUTE_ALLOWLIST, type MiniAppRouteRow } from '../../../../contracts/worker/miniapp-route-allowlist.ts';

/** The part of a path before its first "?". */
export const pathWithoutQuery = workerPathWithoutQuery;

/**
 * Whether the path names one route plainly, as the client's one path rule has it: no dot segment,
 * backslash, "//", "#" or encoded separator, so a URL parser cannot read it as another route.
 */
export const isPlainWorkerPath = (path: string): boolean => isSendableWorkerPath(path);

/**
 * The form the table decides on: the normalised check path the Worker scheme's checks use (escapes
 * read, dot segments resolved, letters folded), or null when the path cannot be read plainly or
 * normalises to another route than it names.
 */
export function normalisedRoutePath(path: string): string | null {
  if (typeof path !== 'string' || !isSendableWorkerPath(path)) return null;
  const bare = workerPathWithoutQuery(path);
  const check = normalizeWorkerCheckPath(bare);
  if (!check.ok) return null;
  // Decoded and folded, a path that named one route names it still; anything else is refused.
  return sameRoute(check.path, bare.toLowerCase()) ? check.path : null;
}

const decodedLower = (path: string): string => {
  try {
    return decodeURIComponent(path).toLowerCase();
  } catch {
    return path.toLowerCase();
  }
};

function sameRoute(checkPath: string, folded: string): boolean {
  return checkPath === folded || decodedLower(checkPath) === decodedLower(folded);
}

/** Whether the Mini App may send this request at all. */
export function isMiniAppRouteAllowed(
  method: string,
  path: string,
  table: readonly MiniAppRouteRow[] = MINIAPP_ROUTE_ALLOWLIST,
): boolean {
  const route = normalisedRoutePath(path);
  if (route === null) return false;
  const bare = workerPathWithoutQuery(path);
  const rows = table.filter((row) => row.method === method);
  if (!rows.some((row) => row.miniapp === 'allow' && row.pattern.test(bare))) return false;
  // A route kept at the desk stays there in every form a Worker may read as it: letters folded,
  // a trailing "/" or none.
  const forms = [bare, route].flatMap((form) => {
    const trimmed = form.replace(/\/+$/, '');
    return [form, trimmed, `${trimmed}/`];
  });
  return !rows.some((row) => row.miniapp === 'desktop' && forms.some((form) => row.pattern.test(form)));
}
