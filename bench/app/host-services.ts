// Figures of the desktop services: what the plugin marketplace handler adds to a small GET
// against the same request sent straight to the stand-in service (interleaved, medians);
// the memory a 32 MiB installation file download holds at its peak; and 10,000 identical
// diagnostic records, which must stay one event written at most once per 250 ms.
import { watch } from 'node:fs';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import v8 from 'node:v8';
import vm from 'node:vm';
import { createDesktopDiagnostics } from '../../host/services/diagnostics-store.ts';
import { createMarketplaceRequestHandler, type MarketplaceFetchOptions } from '../../host/services/marketplace-request.ts';
import { jsonReply } from '../../stand-ins/http-kit.ts';
import { startStandInService } from '../../stand-ins/service/server.ts';
import { median, round } from '../kit/stats.ts';

/**
 * Three figures run one after another, each setting up its own service or folder and tearing it
 * down in a finally block, so a failed run leaves nothing open. Both marketplace figures take
 * their handler from handlerFor and alternate it with a plain fetch to the same local service, so
 * a slow spell of the machine falls on both sides. The diagnostics figure needs no service: it
 * watches the folder the store writes to, counts the writes, and reads the saved file at the end.
 */
const P = '/api/v2/plugin-marketplace/desktop';
const BEARER = 'bench.bearer.token';
const MiB = 1024 * 1024;

/**
 * The body is handed over as an unread stream, so reading it falls to the caller and counts in the
 * handler's time. A redirect makes fetch reject instead of being followed to another address.
 */
const nodeFetch = async (url: string, o: MarketplaceFetchOptions) => {
  const res = await fetch(url, { method: o.method, headers: o.headers, body: o.body, signal: o.signal, redirect: 'error' });
  return { status: res.status, headers: res.headers, body: res.body };
};

/**
 * Sign-in is reduced to constants: the snapshot is the same number at every call, counts as
 * current, and the token comes without a request. No time spent on authentication can then enter
 * the figures.
 */
function handlerFor(origin: string) {
  return createMarketplaceRequestHandler({
    origin,
    captureAuthSnapshot: () => 1,
    isAuthSnapshotCurrent: () => true,
    resolveAuthToken: async () => ({ ok: true, token: BEARER, refreshed: false }),
    fetchResponse: nodeFetch,
  });
}

async function smallGet(requests: number, warmup: number) {
  const service = await startStandInService({ log: () => {} });
  try {
    service.routes.override('GET', `${P}/capabilities`, () =>
      jsonReply(200, { custom_plugins_enabled: true, can_self_upload_custom_plugins: false, max_private_products: 10 }),
    );
    const handle = handlerFor(service.url);
    const throughHandler = async () => {
      const started = performance.now();
      const answer = await handle(undefined, { path: `${P}/capabilities` });
      // A refused request must end the run, since a quick error would otherwise be recorded as a
      // quick answer.
      if (!answer.success) throw new Error(`handler answered ${answer.status}`);
      return performance.now() - started;
    };
    const direct = async () => {
      const started = performance.now();
      const res = await fetch(`${service.url}${P}/capabilities`, { headers: { Authorization: `Bearer ${BEARER}` } });
      // The body is read and parsed before the clock stops; without this the direct side would be
      // timed only up to its headers.
      await res.json();
      return performance.now() - started;
    };
    // These results are dropped. Both sides are warmed, so first connections and uncompiled code
    // don't weigh on either.
    for (let i = 0; i < warmup; i++) {
      await throughHandler();
      await direct();
    }
    const viaHandler: number[] = [];
    const straight: number[] = [];
    for (let i = 0; i < requests; i++) {
      viaHandler.push(await throughHandler());
      straight.push(await direct());
    }
    // Difference and ratio are taken from the unrounded medians: 1.5 ms against 1 ms gives 0.5 ms
    // added and a ratio of 1.5.
    const h = median(viaHandler);
    const d = median(straight);
    return { requests, handlerMedianMs: round(h), directMedianMs: round(d), addedMs: round(h - d), ratio: round(h / d) };
  } finally {
    await service.close();
  }
}

/** A full collection before each measurement, so the peak is the download's and not earlier garbage. */
function collector(): () => void {
  // Called with nothing, gc collects at once; only its `execution: 'async'` form gives a promise.
  const gc = globalThis.gc;
  if (typeof gc === 'function') return () => gc();
  // Setting the flag in a running process doesn't add gc to the global object that already exists;
  // a context created afterwards has it, so the function is fetched from a new one.
  v8.setFlagsFromString('--expose-gc');
  return vm.runInNewContext('gc') as () => void;
}

async function peakDuring<T>(work: () => Promise<T>): Promise<{ value: T; peakMiB: number; elapsedMs: number }> {
  collector()();
  const used = () => {
    const m = process.memoryUsage();
    return m.heapUsed + m.external + m.arrayBuffers;
  };
  const base = used();
  let peak = base;
  // The timer can fire only when the work yields to the event loop. The extra sample after the
  // await is therefore needed to see what a last synchronous step, such as the base64 encoding,
  // has allocated.
  const sampler = setInterval(() => (peak = Math.max(peak, used())), 2);
  const started = performance.now();
  try {
    const value = await work();
    peak = Math.max(peak, used());
    return { value, peakMiB: round((peak - base) / MiB), elapsedMs: round(performance.now() - started) };
  } finally {
    clearInterval(sampler);
  }
}

