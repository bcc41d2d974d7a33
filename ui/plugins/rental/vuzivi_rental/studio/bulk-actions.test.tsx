// The VuZivi bulk actions in jsdom over a client double: the delete's typed count, the lost start
// repeated under one id, the progress polled with fake timers and its finish reported once, the
// stop, and the rebind outcome with a partial failure.
import { act, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { PluginRequestError } from '../../../../plugins/host/surface/plugin-surface-context.tsx';
import type { VuZiviClient } from '../vuzivi-client.ts';
import { VuZiviDeleteProgress } from './delete-progress.tsx';
import { VuZiviDeleteDialog, VuZiviRebindDialog } from './selection-bar.tsx';
import { JournalHomeProvider } from '../../../../core/journals/journal-home-context.tsx';
import {
  MemoryJournalDisk,
  MemoryLocks,
  afterKill,
  onDisk,
  testJournalHome,
  testOrigin,
  windowEnvironment,
  type TestOrigin,
} from '../../../../core/journals/journal-test-kit.ts';

// Raises the limit for each test in this file to 15 s, above Vitest's default of 5 s.
vi.setConfig({ testTimeout: 15_000 });

/**
 * A running delete of three lots with one done and two pending. The patch is spread last and
 * nothing is recalculated, so a test that changes `processed` has to set `deleted` and `pending`
 * to match.
 */
const op = (patch: Record<string, unknown> = {}) => ({
  operation_id: 'del-op-0000000000001',
  status: 'running',
  total: 3,
  processed: 1,
  deleted: 1,
  skipped: 0,
  failed: 0,
  unknown: 0,
  pending: 2,
  cancel_requested: false,
  issues: [],
  ...patch,
});

// Runs even when a test fails, so the fake clock of the polling test cannot leak into later tests
// that wait on real timers.
afterEach(() => vi.useRealTimers());

describe('the delete dialog', () => {
  it('needs the exact count, and after a lost start reads the latest operation before sending the same id again', async () => {
    const starts: string[] = [];
    // The client reads this variable on each lookup, so the test can change the Worker's answer
    // between the two presses.
    let latest: unknown = null;
    const client = {
      bulkDelete: async (_ids: unknown, id: string) => {
        starts.push(id);
        // Only the first start loses its answer. The second returns an operation under whatever id
        // it was given, so the test can compare the two ids.
        if (starts.length === 1) throw new PluginRequestError('Ответ не получен', 0);
        return op({ operation_id: id });
      },
      latestDeleteOperation: async () => latest,
    } as unknown as VuZiviClient;
    const onStarted = vi.fn();
    render(<VuZiviDeleteDialog client={client} lotIds={[1, 2, 3]} onClose={() => {}} onStarted={onStarted} />);
    const dialog = screen.getByRole('dialog', { name: 'Удалить 3 лота с FunPay?' });
    expect(dialog).toHaveTextContent('около 1 мин.');
    const field = within(dialog).getByLabelText('Для подтверждения введите число лотов: 3');
    const submit = within(dialog).getByRole('button', { name: 'Удалить 3' });
    // "03" equals 3 as a number but is not the requested text, so the button stays disabled. The
    // later " 3 " shows that spaces around the right count are forgiven.
    await userEvent.type(field, '03');
    expect(submit).toBeDisabled();
    await userEvent.clear(field);
    await userEvent.type(field, ' 3 ');
    await userEvent.click(submit);
    // Waiting for the alert makes sure the first failure has been handled before the Worker's
    // answer is changed and the button pressed again.
    await within(dialog).findByRole('alert');
    // The latest operation now belongs to a different id, so it says nothing about this start.
    // Adopting it would report someone else's delete; the dialog has to send its own start again.
    latest = op({ operation_id: 'another-operation-0001' });
    await userEvent.click(submit);
    await waitFor(() => expect(onStarted).toHaveBeenCalledTimes(1));
    expect(starts).toHaveLength(2);
    // The repeat must carry the first id, since a new one would make it a separate delete.
    expect(starts[1]).toBe(starts[0]);
  });

  it('a lost start that the Worker did take is adopted without a second start', async () => {
    const starts: string[] = [];
    const client = {
      bulkDelete: async (_ids: unknown, id: string) => {
        starts.push(id);
        // Every start fails here, so onStarted can only be reached through the lookup of the
        // latest operation. The expected single entry in `starts` proves that the second press did
        // not send again.
        throw new PluginRequestError('Ответ не получен', 504, 'operation_outcome_unknown');
      },
      latestDeleteOperation: async () => op({ operation_id: starts[0] }),
    } as unknown as VuZiviClient;
    const onStarted = vi.fn();
    render(<VuZiviDeleteDialog client={client} lotIds={[1]} onClose={() => {}} onStarted={onStarted} />);
    const dialog = screen.getByRole('dialog', { name: 'Удалить 1 лот с FunPay?' });
    await userEvent.type(within(dialog).getByLabelText(/введите число лотов: 1/), '1');
    await userEvent.click(within(dialog).getByRole('button', { name: 'Удалить 1' }));
    await within(dialog).findByRole('alert');
    await userEvent.click(within(dialog).getByRole('button', { name: 'Удалить 1' }));
    await waitFor(() => expect(onStarted).toHaveBeenCalledWith(expect.objectContaining({ operation_id: starts[0] })));
    expect(starts).toHaveLength(1);
  });
});

// The program killed after the Worker took the start: local storage comes back without the
// journal's last texts, the disk copy with what the start waited for.
describe('a delete start across a kill of the program', () => {
  // When the Worker took the start, the lookup finds it and one call is enough. When it did not,
  // the lookup returns null and the start is sent again, which makes two calls.
  it.each([
    { taken: true, starts: 1 },
    { taken: false, starts: 2 },
  ])(
    'a lost start (taken by the Worker: $taken) is looked up under the kept id after the start, never started twice',
    async (row) => {
      const starts: string[] = [];
      const client = {
        bulkDelete: async (_ids: unknown, id: string) => {
          starts.push(id);
          if (starts.length === 1) throw new PluginRequestError('Ответ не получен', 0);
          return op({ operation_id: id });
        },
        // Answers null until a start has been made, and for the whole test when the Worker did not
        // take it. Otherwise it returns the operation under the first id.
        latestDeleteOperation: async () => (row.taken && starts.length > 0 ? op({ operation_id: starts[0] }) : null),
      } as unknown as VuZiviClient;
      const origin = testOrigin(new MemoryLocks());
      // Created once and shared by both mounts, because the disk copy is what has to carry the
      // kept id over the kill.
      const disk = new MemoryJournalDisk();
      const onStarted = vi.fn();
      // Each mount gets a new journal home built from the given origin, as a newly started program
      // would, while the disk behind it stays the same.
      const dialogOn = (at: TestOrigin) => {
        const home = testJournalHome(onDisk(windowEnvironment(at).env, disk));
        return render(
          <JournalHomeProvider load={() => Promise.resolve(home)}>
            <VuZiviDeleteDialog client={client} lotIds={[4, 5]} onClose={() => {}} onStarted={onStarted} />
          </JournalHomeProvider>,
        );
      };
      // The count is typed on each press because the dialog mounted after the kill starts with an
      // empty field.
      const press = async () => {
        const dialog = screen.getByRole('dialog', { name: 'Удалить 2 лота с FunPay?' });
        await userEvent.type(within(dialog).getByLabelText(/введите число лотов: 2/), '2');
        await userEvent.click(within(dialog).getByRole('button', { name: 'Удалить 2' }));
        return dialog;
      };
      const first = dialogOn(origin);
      // The alert shows that the lost answer has been handled, so the kill comes after the failure
      // and not in the middle of the request.
      await within(await press()).findByRole('alert');
      first.unmount();
      dialogOn(afterKill(origin));
      await press();
      await waitFor(() => expect(onStarted).toHaveBeenCalledWith(expect.objectContaining({ operation_id: starts[0] })));
      expect(starts).toHaveLength(row.starts);
      // In the row with two starts this is the real check: both calls used one id, so the id
      // survived the kill and was not drawn anew.
      expect(new Set(starts).size).toBe(1);
    },
  );
});

describe('the delete progress', () => {
  it('polls every 2.5 s while running, reports the finish once, and leaves the pending count for the end', async () => {
    // With shouldAdvanceTime the fake clock also moves along with real time, so waits inside the
    // libraries do not hang while the test steps the polling by hand.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    const answers = [
      op({ processed: 2, deleted: 2, pending: 1 }),
      op({ status: 'completed', processed: 2, deleted: 2, pending: 1 }),
    ];
    let reads = 0;
    const client = {
      // The index stops at the last answer: the first read gives the running state, and the second
      // and any later one give the completed state. `reads` goes on counting, so extra polls would
      // show.
      deleteOperation: async () => answers[Math.min(reads++, answers.length - 1)],
      latestDeleteOperation: async () => null,
    } as unknown as VuZiviClient;
    const onFinished = vi.fn(async () => {});
    render(<VuZiviDeleteProgress client={client} initial={op() as never} onFinished={onFinished} />);
    const panel = screen.getByRole('region', { name: 'Удаление лотов VuZivi' });
    expect(panel).toHaveTextContent('Удаляем лоты с FunPay: 1 из 3');
    // Two lots are pending at this point, but the count is held back while the delete runs, when
    // it would only mean lots whose turn has not come.
    expect(panel).not.toHaveTextContent('не обработано');
    // One of three lots is 33.3 percent, shown as the whole number 33.
    expect(within(panel).getByRole('progressbar', { name: 'Ход удаления' })).toHaveAttribute('value', '33');
    await act(async () => {
      await vi.advanceTimersByTimeAsync(2500);
    });
    expect(panel).toHaveTextContent('Удаляем лоты с FunPay: 2 из 3');
    await act(async () => {
      // Time enough for three more polls. The first of them brings the completed state, and the
      // total of two reads below shows that polling stops there and the finish is not reported
      // again.
      await vi.advanceTimersByTimeAsync(2500 * 3);
    });
    expect(panel).toHaveTextContent('Удаление завершено');
    expect(panel).toHaveTextContent('Удалено 2 · не обработано 1');
    expect(onFinished).toHaveBeenCalledTimes(1);
    expect(reads).toBe(2);
  });

  // A requested stop leaves the status running, so the panel stays with its button disabled
  // against a second press. The row with a total of 0 checks that an empty delete is still drawn
  // and can be stopped.
  it.each([
    [op({ cancel_requested: true }), 'Останавливаем удаление…', true],
    [op({ total: 0, processed: 0 }), 'Удаляем лоты с FunPay: 0 из 0', false],
  ])('%#: %s', (state, text, stopDisabled) => {
    const client = { latestDeleteOperation: async () => null, deleteOperation: async () => state } as unknown as VuZiviClient;
    render(<VuZiviDeleteProgress client={client} initial={state as never} onFinished={async () => {}} />);
    const panel = screen.getByRole('region', { name: 'Удаление лотов VuZivi' });
    expect(panel).toHaveTextContent(text);
    expect(within(panel).getByRole('button', { name: 'Остановить' }).hasAttribute('disabled')).toBe(stopDisabled);
  });

  it('shows a still running delete on open and leaves a finished one out', async () => {
    for (const [status, shown] of [
      ['running', true],
      ['completed', false],
    ] as const) {
      const client = {
        latestDeleteOperation: async () => op({ status }),
        deleteOperation: async () => op({ status }),
      } as unknown as VuZiviClient;
      // With no initial operation the panel depends on its own lookup of the latest one. A running
      // delete is picked up again, and a completed one is left out.
      const view = render(<VuZiviDeleteProgress client={client} initial={null} onFinished={async () => {}} />);
      // An empty async act lets the lookup's promise settle and the state update render. Without
      // it the check would run too early, and the completed case would pass without proving
      // anything.
      await act(async () => {});
      expect(screen.queryByRole('region', { name: 'Удаление лотов VuZivi' }) !== null).toBe(shown);
      // Without the unmount, the running panel of the first pass would still be on the screen and
      // be found in the second.
      view.unmount();
    }
  });
});

