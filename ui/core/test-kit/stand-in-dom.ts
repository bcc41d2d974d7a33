// Test-only: a page rendered in the DOM of a plain browser, talking to a real stand-in Worker on
// loopback as its local Worker.
import { afterAll, afterEach, beforeAll, beforeEach } from 'vitest';
import { startStandInWorker, type StandInWorker } from '../../../stand-ins/worker/server.ts';
import { resetWorkerConnectionForTests, setConnectionToken } from '../worker/worker-connection.ts';

/** One Worker for the calling file; each test starts with storage pointing at it and an empty log. */
export function withStandInWorkerDom(token: string): () => StandInWorker {
  let worker: StandInWorker | undefined;
  const running = (): StandInWorker => {
    if (!worker) throw new Error('stand-in Worker not started');
    return worker;
  };
  beforeAll(async () => {
    worker = await startStandInWorker({ token, log: () => {} });
  });
  afterAll(async () => {
    await worker?.close();
  });
  beforeEach(() => {
    localStorage.clear();
    localStorage.setItem('local_mode', 'true');
    localStorage.setItem('api_url', running().url);
    setConnectionToken(token);
    running().faults.clear();
    running().requests.length = 0;
  });
  afterEach(() => resetWorkerConnectionForTests());
  return running;
}
