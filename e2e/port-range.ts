// The ports a test process picks itself: a range of its own below the system's ephemeral ports
// (where every "port 0" listener lands), held for the life of the process by a listener on the
// range's first port. The kernel gives that port to one process at a time and frees it when the
// process ends, however it ends, so two test runs on one machine (or two workers of the same index
// in them) never hand out the same ports, and a crashed run leaves nothing to clean up.
import { createServer, type Server } from 'node:net';

export const FIRST_RANGE_PORT = 20_000;
export const PORTS_PER_RANGE = 400;
// 20,000 to 31,999: Linux hands out ephemeral ports from 32,768.
export const RANGE_COUNT = 30;
const WAIT_STEP_MS = 500;

export interface PortRange {
  /** The first and last port the process may hand out (the guard port is not among them). */
  first: number;
  last: number;
  /** Lets the range go (the process ending does the same). */
  release(): Promise<void>;
}

function holdGuard(port: number): Promise<Server | null> {
  return new Promise((resolve) => {
    const server = createServer((socket) => socket.destroy());
    server.once('error', () => resolve(null));
    server.listen({ port, host: '127.0.0.1', exclusive: true }, () => {
      server.unref();
      resolve(server);
    });
  });
}

/**
 * Claims the first free range, starting at `preferred` (the worker's index, so a lone run keeps its
 * workers' ranges apart without trying others first). When every range is held it waits for one,
 * up to `waitMs`.
 */
export async function claimPortRange(preferred: number, waitMs = 120_000): Promise<PortRange> {
  const deadline = Date.now() + waitMs;
  for (;;) {
    for (let step = 0; step < RANGE_COUNT; step++) {
      const start = FIRST_RANGE_PORT + ((preferred + step) % RANGE_COUNT) * PORTS_PER_RANGE;
      const guard = await holdGuard(start);
      if (guard === null) continue;
      return {
        first: start + 1,
        last: start + PORTS_PER_RANGE - 1,
        release: () => new Promise<void>((resolve) => guard.close(() => resolve())),
      };
    }
    if (Date.now() > deadline)
      throw new Error(`every port range of ${FIRST_RANGE_PORT}-${FIRST_RANGE_PORT + RANGE_COUNT * PORTS_PER_RANGE - 1} is held`);
    await new Promise((resolve) => setTimeout(resolve, WAIT_STEP_MS));
  }
}
