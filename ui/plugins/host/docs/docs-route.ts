// Which plugin, if any, the current route shows public documentation for. Small on purpose: the
// frame asks it on every page, and the strip itself loads only where it has something to show.
import { registeredPluginDocs } from './plugin-docs-store.ts';

const PLUGIN_SEGMENT = /^[a-z][a-z0-9_]*$/;
const ROUTE = /^\/plugins\/([^/]+)\/?$/;
// The retired marketplace route shows no plugin; a plugin with links of its own gets no strip.
const NO_STRIP: ReadonlySet<string> = new Set(['marketplace']);
const BY_QUERY: ReadonlySet<string> = new Set(['hub', 'connection']);

export interface DocsStripTarget {
  pluginId: string;
  /** The lot binding check belongs to a plugin's own page, not to the hub or a connection. */
  bindingCheck: boolean;
}

export function docsStripTarget(pathname: string, search: string): DocsStripTarget | null {
  const segment = ROUTE.exec(pathname)?.[1];
  if (
    segment === undefined ||
    !PLUGIN_SEGMENT.test(segment) ||
    NO_STRIP.has(segment) ||
    registeredPluginDocs(segment)?.ownLinks === true
  )
    return null;
  if (!BY_QUERY.has(segment)) return { pluginId: segment, bindingCheck: true };
  const named = new URLSearchParams(search).get('plugin');
  return named !== null && PLUGIN_SEGMENT.test(named) ? { pluginId: named, bindingCheck: false } : null;
}
