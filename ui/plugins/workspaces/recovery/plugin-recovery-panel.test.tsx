// The recovery panel over a journal held in memory, checking entries against the stand-in Worker.
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { PluginEffectEntry, PluginEffectHandle } from '../../../core/journals/plugin-effect-journal.ts';
import { findPluginMutation, pluginMutation, pluginMutationKey } from '../../../core/plugins/plugin-mutations.ts';
import { bumpSessionEpoch } from '../../../core/session/session-epoch.ts';
import { PANEL_CONNECTION, renderPanel, withPanelWorker } from '../test-kit/panel-kit.tsx';
import { PluginRecoveryPanel } from './plugin-recovery-panel.tsx';
import { registerRecoveryCheck, type RecoveryCheck } from './recovery-check-store.ts';

/**
 * Vitest moves vi.mock above the imports, so the state its factory closes over has to be hoisted
 * as well. The tests and the mocked journal share these same objects.
 */
const journal = vi.hoisted(() => {
  const entries: Array<PluginEffectEntry & { scope: string }> = [];
  const listeners = new Set<() => void>();
  const settled: string[] = [];
  // What each close settled the entry as: a press of the same write a moment later is told by it.
  const outcomes: unknown[] = [];
  return { entries, listeners, settled, outcomes };
});

// Only the list, subscribe and settle functions are replaced; the module's other exports, such as
// the messages the panel compares with, stay the real ones.
vi.mock('../../../core/journals/plugin-effect-journal.ts', async (original) => ({
  ...(await original<object>()),
  // Filtering by both connection and plugin lets a test push a foreign entry and expect it to stay
  // out of the table. The error is null, so these tests do not enter the panel's corrupt journal
  // branch.
  listPendingPluginEffects: (connectionId: string, pluginId: string) =>
    Promise.resolve({
      items: journal.entries.filter((entry) => entry.connectionId === connectionId && entry.pluginId === pluginId),
      error: null,
    }),
  subscribePluginEffects: (callback: () => void) => {
    journal.listeners.add(callback);
    return () => journal.listeners.delete(callback);
  },
  // An entry is found by its idempotency key alone, and an unknown key rejects with nothing
  // recorded. The entry is removed before the listeners run, so a panel that reads the list again
  // on the signal no longer gets it.
  settlePluginEffect: (handle: PluginEffectHandle, outcome?: unknown) => {
    const at = journal.entries.findIndex((entry) => entry.idempotencyKey === handle.idempotencyKey);
    if (at < 0) return Promise.reject(new Error('Исходное действие не найдено'));
    journal.entries.splice(at, 1);
    journal.settled.push(handle.idempotencyKey);
    journal.outcomes.push(outcome);
    for (const listener of journal.listeners) listener();
    return Promise.resolve();
  },
}));

const worker = withPanelWorker();
const ID = PANEL_CONNECTION.id;
const PLAN = 'c'.repeat(64);

/**
 * The connection is fixed to the panel's own, so an entry of another connection has to override
 * connectionId afterwards, as the last test does.
 */
function entry(pluginId: string, action: string, subject: string, key: string): PluginEffectEntry & { scope: string } {
  return {
    connectionId: ID,
    pluginId,
    action,
    subject,
    idempotencyKey: key,
    bodySha256: 'd'.repeat(64),
    createdAt: '2026-12-20T10:15:00.000Z',
    planHash: PLAN,
    scope: 'e'.repeat(64),
  };
}

// The arrays are emptied in place because the mock holds references to them; a new array would not
// reach it. The listeners are left alone: they go when a panel unmounts and unsubscribes, which
// the last test's count of one relies on.
beforeEach(() => {
  bumpSessionEpoch();
  journal.entries.length = 0;
  journal.settled.length = 0;
  journal.outcomes.length = 0;
});

