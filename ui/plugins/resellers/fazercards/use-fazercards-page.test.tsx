// The page's four reads as one query of the session client: a reload cancels the read before it, and
// a part that fails keeps only this identity's last value of it.
import { act, renderHook, waitFor } from '@testing-library/react';
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import type { ReactNode } from 'react';
import { afterEach, describe, expect, test, vi } from 'vitest';

const client = vi.hoisted(() => ({ overview: vi.fn(), settings: vi.fn(), lots: vi.fn(), orders: vi.fn() }));
vi.mock('./fazercards-request.ts', async (original) => ({
  ...(await original<typeof import('./fazercards-request.ts')>()),
  fazerCardsClient: client,
}));

afterEach(() => Object.values(client).forEach((read) => read.mockReset()));

const { useFazerCardsPage } = await import('./use-fazercards-page.ts');

function answerAll(overview: Promise<unknown>, lots: () => Promise<unknown> = () => Promise.resolve([])) {
  client.overview.mockReturnValueOnce(overview);
  client.settings.mockResolvedValueOnce({});
  client.lots.mockImplementationOnce(lots);
  client.orders.mockResolvedValueOnce([]);
}

function mount() {
  const queries = new QueryClient();
  const wrapper = ({ children }: { children: ReactNode }) => (
    <QueryClientProvider client={queries}>{children}</QueryClientProvider>
  );
  return renderHook(({ identity }) => useFazerCardsPage(identity), { wrapper, initialProps: { identity: 'a' } });
}

describe('the FazerCards page read', () => {
  test('a reload cancels the read before it, so its late answer changes nothing', async () => {
    answerAll(Promise.resolve({ name: 'first' }));
    const hook = mount();
    await waitFor(() => expect(hook.result.current.data.overview).toEqual({ name: 'first' }));
    let late!: (value: unknown) => void;
    answerAll(new Promise((done) => (late = done)));
    act(() => void hook.result.current.reload());
    await waitFor(() => expect(client.overview).toHaveBeenCalledTimes(2));
    answerAll(Promise.resolve({ name: 'newer' }));
    act(() => void hook.result.current.reload());
    await waitFor(() => expect(hook.result.current.data.overview).toEqual({ name: 'newer' }));
    // The answer of the cancelled read comes last, and the query's notices after a macrotask.
    await act(async () => {
      late({ name: 'older' });
      await new Promise((settle) => setTimeout(settle, 0));
    });
    expect(hook.result.current.data.overview).toEqual({ name: 'newer' });
  });

  test.each([
    ['a reload of the same page', (hook: ReturnType<typeof mount>) => void hook.result.current.reload(), [{ id: 1 }]],
    ['the page of another identity', (hook: ReturnType<typeof mount>) => hook.rerender({ identity: 'b' }), null],
  ])('lots failing on %s fall back to the last lots of this identity only', async (_name, change, lots) => {
    answerAll(Promise.resolve({ name: 'first' }), () => Promise.resolve([{ id: 1 }]));
    const hook = mount();
    await waitFor(() => expect(hook.result.current.data.lots).toEqual([{ id: 1 }]));
    answerAll(Promise.resolve({ name: 'second' }), () => Promise.reject(new Error('Лоты недоступны')));
    act(() => change(hook));
    await waitFor(() => expect(hook.result.current.data.overview).toEqual({ name: 'second' }));
    expect(hook.result.current.data.lots).toEqual(lots);
    expect(hook.result.current.data.loadError).toBe('Лоты недоступны');
  });
});
