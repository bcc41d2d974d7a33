// A rule's private queue against the stand-in Worker: goods imported in one window and settled
// there by the receipt, then the same goods pressed in a second window that never saw it settled,
// ask before anything is sent; declined, nothing lands twice; repeated on purpose, they go.
import { act, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { ConfirmProvider } from '../../../components/confirm/confirm-provider.tsx';
import { STOCK_IMPORT_SETTLED_PREFIX, stockImportJournal } from '../../../core/journals/stock-import/stock-import-journal.ts';
import type { MarketplaceConnection } from '../../../core/marketplace/marketplaces-api.ts';
import { bumpSessionEpoch } from '../../../core/session/session-epoch.ts';
import { withStandInWorkerDom } from '../../../core/test-kit/stand-in-dom.ts';
import { DEMO_CONNECTION_IDS } from '../../../../stand-ins/worker/marketplace/marketplace-routes.ts';
import { JOURNAL_SCOPE, WithMarket, emulateLocalDesktop, marketValue } from '../../commerce/test-kit/commerce-kit.tsx';
import { PrivateQueueImport } from './private-queue-import.tsx';

const worker = withStandInWorkerDom('private-queue-import-token-0001');
const ID = DEMO_CONNECTION_IDS.playerok;
beforeEach(() => {
  act(() => bumpSessionEpoch());
  emulateLocalDesktop(worker());
  localStorage.removeItem(STOCK_IMPORT_SETTLED_PREFIX + JOURNAL_SCOPE);
});
afterEach(() => {
  vi.unstubAllGlobals();
  delete (window as unknown as { desktopBridge?: unknown }).desktopBridge;
});

test('the same goods the other window imported a moment ago ask first; declined, nothing is sent', async () => {
  const user = userEvent.setup();
  const connections = worker().marketplace.connections as unknown as MarketplaceConnection[];
  const connection = connections.find((c) => c.id === ID)!;
  render(
    <ConfirmProvider>
      <WithMarket value={marketValue(connections, [connection])}>
        <PrivateQueueImport connection={connection} ruleId="rule-1" />
      </WithMarket>
    </ConfirmProvider>,
  );
  const field = await screen.findByRole('textbox', { name: 'Товар 1' });
  // The other window's import of the same goods, its answer lost and settled there by the receipt.
  worker().automationRules.loseNext.add('stock');
  await expect(stockImportJournal.run(ID, 'rule-1', ['KEY-OTHER-1'])).rejects.toBeTruthy();
  await expect(stockImportJournal.check(ID, 'rule-1')).resolves.toBe(1);
  const imports = () => worker().automationRules.imported.length;
  const before = imports();

  await user.type(field, 'KEY-OTHER-1');
  await user.click(screen.getByRole('button', { name: 'Импортировать товары' }));
  const ask = await screen.findByRole('alertdialog', { name: 'Похоже, это уже сделано' });
  expect(ask).toHaveTextContent('Эти товары только что загружены в очередь правила (1 шт.)');
  await user.click(screen.getByRole('button', { name: 'Отмена' }));
  await waitFor(() => expect(screen.queryByRole('alertdialog')).toBeNull());
  expect(imports()).toBe(before);

  await user.click(screen.getByRole('button', { name: 'Импортировать товары' }));
  await user.click(await screen.findByRole('button', { name: 'Выполнить ещё раз' }));
  expect(await screen.findByText('Подтверждён импорт: 1 товар.')).toBeInTheDocument();
  expect(imports()).toBe(before + 1);
});
