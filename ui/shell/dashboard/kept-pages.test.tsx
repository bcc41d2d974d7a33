// Which pages the frame keeps, and how a kept page is hidden.
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { QueryClient, QueryClientProvider, useQuery } from '@tanstack/react-query';
import { createContext, createRef, useContext, useEffect } from 'react';
import { followKeptPages, NO_KEPT_PAGES, type KeptPagesState } from './kept-pages.tsx';

const visit = (moves: [string, string][], limit = 4): KeptPagesState =>
  moves.reduce((state, [path, search]) => followKeptPages(state, path, path + search, limit), NO_KEPT_PAGES);
const shape = (state: KeptPagesState) =>
  state.pages.map((page) => `${page.id}${page.path}${page.address.slice(page.path.length)}`);

test.each([
  [
    'a new page is added after the kept ones',
    [
      ['/a', ''],
      ['/b', ''],
    ],
    ['1/a', '2/b'],
  ],
  [
    'a move within the page keeps it at its new query',
    [
      ['/a', ''],
      ['/a', '?x=1'],
    ],
    ['1/a?x=1'],
  ],
  [
    'back at the address it was left at, the same page, where it was',
    [
      ['/a', ''],
      ['/b', ''],
      ['/a', ''],
    ],
    ['1/a', '2/b'],
  ],
  [
    'back at another address of it, a new page',
    [
      ['/a', '?x=1'],
      ['/b', ''],
      ['/a', '?x=2'],
    ],
    ['2/b', '3/a?x=2'],
  ],
  [
    'past the limit the page shown longest ago goes',
    [
      ['/a', ''],
      ['/b', ''],
      ['/c', ''],
      ['/a', ''],
      ['/d', ''],
      ['/e', ''],
    ],
    ['1/a', '3/c', '4/d', '5/e'],
  ],
] as [string, [string, string][], string[]][])('%s', (_name, moves, expected) => {
  expect(shape(visit(moves))).toEqual(expected);
});

test('nothing changes while the page in view stays at its address', () => {
  const state = visit([
    ['/a', ''],
    ['/b', '?x=1'],
  ]);
  expect(followKeptPages(state, '/b', '/b?x=1')).toBe(state);
});

test('where the browser keeps a hidden box laid out, a left page is hidden that way, its effects stopped', async () => {
  vi.resetModules();
  vi.stubGlobal('CSS', {
    supports: (property: string, value: string) => property === 'content-visibility' && value === 'hidden',
  });
  try {
    const { KeptPages } = await import('./kept-pages.tsx');
    const running = new Set<string>();
    function Page({ path }: { path: string }) {
      useEffect(() => {
        running.add(path);
        return () => void running.delete(path);
      }, [path]);
      return <h1>{path}</h1>;
    }
    const scroller = createRef<HTMLElement>();
    const view = render(<KeptPages path="/a" search="" page={Page} scroller={scroller} />);
    const left = screen.getByRole('heading', { name: '/a' });
    view.rerender(<KeptPages path="/b" search="" page={Page} scroller={scroller} />);
    // The Activity hides its content again after it has rendered it hidden; that is put right too.
    await act(async () => {});
    const box = left.closest('.kept-page');
    expect(box).toHaveAttribute('data-hidden');
    expect(box).toHaveAttribute('aria-hidden', 'true');
    // Not display: none, which would drop its layout; the style sheet skips its content instead.
    expect(left.parentElement).toHaveClass('kept-page-content');
    expect(left.parentElement?.style.display).toBe('');
    expect([...running]).toEqual(['/b']);
    expect(screen.queryByRole('heading', { name: '/a' })).toBeNull();
    // The page order in the document never changes, so nothing kept is laid out again.
    view.rerender(<KeptPages path="/a" search="" page={Page} scroller={scroller} />);
    expect(screen.getByRole('heading', { name: '/a' })).toBe(left);
    expect(left.parentElement?.style.display).toBe('');
    expect([...view.container.querySelectorAll('h1')].map((h) => h.textContent)).toEqual(['/a', '/b']);
    // The page left stops at once; the one shown again is drawn first and runs once it has stayed in view a moment.
    expect([...running]).toEqual([]);
    await waitFor(() => expect([...running]).toEqual(['/a']));
    expect(left.parentElement?.style.display).toBe('');
  } finally {
    vi.unstubAllGlobals();
  }
});

