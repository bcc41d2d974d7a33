/*
 * Checks the results panel at two levels: the pure functions that word one operation and decide
 * whether it needs recovery, and the rendered panel with its dialog, key field, links and copy
 * button. Operations are built from the demo Worker's sample and passed through the real parser,
 * so the tests see the shape the panel receives. The last group fakes element heights, because the
 * list draws only what fits the screen and jsdom gives everything a height of zero. Those fakes
 * are installed for that group alone and removed after it.
 */
import { cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { demoCopyOperation } from '../../../../../stand-ins/worker/workspaces/overview-workspace-routes.ts';
import { ConfirmProvider } from '../../../../components/confirm/confirm-provider.tsx';
import { parseCopyLotsResults, type CopyLotsResult } from '../hub/copylots-reads.ts';
import {
  CopyLotsResultsPanel,
  needsRecovery,
  operationCounts,
  operationNote,
  operationTitle,
} from './copylots-results-panel.tsx';

afterEach(() => cleanup());

const unknownItem = {
  title: 'Ключ',
  state: 'submission_unknown',
  item_index: 0,
  source_lot_id: 5,
  node_id: 9,
  created_lot_id: null,
};
/**
 * The given fields are handed to the demo operation before parsing, so a case names only what
 * matters to it. The parser must keep the operation, or the index yields undefined.
 */
const op = (extra: Record<string, unknown> = {}): CopyLotsResult =>
  parseCopyLotsResults({ operations: [demoCopyOperation(1, extra)] })[0]!;
/**
 * An interrupted run with one lot of unknown fate and no known account, the state in which the
 * panel offers both a check and a close.
 */
const stuck = () => op({ state: 'interrupted', unknown: 1, created: 0, items: [unknownItem], account_id: null });

describe('operation lines', () => {
  // A 150-character source name is not shown and the account number stands in for it. An import
  // has no source line at all, hence the null.
  it.each([
    ['a copy with its source', op(), 'MainShop', 'ReserveShop'],
    ['a copy without a source name', op({ source_account_name: 'x'.repeat(150) }), 'Аккаунт #2', 'ReserveShop'],
    ['a copy without a source', op({ source_account_id: undefined }), 'Источник не записан', 'ReserveShop'],
    ['an import without a target name', op({ kind: 'import', account_name: '' }), null, 'Аккаунт #7654321'],
  ])('%s', (_name, operation, source, target) => {
    expect(operationTitle(operation)).toEqual({ source, target });
  });

  // Each row gives the operation, its count line, its note and whether it needs recovery. In the
  // second row `created` is 3, but only one lot has an id, so the line splits them into 1 with an
  // id and 2 accepted without one. A closed operation needs no recovery although it has a note.
  it.each([
    ['every lot with an id', op(), 'С ID: 2', null, false],
    [
      'lots accepted without an id, failures and unknowns',
      op({
        state: 'interrupted',
        created: 3,
        failed: 1,
        unknown: 1,
        items: [
          { title: 'a', state: 'confirmed', item_index: 0, source_lot_id: 1, node_id: 1, created_lot_id: 11 },
          { title: 'b', state: 'accepted_id_unavailable', item_index: 1, source_lot_id: 1, node_id: 1, created_lot_id: null },
          { title: 'c', state: 'accepted_id_unavailable', item_index: 2, source_lot_id: 1, node_id: 1, created_lot_id: null },
          { title: 'd', state: 'failed', item_index: 3, source_lot_id: 1, node_id: 1, created_lot_id: null },
          unknownItem,
        ],
      }),
      'С ID: 1 · Принято без ID: 2 · Ошибок: 1 · Требуют сверки: 1',
      'Операция остановлена',
      true,
    ],
    ['a running one', op({ state: 'running', finished_at: null }), 'С ID: 2', 'Создание начато', true],
    ['a closed one', op({ state: 'closed' }), 'С ID: 2', 'Операция закрыта без повтора', false],
  ])('%s', (_name, operation, counts, note, recovery) => {
    expect(operationCounts(operation)).toBe(counts);
    // The note is matched by a part of its text, and an absent one is compared as null.
    expect(operationNote(operation) ?? null).toEqual(note === null ? null : expect.stringContaining(note));
    expect(needsRecovery(operation)).toBe(recovery);
  });
});

/**
 * The scroller's class decides whether the faked height below applies: the default one gets it,
 * `phone-page` does not.
 */
function renderPanel(
  operations: CopyLotsResult[],
  onRecover?: (o: CopyLotsResult, a: 'check' | 'close', k?: string) => Promise<void>,
  scroller = 'tovrel-workspace-main',
) {
  // The provider is needed because closing an operation asks in a dialog first. `onRecover` is
  // left out entirely when not given, which is the case that must hide the recovery buttons.
  return render(
    <ConfirmProvider>
      <div className={scroller}>
        <CopyLotsResultsPanel
          operations={operations}
          loading={false}
          error={null}
          onRefresh={() => {}}
          {...(onRecover && { onRecover })}
        />
      </div>
    </ConfirmProvider>,
  );
}

describe('the panel', () => {
  // The stuck operation has no created lot id, so the copy button is disabled rather than absent,
  // while the check button is absent.
  it('offers nothing to copy without a confirmed id, and no recovery without a handler', () => {
    renderPanel([stuck()]);
    expect(screen.getByRole('button', { name: /Копировать все ID/ }).hasAttribute('disabled')).toBe(true);
    expect(screen.queryByRole('button', { name: 'Сверить с FunPay' })).toBeNull();
  });

  it('a close refused in the dialog sends nothing; a check carries the typed key once and shows its failure', async () => {
    // The handler fails on purpose, to show that its message reaches the screen.
    const onRecover = vi.fn(async () => {
      throw new Error('Worker не подтвердил операцию');
    });
    renderPanel([stuck()], onRecover);
    fireEvent.click(screen.getByRole('button', { name: 'Закрыть без повтора' }));
    const dialog = await screen.findByRole('alertdialog');
    fireEvent.click(within(dialog).getByRole('button', { name: 'Отмена' }));
    // The dialog must be gone before the handler is checked, or the assertion could run ahead of
    // the answer given in it.
    await waitFor(() => expect(screen.queryByRole('alertdialog')).toBeNull());
    expect(onRecover).not.toHaveBeenCalled();

    // Typed with spaces around it; the handler must get it trimmed, as `abc`.
    fireEvent.change(screen.getByLabelText('Ключ целевого аккаунта (golden_key) для сверки'), { target: { value: '  abc  ' } });
    fireEvent.click(screen.getByRole('button', { name: 'Сверить с FunPay' }));
    await screen.findByText('Worker не подтвердил операцию');
    expect(onRecover).toHaveBeenCalledWith(expect.objectContaining({ operation_id: stuck().operation_id }), 'check', 'abc');
    // The key field is emptied even though the check failed, so the key does not linger on the
    // page.
    expect((screen.getByLabelText('Ключ целевого аккаунта (golden_key) для сверки') as HTMLInputElement).value).toBe('');
  });

  it('links a created lot to its offer page without opener', () => {
    renderPanel([op()]);
    const link = screen.getAllByRole('link')[0]!;
    expect(link.getAttribute('href')).toMatch(/^https:\/\/funpay\.com\/lots\/offer\?id=\d+$/);
    expect(link.getAttribute('rel')).toBe('noopener noreferrer');
  });
});

describe('a long history', () => {
  // Ids stay unique across operations while each has at most 1000 lots: operation 2, index 5 gives
  // 1002005.
  const lots = (op: number, count: number) =>
    Array.from({ length: count }, (_, index) => ({
      title: `Лот ${op}-${index}`,
      state: 'confirmed',
      item_index: index,
      source_lot_id: 1 + index,
      node_id: 9,
      created_lot_id: 1_000_000 + op * 1_000 + index,
    }));
  // Each operation gets an id of its own from its zero-padded index, such as 0007, so no two cards
  // share one.
  const history = (operations: number, each: number) =>
    parseCopyLotsResults({
      operations: Array.from({ length: operations }, (_, i) =>
        demoCopyOperation(i + 1, {
          operation_id: `op_long_history_${String(i).padStart(4, '0')}`,
          created: each,
          items: lots(i, each),
        }),
      ),
    });

  beforeAll(() => {
    // jsdom lays nothing out: the page's scroller gets a screen's height, so the cards in view are drawn.
    Object.defineProperty(HTMLElement.prototype, 'clientHeight', {
      configurable: true,
      get(this: HTMLElement) {
        // Only the workspace scroller has a height. In the phone case no element carries that
        // class, so the page itself has to serve as the scroller.
        return this.classList.contains('tovrel-workspace-main') ? 900 : 0;
      },
    });
    // A drawn card is measured: it is as tall as its lots.
    Object.defineProperty(HTMLElement.prototype, 'offsetHeight', {
      configurable: true,
      get(this: HTMLElement) {
        // With cards of 600 in a view of 900, two cards cover the screen, which leaves room under
        // the limit of five for a few drawn beyond it.
        return this.classList.contains('cl-operation') ? 600 : 0;
      },
    });
  });
  // The fakes sit on a prototype shared by all elements, so they must not outlast this group.
  afterAll(() => {
    delete (HTMLElement.prototype as { clientHeight?: number }).clientHeight;
    delete (HTMLElement.prototype as { offsetHeight?: number }).offsetHeight;
  });

  // The sizes vary both ways, few operations with many lots and many with few, since cards and the
  // rows inside them are limited separately.
  it.each([
    { name: '30 operations of 100 lots', operations: 30, each: 100 },
    { name: '100 operations of 5 lots on a page that scrolls itself, as the phone', operations: 100, each: 5, phone: true },
    { name: '100 operations of 30 lots, drawn unvirtualised in their cards', operations: 100, each: 30 },
    { name: '100 operations of 5 lots', operations: 100, each: 5 },
  ])('mounts only the cards in view and their lots in view: $name', async ({ operations, each, phone }) => {
    const writeText = vi.fn(async (_text: string) => {});
    // Replaced with a recorder, so the copied text can be read back.
    Object.defineProperty(navigator, 'clipboard', { configurable: true, value: { writeText } });
    const all = history(operations, each);
    renderPanel(all, undefined, phone === true ? 'phone-page' : undefined);
    const cards = await screen.findAllByRole('listitem', { name: /→ ReserveShop/ });
    expect(cards.length).toBeGreaterThan(0);
    // Drawing the whole history would give 30 or 100 cards here.
    expect(cards.length).toBeLessThan(5);
    // The first case holds 3000 lots in all. With cards of 30 lots drawn whole, three cards make
    // 90 rows and a fourth would break the limit.
    expect(document.querySelectorAll('.cl-item-row').length).toBeLessThan(100);
    // Cards out of view still count in the ids to copy.
    fireEvent.click(screen.getByRole('button', { name: /Копировать все ID/ }));
    await waitFor(() => expect(writeText).toHaveBeenCalledTimes(1));
    // One id per line, so 30 operations of 100 lots must give 3000 lines, far more than the rows
    // drawn.
    expect(writeText.mock.calls[0]![0].split('\n')).toHaveLength(operations * each);
  });
});
