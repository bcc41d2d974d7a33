// Marks on the page's own timeline for the road from the start-up screen to the first drawn frame,
// which the dashboard benchmark reads back. A mark costs next to nothing and names no data.
export type StartupMark = 'renderer-ready' | 'startup-routed' | 'frame-loaded' | 'frame-committed';

export function markStartup(name: StartupMark): void {
  try {
    if (typeof performance !== 'undefined' && typeof performance.mark === 'function') performance.mark(`tovrel:${name}`);
  } catch {
    // A timeline that refuses a mark changes nothing for the page.
  }
  if (name === 'frame-committed') frameCommitted();
}

// Work the first frame does not need (a journal restore, a library a later tween uses) waits for
// it: started beside the start-up screen or from an idle moment before the frame, it is fetched
// and compiled while the frame still waits for its own chunks.
let drawn = false;
let waiting: Array<() => void> = [];
let committed = false;

/**
 * Runs `run` once the dashboard frame's first commit has been painted (the task after the next
 * animation frame; a window that draws no frames, after a second), at once when it has been.
 * Returns a cancel.
 */
export function afterFirstFrame(run: () => void): () => void {
  if (drawn) {
    run();
    return () => {};
  }
  let live = true;
  const once = () => {
    if (live) run();
  };
  waiting.push(once);
  return () => {
    live = false;
    waiting = waiting.filter((entry) => entry !== once);
  };
}

export const isFirstFrameDrawn = (): boolean => drawn;

function frameCommitted(): void {
  if (committed) return;
  committed = true;
  let done = false;
  const flush = () => {
    if (done) return;
    done = true;
    drawn = true;
    const ready = waiting;
    waiting = [];
    for (const run of ready) run();
  };
  if (typeof requestAnimationFrame !== 'function') {
    setTimeout(flush, 0);
    return;
  }
  requestAnimationFrame(() => setTimeout(flush, 0));
  setTimeout(flush, 1_000);
}

export function resetFirstFrameForTests(): void {
  drawn = false;
  committed = false;
  waiting = [];
}