describe("a plugin's own check", () => {
  test('closes the entry by itself when it settles, reads nothing of the sales, and keeps it when it does not', async () => {
    const seen: unknown[] = [];
    let settle = false;
    let outcome: 'rejected' | undefined;
    // The check reads settle and outcome when it is called, so the test changes the next verdict
    // by assigning them, without registering again. An undefined outcome is left out of the
    // answer, which exercises the panel's default.
    const check: RecoveryCheck = (entry, connection) => {
      seen.push([entry.pluginId, entry.action, entry.subject, connection.id]);
      return Promise.resolve({
        settle,
        ...(outcome !== undefined && { outcome }),
        message: settle ? 'Журнал плагина подтвердил' : 'Журнал плагина не подтвердил',
        record: { n: 1 },
      });
    };
    // The registry is given a loader that resolves to the check, not the check itself. The
    // returned function is called in finally, so it runs even when an expectation fails.
    const take = registerRecoveryCheck('demo_own', () => Promise.resolve(check));
    try {
      journal.entries.push(entry('demo_own', 'run', 'task-1', 'k-6'));
      renderPanel(<PluginRecoveryPanel connection={PANEL_CONNECTION} pluginId="demo_own" />);
      await userEvent.click(await screen.findByRole('button', { name: 'Проверить журнал' }));
      expect(await screen.findByText('Журнал плагина не подтвердил')).toBeInTheDocument();
      expect(journal.settled).toEqual([]);
      // Only the seller's hand settles after a sales read; the plugin's own check offers no such close.
      expect(screen.queryByRole('checkbox')).toBeNull();

      settle = true;
      await userEvent.click(screen.getByRole('button', { name: 'Проверить журнал' }));
      expect(await screen.findByText('Журнал плагина подтвердил')).toBeInTheDocument();
      expect(journal.settled).toEqual(['k-6']);
      // A check that does not say what came of it closes the entry as unconfirmed, never as done.
      expect(journal.outcomes).toEqual(['unconfirmed']);
      // Both presses reached the check with the same entry and the panel's connection, so a
      // verdict that does not settle leaves the entry ready to be checked again.
      expect(seen).toEqual([
        ['demo_own', 'run', 'task-1', ID],
        ['demo_own', 'run', 'task-1', ID],
      ]);
      // One that found it refused closes it so.
      outcome = 'rejected';
      journal.entries.push(entry('demo_own', 'run', 'task-2', 'k-7'));
      // Pushing into the array bypasses the mocked journal functions, so the listeners are called
      // by hand to make the panel read the list again.
      for (const listener of journal.listeners) listener();
      await userEvent.click(await screen.findByRole('button', { name: 'Проверить журнал' }));
      await vi.waitFor(() => expect(journal.outcomes).toEqual(['unconfirmed', 'rejected']));
      expect(worker().requests.some((request) => request.path.includes('/sales'))).toBe(false);
    } finally {
      take();
    }
  });
});

