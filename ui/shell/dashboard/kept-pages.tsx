// The last few pages of the frame stay mounted, hidden, with their effects stopped (no polling, no
// subscriptions): moving back to one shows it as it was left in one frame instead of drawing its
// whole tree again. Only a return to the very address it was left at finds it; any other address
// of that route opens the page afresh, as a link into it expects.
import {
  Activity,
  memo,
  startTransition,
  useContext,
  useEffect,
  useInsertionEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type ComponentType,
  type RefObject,
} from 'react';
import { QueryClientContext, type Query } from '@tanstack/react-query';
import { setShownAtOnce } from '../router.ts';
import { holdLeftQueries, watchedQueries } from './kept-queries.ts';
import { KeptWorkspace } from '../workspace/workspace-provider.tsx';

/** The pages kept mounted, the one in view included. */
export const KEPT_PAGES = 4;

export interface KeptPage {
  /** Tells two visits of one route apart: a page opened afresh is mounted anew. */
  id: number;
  path: string;
  /** Path and query the page was last shown at. */
  address: string;
  /** When it was last shown, in moves: the page left longest ago goes first. */
  shownAt: number;
}

export interface KeptPagesState {
  /** In the order they were opened, which is their order in the page: moving one would lay it out again. */
  pages: readonly KeptPage[];
  moves: number;
  nextId: number;
}

export const NO_KEPT_PAGES: KeptPagesState = { pages: [], moves: 0, nextId: 1 };

/** The kept pages once the frame is at `path` and `address`; the same state when nothing changes. */
export function followKeptPages(state: KeptPagesState, path: string, address: string, limit = KEPT_PAGES): KeptPagesState {
  const current = state.pages.find((page) => page.path === path);
  const moves = state.moves + 1;
  if (current !== undefined && current.shownAt === state.moves) {
    // Still in view; a move within the page (its query) keeps it.
    if (current.address === address) return state;
    return { ...state, pages: state.pages.map((page) => (page === current ? { ...page, address } : page)) };
  }
  if (current !== undefined && current.address === address) {
    return { ...state, moves, pages: state.pages.map((page) => (page === current ? { ...page, shownAt: moves } : page)) };
  }
  const others = state.pages.filter((page) => page.path !== path);
  const kept = [...others].sort((a, b) => b.shownAt - a.shownAt).slice(0, limit - 1);
  return {
    pages: [...others.filter((page) => kept.includes(page)), { id: state.nextId, path, address, shownAt: moves }],
    moves,
    nextId: state.nextId + 1,
  };
}

export interface KeptPagesProps {
  path: string;
  search: string;
  /** Draws the page of a route; a component of the module, so the kept ones are not drawn again. */
  page: ComponentType<{ path: string }>;
  /** The frame's scroller, whose place each page keeps for itself. */
  scroller: RefObject<HTMLElement | null>;
}

export function KeptPages({ path, search, page, scroller }: KeptPagesProps) {
  const [state, setState] = useState(() => followKeptPages(NO_KEPT_PAGES, path, path + search));
  const next = followKeptPages(state, path, path + search);
  if (next !== state) setState(next);
  const kept = useRef(next);
  useLayoutEffect(() => {
    kept.current = next;
  });
  // A return to a kept page loads nothing, so the router draws it in the click's own task.
  useEffect(
    () =>
      setShownAtOnce((address) =>
        kept.current.pages.some((page) => page.address === address && page.shownAt !== kept.current.moves),
      ),
    [],
  );
  return next.pages.map((entry) => (
    <KeptEntry key={entry.id} path={entry.path} hidden={entry.path !== path} page={page} scroller={scroller} />
  ));
}

// A hidden Activity gets display: none, which drops the layout of all of the page, and laying out
// a long table again takes longer than a frame. Where the browser can skip a box's content while
// keeping its layout, the kept page is hidden that way instead (dashboard.css).
const KEEPS_LAYOUT_HIDDEN =
  typeof CSS !== 'undefined' && typeof CSS.supports === 'function' && CSS.supports('content-visibility', 'hidden');

interface KeptEntryProps {
  path: string;
  hidden: boolean;
  page: ComponentType<{ path: string }>;
  scroller: RefObject<HTMLElement | null>;
}

// How long a page shown again stays in view before its effects reconnect. A page passed through on
// the way elsewhere (a few quick moves in a row) then reconnects nothing and stops nothing; the
// seller acting on the page reconnects it at once.
export const RECONNECT_AFTER_MS = 100;

// What counts as acting on the page: a press, a key, a wheel, focus moving into it.
const ACTIONS = ['pointerdown', 'keydown', 'wheel', 'focusin'] as const;

/**
 * Runs `work` once the next frame is painted and the page has stayed in view for a moment, or at
 * once (`now` true) when the seller acts on the page or scrolls it; returns the undo.
 */
