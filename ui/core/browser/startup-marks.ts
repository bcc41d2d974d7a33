// Marks on the page's own timeline for the road from the start-up screen to the first drawn frame,
// which the dashboard benchmark reads back. A mark costs next to nothing and names no data.
export type StartupMark = 'renderer-ready' | 'startup-routed' | 'frame-loaded' | 'frame-committed';

export function markStartup(name: StartupMark): void {
  try {
    if (typeof performance !== 'undefined' && typeof performance.mark === 'function') performance.mark(`tovrel:${name}`);
  } catch {
    // A timeline that refuses a mark changes nothing for the page.
  }
}
