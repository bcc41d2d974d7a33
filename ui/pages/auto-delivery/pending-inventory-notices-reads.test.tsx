// The journal's list on a scripted journal: a read begun before a newer one (after a recovery signal
// or a check) and answering after it never brings back a write the newer read no longer lists.
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, expect, test, vi } from 'vitest';
import * as journal from '../../core/journals/inventory-journal.ts';
import type { InventoryJournalEntry } from '../../core/journals/inventory-journal.ts';
import { SessionQueryClientProvider } from '../../core/session/session-query-provider.tsx';
import { PendingInventoryNotices } from './pending-inventory-notices.tsx';

vi.mock('../../core/journals/inventory-journal.ts', async (original) => ({
  ...(await original<typeof import('../../core/journals/inventory-journal.ts')>()),
  listPendingInventoryMutations: vi.fn(),
  reconcileInventoryMutation: vi.fn(),
}));
const list = vi.mocked(journal.listPendingInventoryMutations);
const reconcile = vi.mocked(journal.reconcileInventoryMutation);
afterEach(() => vi.resetAllMocks());

const entry = {
  key: 'key-0000-0001',
  action: 'append',
  targetId: 9,
  bodySha256: 'b'.repeat(64),
  createdAt: '2026-01-01T00:00:00.000Z',
} as InventoryJournalEntry;
const NOTICE = 'Нужно проверить пополнение источника #9. Новая операция для этого источника заблокирована.';
const recovery = () => act(() => void window.dispatchEvent(new Event(journal.INVENTORY_RECOVERY_EVENT)));

test.each([
  ['a recovery signal', false],
  ['a check of the write', true],
])('an older read answering after the one %s starts lists nothing settled since', async (_, byCheck) => {
  let release = () => undefined as void;
  const held = new Promise<void>((resolve) => (release = resolve));
  if (byCheck) list.mockResolvedValueOnce([entry]);
  list.mockImplementationOnce(() => held.then(() => [entry]));
  list.mockResolvedValue([]);
  reconcile.mockResolvedValue(journal.INVENTORY_NOT_RECEIVED);
  render(<PendingInventoryNotices targetId={9} />, { wrapper: SessionQueryClientProvider });
  if (byCheck) {
    const check = await screen.findByRole('button', { name: 'Проверить исходную операцию' });
    // The read under way when the check is made.
    await recovery();
    fireEvent.click(check);
    expect(await screen.findByText(/Worker не получал эту операцию склада/)).toBeInTheDocument();
  } else await recovery();
  await waitFor(() => expect(list).toHaveBeenCalledTimes(byCheck ? 3 : 2));
  await waitFor(() => expect(screen.queryByText(NOTICE)).toBeNull());
  await act(async () => release());
  await act(async () => held);
  expect(screen.queryByText(NOTICE)).toBeNull();
});