function whenSettled(box: HTMLElement | null, scroller: HTMLElement | null, work: (now: boolean) => void): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const act = () => {
    undo();
    work(true);
  };
  const frame = requestAnimationFrame(() => {
    timer = setTimeout(() => {
      undo();
      work(false);
    }, RECONNECT_AFTER_MS);
    // From this frame on: the scroll of the page's own place put back as it showed is dispatched
    // before it, and is not the seller's.
    scroller?.addEventListener('scroll', act, { passive: true });
  });
  for (const name of ACTIONS) box?.addEventListener(name, act, { capture: true, passive: true });
  function undo() {
    cancelAnimationFrame(frame);
    if (timer !== undefined) clearTimeout(timer);
    for (const name of ACTIONS) box?.removeEventListener(name, act, { capture: true });
    scroller?.removeEventListener('scroll', act);
  }
  return undo;
}

const KeptEntry = memo(function KeptEntry({ path, hidden, page, scroller }: KeptEntryProps) {
  const box = useRef<HTMLDivElement>(null);
  // Whether the page's effects run. A page left stops at once; a page shown again is drawn first
  // as it was left and its effects reconnect after that frame is painted: reconnecting a long page
  // (its lists measuring themselves, its queries subscribing) would take most of the frame.
  const [running, setRunning] = useState(!hidden);
  // Bumped by a new answer to a held query while the page is stopped: the hidden page draws it. A
  // page that got one runs at once when shown, as that drawing may not have been committed yet and
  // the page must not be shown with the state from before.
  const [answers, setAnswers] = useState(0);
  const [answersAtStop, setAnswersAtStop] = useState(0);
  const live = hidden ? false : running || !KEEPS_LAYOUT_HIDDEN || answers !== answersAtStop;
  if (hidden && running) {
    setRunning(false);
    setAnswersAtStop(answers);
  }
  const stopped = useRef(!live);
  const client = useContext(QueryClientContext);
  // Taken before the page's effects stop in this commit, to tell which queries only it watched.
  const watched = useRef<readonly Query[]>([]);
  useInsertionEffect(() => {
    if (!live && !stopped.current && client !== undefined) watched.current = watchedQueries(client);
    stopped.current = !live;
  });
  // Runs after the page's own effects: stopped, they have let their queries go; running again,
  // they watch them once more, so the hold is released without a gap.
  const release = useRef<(() => void) | null>(null);
  useEffect(() => {
    release.current?.();
    release.current = null;
    if (live || client === undefined) return;
    release.current = holdLeftQueries(client, watched.current, () => setAnswers((count) => count + 1));
    watched.current = [];
  }, [live, client]);
  useEffect(() => () => release.current?.(), []);
  useEffect(() => {
    if (hidden || running) return;
    // Reconnected by an action, the page runs before that action's own handlers update it.
    return whenSettled(box.current, scroller.current, (now) => {
      if (now) setRunning(true);
      else startTransition(() => setRunning(true));
    });
  }, [hidden, running, scroller]);
  // Runs in the same commit right after the Activity hid its content, before anything can read
  // the layout. The Activity hides the content again whenever something under it changes while
  // it is stopped; those commits are put right as soon as they end.
  useInsertionEffect(() => {
    if (!live && KEEPS_LAYOUT_HIDDEN) showContent(box.current);
  }, [live]);
  useLayoutEffect(() => {
    const content = box.current?.firstElementChild;
    if (!KEEPS_LAYOUT_HIDDEN || !(content instanceof HTMLElement)) return;
    const observer = new MutationObserver(() => {
      if (stopped.current) showContent(box.current);
    });
    observer.observe(content, { attributes: true, attributeFilter: ['style'] });
    return () => observer.disconnect();
  }, []);
  useKeptScroll(scroller, hidden);
  // One element while the page's effects stay as they are, so showing or hiding the box alone
  // passes over everything inside it.
  const content = useMemo(
    () => (
      <KeptWorkspace hidden={!live}>
        <Activity mode={live ? 'visible' : 'hidden'}>
          <div className="kept-page-content">
            <KeptContent page={page} path={path} answers={answers} />
          </div>
        </Activity>
      </KeptWorkspace>
    ),
    [live, page, path, answers],
  );
  return (
    <div
      ref={box}
      className="kept-page"
      data-hidden={hidden ? '' : undefined}
      aria-hidden={hidden ? true : undefined}
      inert={hidden}
    >
      {content}
    </div>
  );
});

function showContent(box: HTMLElement | null): void {
  const content = box?.firstElementChild;
  if (content instanceof HTMLElement && content.style.display !== '') content.style.removeProperty('display');
}

// Hiding and showing the page changes nothing it draws from; a new answer to a query it was left
// reading (`answers`) draws it again.
const KeptContent = memo(function KeptContent({
  page: Page,
  path,
}: {
  page: ComponentType<{ path: string }>;
  path: string;
  answers: number;
}) {
  return <Page path={path} />;
});

// Each page keeps its own place in the frame's scroller: put back as it shows, after the page's
// own layout effects (a list restoring its place gives the same one), and followed while it shows.
function useKeptScroll(scroller: RefObject<HTMLElement | null>, hidden: boolean): void {
  const top = useRef<number | null>(null);
  useLayoutEffect(() => {
    const main = scroller.current;
    if (main === null || hidden) return;
    if (top.current !== null) main.scrollTop = top.current;
    const follow = () => {
      top.current = main.scrollTop;
    };
    main.addEventListener('scroll', follow, { passive: true });
    return () => main.removeEventListener('scroll', follow);
  }, [scroller, hidden]);
}
