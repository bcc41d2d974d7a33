// Throughput of the page scheme for a 1 MiB fingerprinted asset: the handler alone, and
// through the runnable shell's loopback server as the page engine reaches it, against a
// bare Node server (http + createReadStream) on the same file, interleaved in one run.
import { createReadStream } from 'node:fs';
import { mkdtemp, mkdir, rm, writeFile } from 'node:fs/promises';
import { randomBytes } from 'node:crypto';
import { Agent, createServer, request as httpRequest, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createAppProtocolHandler } from '../../host/app-protocol.ts';
import { CAPABILITY_HEADER, startSchemeServer } from '../../host/platform/runnable/scheme-server.ts';
import { median, round } from '../kit/stats.ts';

const MIB = 1024 * 1024;
const ASSET = '_app/static/media/blob-0123456789abcdef.bin';

async function drain(body: unknown): Promise<number> {
  const res = new Response(body as BodyInit);
  return (await res.arrayBuffer()).byteLength;
}

/** One GET over a kept-alive loopback connection, the body read to its end. */
function get(agent: Agent, port: number, host: string, headers: Record<string, string>): Promise<number> {
  return new Promise((resolve, reject) => {
    const req = httpRequest({ agent, host: '127.0.0.1', port, path: `/${ASSET}`, headers: { host, ...headers } }, (res) => {
      let bytes = 0;
      res.on('data', (chunk: Buffer) => (bytes += chunk.length));
      res.on('end', () => (res.statusCode === 200 ? resolve(bytes) : reject(new Error(`status ${res.statusCode}`))));
      res.on('error', reject);
    });
    req.on('error', reject);
    req.end();
  });
}

async function mibPerSecond(requests: number, one: () => Promise<number>): Promise<number> {
  const started = performance.now();
  for (let i = 0; i < requests; i++) if ((await one()) !== MIB) throw new Error('short body');
  return requests / ((performance.now() - started) / 1000);
}

export async function pageSchemeThroughput(o: { requests?: number; rounds?: number } = {}) {
  const requests = o.requests ?? 100;
  const rounds = o.rounds ?? 7;
  const dir = await mkdtemp(join(tmpdir(), 'tovrel-bench-scheme-'));
  let bare: Server | null = null;
  const scheme = await startSchemeServer({ port: 0, capability: 'bench', log: () => {}, headersHook: () => null });
  const agent = new Agent({ keepAlive: true, maxSockets: 1 });
  try {
    await mkdir(join(dir, 'out', '_app/static/media'), { recursive: true });
    await mkdir(join(dir, 'public'));
    const file = join(dir, 'out', ASSET);
    await writeFile(file, randomBytes(MIB));
    const handler = createAppProtocolHandler(join(dir, 'out'), join(dir, 'public'));
    scheme.registry.handle('tovrel', handler);
    bare = createServer((_req, res) => {
      res.writeHead(200, { 'content-type': 'application/octet-stream', 'content-length': MIB });
      createReadStream(file).pipe(res);
    });
    await new Promise<void>((resolve) => bare!.listen(0, '127.0.0.1', resolve));
    const barePort = (bare.address() as AddressInfo).port;
    const appHost = new URL(scheme.origins.app).host;

    const sides = {
      handler: () =>
        handler({
          method: 'GET',
          url: `tovrel://app/${ASSET}`,
          headers: new Headers(),
          body: null,
          signal: new AbortController().signal,
        }).then((res) => drain(res.body)),
      server: () => get(agent, scheme.port, appHost, { [CAPABILITY_HEADER]: 'bench', 'sec-fetch-site': 'same-origin' }),
      bare: () => get(agent, barePort, `127.0.0.1:${barePort}`, {}),
    };
    const figures: Record<keyof typeof sides, number[]> = { handler: [], server: [], bare: [] };
    const order = Object.keys(sides) as Array<keyof typeof sides>;
    for (const side of order) await mibPerSecond(10, sides[side]);
    for (let r = 0; r < rounds; r++) {
      // A different side first in each round, so none always runs on a warmer machine.
      for (let k = 0; k < order.length; k++) {
        const side = order[(r + k) % order.length]!;
        figures[side].push(await mibPerSecond(requests, sides[side]));
      }
    }
    const handlerMiB = median(figures.handler);
    const serverMiB = median(figures.server);
    const bareMiB = median(figures.bare);
    return {
      // The page scheme's handler alone, its answer read in this process.
      handlerMiBPerSecond: round(handlerMiB, 1),
      // Through the runnable shell's loopback server, as the page engine reaches it.
      serverMiBPerSecond: round(serverMiB, 1),
      // Bare Node: http + createReadStream of the same file.
      bareNodeMiBPerSecond: round(bareMiB, 1),
      serverToBare: round(serverMiB / bareMiB, 2),
      handlerToBare: round(handlerMiB / bareMiB, 2),
      requestsPerRound: requests,
      rounds,
    };
  } finally {
    agent.destroy();
    await scheme.close();
    await new Promise((resolve) => (bare ? bare.close(resolve) : resolve(undefined)));
    await rm(dir, { recursive: true, force: true });
  }
}