async function bigDownload() {
  const service = await startStandInService({ log: () => {} });
  // Allocated before the first base level is read, so the file itself is not part of a peak,
  // though what this process's service holds while sending it is.
  const file = Buffer.alloc(32 * MiB, 7);
  try {
    service.routes.override('GET', `${P}/installations/:i/files/:f`, () => ({
      status: 200,
      headers: { 'content-type': 'application/octet-stream' },
      body: file,
    }));
    const handle = handlerFor(service.url);
    const path = `${P}/installations/ins_1/files/big.bin`;
    const viaHandler = () =>
      peakDuring(async () => {
        const answer = await handle(undefined, { path, responseType: 'base64' });
        if (!answer.success) throw new Error(`download answered ${answer.status}`);
        // Only the length leaves the run, so the string can be collected before the next one. 32
        // MiB is 33,554,432 bytes, which makes 44,739,244 base64 characters, or about 42.67 MiB at
        // one byte each.
        return (answer.data as { base64: string }).base64.length;
      });
    const straight = () =>
      peakDuring(async () => {
        const res = await fetch(`${service.url}${path}`, { headers: { Authorization: `Bearer ${BEARER}` } });
        return Buffer.from(await res.arrayBuffer()).toString('base64').length;
      });
    // Garbage collection decides much of a single peak: the median of seven runs of each, interleaved.
    const handlerRuns: Array<Awaited<ReturnType<typeof viaHandler>>> = [];
    const directRuns: Array<Awaited<ReturnType<typeof straight>>> = [];
    for (let i = 0; i < 7; i++) {
      handlerRuns.push(await viaHandler());
      directRuns.push(await straight());
    }
    // Peak and time get their medians separately and may come from different runs. The value can
    // be taken from the first run because the same file is encoded in all of them.
    const middle = <R extends { peakMiB: number; elapsedMs: number; value: number }>(runs: R[]) => ({
      value: runs[0]!.value,
      peakMiB: median(runs.map((r) => r.peakMiB)),
      elapsedMs: median(runs.map((r) => r.elapsedMs)),
    });
    const handler = middle(handlerRuns);
    const direct = middle(directRuns);
    return {
      fileMiB: 32,
      base64MiB: round(handler.value / MiB),
      handlerPeakMiB: handler.peakMiB,
      directFetchAndEncodePeakMiB: direct.peakMiB,
      ratioToDirect: round(handler.peakMiB / direct.peakMiB),
      handlerMs: handler.elapsedMs,
      directMs: direct.elapsedMs,
    };
  } finally {
    await service.close();
  }
}

async function repeatedRecords(calls: number) {
  const dir = await mkdtemp(join(tmpdir(), 'tovrel-bench-diag-'));
  const fileName = 'desktop-diagnostics-v1.json';
  const writes: number[] = [];
  // Watching starts before the store exists, so its first write is seen too. Only a name appearing
  // in or leaving the folder counts; plain content changes arrive as another event and are
  // ignored.
  const watcher = watch(dir, (event, name) => {
    if (event === 'rename' && name === fileName) writes.push(performance.now());
  });
  try {
    const store = createDesktopDiagnostics({
      file: join(dir, fileName),
      getIdentity: () => ({ token: 'bench', scope: 'a'.repeat(64), epoch: 'e' }),
      send: async () => ({ schema_version: 1, accepted_event_ids: [] }),
      version: '1.0.0',
      channel: 'stable',
    });
    const input = { category: 'ui_render', operation: 'react_render', reason_code: 'unknown' };
    const started = performance.now();
    // Spread over about one second, as a failing render loop would record them.
    const perTick = Math.max(1, Math.floor(calls / 100));
    // 10,000 calls make 100 per tick and 100 ticks of at least 10 ms. Below 100 calls the step is
    // held at 1, as a step of 0 would never end the loop.
    for (let sent = 0; sent < calls; sent += perTick) {
      for (let i = 0; i < perTick && sent + i < calls; i++) store.record(input);
      await new Promise((r) => setTimeout(r, 10));
    }
    const recordingMs = performance.now() - started;
    await new Promise((r) => setTimeout(r, 50));
    // Taken before the flush, whose write is forced and would spoil the gaps. Times are rounded to
    // whole milliseconds and put in a set, so two events within one millisecond count as one
    // write.
    const duringRecording = [...new Set(writes.map((t) => Math.round(t)))];
    await store.flushPending();
    await new Promise((r) => setTimeout(r, 50));
    // Writes at 0, 250 and 510 give gaps of 250 and 260. Fewer than two writes give no gap, and
    // null is reported because the minimum of nothing would be Infinity.
    const gaps = duringRecording.slice(1).map((t, i) => t - duringRecording[i]!);
    const saved = JSON.parse(await readFile(join(dir, fileName), 'utf8')) as { entries: Array<{ event: { count?: number } }> };
    return {
      calls,
      events: saved.entries.length,
      count: saved.entries[0]?.event.count ?? 1,
      recordingMs: round(recordingMs),
      writesWhileRecording: duringRecording.length,
      shortestGapBetweenWritesMs: gaps.length === 0 ? null : round(Math.min(...gaps)),
    };
  } finally {
    watcher.close();
    await rm(dir, { recursive: true, force: true });
  }
}

export async function hostServicesFigures(o: { requests?: number; warmup?: number } = {}) {
  return {
    marketplaceSmallGet: await smallGet(o.requests ?? 300, o.warmup ?? 30),
    marketplaceDownload32MiB: await bigDownload(),
    diagnostics10000IdenticalRecords: await repeatedRecords(10_000),
  };
}