describe('the rebind dialog', () => {
  it('sends only the chosen fields and lists the lots that failed', async () => {
    const sent: unknown[] = [];
    const client = {
      bulkRebind: async (ids: unknown, changes: unknown) => {
        sent.push({ ids, changes });
        return {
          updated: 3,
          failed: 1,
          results: [
            { lot_id: 1, success: true },
            { lot_id: 2, success: true },
            { lot_id: 3, success: true },
            { lot_id: 4, success: false, error: 'Лот не найден' },
          ],
        };
      },
    } as unknown as VuZiviClient;
    const onDone = vi.fn(async () => {});
    const onClose = vi.fn();
    render(<VuZiviRebindDialog client={client} lotIds={[1, 2, 3, 4]} products={[]} onClose={onClose} onDone={onDone} />);
    const dialog = screen.getByRole('dialog', { name: 'Перепривязать 4 лота' });
    const apply = within(dialog).getByRole('button', { name: 'Применить к 4' });
    // No field has been changed yet, so there is nothing to send and the button is disabled.
    expect(apply).toBeDisabled();
    // The percentage is typed with a decimal comma and has to arrive as the number 12.5, not as
    // text.
    await userEvent.type(within(dialog).getByLabelText('Наценка, %'), '12,5');
    await userEvent.click(apply);
    await within(dialog).findByText('Перепривязано 3 из 4. Не удалось: 1.');
    expect(within(dialog).getByText('#4 — Лот не найден')).toBeInTheDocument();
    // Only markup_percent is sent. Fields left alone must be absent from the changes, not sent as
    // empty values.
    expect(sent).toEqual([{ ids: [1, 2, 3, 4], changes: { markup_percent: 12.5 } }]);
    await userEvent.click(within(dialog).getByRole('button', { name: 'Готово' }));
    expect(onClose).toHaveBeenCalled();
    // One of the four lots failed, yet onDone is still called, and only once: the other three were
    // changed.
    expect(onDone).toHaveBeenCalledTimes(1);
  });

  it('takes the product, the currency and the price update from its lists, and a product with no name by its id', async () => {
    const sent: unknown[] = [];
    const client = {
      bulkRebind: async (_ids: unknown, changes: unknown) => {
        sent.push(changes);
        return { updated: 2, failed: 0, results: [] };
      },
    } as unknown as VuZiviClient;
    const onDone = vi.fn(async () => {});
    render(
      <VuZiviRebindDialog
        client={client}
        lotIds={[7, 8]}
        products={[
          { id: '101', name: 'Elden Ring' },
          { id: '102', name: '' },
        ]}
        onClose={() => {}}
        onDone={onDone}
      />,
    );
    const dialog = screen.getByRole('dialog', { name: 'Перепривязать 2 лота' });
    // The list is opened inside the dialog, but its options are looked for on the whole screen, so
    // the helper does not depend on where they are rendered.
    const pick = async (list: string, option: string) => {
      await userEvent.click(within(dialog).getByRole('combobox', { name: list }));
      await userEvent.click(await screen.findByRole('option', { name: option }));
    };
    await userEvent.click(within(dialog).getByRole('combobox', { name: 'Товар VuZivi' }));
    // The second product has an empty name, so its id stands in as the option's label; otherwise
    // the row would be blank.
    expect(screen.getByRole('option', { name: '102' })).toBeInTheDocument();
    await userEvent.click(screen.getByRole('option', { name: 'Elden Ring' }));
    expect(dialog).toHaveTextContent('После смены товара остаток и цена обновятся при следующей синхронизации.');
    await pick('Валюта цены', 'USD');
    await pick('Обновление цены', 'Выключить');
    await userEvent.click(within(dialog).getByRole('button', { name: 'Применить к 2' }));
    await waitFor(() => expect(onDone).toHaveBeenCalledTimes(1));
    // Switching the price update off is sent as an explicit false, which differs from leaving the
    // field out. The untouched markup does not appear at all.
    expect(sent).toEqual([{ product_id: '101', currency: 'USD', price_sync_enabled: false }]);
  });
});
