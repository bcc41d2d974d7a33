// The workspace of the current page for everything under the dashboard frame: links, the router
// and the marketplace context follow it. An address whose `workspace` value is unknown, or names
// Playerok while the Worker has it switched off, is put right in place; the page never goes blank.
import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type ReactNode,
} from 'react';
import { AccountsLinkContext } from '../../components/account-picker/accounts-link.tsx';
import { Link, LinkHrefContext, LinkNavigateContext } from '../../components/marketplace-notice/link.tsx';
import { setDiagnosticsPlatform } from '../../core/diagnostics/failure-diagnostics.ts';
import { useMarketplacePlatforms } from '../../core/marketplace/marketplace-connections.ts';
import {
  CurrentWorkspaceContext,
  WorkspaceRoutingContext,
  type WorkspaceRouting,
} from '../../core/marketplace/marketplace-context.ts';
import { navigate, useAddress } from '../router.ts';
import { isPlayerokEnabled } from './playerok-switch.ts';
import {
  availableWorkspaces,
  quickNavigateInWorkspace,
  repairWorkspaceAddress,
  resolveWorkspace,
  workspaceHref,
  type WorkspaceId,
  type WorkspaceRuleOptions,
} from './workspace-model.ts';

export interface WorkspaceRouterOptions {
  scroll?: boolean;
}

export interface WorkspaceRouterApi {
  push: (href: string, options?: WorkspaceRouterOptions) => void;
  replace: (href: string, options?: WorkspaceRouterOptions) => void;
  prefetch: (href: string) => void;
}

export interface WorkspaceContextValue {
  workspace: WorkspaceId;
  /** Whether the Worker offers Playerok; null until its platform list has been read. */
  playerokEnabled: boolean | null;
  /** The workspaces a switcher may offer. */
  workspaces: readonly WorkspaceId[];
  rules: WorkspaceRuleOptions;
  pathname: string;
  search: string;
  /** A link with the workspace it must carry from the current page. */
  href: (target: string) => string;
  router: WorkspaceRouterApi;
  /** Moves within the page by its query when it can, else opens the target. */
  quickNavigate: (target: string) => void;
}

const WorkspaceContext = createContext<WorkspaceContextValue | null>(null);
// Parts of it of their own, which stay the same over moves within a workspace: a reader of one
// of them is not drawn again on every move, as a reader of the whole is.
const WorkspaceRouterContext = createContext<WorkspaceRouterApi | null>(null);

const plainRouter: WorkspaceRouterApi = {
  push: (href) => navigate(href),
  replace: (href) => navigate(href, { replace: true }),
  prefetch: () => undefined,
};

// ---- provider ----

export interface WorkspaceProviderProps {
  children?: ReactNode;
}

export function WorkspaceProvider({ children }: WorkspaceProviderProps) {
  const { pathname, search } = useAddress();
  const platforms = useMarketplacePlatforms();
  const playerokEnabled = platforms.data === undefined ? null : isPlayerokEnabled(platforms.data);
  // Until the Worker has said, an address naming Playerok is taken at its word.
  const rules = useMemo<WorkspaceRuleOptions>(() => ({ playerokEnabled: playerokEnabled !== false }), [playerokEnabled]);
  const workspace = resolveWorkspace(pathname, search, rules);

  useEffect(() => {
    const repaired = repairWorkspaceAddress(pathname, search, rules);
    if (repaired !== null) navigate(repaired + window.location.hash, { replace: true });
  }, [pathname, search, rules]);

  useEffect(() => {
    setDiagnosticsPlatform(workspace);
  }, [workspace]);
  useEffect(() => () => setDiagnosticsPlatform('unknown'), []);

  // Kept across moves, so what lists the workspaces is not worked out again on each one.
  const workspaces = useMemo(() => availableWorkspaces({ playerokEnabled: playerokEnabled === true }), [playerokEnabled]);
  const href = useCallback((target: string) => workspaceHref(target, workspace, rules), [workspace, rules]);
  const router = useMemo<WorkspaceRouterApi>(
    () => ({
      push: (target) => navigate(href(target)),
      replace: (target) => navigate(href(target), { replace: true }),
      prefetch: () => undefined,
    }),
    [href],
  );
  // Asked for by a user's action, after the page at this address has been drawn; one function over
  // moves, so what holds it is not drawn again on each.
  const shownPath = useRef(pathname);
  useLayoutEffect(() => {
    shownPath.current = pathname;
  }, [pathname]);
  const quickNavigate = useCallback(
    (target: string) => quickNavigateInWorkspace({ push: (next) => navigate(next) }, shownPath.current, target, rules),
    [rules],
  );
  const value = useMemo<WorkspaceContextValue>(
    () => ({
      workspace,
      playerokEnabled,
      workspaces,
      rules,
      pathname,
      search,
      href,
      router,
      quickNavigate,
    }),
    [workspace, playerokEnabled, workspaces, rules, pathname, search, href, router, quickNavigate],
  );
  const routing = useMemo<WorkspaceRouting>(
    () => ({ router: { replace: (target) => router.replace(target) }, location: { pathname, search } }),
    [router, pathname, search],
  );
  const open = useCallback((target: string) => navigate(target), []);
  const contexts = useMemo<WorkspaceContexts>(() => ({ value, routing, open }), [value, routing, open]);

  return (
    <CurrentContextsContext.Provider value={contexts}>
      <ProvideWorkspaceContexts contexts={contexts}>{children}</ProvideWorkspaceContexts>
    </CurrentContextsContext.Provider>
  );
}

