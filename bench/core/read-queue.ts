// The marketplace read queue against the stand-in Worker on loopback, as a page in a plain
// browser would use it: how fast 200 queued reads drain through four slots (against the same
// reads by bare fetch, four at a time, both warmed up and interleaved), and, with all three
// lanes queued behind each other, how long each lane waits for its first answer.
import { marketplaceQueueState, type MarketplaceLane } from '../../ui/core/marketplace/marketplace-request.ts';
import { marketplacesApi } from '../../ui/core/marketplace/marketplaces-api.ts';
import { setConnectionToken } from '../../ui/core/worker/worker-connection.ts';
import { DEMO_CONNECTION_IDS } from '../../stand-ins/worker/marketplace/marketplace-routes.ts';
import { startStandInWorker } from '../../stand-ins/worker/server.ts';
import { median, round } from '../kit/stats.ts';

function installPageWindow(apiUrl: string): () => void {
  const items = new Map<string, string>([['api_url', apiUrl]]);
  const page = {
    localStorage: {
      getItem: (key: string) => items.get(key) ?? null,
      setItem: (key: string, value: string) => void items.set(key, value),
      removeItem: (key: string) => void items.delete(key),
    },
    location: { href: 'http://127.0.0.1:5173/orders', pathname: '/orders' },
    dispatchEvent: () => true,
  };
  const holder = globalThis as { window?: unknown };
  const before = holder.window;
  holder.window = page;
  return () => {
    holder.window = before;
  };
}

const percentile = (values: number[], p: number) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] as number;
};

async function read(lane: MarketplaceLane, index: number): Promise<number> {
  const started = performance.now();
  const page = await marketplacesApi.snapshots(
    DEMO_CONNECTION_IDS.funpayMain,
    'order',
    { offset: index % 100, limit: 20 },
    { priority: lane },
  );
  if (page.items.length === 0) throw new Error('empty snapshot page');
  return performance.now() - started;
}

async function drainAll(lanes: MarketplaceLane[]) {
  const started = performance.now();
  const firstDone: Partial<Record<MarketplaceLane, number>> = {};
  const lastDone: Partial<Record<MarketplaceLane, number>> = {};
  let peak = 0;
  const latencies = await Promise.all(
    lanes.map((lane, index) => {
      const pending = read(lane, index).then((ms) => {
        const at = performance.now() - started;
        firstDone[lane] ??= at;
        lastDone[lane] = at;
        return ms;
      });
      peak = Math.max(peak, marketplaceQueueState().running);
      return pending;
    }),
  );
  return { totalMs: performance.now() - started, latencies, firstDone, lastDone, peak };
}

// The same reads with bare fetch, four at a time: what the transport costs without the client.
async function straightReads(base: string, token: string, reads: number): Promise<number> {
  const path = `/api/v1/marketplaces/connections/${DEMO_CONNECTION_IDS.funpayMain}/snapshots/order`;
  let next = 0;
  const started = performance.now();
  const worker = async () => {
    while (next < reads) {
      const index = next++;
      const answer = await fetch(`${base}${path}?offset=${index % 100}&limit=20`, { headers: { 'X-Connection-Token': token } });
      await answer.json();
    }
  };
  await Promise.all([worker(), worker(), worker(), worker()]);
  return performance.now() - started;
}

const rounded = (record: Partial<Record<MarketplaceLane, number>>) =>
  Object.fromEntries(Object.entries(record).map(([lane, ms]) => [lane, round(ms, 1)]));

export async function readQueueThroughput(o: { reads?: number; workerDelayMs?: number; rounds?: number } = {}) {
  const reads = o.reads ?? 200;
  const workerDelayMs = o.workerDelayMs ?? 10;
  const rounds = o.rounds ?? 5;
  const worker = await startStandInWorker({ log: () => {} });
  const restore = installPageWindow(worker.url);
  setConnectionToken(worker.token());
  try {
    // Both sides warm: the code of each has run before anything is timed.
    for (let i = 0; i < 2; i += 1) {
      await drainAll(Array.from({ length: reads }, () => 'foreground'));
      await straightReads(worker.url, worker.token(), reads);
    }
    const queued: Awaited<ReturnType<typeof drainAll>>[] = [];
    const straight: number[] = [];
    for (let r = 0; r < rounds; r += 1) {
      // Alternate which goes first so neither always runs on a warmer loop.
      if (r % 2 === 0) {
        queued.push(await drainAll(Array.from({ length: reads }, () => 'foreground')));
        straight.push(await straightReads(worker.url, worker.token(), reads));
      } else {
        straight.push(await straightReads(worker.url, worker.token(), reads));
        queued.push(await drainAll(Array.from({ length: reads }, () => 'foreground')));
      }
    }
    const plainTotal = median(queued.map((q) => q.totalMs));
    const plain = queued.find((q) => q.totalMs === plainTotal) ?? queued[0]!;
    const straightMs = median(straight);

    // Every request waits this long at the Worker, so the lanes compete for slots.
    worker.faults.set('*', { delayMs: workerDelayMs });
    const slow = await drainAll(Array.from({ length: reads }, () => 'foreground'));

    // Worst order for the higher lanes: background first, approval last.
    const mixed: MarketplaceLane[] = [
      ...Array.from({ length: reads * 0.6 }, () => 'background' as const),
      ...Array.from({ length: reads * 0.3 }, () => 'foreground' as const),
      ...Array.from({ length: reads * 0.1 }, () => 'approval' as const),
    ];
    const lanes = await drainAll(mixed);
    worker.faults.clear();

    return {
      reads,
      rounds,
      plain: {
        totalMs: round(plainTotal, 1),
        readsPerSecond: round((reads / plainTotal) * 1000, 0),
        medianLatencyMs: round(median(plain.latencies), 2),
        p95LatencyMs: round(percentile(plain.latencies, 95), 2),
        peakRunning: plain.peak,
        straightFetchTotalMs: round(straightMs, 1),
        ratio: round(plainTotal / straightMs, 2),
      },
      withWorkerDelay: {
        workerDelayMs,
        totalMs: round(slow.totalMs, 1),
        readsPerSecond: round((reads / slow.totalMs) * 1000, 0),
        medianLatencyMs: round(median(slow.latencies), 2),
        p95LatencyMs: round(percentile(slow.latencies, 95), 2),
      },
      laneFairness: {
        workerDelayMs,
        queued: { background: reads * 0.6, foreground: reads * 0.3, approval: reads * 0.1 },
        firstCompletionMs: rounded(lanes.firstDone),
        lastCompletionMs: rounded(lanes.lastDone),
        totalMs: round(lanes.totalMs, 1),
      },
    };
  } finally {
    restore();
    await worker.close();
  }
}
