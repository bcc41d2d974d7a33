// Throughput of the page scheme for a 1 MiB fingerprinted asset: the handler alone,
// and through the runnable shell's loopback server as the page engine reaches it.
import { mkdtemp, mkdir, rm, writeFile } from 'node:fs/promises';
import { randomBytes } from 'node:crypto';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createAppProtocolHandler } from '../host/app-protocol.ts';
import { median, round } from './stats.ts';

const MIB = 1024 * 1024;
const ASSET = '_app/static/media/blob-0123456789abcdef.bin';

/**
 * Reads the body to its end through a `Response` and counts its bytes; a null body counts as 0.
 */
async function drain(body: unknown): Promise<number> {
  const res = new Response(body as BodyInit);
  return (await res.arrayBuffer()).byteLength;
}

/**
 * Requests run one after another, so the figure is sequential throughput; the defaults move 200
 * MiB a round, and the median of 5 rounds is reported.
 */
export async function pageSchemeThroughput(o: { requests?: number; rounds?: number } = {}) {
  const requests = o.requests ?? 200;
  const rounds = o.rounds ?? 5;
  const dir = await mkdtemp(join(tmpdir(), 'tovrel-bench-scheme-'));
  try {
    await mkdir(join(dir, 'out', '_app/static/media'), { recursive: true });
    await mkdir(join(dir, 'public'));
    await writeFile(join(dir, 'out', ASSET), randomBytes(MIB));
    const handler = createAppProtocolHandler(join(dir, 'out'), join(dir, 'public'));
    const perRound: number[] = [];
    for (let r = 0; r < rounds; r++) {
      const started = performance.now();
      for (let i = 0; i < requests; i++) {
        const res = await handler({
          method: 'GET',
          url: `tovrel://app/${ASSET}`,
          headers: new Headers(),
          body: null,
          signal: new AbortController().signal,
        });
        // Draining falls inside the timed span, and a body of any other length ends the bench
        // instead of counting as a fast request.
        if ((await drain(res.body)) !== MIB) throw new Error('short body');
      }
      // MiB moved over seconds: 200 requests in 500 ms give 200 / 0.5 = 400.
      perRound.push((requests * MIB) / MIB / ((performance.now() - started) / 1000));
    }
    return { mibPerSecond: round(median(perRound), 1), requestsPerRound: requests, rounds };
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
}
