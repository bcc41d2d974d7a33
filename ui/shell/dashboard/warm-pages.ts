// The code of the sidebar's pages, loaded one page at a time at idle moments. Plugin pages are
// left to the pointer resting on their entry: some bring large scenes a seller may never open.
import { whenIdle } from '../../components/when-idle.ts';

/** Loads each page in turn, the next at the next idle moment once the last has loaded; returns a stop. */
export function warmPages(hrefs: readonly string[], preload: (href: string) => Promise<void>): () => void {
  const paths = hrefs.filter((href) => !href.startsWith('/plugins/'));
  let live = true;
  let cancelIdle = () => {};
  const next = (at: number) => {
    const href = paths[at];
    if (!live || href === undefined) return;
    cancelIdle = whenIdle(() => {
      // A page whose code did not load is left to its own first visit; the walk goes on.
      let loading: Promise<void>;
      try {
        loading = preload(href);
      } catch {
        loading = Promise.resolve();
      }
      loading.then(
        () => next(at + 1),
        () => next(at + 1),
      );
    }, 3_000);
  };
  next(0);
  return () => {
    live = false;
    cancelIdle();
  };
}
