// Test-only: a plain-browser page talking to a real stand-in Worker on loopback.
import { afterAll, afterEach, beforeAll, beforeEach, vi } from 'vitest';
import { startStandInWorker, type StandInWorker } from '../../../stand-ins/worker/server.ts';
import { resetWorkerConnectionForTests, setConnectionToken } from '../worker/worker-connection.ts';

/** The page globals the clients read: storage holding the Worker's address, and where the page is. */
export function pageWindow(apiUrl: string) {
  const items = new Map<string, string>([['api_url', apiUrl]]);
  const localStorage = {
    getItem: (key: string) => items.get(key) ?? null,
    setItem: (key: string, value: string) => void items.set(key, value),
    removeItem: (key: string) => void items.delete(key),
  };
  return {
    localStorage,
    location: { href: 'http://127.0.0.1:5173/dashboard', pathname: '/dashboard' },
    dispatchEvent: () => true,
  };
}

/**
 * One Worker for the calling file; each test gets a fresh page holding the token and an empty request log.
 * Returns the running Worker.
 */
/** One stand-in Worker for the calling file, started before its tests and closed after them. */
export function standInWorkerForFile(token: string): () => StandInWorker {
  let worker: StandInWorker | undefined;
  beforeAll(async () => {
    worker = await startStandInWorker({ token, log: () => {} });
  });
  afterAll(async () => {
    await worker?.close();
  });
  return () => {
    if (!worker) throw new Error('stand-in Worker not started');
    return worker;
  };
}

export function withStandInWorkerPage(token: string): () => StandInWorker {
  const running = standInWorkerForFile(token);
  beforeEach(() => {
    vi.stubGlobal('window', pageWindow(running().url));
    setConnectionToken(token);
    running().requests.length = 0;
  });
  afterEach(() => {
    running().faults.clear();
    vi.unstubAllGlobals();
    resetWorkerConnectionForTests();
  });
  return running;
}
