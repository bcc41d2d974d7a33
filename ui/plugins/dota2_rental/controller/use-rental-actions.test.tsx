// The manual issue's options follow the seller of the form: an answer for a seller the form has
// left, a list or a failure, never shows as the chosen seller's.
import { act, renderHook, waitFor } from '@testing-library/react';
import { expect, test } from 'vitest';
import { SessionQueryClientProvider } from '../../../core/session/session-query-provider.tsx';
import type { ControllerCore } from './controller-core.ts';
import { useRentalActions } from './use-rental-actions.ts';

/**
 * One request the hook has made, with the two ends of its promise, so a test can settle requests
 * in any order it likes.
 */
interface Asked {
  path: string;
  answer(value: unknown): void;
  fail(error: Error): void;
}

/**
 * A core with just the members this test reaches; the cast hides the rest, so a hook path that
 * uses another member would fail here.
 */
function heldCore() {
  const asked: Asked[] = [];
  const core = {
    // Nothing settles by itself: each promise stays open until the test calls `answer` or `fail`.
    request: (path: string) => new Promise((answer, fail) => asked.push({ path, answer, fail })),
    journal: { listPendingPluginEffects: async () => ({ items: [], error: null }) },
    // The scope never changes, so the seller alone tells the two reads apart.
    current: () => ({ scopeKey: 'scope-a' }),
  } as unknown as ControllerCore;
  return { core, asked };
}

const optionsOf = (seller: number, account: string) => ({
  success: true,
  funpay_account_id: seller,
  accounts: [{ account_id: account, available: true }],
  bindings: [],
});

test.each<[string, (read: Asked) => void]>([
  ['its list', (read) => read.answer(optionsOf(1, 'steam-old'))],
  ['a failure', (read) => read.fail(new Error('Worker не ответил'))],
])('the options of a seller the form has left, answering late with %s, change nothing', async (_, late) => {
  const { core, asked } = heldCore();
  const { result } = renderHook(() => useRentalActions(core), { wrapper: SessionQueryClientProvider });
  act(() => result.current.setIssueDraft((draft) => ({ ...draft, funpay_account_id: '1' })));
  // The first read must be under way before the seller changes, or there would be no late answer
  // to test.
  await waitFor(() => expect(asked).toHaveLength(1));
  act(() => result.current.setIssueDraft((draft) => ({ ...draft, funpay_account_id: '2' })));
  await waitFor(() => expect(asked).toHaveLength(2));
  expect(asked.map((read) => read.path.split('?')[1])).toEqual(['funpay_account_id=1', 'funpay_account_id=2']);
  // The second seller is answered first, so the first one's result comes after the form has
  // settled.
  await act(async () => asked[1]!.answer(optionsOf(2, 'steam-new')));
  await waitFor(() => expect(result.current.manualOptionsLoading).toBe(false));
  await act(async () => late(asked[0]!));
  expect(result.current.manualOptions).toMatchObject({ valid: true, seller: 2 });
  expect(result.current.manualOptions.accounts).toEqual([{ account_id: 'steam-new', available: true }]);
  // This matters for the failure row: the late error of seller 1 must not appear beside seller 2's
  // list.
  expect(result.current.manualOptionsError).toBeNull();
});
