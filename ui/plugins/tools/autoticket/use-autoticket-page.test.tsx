// The AutoTicket page's log read: a newer read replaces the one in flight, so an old answer that
// arrives late is never shown, and a failed read shows no lines but the error.
import { QueryClient, QueryClientProvider, notifyManager } from '@tanstack/react-query';
import { act, cleanup, renderHook, waitFor } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterAll, afterEach, beforeAll, beforeEach, expect, test, vi } from 'vitest';
import { ConfirmProvider } from '../../../components/confirm/confirm-provider.tsx';
import { autoTicketRequest, type TicketAnswer } from './autoticket-model.ts';
import { useAutoTicketPage } from './use-autoticket-page.ts';

vi.mock('./autoticket-model.ts', async (original) => ({
  ...(await original<typeof import('./autoticket-model.ts')>()),
  autoTicketRequest: vi.fn(),
}));

const request = vi.mocked(autoTicketRequest);
const LOGS = '/plugins/autoticket/logs?limit=200';
let logReads: Array<(answer: TicketAnswer) => void>;
const answer = (ok: boolean, body: Record<string, unknown> = {}): TicketAnswer => ({
  ok,
  status: ok ? 200 : 500,
  body,
  outcomeUnknown: false,
});
const logsOf = (...messages: string[]) => answer(true, { logs: messages.map((message) => ({ message })) });

// The query client tells its observers at once, so a state is seen as soon as its answer is in.
beforeAll(() => notifyManager.setScheduler((callback) => callback()));
afterAll(() => notifyManager.setScheduler((callback) => setTimeout(callback, 0)));
/** Lets every pending promise step run, with no timer. */
async function drain() {
  for (let i = 0; i < 20; i += 1) await Promise.resolve();
}

beforeEach(() => {
  logReads = [];
  request.mockImplementation((_method, path) =>
    path === LOGS ? new Promise((resolve) => logReads.push(resolve)) : Promise.resolve(answer(false)),
  );
});
afterEach(() => {
  cleanup();
  request.mockReset();
});

function mount() {
  const client = new QueryClient({ defaultOptions: { queries: { retry: false } } });
  const wrapper = ({ children }: { children: ReactNode }) => (
    <QueryClientProvider client={client}>
      <ConfirmProvider>{children}</ConfirmProvider>
    </QueryClientProvider>
  );
  return renderHook(() => useAutoTicketPage(), { wrapper });
}

test('a log read overtaken by a newer one is sent, and its late answer is dropped', async () => {
  const { result } = mount();
  await waitFor(() => expect(logReads).toHaveLength(1));
  let second!: Promise<void>;
  act(() => {
    second = result.current.loadLogs();
  });
  await waitFor(() => expect(logReads).toHaveLength(2));
  await act(async () => {
    logReads[1]!(logsOf('new'));
    await second;
  });
  await act(async () => {
    logReads[0]!(logsOf('old'));
    await drain();
  });
  expect(result.current.logs.map((entry) => entry.message)).toEqual(['new']);
  expect(result.current.logsLoading).toBe(false);
});

test('a failed log read after a good one shows no lines and the error, a later good one clears it', async () => {
  const { result } = mount();
  await waitFor(() => expect(logReads).toHaveLength(1));
  await act(async () => logReads[0]!(logsOf('first')));
  await waitFor(() => expect(result.current.logs).toHaveLength(1));

  let reload!: Promise<void>;
  act(() => {
    reload = result.current.loadLogs();
  });
  await waitFor(() => expect(logReads).toHaveLength(2));
  await act(async () => {
    logReads[1]!(answer(false));
    await reload;
  });
  expect(result.current.logs).toEqual([]);
  expect(result.current.logsError).toBe(true);

  act(() => {
    reload = result.current.loadLogs();
  });
  await waitFor(() => expect(logReads).toHaveLength(3));
  expect(result.current.logsError).toBe(false);
  await act(async () => {
    logReads[2]!(logsOf('again'));
    await reload;
  });
  expect(result.current.logs.map((entry) => entry.message)).toEqual(['again']);
  expect(result.current.logsError).toBe(false);
});
