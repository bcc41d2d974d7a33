// Test-only: the lots pages in jsdom against a real stand-in Worker on loopback.
import type { ReactNode } from 'react';
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { render } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach } from 'vitest';
import { startStandInWorker, type StandInWorker } from '../../../../stand-ins/worker/server.ts';
import { clearToastsForTests, getToasts } from '../../../components/toast/toast-store.ts';
import { resetWorkerConnectionForTests, setConnectionToken } from '../../../core/worker/worker-connection.ts';

const TOKEN = 'stand-in-token-lots-page-01';

/** jsdom lays nothing out: the main scroller gets a height, so the virtual rows have room. */
export function giveLayout(): void {
  globalThis.ResizeObserver ??= class {
    observe() {}
    unobserve() {}
    disconnect() {}
  } as unknown as typeof ResizeObserver;
  Element.prototype.hasPointerCapture ??= () => false;
  Element.prototype.releasePointerCapture ??= () => {};
  Element.prototype.scrollIntoView ??= () => {};
  Object.defineProperty(HTMLElement.prototype, 'clientHeight', {
    configurable: true,
    get(this: HTMLElement) {
      return this.classList.contains('tovrel-workspace-main') ? 2400 : 0;
    },
  });
}

/** A fresh stand-in Worker for every test (its lots change as the tests act), addressed by the page. */
export function withLotsWorker(): () => StandInWorker {
  let worker: StandInWorker | undefined;
  beforeAll(giveLayout);
  beforeEach(async () => {
    worker = await startStandInWorker({ token: TOKEN, log: () => {} });
    worker.lots.stepMs = 40;
    window.localStorage.setItem('api_url', worker.url);
    setConnectionToken(TOKEN);
    clearToastsForTests();
  });
  afterEach(async () => {
    await worker?.close();
    window.localStorage.clear();
    resetWorkerConnectionForTests();
  });
  return () => {
    if (worker === undefined) throw new Error('stand-in Worker not started');
    return worker;
  };
}

export function testQueryClient(): QueryClient {
  return new QueryClient({
    defaultOptions: {
      queries: { staleTime: 30_000, retry: false, retryDelay: 5, refetchOnWindowFocus: false },
      mutations: { retry: false },
    },
  });
}

/** Renders inside the frame's main scroller with its own query cache. */
export function renderInFrame(ui: ReactNode, client: QueryClient = testQueryClient()) {
  const view = render(
    <QueryClientProvider client={client}>
      <main className="tovrel-workspace-main">{ui}</main>
    </QueryClientProvider>,
  );
  return { ...view, client };
}

export const toastTexts = () => getToasts().map((toast) => toast.message);

/** Requests the page sent, as "METHOD /path". */
export const sent = (worker: StandInWorker) => worker.requests.map((request) => `${request.method} ${request.path}`);
