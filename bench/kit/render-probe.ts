// What the page benchmarks measure in the browser: per React commit, the list rows whose component
// functions ran (a devtools-style hook React calls after every commit, in production builds too),
// the long tasks, and the time from an action to the frame after React drew its result.
import type { Page } from 'playwright-core';

export type ProbeWindow = { __rowCommits: string[][]; __trackRows: boolean; __longTasks: number[] };

/**
 * The init script of the probe. `rowKeyOf` is the source of a function (props) => key or null that
 * names the row a component's props stand for.
 */
export function renderProbe(rowKeyOf: string): string {
  return `(() => {
  window.__rowCommits = [];
  window.__trackRows = false;
  const PERFORMED_WORK = 1;
  const keyOfProps = ${rowKeyOf};
  const rowKeyOf = (fiber) => {
    const props = fiber.memoizedProps;
    if (!props || typeof props !== 'object') return null;
    try { return keyOfProps(props); } catch { return null; }
  };
  const walk = (fiber, rows) => {
    for (let child = fiber.child; child; child = child.sibling) {
      const before = child.alternate;
      if (typeof child.type === 'function' || typeof child.type === 'object') {
        const key = rowKeyOf(child);
        if (key !== null && (before === null || (child.flags & PERFORMED_WORK) === PERFORMED_WORK)) rows.add(key);
      }
      // Children React did not visit in this commit are the very same fibers as before.
      if (before === null || child.child !== before.child) walk(child, rows);
    }
  };
  window.__REACT_DEVTOOLS_GLOBAL_HOOK__ = {
    renderers: new Map(),
    supportsFiber: true,
    inject(renderer) { const id = this.renderers.size + 1; this.renderers.set(id, renderer); return id; },
    onScheduleFiberRoot() {},
    onCommitFiberRoot(_id, root) {
      if (!window.__trackRows) return;
      const rows = new Set();
      walk(root.current, rows);
      window.__rowCommits.push([...rows]);
    },
    onCommitFiberUnmount() {},
    onPostCommitFiberRoot() {},
    checkDCE() {},
  };
  window.__longTasks = [];
  try {
    new PerformanceObserver((list) => { for (const e of list.getEntries()) window.__longTasks.push(e.duration); })
      .observe({ type: 'longtask', buffered: true });
  } catch {}
})();`;
}

/** From an action in the page to the frame after React drew its result. */
export function timed(page: Page, action: string): Promise<number> {
  return page.evaluate(
    (source) =>
      new Promise<number>((resolve) => {
        const started = performance.now();
        new Function(source)();
        requestAnimationFrame(() => setTimeout(() => resolve(performance.now() - started), 0));
      }),
    action,
  );
}

export async function startTrackingRows(page: Page): Promise<void> {
  await page.evaluate(() => {
    const w = window as unknown as ProbeWindow;
    w.__rowCommits = [];
    w.__trackRows = true;
  });
}

/** The commits since tracking started, each the rows it ran; tracking stops. */
export async function stopTrackingRows(page: Page): Promise<string[][]> {
  return page.evaluate(() => {
    const w = window as unknown as ProbeWindow;
    w.__trackRows = false;
    return w.__rowCommits;
  });
}

/** An action that types `text` into the search field named `label`, as React sees a typed value. */
export const typeIn = (label: string, text: string) => `
  const input = document.querySelector('input[aria-label=${JSON.stringify(label)}]');
  if (!input) throw new Error('no field ' + ${JSON.stringify(label)});
  Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value').set.call(input, ${JSON.stringify(text)});
  input.dispatchEvent(new Event('input', { bubbles: true }));`;

/** An action that clicks the first tab or button in the group named `group` whose text starts so. */
export const clickIn = (group: string, role: string, startsWith: string) => `
  const box = document.querySelector('[aria-label=${JSON.stringify(group)}]');
  const button = [...(box?.querySelectorAll('[role=${JSON.stringify(role)}], button') ?? [])].find((b) => b.textContent.trim().startsWith(${JSON.stringify(startsWith)}));
  if (!button) throw new Error('no button ' + ${JSON.stringify(startsWith)});
  button.click();`;
