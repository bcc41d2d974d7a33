/*
 * Renders the block without a marketplace provider, so nothing gives the journal a connection to
 * work with, and looks at what quietUnavailable makes of the failed read. Local storage has to be
 * filled before rendering, because the failure path scans it to choose between silence and an
 * error.
 */
import { render, screen } from '@testing-library/react';
import { SessionQueryClientProvider } from '../../core/session/session-query-provider.tsx';
import { INVENTORY_PENDING_PREFIX } from '../../core/journals/inventory-journal.ts';
import { PendingInventoryNotices } from './pending-inventory-notices.tsx';

afterEach(() => localStorage.clear());

const entry = {
  key: 'key-0000-0001',
  action: 'append',
  targetId: 9,
  bodySha256: 'b'.repeat(64),
  createdAt: '2026-01-01T00:00:00.000Z',
};

test('outside the desktop application a quiet block shows nothing while no stored journal holds writes', async () => {
  localStorage.setItem(INVENTORY_PENDING_PREFIX + 'a'.repeat(64), JSON.stringify({ version: 1, items: [] }));
  const { container } = render(<PendingInventoryNotices quietUnavailable />, { wrapper: SessionQueryClientProvider });
  // The failure arrives asynchronously and the first render is empty anyway, so an immediate check
  // would pass even if an error appeared a moment later.
  await new Promise((resolve) => setTimeout(resolve, 50));
  expect(container).toBeEmptyDOMElement();
});

test('with a stored write it cannot check, it says why and offers to try again', async () => {
  localStorage.setItem(INVENTORY_PENDING_PREFIX + 'a'.repeat(64), JSON.stringify({ version: 1, items: [entry] }));
  render(<PendingInventoryNotices quietUnavailable />, { wrapper: SessionQueryClientProvider });
  expect(await screen.findByText('Не удалось проверить подключение для сохранения операции склада.')).toBeInTheDocument();
  expect(screen.getByRole('button', { name: /Повторить/ })).toBeInTheDocument();
});
