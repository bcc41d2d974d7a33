// The open creates of the device's journal: a read overtaken by a reload never overwrites the
// reload's answer, and the reload resolves with what the journal holds after it.
import { act, renderHook, waitFor } from '@testing-library/react';
import type { ReactNode } from 'react';
import { expect, test } from 'vitest';
import type { PendingPluginEffects, PluginEffectJournal } from '../../../core/journals/plugin-effect-journal.ts';
import { SessionQueryClientProvider } from '../../../core/session/session-query-provider.tsx';
import { TgV2Provider } from '../../core/tg-v2-session.tsx';
import type { PhoneJournal } from './phone-journal.ts';
import { usePendingCreates } from './use-pending-creates.ts';

/**
 * The hook calls `useTgV2` and `useQueryClient`, so it needs both providers above it.
 */
const wrapper = ({ children }: { children: ReactNode }) => (
  <TgV2Provider>
    <SessionQueryClientProvider>{children}</SessionQueryClientProvider>
  </TgV2Provider>
);

const batch = '0f0e0d0c-0b0a-4908-8706-050403020100';
/**
 * The number in `subject` is what the hook turns into a map key: `account:7` must come out as key
 * 7 in `byAccount`.
 */
const openCreate = (accountId: number) =>
  ({
    items: [{ action: 'lot_create:2', subject: `account:${accountId}`, idempotencyKey: batch, createdAt: 1 }],
    error: null,
  }) as unknown as PendingPluginEffects;
const nothingOpen = { items: [], error: null } as unknown as PendingPluginEffects;

test('the first read answering after a reload changes nothing; the reload gives the journal’s state', async () => {
  // Resolvers are kept in the order the reads were asked, so the test can answer them out of
  // order: index 0 is the mount's read, index 1 the reload's.
  const answers: Array<(listed: PendingPluginEffects) => void> = [];
  const journal = {
    listPendingPluginEffects: () => new Promise<PendingPluginEffects>((resolve) => answers.push(resolve)),
  } as unknown as PluginEffectJournal;
  // The hook takes only `journal` from this object, so `env` can be absent here.
  const phone = { journal } as PhoneJournal;
  const { result } = renderHook(() => usePendingCreates(phone), { wrapper });
  await waitFor(() => expect(answers).toHaveLength(1));
  let reloaded: ReadonlyMap<number, unknown> | null = null;
  act(() => void result.current.reload().then((map) => (reloaded = map)));
  // The reload awaits a cancellation before it reads, so its read does not exist yet when `act`
  // returns.
  await waitFor(() => expect(answers).toHaveLength(2));
  await act(async () => answers[1]!(openCreate(7)));
  await waitFor(() => expect([...result.current.byAccount.keys()]).toEqual([7]));
  // The overtaken read now answers with an empty list; had it still counted, key 7 would
  // disappear.
  await act(async () => answers[0]!(nothingOpen));
  expect([...result.current.byAccount.keys()]).toEqual([7]);
  // The promise returned by `reload` is checked apart from the view, because callers use its map
  // directly.
  expect(reloaded === null ? null : [...(reloaded as ReadonlyMap<number, unknown>).keys()]).toEqual([7]);
  expect(result.current.error).toBe('');
});
