/*
 * Exercises the panel of unsettled marketplace writes, and the hook behind it, against a journal
 * seeded into local storage. Each test seeds before it renders, since the hook reads the journal
 * on mount, and then waits for the asynchronous read to show. Tests of a check stub the receipt
 * call, press the button and compare both the visible message and the entry left in storage. The
 * setup gives a journal scope that the tests of a missing or changed scope then take away or
 * replace. Several tests seed a second open entry only to keep the panel on screen, because it
 * disappears together with its message once nothing is open.
 */
import { act, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { marketplacesApi } from '../../core/marketplace/marketplaces-api.ts';
import { bumpSessionEpoch } from '../../core/session/session-epoch.ts';
import { marketplaceConnection } from '../../core/test-kit/marketplace-connections.ts';
import { RecoveredMarketplaceActions, usePendingMarketplaceIntents } from './restored-actions.tsx';
import { ConfirmProvider } from '../../components/confirm/confirm-provider.tsx';
import { MARKETPLACE_JOURNAL_PREFIX } from '../../core/journals/marketplace-journal.ts';
import {
  WithMarket,
  JOURNAL_SCOPE,
  clearJournalScope,
  giveJournalScope,
  journalEntry,
  marketValue,
  seedCorruptJournal,
  seedJournal,
  storedJournal,
} from './test-kit/commerce-kit.tsx';

const A = { ...marketplaceConnection('conn-a', 'funpay'), label: 'Основной магазин' };
const B = { ...marketplaceConnection('conn-b', 'playerok'), label: 'Ключи' };

// Local storage outlives a single test, and a leftover entry would upset the exact row counts
// below.
beforeEach(() => {
  localStorage.clear();
  giveJournalScope();
});
// The spies sit on the shared marketplacesApi object, so without restoring them a stubbed receipt
// would answer in the next test too.
afterEach(() => {
  clearJournalScope();
  vi.restoreAllMocks();
});

/**
 * A find query, not a get query: the first render has no entries yet, and the region appears only
 * after the journal read resolves.
 */
const panel = () => screen.findByRole('region', { name: 'Восстановленные действия' });
const rows = (region: HTMLElement) =>
  within(within(region).getByRole('list', { name: 'Сохранённые действия' })).getAllByRole('listitem');

// Of the five entries, the conn-b one falls out because only A is selected, and the confirmed and
// rejected ones because they are settled. The delivery and the listing update remain, in the order
// they were seeded.
test('only open entries of the selected connections are listed, newest journal order kept', async () => {
  seedJournal([
    journalEntry({ connectionId: 'conn-a', action: 'orders.deliver' }),
    journalEntry({ connectionId: 'conn-b', action: 'messages.send', targetKind: 'chat' }),
    journalEntry({ connectionId: 'conn-a', action: 'orders.refund', state: 'confirmed' }),
    journalEntry({ connectionId: 'conn-a', action: 'listings.update', targetKind: 'listing', state: 'attempting' }),
    journalEntry({ connectionId: 'conn-a', action: 'orders.refund', state: 'rejected' }),
  ]);
  render(
    <WithMarket value={marketValue([A, B], [A])}>
      <RecoveredMarketplaceActions />
    </WithMarket>,
  );
  const region = await panel();
  expect(region).toHaveTextContent(
    'Эти действия сохранены на устройстве. Проверка получает прежний результат и ничего не отправляет повторно.',
  );
  expect(rows(region).map((row) => row.querySelector('strong')?.textContent)).toEqual(['Выдача заказа', 'Изменение товара']);
  expect(rows(region)[0]).toHaveTextContent('Основной магазин');
});

// The third entry shares the id 'chat-1' but is an order, so one row proves that kind and id must
// both match.
test('a target narrows the list to one chat, and the compact panel stands without its section', async () => {
  seedJournal([
    journalEntry({ action: 'messages.send', targetKind: 'chat', targetId: 'chat-1' }),
    journalEntry({ action: 'messages.send', targetKind: 'chat', targetId: 'chat-2' }),
    journalEntry({ action: 'orders.deliver', targetKind: 'order', targetId: 'chat-1' }),
  ]);
  render(
    <WithMarket value={marketValue([A])}>
      <RecoveredMarketplaceActions connectionId="conn-a" target={{ kind: 'chat', id: 'chat-1' }} compact />
    </WithMarket>,
  );
  const list = await screen.findByRole('list', { name: 'Сохранённые действия' });
  expect(within(list).getAllByRole('listitem')).toHaveLength(1);
  expect(list).toHaveTextContent('Отправка сообщения');
  expect(screen.queryByRole('region', { name: 'Восстановленные действия' })).toBeNull();
});

test('a confirmed receipt settles the only entry: it leaves, and the panel goes with its message', async () => {
  const entry = journalEntry();
  seedJournal([entry]);
  // The receipt repeats the connection, action and target of the seeded entry, so it speaks of the
  // same write.
  const receipt = vi.spyOn(marketplacesApi, 'operationReceipt').mockResolvedValue({
    id: 'op-9',
    connection_id: entry.connectionId,
    action: entry.action,
    target_kind: 'order',
    target_id: entry.targetId,
    state: 'confirmed',
  });
  // Watched only to prove that checking a result never issues the command again.
  const send = vi.spyOn(marketplacesApi, 'command');
  render(
    <WithMarket value={marketValue([A])}>
      <RecoveredMarketplaceActions />
    </WithMarket>,
  );
  await userEvent.click(within(await panel()).getByRole('button', { name: 'Проверить результат' }));
  // The settled entry leaves through the journal subscription, which empties the list, so the
  // whole region goes rather than one row.
  await waitFor(() => expect(screen.queryByRole('region', { name: 'Восстановленные действия' })).toBeNull());
  expect(screen.queryByText('Площадка подтвердила действие.')).toBeNull();
  expect(receipt).toHaveBeenCalledWith('conn-a', entry.idempotencyKey);
  expect(send).not.toHaveBeenCalled();
  // The entry is hidden, not deleted: storage still holds it, now confirmed and carrying the
  // operation id from the receipt.
  expect(storedJournal()[0]).toMatchObject({ state: 'confirmed', operationId: 'op-9' });
});

// A missing receipt and a failed read tell the seller equally little, so both must end in the same
// text with the entry still open.
test.each([
  {
    name: 'no receipt yet',
    answer: () => Promise.resolve(null),
    text: 'Результат пока не подтверждён. Сведения о действии сохранены; повторная отправка заблокирована.',
  },
  {
    name: 'a failed read',
    // Wrapped in a function so that the rejected promise comes into being only when the stub is
    // called; created up front, it could be reported as an unhandled rejection.
    answer: () => Promise.reject(new Error('offline')),
    text: 'Результат пока не подтверждён. Сведения о действии сохранены; повторная отправка заблокирована.',
  },
])('$name keeps the entry open and blocked, with no link', async ({ answer, text }) => {
  // Written a moment ago: the write may still reach the Worker.
  const entry = journalEntry({ createdAt: new Date().toISOString() });
  seedJournal([entry]);
  // The gate holds the receipt back, so the busy state can be examined before any answer arrives.
  // The assertion mark is sound because a Promise runs its executor at once, which sets release
  // before it is used.
  let release!: () => void;
  const gate = new Promise<void>((resolve) => (release = resolve));
  vi.spyOn(marketplacesApi, 'operationReceipt').mockImplementation(async () => {
    await gate;
    return answer();
  });
  seedJournal([entry, journalEntry()]);
  render(
    <WithMarket value={marketValue([A])}>
      <RecoveredMarketplaceActions />
    </WithMarket>,
  );
  const region = await panel();
  // The pattern covers both captions of the button. The elements are kept in variables, so the
  // later checks look at the same two buttons after their text changes.
  const [first, second] = within(region).getAllByRole('button', { name: /Проверить результат|Проверяем/ });
  await userEvent.click(first!);
  // One check at a time: every button waits, the checked one says so.
  expect(first).toHaveTextContent('Проверяем…');
  expect(first).toBeDisabled();
  expect(second).toBeDisabled();
  // Inside act, so the state updates that follow the released answer are applied before the next
  // check.
  await act(async () => release());
  expect(await within(region).findByText(text)).toBeInTheDocument();
  expect(within(region).queryByRole('link', { name: 'Открыть операцию' })).toBeNull();
  expect(rows(region)).toHaveLength(2);
  expect(storedJournal()[0]).toMatchObject({ state: 'unknown' });
});

// The stub gives the same null receipt as the case above; only the age differs. This entry is
// 3,600,000 ms, one hour, old, and the outcome turns from pending to not received.
test('no receipt long after the write could arrive: it never reached the Worker, and the entry leaves', async () => {
  const entry = journalEntry({ state: 'attempting', createdAt: new Date(Date.now() - 3_600_000).toISOString() });
  // The second entry keeps the panel standing; alone, the settled one would take the message away
  // with it.
  seedJournal([entry, journalEntry()]);
  vi.spyOn(marketplacesApi, 'operationReceipt').mockResolvedValue(null);
  render(
    <WithMarket value={marketValue([A])}>
      <RecoveredMarketplaceActions />
    </WithMarket>,
  );
  const region = await panel();
  await userEvent.click(within(region).getAllByRole('button', { name: 'Проверить результат' })[0]!);
  expect(
    await within(region).findByText('Worker не получал это действие — оно не выполнено. Его можно отправить снова.'),
  ).toBeInTheDocument();
  // Stored as rejected, which is a settled state, so the row goes and the action may be sent
  // again.
  expect(storedJournal()[0]).toMatchObject({ state: 'rejected' });
  await waitFor(() => expect(rows(region)).toHaveLength(1));
});

test('a rejected receipt is named as such and links to its operation', async () => {
  const entry = journalEntry();
  const other = journalEntry();
  // The other entry stays open, which leaves a panel in which the message and its link can be
  // read.
  seedJournal([entry, other]);
  vi.spyOn(marketplacesApi, 'operationReceipt').mockResolvedValue({
    id: 'op-3',
    connection_id: 'conn-a',
    action: 'orders.deliver',
    target_kind: 'order',
    target_id: entry.targetId,
    state: 'rejected',
  });
  render(
    <WithMarket value={marketValue([A])}>
      <RecoveredMarketplaceActions />
    </WithMarket>,
  );
  const region = await panel();
  await userEvent.click(within(region).getAllByRole('button', { name: 'Проверить результат' })[0]!);
  expect(await within(region).findByText('Подтверждено: действие не выполнено.')).toBeInTheDocument();
  // The link is built from the connection of the entry and the id of the receipt, here conn-a and
  // op-3.
  expect(within(region).getByRole('link', { name: 'Открыть операцию' })).toHaveAttribute(
    'href',
    '/operations?connection=conn-a&item=op-3',
  );
});

// An empty selection and a target that matches nothing would each leave the list empty. The
// corrupt notice must appear all the same, as it is not about any single entry.
test('a corrupt journal shows its danger notice and only the way out, its reset, with no connection selected too', async () => {
  seedCorruptJournal();
  render(
    <WithMarket value={marketValue([A], [])}>
      <RecoveredMarketplaceActions target={{ kind: 'order', id: 'x' }} />
    </WithMarket>,
  );
  expect(
    await screen.findByText(
      'Не удалось прочитать сведения о незавершённом действии. Проверьте журнал операций перед новой отправкой.',
    ),
  ).toBeInTheDocument();
  // Compares every button on the screen, so a check button left beside the reset would fail the
  // test.
  expect(screen.getAllByRole('button').map((button) => button.textContent)).toEqual(['Сбросить журнал']);
});

// The confirm provider is wrapped around the panel here because the reset opens a dialog. The
// dialog is cancelled first and accepted second, which shows that asking alone changes nothing.
test('the reset asks first, says what is lost, and frees the journal; its text is kept aside and named', async () => {
  seedCorruptJournal();
  const user = userEvent.setup();
  render(
    <ConfirmProvider>
      <WithMarket value={marketValue([A])}>
        <RecoveredMarketplaceActions />
      </WithMarket>
    </ConfirmProvider>,
  );
  await user.click(await screen.findByRole('button', { name: 'Сбросить журнал' }));
  const dialog = await screen.findByRole('alertdialog');
  expect(within(dialog).getByText('Сбросить журнал «Операции на площадках»?')).toBeInTheDocument();
  expect(within(dialog).getByText(/будут потеряны сведения о ещё не подтверждённых действиях/)).toBeInTheDocument();
  // Cancelled, nothing changes.
  await user.click(within(dialog).getByRole('button', { name: 'Отмена' }));
  // The broken text must survive the cancel byte for byte.
  expect(localStorage.getItem(MARKETPLACE_JOURNAL_PREFIX + JOURNAL_SCOPE)).toBe('{"version":1,"items":[');
  await user.click(screen.getByRole('button', { name: 'Сбросить журнал' }));
  await user.click(within(await screen.findByRole('alertdialog')).getByRole('button', { name: 'Сбросить' }));
  // The key is removed outright, not replaced by an empty journal.
  await waitFor(() => expect(localStorage.getItem(MARKETPLACE_JOURNAL_PREFIX + JOURNAL_SCOPE)).toBeNull());
  expect(
    await screen.findByText('Журнал не читался и был сброшен. Его прежний текст сохранён здесь для проверки.'),
  ).toBeInTheDocument();
  expect(screen.queryByText(/Не удалось прочитать сведения о незавершённом действии/)).toBeNull();
});

test('without a journal scope the panel shows nothing, and the hook says unavailable', async () => {
  clearJournalScope();
  seedJournal([journalEntry()]);
  // Collects the state of every render, so the first and the last can be compared afterwards.
  const seen: string[] = [];
  function Probe() {
    seen.push(usePendingMarketplaceIntents().state);
    return <RecoveredMarketplaceActions />;
  }
  const view = render(
    <WithMarket value={marketValue([A])}>
      <Probe />
    </WithMarket>,
  );
  // The first render comes before the effect that reads the journal, so it says loading;
  // unavailable follows once that read has answered.
  await waitFor(() => expect(seen.at(-1)).toBe('unavailable'));
  expect(seen[0]).toBe('loading');
  expect(view.container).toBeEmptyDOMElement();
});

test('an answer read for an earlier scope is not shown: loading until the new read answers', async () => {
  seedJournal([journalEntry()]);
  const seen: Array<[string, number]> = [];
  function Probe() {
    const { state, items } = usePendingMarketplaceIntents();
    seen.push([state, items.length]);
    return null;
  }
  const view = render(
    <WithMarket value={marketValue([A])}>
      <Probe />
    </WithMarket>,
  );
  await waitFor(() => expect(seen.at(-1)).toEqual(['ready', 1]));
  // Moves the session on, so the answer already held by the hook belongs to an earlier scope.
  act(() => bumpSessionEpoch());
  // Empties the same array that Probe writes to, so seen[0] below is the first render from here
  // on.
  seen.length = 0;
  view.rerender(
    <WithMarket value={marketValue([A])}>
      <Probe />
    </WithMarket>,
  );
  // The very first render must already be empty; a stale list shown even for one render would fail
  // here.
  expect(seen[0]).toEqual(['loading', 0]);
  await waitFor(() => expect(seen.at(-1)).toEqual(['ready', 1]));
});
