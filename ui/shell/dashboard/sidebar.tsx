// The sidebar of the dashboard frame: the navigation groups of the current workspace as the
// user arranged them, then the application's own entries and the sign-out.
import { memo, useCallback, useEffect, useMemo, useState } from 'react';
import { ChevronDown, FlaskConical, LogOut } from 'lucide-react';
import type { SidebarPreferences } from '../../core/preferences/user-preferences.ts';
import { buildNavGroups, type NavFavoritePlugin, type NavGroup } from '../workspace/navigation.ts';
import { WORKSPACES, workspaceHref, type WorkspaceId, type WorkspaceRuleOptions } from '../workspace/workspace-model.ts';
import { dashboardTexts } from './dashboard-texts.ts';
import { preloadPage, useShellComposition, useSlot } from '../shell-composition.tsx';
import { FrameLink } from './frame-link.tsx';
import { afterFirstFrame } from '../../core/browser/startup-marks.ts';

const t = dashboardTexts.frame;

export interface SidebarProps {
  workspace: WorkspaceId;
  path: string;
  sidebar: SidebarPreferences;
  favorites?: readonly NavFavoritePlugin[];
  rules?: WorkspaceRuleOptions;
  onSignOut: () => void;
  signingOut?: boolean;
  /** Set while a blocking overlay covers the frame. */
  inert?: boolean;
}

// A move changes the page marked current and nothing else here: each group and entry draws again
// only when its own marking does.
const NavGroupView = memo(function NavGroupView({ group, active }: { group: NavGroup; active: string | null }) {
  const composition = useShellComposition();
  // A preload never rejects: one that fails is loaded again when the page opens.
  const preloadPageFor = useCallback((href: string) => void preloadPage(composition, href), [composition]);
  const [open, setOpen] = useState(group.expanded);
  const shown = group.expanded || open;
  const listId = `nav-group-${group.id}`;
  return (
    <li className="nav-group" data-group={group.id}>
      {group.title !== null &&
        (group.expanded ? (
          <p className="nav-group-title">{group.title}</p>
        ) : (
          <button
            type="button"
            className="nav-group-title nav-group-toggle"
            aria-expanded={shown}
            aria-controls={listId}
            onClick={() => setOpen((value) => !value)}
          >
            {group.title}
            <ChevronDown size={14} aria-hidden="true" data-open={shown || undefined} />
          </button>
        ))}
      {shown && (
        <ul id={listId} className="nav-entries">
          {group.entries.map((entry) => (
            <li key={entry.id}>
              <NavEntryLink entry={entry} compact={group.compact} active={entry.id === active} preload={preloadPageFor} />
            </li>
          ))}
        </ul>
      )}
    </li>
  );
});

const NavEntryLink = memo(function NavEntryLink({
  entry,
  compact,
  active,
  preload,
}: {
  entry: NavGroup['entries'][number];
  compact: boolean;
  active: boolean;
  preload: (href: string) => void;
}) {
  const Icon = entry.icon;
  return (
    <FrameLink
      href={entry.href}
      className="nav-entry"
      aria-current={active ? 'page' : undefined}
      title={compact ? entry.title : entry.description || undefined}
      data-pinned={entry.pinned || undefined}
      moveOnPress
      onPointerEnter={() => preload(entry.href)}
      onFocus={() => preload(entry.href)}
    >
      {Icon !== null && <Icon size={16} aria-hidden="true" />}
      <span className={compact ? 'visually-hidden' : 'nav-entry-title'}>{entry.title}</span>
    </FrameLink>
  );
});

/** The entry of the group that the page at `path` is, if any. */
function activeEntry(group: NavGroup, path: string): string | null {
  return group.entries.find((entry) => entry.href.split('?', 1)[0] === path)?.id ?? null;
}

// On the start page, once its first frame is drawn, the code of the sidebar's other pages loads
// at idle moments (warm-pages.ts), so the first move to each only draws it.
function useWarmEntries(groups: readonly NavGroup[], onStartPage: boolean): void {
  const composition = useShellComposition();
  useEffect(() => {
    if (!onStartPage) return undefined;
    let live = true;
    let cancel = () => {};
    const stop = afterFirstFrame(() => {
      void import('./warm-pages.ts').then(({ warmPages }) => {
        const hrefs = groups.flatMap((group) => group.entries.map((entry) => entry.href));
        if (live) cancel = warmPages(hrefs, (href) => preloadPage(composition, href));
      });
    });
    return () => {
      live = false;
      stop();
      cancel();
    };
  }, [groups, composition, onStartPage]);
}

const NO_FAVORITES: readonly NavFavoritePlugin[] = [];
const NO_RULES: WorkspaceRuleOptions = {};

export function Sidebar({
  workspace,
  path,
  sidebar,
  favorites = NO_FAVORITES,
  rules = NO_RULES,
  onSignOut,
  signingOut = false,
  inert = false,
}: SidebarProps) {
  const groups = useMemo(() => buildNavGroups(workspace, sidebar, favorites, rules), [workspace, sidebar, favorites, rules]);
  useWarmEntries(groups, path === '/dashboard');
  const supportDiagnostics = useShellComposition().slots.supportDiagnostics;
  const SupportDiagnostics = useSlot(supportDiagnostics);
  const betaHref = workspaceHref('/beta', workspace, rules);
  return (
    <aside className="frame-sidebar" data-compact={sidebar.compact || undefined} inert={inert}>
      <p className="frame-brand">
        <span className="frame-brand-mark" aria-hidden="true">
          T
        </span>
        <span className={sidebar.compact ? 'visually-hidden' : undefined}>{WORKSPACES[workspace].name}</span>
      </p>
      <nav aria-label={t.sidebarLabel}>
        <ul className="nav-groups">
          {groups.map((group) => (
            <NavGroupView key={`${workspace}:${group.id}`} group={group} active={activeEntry(group, path)} />
          ))}
        </ul>
      </nav>
      <div className="frame-sidebar-footer">
        <FrameLink href={betaHref} className="nav-entry" aria-current={path === '/beta' ? 'page' : undefined}>
          <FlaskConical size={16} aria-hidden="true" />
          <span className={sidebar.compact ? 'visually-hidden' : 'nav-entry-title'}>{t.betaProgram}</span>
        </FrameLink>
        {SupportDiagnostics ? (
          <SupportDiagnostics />
        ) : (
          // Holds the entry's place while its chunk loads, so the footer does not move.
          supportDiagnostics && (
            <span className="nav-entry" aria-hidden="true" style={{ visibility: 'hidden' }}>
              &nbsp;
            </span>
          )
        )}
        <button type="button" className="nav-entry" onClick={onSignOut} disabled={signingOut}>
          <LogOut size={16} aria-hidden="true" />
          <span className={sidebar.compact ? 'visually-hidden' : 'nav-entry-title'}>{t.signOut}</span>
        </button>
      </div>
    </aside>
  );
}
