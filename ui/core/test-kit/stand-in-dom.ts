// Test-only: a page rendered in the DOM of a plain browser, talking to a real stand-in Worker on
// loopback as its local Worker.
import { afterEach, beforeEach } from 'vitest';
import type { StandInWorker } from '../../../stand-ins/worker/server.ts';
import { resetWorkerConnectionForTests, setConnectionToken } from '../worker/worker-connection.ts';
import { standInWorkerForFile } from './stand-in-page.ts';

/** One Worker for the calling file; each test starts with storage pointing at it and an empty log. */
export function withStandInWorkerDom(token: string): () => StandInWorker {
  const running = standInWorkerForFile(token);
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
