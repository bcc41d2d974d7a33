// The page's read of the overview and the configuration: a reload supersedes a read still on its
// way, whose late answer is dropped, and a failed read says why.
import { afterEach, describe, expect, test, vi } from 'vitest';
import type { ReactNode } from 'react';
import { QueryClientProvider } from '@tanstack/react-query';
import { act, cleanup, renderHook, waitFor } from '@testing-library/react';
import { AIKEYS_ROUTES } from '../../../../contracts/worker/aikeys.ts';
import { testQueryClient } from '../../../pages/lots/test-kit/lots-kit.tsx';
import { useAiKeysPage } from './use-aikeys-page.ts';

interface Pending {
  path: string;
  resolve: (answer: unknown) => void;
  reject: (error: unknown) => void;
}
const pending: Pending[] = [];

vi.mock('./aikeys-request.ts', async (original) => ({
  ...(await original<typeof import('./aikeys-request.ts')>()),
  aiKeysRequest: (path: string) => new Promise((resolve, reject) => pending.push({ path, resolve, reject })),
}));

let client = testQueryClient();
const wrapper = ({ children }: { children: ReactNode }) => <QueryClientProvider client={client}>{children}</QueryClientProvider>;
/** Answers the n-th read (both of its requests) with a balance to tell it by. */
const answerRead = async (n: number, balance: number) => {
  await waitFor(() => expect(pending.length).toBeGreaterThanOrEqual(2 * n));
  const [overview, config] = [pending[2 * n - 2]!, pending[2 * n - 1]!];
  expect([overview.path, config.path]).toEqual([AIKEYS_ROUTES.overview, AIKEYS_ROUTES.config]);
  await act(async () => {
    overview.resolve({ me: { balance_m: balance } });
    config.resolve({ enabled: true });
  });
};

afterEach(() => {
  cleanup();
  pending.length = 0;
  client = testQueryClient();
});

describe('the AI Keys page read', () => {
  test('a reload supersedes a reload on its way: the late answer is dropped', async () => {
    const { result } = renderHook(() => useAiKeysPage(), { wrapper });
    expect(result.current.loading).toBe(true);
    await answerRead(1, 10);
    await waitFor(() => expect(result.current.overview?.me.balance_m).toBe(10));
    let first: Promise<void> | undefined;
    let second: Promise<void> | undefined;
    act(() => {
      first = result.current.reload();
    });
    await waitFor(() => expect(pending).toHaveLength(4));
    act(() => {
      second = result.current.reload();
    });
    await answerRead(3, 30);
    await act(async () => second);
    await waitFor(() => expect(result.current.overview?.me.balance_m).toBe(30));
    await answerRead(2, 20);
    await act(async () => first);
    await act(() => new Promise<void>((resolve) => setTimeout(resolve, 0)));
    // The cache holds what the page shows; the superseded read never reached it.
    expect(client.getQueryCache().findAll()[0]?.state.data).toMatchObject({ overview: { me: { balance_m: 30 } } });
    expect(result.current.overview?.me.balance_m).toBe(30);
    expect(result.current).toMatchObject({ loading: false, error: null });
  });

  test('a read without one of its answers fails with the page sentence', async () => {
    const { result } = renderHook(() => useAiKeysPage(), { wrapper });
    await waitFor(() => expect(pending).toHaveLength(2));
    await act(async () => {
      pending[0]!.resolve(null);
      pending[1]!.resolve({ enabled: true });
    });
    await waitFor(() => expect(result.current.error).toBe('Не удалось загрузить AI Keys'));
    expect(result.current).toMatchObject({ loading: false, overview: null, config: null });
  });
});