test('a page passed through on the way elsewhere never runs; acting on a page shown again runs it at once', async () => {
  vi.resetModules();
  vi.stubGlobal('CSS', {
    supports: (property: string, value: string) => property === 'content-visibility' && value === 'hidden',
  });
  try {
    const { KeptPages, RECONNECT_AFTER_MS } = await import('./kept-pages.tsx');
    const runs: string[] = [];
    const running = new Set<string>();
    function Page({ path }: { path: string }) {
      useEffect(() => {
        runs.push(path);
        running.add(path);
        return () => void running.delete(path);
      }, [path]);
      return <h1>{path}</h1>;
    }
    const scroller = createRef<HTMLElement>();
    const at = (path: string) => <KeptPages path={path} search="" page={Page} scroller={scroller} />;
    const view = render(at('/a'));
    view.rerender(at('/b'));
    view.rerender(at('/c'));
    expect(runs).toEqual(['/a', '/b', '/c']);
    runs.length = 0;

    // Through /a and /b, each shown again for less than the moment, to /c.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame'] });
    const pause = (ms: number) => act(() => vi.advanceTimersByTime(ms));
    view.rerender(at('/a'));
    await pause(RECONNECT_AFTER_MS / 4);
    view.rerender(at('/b'));
    await pause(RECONNECT_AFTER_MS / 4);
    view.rerender(at('/c'));
    await pause(RECONNECT_AFTER_MS * 2);
    expect(runs).toEqual(['/c']);
    expect([...running]).toEqual(['/c']);

    // Back at /b, a press in the page runs it before the moment is over.
    view.rerender(at('/b'));
    await pause(RECONNECT_AFTER_MS / 2);
    expect([...running]).toEqual([]);
    await act(async () => {
      fireEvent.pointerDown(screen.getByRole('heading', { name: '/b' }));
    });
    expect([...running]).toEqual(['/b']);
  } finally {
    vi.useRealTimers();
    vi.unstubAllGlobals();
  }
});

test('a kept page shown again draws the answers it was left with, even those no cache keeps, read again after a write elsewhere, and lets them go once no longer kept', async () => {
  vi.resetModules();
  vi.stubGlobal('CSS', {
    supports: (property: string, value: string) => property === 'content-visibility' && value === 'hidden',
  });
  try {
    const { KeptPages, KEPT_PAGES } = await import('./kept-pages.tsx');
    const client = new QueryClient();
    const reads = new Map<string, number>();
    // Changes with every move, so a hidden page draws again while it is kept.
    const Move = createContext('');
    function Page({ path }: { path: string }) {
      useContext(Move);
      const query = useQuery({
        queryKey: ['page', path],
        queryFn: async () => {
          const count = (reads.get(path) ?? 0) + 1;
          reads.set(path, count);
          return `${path} answer ${count}`;
        },
        staleTime: 0,
        gcTime: 0,
        refetchOnMount: 'always',
      });
      return <h1>{query.data ?? `${path} loading`}</h1>;
    }
    const scroller = createRef<HTMLElement>();
    const at = (path: string) => (
      <QueryClientProvider client={client}>
        <Move.Provider value={path}>
          <KeptPages path={path} search="" page={Page} scroller={scroller} />
        </Move.Provider>
      </QueryClientProvider>
    );
    const view = render(at('/a'));
    await screen.findByRole('heading', { name: '/a answer 1' });
    const cached = () => client.getQueryCache().find({ queryKey: ['page', '/a'], exact: true })?.state.data;

    view.rerender(at('/b'));
    await screen.findByRole('heading', { name: '/b answer 1' });
    await act(() => new Promise((resolve) => setTimeout(resolve, 20)));
    expect(cached()).toBe('/a answer 1');
    const headings = () => [...view.container.querySelectorAll('h1')].map((h) => h.textContent);
    expect(headings()).toEqual(['/a answer 1', '/b answer 1']);
    expect(reads.get('/a')).toBe(1);

    // A read or a failed write elsewhere leaves it as it was; a write that succeeded reads it again.
    const { noteWorkerAnswer } = await import('../../core/worker/worker-writes.ts');
    noteWorkerAnswer('GET', '/plugins', true);
    noteWorkerAnswer('POST', '/plugins/chatspam/enable', false);
    expect(reads.get('/a')).toBe(1);
    noteWorkerAnswer('POST', '/plugins/chatspam/enable', true);
    // Drawn into the hidden page before it is shown, with nothing else moving.
    await waitFor(() => expect(headings()).toEqual(['/a answer 2', '/b answer 1']));
    expect(reads.get('/b')).toBe(1);

    // Shown again, it is drawn with what the write changed at once, and reads afresh once it runs.
    view.rerender(at('/a'));
    expect(headings()[0]).toBe('/a answer 2');
    await screen.findByRole('heading', { name: '/a answer 3' });

    // Pushed out of the kept pages, its answer goes with it.
    const others = Array.from({ length: KEPT_PAGES }, (_, i) => `/p${i}`);
    for (const path of others) {
      view.rerender(at(path));
      await screen.findByRole('heading', { name: `${path} answer 1` });
    }
    await act(() => new Promise((resolve) => setTimeout(resolve, 20)));
    expect(headings()).not.toContain('/a answer 3');
    expect(client.getQueryCache().find({ queryKey: ['page', '/a'], exact: true })).toBeUndefined();
  } finally {
    vi.unstubAllGlobals();
  }
});
