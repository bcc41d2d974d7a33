// The FunPay account list a screen reads once: the answer shapes it accepts, one sentence for any
// failure, the 12 s cut-off, and a retry that reads again.
import { act, renderHook, waitFor } from '@testing-library/react';
import { afterEach, expect, test, vi } from 'vitest';
import { normalizeFunPayAccountList, useFunPayAccountList, type FunPayAccountListRequest } from './funpay-accounts.ts';

// Runs after a failed test too, so the fake clock of the hanging read cannot leak into another
// test.
afterEach(() => vi.useRealTimers());

test.each<[string, unknown, number[] | null]>([
  ['a list', [{ id: 1, username: 'a' }], [1]],
  ['an object with accounts', { accounts: [{ id: 2 }, { id: 'x' }, { id: -1 }] }, [2]],
  ['an object without accounts', { items: [] }, null],
  ['a text', 'nope', null],
])('%s', (_name, answer, ids) => {
  // `?? null` turns the undefined of the optional chain into the null the table expects. Bad
  // entries do not spoil a list: ids 'x' and -1 are dropped and [2] remains.
  expect(normalizeFunPayAccountList(answer)?.map((account) => account.id) ?? null).toEqual(ids);
});

test('a failure reads as one sentence and retry reads again', async () => {
  const request = vi
    .fn<FunPayAccountListRequest>()
    .mockRejectedValueOnce(new Error('boom'))
    .mockResolvedValue([{ id: 5, username: 'seller' }]);
  // The hook's effect depends on the identity of `request`, so the mock is made outside the render
  // callback; a new function per render would restart the read each time.
  const { result } = renderHook(() => useFunPayAccountList(request));
  await waitFor(() => expect(result.current.error).toBe('Не удалось загрузить аккаунты FunPay'));
  act(() => result.current.retry());
  await waitFor(() => expect(result.current.accounts.map((a) => a.username)).toEqual(['seller']));
  expect(result.current.error).toBeNull();
  // One call comes from mounting and one from `retry`; the hook neither polls nor retries by
  // itself.
  expect(request).toHaveBeenCalledTimes(2);
});

test('a read that hangs is aborted after 12 s', async () => {
  vi.useFakeTimers();
  let signal: AbortSignal | undefined;
  // This promise settles only on abort, so the error state below can come only from the cut-off.
  const request: FunPayAccountListRequest = (_path, init) => {
    signal = init.signal;
    return new Promise((_resolve, reject) => init.signal.addEventListener('abort', () => reject(new Error('aborted'))));
  };
  const { result } = renderHook(() => useFunPayAccountList(request));
  // 11,999 ms and then 1 ms bracket the 12,000 ms limit exactly.
  await act(async () => void (await vi.advanceTimersByTimeAsync(11_999)));
  expect(signal?.aborted).toBe(false);
  await act(async () => void (await vi.advanceTimersByTimeAsync(1)));
  expect(signal?.aborted).toBe(true);
  expect(result.current).toMatchObject({ loading: false, error: 'Не удалось загрузить аккаунты FunPay' });
});