/** Everything the provider hands down, so a kept page can be handed the address it was left at. */
interface WorkspaceContexts {
  value: WorkspaceContextValue;
  routing: WorkspaceRouting;
  open: (target: string) => void;
}

const CurrentContextsContext = createContext<WorkspaceContexts | null>(null);

function ProvideWorkspaceContexts({ contexts, children }: { contexts: WorkspaceContexts; children?: ReactNode }) {
  const { value, routing, open } = contexts;
  return (
    <WorkspaceContext.Provider value={value}>
      <WorkspaceRouterContext.Provider value={value.router}>
        <CurrentWorkspaceContext.Provider value={value.workspace}>
          <WorkspaceRoutingContext.Provider value={routing}>
            <LinkHrefContext.Provider value={value.href}>
              <LinkNavigateContext.Provider value={open}>
                <AccountsLinkContext.Provider value={Link}>{children}</AccountsLinkContext.Provider>
              </LinkNavigateContext.Provider>
            </LinkHrefContext.Provider>
          </WorkspaceRoutingContext.Provider>
        </CurrentWorkspaceContext.Provider>
      </WorkspaceRouterContext.Provider>
    </WorkspaceContext.Provider>
  );
}

// The same address and workspace rules: what a page reads from either is the same.
function sameContexts(a: WorkspaceContexts, b: WorkspaceContexts): boolean {
  return (
    a.value.pathname === b.value.pathname &&
    a.value.search === b.value.search &&
    a.value.workspace === b.value.workspace &&
    a.value.playerokEnabled === b.value.playerokEnabled &&
    a.value.rules === b.value.rules &&
    a.value.href === b.value.href
  );
}

/**
 * The workspace as the page under it last saw it while shown. A page kept hidden meanwhile keeps
 * its own address rather than the one of the page in view, and shown again at that address it
 * finds the same values, so nothing under it draws again.
 */
export function KeptWorkspace({ hidden, children }: { hidden: boolean; children?: ReactNode }) {
  const current = useContext(CurrentContextsContext);
  const [kept, setKept] = useState(current);
  const follow = !hidden && current !== kept && (current === null || kept === null || !sameContexts(current, kept));
  if (follow) setKept(current);
  const contexts = follow ? current : kept;
  return contexts === null ? (
    <>{children}</>
  ) : (
    <ProvideWorkspaceContexts contexts={contexts}>{children}</ProvideWorkspaceContexts>
  );
}

// ---- hooks ----

/** The whole workspace context, or null outside the provider. */
export function useWorkspaceContext(): WorkspaceContextValue | null {
  return useContext(WorkspaceContext);
}

/** The current workspace; "tovrel" outside the provider. */
export function useWorkspace(): WorkspaceId {
  return useContext(CurrentWorkspaceContext);
}

/** The router whose targets keep the workspace; the plain router outside the provider. */
export function useWorkspaceRouter(): WorkspaceRouterApi {
  return useContext(WorkspaceRouterContext) ?? plainRouter;
}

/** A link rewritten for the current workspace; unchanged outside the provider. */
export function useWorkspaceHref(): (target: string) => string {
  return useContext(LinkHrefContext) ?? identity;
}

const identity = (target: string) => target;
