// The LIS-SKINS phone screen's reads: the four go out together, a read overtaken by a newer one
// lands nothing, and a part that fails keeps what it showed before.
import { act, renderHook, waitFor } from '@testing-library/react';
import type { ReactNode } from 'react';
import { SessionQueryClientProvider } from '../../../core/session/session-query-provider.tsx';
import { TgV2Provider } from '../../core/tg-v2-session.tsx';
import { createLisSkinsMobileApi } from './lisskins-mobile-api.ts';
import { useLisSkinsData } from './lisskins-screen.tsx';

/**
 * One request left pending: the test settles it by hand through `resolve` or `reject`, and so
 * decides in which order the answers land.
 */
type Call = { path: string; resolve(value: unknown): void; reject(error: unknown): void };

function renderData() {
  const calls: Call[] = [];
  // A promise's executor runs at once, so `calls` lists the requests in the order the hook made
  // them: the first round takes places 0 to 3, a reload 4 to 7.
  const request = (_method: string, path: string) =>
    new Promise<unknown>((resolve, reject) => calls.push({ path, resolve, reject }));
  const api = createLisSkinsMobileApi(request as Parameters<typeof createLisSkinsMobileApi>[0]);
  const wrapper = ({ children }: { children: ReactNode }) => (
    <TgV2Provider>
      <SessionQueryClientProvider>{children}</SessionQueryClientProvider>
    </TgV2Provider>
  );
  const hook = renderHook(() => useLisSkinsData(api), { wrapper });
  /** Answers the round of four reads that starts at `from`, each by its path's end. */
  const answer = async (from: number, by: (path: string) => unknown) =>
    act(async () => {
      // The four are settled inside one `act`, so the state updates they cause are flushed before
      // the test goes on.
      for (const call of calls.slice(from, from + 4)) {
        const value = by(call.path);
        // An Error returned by `by` becomes a rejection, which lets a test fail one read of the
        // round and answer the other three.
        if (value instanceof Error) call.reject(value);
        else call.resolve(value);
      }
    });
  return { calls, answer, ...hook };
}

const round = (tag: string) => (path: string) =>
  path.endsWith('/status')
    ? { tag }
    : path.endsWith('/config')
      ? { enabled: true, tag }
      : path.endsWith('/lot-mappings')
        ? { mappings: [{ id: `${tag}-m` }] }
        : { orders: [{ id: `${tag}-o` }] };

test('a read overtaken by a newer one lands nothing, even when it answers last', async () => {
  const { calls, answer, result } = renderData();
  await waitFor(() => expect(calls).toHaveLength(4));
  // Not awaited: `load` ends only after its own four reads answer, and those are answered further
  // down.
  act(() => void result.current.load());
  await waitFor(() => expect(calls).toHaveLength(8));
  await answer(4, round('new'));
  await waitFor(() => expect(result.current.status).toEqual({ tag: 'new' }));
  // Places 0 to 3 belong to the cancelled round; its 'old' values must not replace the 'new' ones
  // already shown.
  await answer(0, round('old'));
  expect(result.current.status).toEqual({ tag: 'new' });
  expect(result.current.mappings).toEqual([{ id: 'new-m' }]);
});

test('a part that fails keeps what it showed, and says why', async () => {
  const { calls, answer, result } = renderData();
  await waitFor(() => expect(calls).toHaveLength(4));
  await answer(0, round('first'));
  await waitFor(() => expect(result.current.orders).toEqual([{ id: 'first-o' }]));
  act(() => void result.current.load());
  await waitFor(() => expect(calls).toHaveLength(8));
  // Only the orders fail in the second round, so the status moves on to 'second' while the orders
  // stay at 'first-o'.
  await answer(4, (path) => (path.endsWith('/orders') ? new Error('down') : round('second')(path)));
  await waitFor(() => expect(result.current.status).toEqual({ tag: 'second' }));
  expect(result.current.orders).toEqual([{ id: 'first-o' }]);
  expect(result.current.errors).toHaveLength(1);
});
