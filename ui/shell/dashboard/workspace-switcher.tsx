// Moves between the Tovrel, FunPay and Playerok workspaces, staying on the same section where it
// exists in the target workspace; a plugin open in several workspaces opens there too.
import { isCrossWorkspacePlugin } from '../workspace/plugin-placement.ts';
import {
  WORKSPACES,
  resolveWorkspace,
  withWorkspace,
  type WorkspaceId,
  type WorkspaceRuleOptions,
} from '../workspace/workspace-model.ts';
import { dashboardTexts } from './dashboard-texts.ts';
import { FrameLink } from './frame-link.tsx';

function crossWorkspacePlugin(path: string, query: URLSearchParams): string | null {
  const own = /^\/plugins\/([a-z0-9_]+)$/.exec(path)?.[1];
  const id = own === 'hub' || own === 'connection' ? query.get('plugin') : own;
  return typeof id === 'string' && isCrossWorkspacePlugin(id) ? id : null;
}

export function workspaceSwitchHref(path: string, search: string, target: WorkspaceId, rules: WorkspaceRuleOptions = {}): string {
  const query = new URLSearchParams(search);
  const plugin = crossWorkspacePlugin(path, query);
  if (plugin !== null) {
    const id = encodeURIComponent(plugin);
    if (target === 'tovrel') return `/plugins/hub?workspace=tovrel&plugin=${id}`;
    if (target === 'funpay') return `/plugins/${id}?workspace=funpay`;
    return `/plugins/connection?workspace=playerok&plugin=${id}`;
  }
  const here = withWorkspace(path + (search === '' ? '' : search.startsWith('?') ? search : '?' + search), target);
  const hereQuery = new URLSearchParams(here.split('?')[1] ?? '');
  // A page that fixes its workspace (settings, the hub, ...) cannot move: go to the target's overview.
  return resolveWorkspace(path, hereQuery, rules) === target ? here : `/dashboard?workspace=${target}`;
}

export function WorkspaceSwitcher({
  workspace,
  workspaces,
  path,
  search,
  rules = {},
}: {
  workspace: WorkspaceId;
  /** Playerok only while the Worker has it switched on. */
  workspaces: readonly WorkspaceId[];
  path: string;
  search: string;
  rules?: WorkspaceRuleOptions;
}) {
  return (
    <nav className="workspace-switcher" aria-label={dashboardTexts.workspaces.label}>
      {workspaces.map((id) => (
        <FrameLink
          key={id}
          className="workspace-tab"
          href={workspaceSwitchHref(path, search, id, rules)}
          aria-current={id === workspace ? 'page' : undefined}
        >
          {WORKSPACES[id].name}
        </FrameLink>
      ))}
    </nav>
  );
}
