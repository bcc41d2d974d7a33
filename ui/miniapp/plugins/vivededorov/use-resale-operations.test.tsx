// The lot studio's operations list: a read the seller has moved past (another account, a reload
// asked while the first read was still out) never overwrites the list of the read that replaced it.
import { act, renderHook, waitFor } from '@testing-library/react';
import type { ReactNode } from 'react';
import { expect, test } from 'vitest';
import { SessionQueryClientProvider } from '../../../core/session/session-query-provider.tsx';
import { TgV2Provider } from '../../core/tg-v2-session.tsx';
import { useResaleOperations, type ResaleOperations } from './use-resale-operations.ts';
import type { ViveDedorOvMobileApi } from './vivededorov-mobile-api.ts';

const wrapper = ({ children }: { children: ReactNode }) => (
  <TgV2Provider>
    <SessionQueryClientProvider>{children}</SessionQueryClientProvider>
  </TgV2Provider>
);

/**
 * The word inside the id tells the two answers apart at the end. The entry must also pass
 * `readOperation`, which drops what it cannot read.
 */
const listed = (accountId: number, id: string) => ({
  operations: [{ operation_id: `operation-${id}-0000000000`, account_id: accountId, state: 'active' }],
});

/**
 * Each case receives both ways of moving on and uses one of them.
 */
type MoveOn = (rerender: (id: number) => void, operations: ResaleOperations) => void;

// The two cases take different paths: another account changes the query key, while a reload keeps
// the key and has to cancel the read still out on it.
test.each<[string, number, MoveOn]>([
  ['another account is chosen', 2, (rerender) => rerender(2)],
  ['a reload is asked', 1, (_rerender, operations) => void operations.load()],
])('the first read answering after %s changes nothing', async (_, secondAccount, moveOn) => {
  // Each request waits here with its account until the test answers it, which lets the second one
  // finish first.
  const asked: Array<{ accountId: number; answer(value: unknown): void }> = [];
  const api = {
    operations: (accountId: number) => new Promise((answer) => asked.push({ accountId, answer })),
  } as unknown as ViveDedorOvMobileApi;
  // The confirm stub only fills the parameter: loading a list never asks for confirmation.
  const { result, rerender } = renderHook(({ id }) => useResaleOperations(api, id, async () => true), {
    wrapper,
    initialProps: { id: 1 },
  });
  await waitFor(() => expect(asked).toHaveLength(1));
  act(() => moveOn((id: number) => rerender({ id }), result.current));
  await waitFor(() => expect(asked).toHaveLength(2));
  expect(asked[1]!.accountId).toBe(secondAccount);
  await act(async () => asked[1]!.answer(listed(secondAccount, 'new')));
  await waitFor(() => expect(result.current.loaded).toBe(true));
  // The late answer belongs to account 1 in both cases. It must neither replace the newer list nor
  // leave an error line behind.
  await act(async () => asked[0]!.answer(listed(1, 'old')));
  expect(result.current.list.map((operation) => operation.operation_id)).toEqual(['operation-new-0000000000']);
  expect(result.current.error).toBe('');
});