describe('another plugin', () => {
  const sales = (rows: unknown[]) => worker().pluginOrders.state.sales.set(ID, new Map([['duririrur', rows as never]]));

  // Of the three rows only o-1 fits: o-2 has the right rental but names another connection, and
  // o-3 belongs to another rental.
  test('a rental subject shows the sale with that rental id; the entry is closed only by the seller after a definite read', async () => {
    sales([
      { order_id: 'o-1', rental_id: 'rent-9', state: 'finished', connection_id: ID },
      { order_id: 'o-2', rental_id: 'rent-9', state: 'finished', connection_id: 'another' },
      { order_id: 'o-3', rental_id: 'rent-3', state: 'active' },
    ]);
    // This window's own intent of the record, left open by a lost answer.
    const key = pluginMutationKey(ID, 'duririrur', 'rental.extend', 'rent-9');
    // The intent carries the same idempotency key, k-4, as the journal entry below. The panel
    // unlocks an intent only when the two keys are equal, so a different key here would leave it
    // in place.
    const intent = pluginMutation(key, {
      path: '/plugins/duririrur/rentals/rent-9/extend',
      method: 'POST',
      body: { hours: 2 },
      idempotencyKey: 'k-4',
      // A rejected request leaves it open whether the write arrived, which is how the intent
      // reaches the unknown state expected next.
      request: () => Promise.reject(new Error('connection reset')),
    });
    expect((await intent.submit()).state).toBe('unknown');
    journal.entries.push(entry('duririrur', 'rental.extend', 'rent-9', 'k-4'));
    renderPanel(<PluginRecoveryPanel connection={PANEL_CONNECTION} pluginId="duririrur" />);
    await userEvent.click(await screen.findByRole('button', { name: 'Проверить журнал' }));
    expect(await screen.findByText(/Текущее состояние прочитано/)).toBeInTheDocument();
    const record = screen.getByRole('group', { name: 'Прочитанная запись' });
    expect(within(record).getByText('o-1')).toBeInTheDocument();
    expect(within(record).queryByText('o-2')).toBeNull();
    expect(within(record).queryByText('o-3')).toBeNull();
    // The sales read by itself closes nothing, even when the state is definite; the tick and the
    // press below are both needed.
    expect(journal.settled).toEqual([]);

    const close = screen.getByRole('button', { name: 'Закрыть запись' });
    expect(close).toBeDisabled();
    await userEvent.click(screen.getByRole('checkbox', { name: 'Я проверил результат на площадке' }));
    await userEvent.click(close);
    expect(await screen.findByText('Запись журнала закрыта. Новое действие для этой записи доступно.')).toBeInTheDocument();
    expect(journal.settled).toEqual(['k-4']);
    // Closed by hand: its effect is not known, so it is not remembered as done.
    expect(journal.outcomes).toEqual(['unconfirmed']);
    // The closed entry was the last one, so the table goes while the success message stays in
    // view.
    expect(screen.queryByRole('table')).toBeNull();
    expect(findPluginMutation(key)).toBeNull();
  });

  // The subject "order:o-5" refers to order o-5. The first two cases find that order in an
  // unsettled state; the third returns only o-6, so no record matches, and an empty match does not
  // count as definite.
  test.each([
    ['the sale is still unknown', [{ order_id: 'o-5', state: 'unknown' }]],
    ['its effect is still attempting', [{ order_id: 'o-5', state: 'delivered', effects: [{ state: 'attempting' }] }]],
    ['the read has no such sale', [{ order_id: 'o-6', state: 'delivered' }]],
  ])('no hand settlement is offered when %s', async (_name, rows) => {
    sales(rows);
    journal.entries.push(entry('duririrur', 'refund', 'order:o-5', 'k-5'));
    renderPanel(<PluginRecoveryPanel connection={PANEL_CONNECTION} pluginId="duririrur" />);
    await userEvent.click(await screen.findByRole('button', { name: 'Проверить журнал' }));
    // The finished read is awaited first, because the absence checks below would pass trivially
    // before any result was drawn.
    expect(await screen.findByText(/Текущее состояние прочитано/)).toBeInTheDocument();
    expect(screen.queryByRole('checkbox')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Закрыть запись' })).toBeNull();
    expect(journal.settled).toEqual([]);
  });
});

test('nothing is drawn without open entries, and a journal change shows a new one', async () => {
  renderPanel(<PluginRecoveryPanel connection={PANEL_CONNECTION} pluginId="duririrur" />);
  // The subscription has to exist before the listeners are called, or the signal would reach
  // nobody and the table would not appear.
  await waitFor(() => expect(journal.listeners.size).toBe(1));
  expect(screen.queryByRole('heading', { name: 'Действия, требующие сверки' })).toBeNull();
  journal.entries.push(entry('duririrur', 'refund', 'order:o-9', 'k-9'));
  journal.entries.push({ ...entry('duririrur', 'refund', 'order:o-8', 'k-8'), connectionId: 'another' });
  for (const listener of journal.listeners) listener();
  const table = await screen.findByRole('table');
  // Two rows are the header and o-9; the entry of the other connection is filtered out.
  expect(within(table).getAllByRole('row')).toHaveLength(2);
  expect(within(table).getByText('Заказ o-9')).toBeInTheDocument();
});
