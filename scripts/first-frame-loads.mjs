// What a page really fetches before its first frame: a headless load in Chromium, every script
// request the page's resource timeline holds from its start until the frame mark. The mark is set
// by an init script at the first change of the document after which the route's frame condition
// holds (a JavaScript expression the route names), so it comes before the frame is painted and a
// load the page starts after its first frame is never counted, while one it starts beside the
// route (a restore, a warm-up) is, whatever imports it. Bytes are the gzip of the export's own
// files, so the figure does not depend on caches or the machine's speed; only what is fetched does.

/** The performance mark the init script sets when the frame condition first holds. */
export const FRAME_MARK = 'gate:first-frame';

/** The init script that marks the first frame: `condition`, a JavaScript expression, checked on every change. */
export function frameProbe(condition) {
  return `(() => {
  try { performance.setResourceTimingBufferSize(100000); } catch {}
  const holds = () => { try { return Boolean(${condition}); } catch { return false; } };
  const observer = new MutationObserver(() => {
    if (!holds()) return;
    observer.disconnect();
    performance.mark(${JSON.stringify(FRAME_MARK)});
  });
  observer.observe(document, { childList: true, subtree: true, characterData: true, attributes: true });
})();`;
}

/**
 * Opens `url` in `page` (which has `frameProbe(condition)` as an init script), waits for the frame
 * mark and returns what `scriptsFetchedBefore` reads then.
 */
export async function scriptsBeforeFrame(page, url, { timeoutMs = 60_000, isScript } = {}) {
  await page.goto(url);
  await page.waitForFunction((mark) => performance.getEntriesByName(mark, 'mark').length > 0, FRAME_MARK, {
    timeout: timeoutMs,
  });
  return scriptsFetchedBefore(page, { isScript });
}

/**
 * The path of every script whose request started before the frame mark of the page's document, in
 * the order they started, and the mark's time. `isScript` picks the requests that count (by
 * default every ".js" path).
 */
export async function scriptsFetchedBefore(page, { isScript = (path) => path.endsWith('.js') } = {}) {
  const { frameAt, entries } = await page.evaluate((mark) => {
    const frame = performance.getEntriesByName(mark, 'mark')[0].startTime;
    const started = performance
      .getEntriesByType('resource')
      .filter((entry) => entry.startTime <= frame)
      .sort((a, b) => a.startTime - b.startTime)
      .map((entry) => entry.name);
    return { frameAt: frame, entries: started };
  }, FRAME_MARK);
  const paths = [];
  for (const name of entries) {
    const path = new URL(name).pathname;
    if (isScript(path) && !paths.includes(path)) paths.push(path);
  }
  return { paths, frameAtMs: Math.round(frameAt) };
}

/**
 * The export's files behind fetched paths (`base`: the export's address prefix, "/" for the
 * desktop pages, "/tg-app/" for the Mini App); a path outside the export is kept by itself.
 */
export function exportFilesOf(paths, base, report) {
  const files = [];
  const outside = [];
  for (const path of paths) {
    const file = path.startsWith(base) ? path.slice(base.length) : null;
    if (file !== null && Object.hasOwn(report.chunks, file)) files.push(file);
    else outside.push(path);
  }
  return { files, outside };
}
