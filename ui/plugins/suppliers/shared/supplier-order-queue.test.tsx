/*
 * Checks the supplier order queue at two levels. The pure functions come first: supplierQueueView
 * turns rows and a stored choice (filter, search, page, chosen key) into the visible page, and
 * funPayOrderPath decides whether an order id may become a path. The rendered component follows,
 * driven by clicks and typing, and is read back through the order list and the article that traces
 * the chosen order. Both levels share the row builder, and the stored choice may point at a page
 * or row that no longer exists, which many of the cases rely on.
 */
import { render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import type { PluginOrderRow } from '../../orders/order-rows.ts';
import { SupplierOrderQueue as Queue, type SupplierOrderQueueProps } from './supplier-order-queue.tsx';

// The queue as RivoZEV's panels show it, unless a case names another plugin.
function SupplierOrderQueue(props: Omit<SupplierOrderQueueProps, 'pluginName'> & { pluginName?: string }) {
  // The props are spread after the default, so a case that passes its own pluginName wins. The
  // search box label expected below contains this default name.
  return <Queue pluginName="RivoZEV" {...props} />;
}
import { funPayOrderPath, supplierQueueView, type SupplierQueueChoice } from './supplier-queue-view.ts';

/**
 * The key is built from the order alone, so orders within one list must differ. The default row
 * has no creation time and counts as in progress, not as needing attention.
 */
const row = (order: string, fields: Partial<PluginOrderRow> = {}): PluginOrderRow => ({
  key: JSON.stringify(['funpay', 1, order]),
  order,
  account: 'Основной',
  platform: 'funpay',
  stage: 'supplier',
  step: 1,
  reason: 'Ждём поставщика.',
  ...fields,
});

/** `count` rows, newest first, none needing attention. */
const many = (count: number) => Array.from({ length: count }, (_, i) => row(`N${i + 1}`, { created: 1e12 - i * 1000 }));

/**
 * Pages count from 0 here, although the screen shows them from 1. The empty chosen key matches no
 * row, so the first row of the page is taken.
 */
const choice = (fields: Partial<SupplierQueueChoice>): SupplierQueueChoice => ({
  filter: 'all',
  search: '',
  page: 0,
  chosen: '',
  ...fields,
});

describe('queue view', () => {
  // A page holds twelve rows: 12 fit on one page, 13 open a second that starts at N13. An empty
  // list still has one page, and a stored page past the end is clamped, so page 9 of 25 rows shows
  // index 2.
  it.each([
    { count: 0, page: 0, shown: 0, pages: 1, first: undefined },
    { count: 12, page: 0, shown: 0, pages: 1, first: 'N1' },
    { count: 13, page: 1, shown: 1, pages: 2, first: 'N13' },
    { count: 25, page: 2, shown: 2, pages: 3, first: 'N25' },
    // A stored page past the end shows the last page.
    { count: 12, page: 2, shown: 0, pages: 1, first: 'N1' },
    { count: 25, page: 9, shown: 2, pages: 3, first: 'N25' },
  ])('$count rows on stored page $page', ({ count, page, shown, pages, first }) => {
    const view = supplierQueueView(many(count), choice({ page }));
    expect([view.page, view.pages, view.rows[0]?.order]).toEqual([shown, pages, first]);
    // What is left from the shown page onward, capped at twelve: 25 rows on page index 2 leave 25
    // - 24 = 1.
    expect(view.rows.length).toBe(Math.min(12, Math.max(0, count - shown * 12)));
  });

  // The chosen key stays N5 throughout while the page under it changes. Page index 1 does not
  // contain it, so N13 stands in; the search N2 leaves N2 and N20 to N25, so N2 does.
  it('chooses the stored row only on its own page, else the first of the page', () => {
    const rows = many(25);
    const key = rows[4]!.key;
    expect(supplierQueueView(rows, choice({ chosen: key })).chosen?.order).toBe('N5');
    expect(supplierQueueView(rows, choice({ chosen: key, page: 1 })).chosen?.order).toBe('N13');
    expect(supplierQueueView(rows, choice({ chosen: key, search: 'N2' })).chosen?.order).toBe('N2');
    expect(supplierQueueView([], choice({ chosen: key })).chosen).toBeNull();
  });

  // Review and unknown both count as attention, buyer and delivery as active. The counts come from
  // the unfiltered rows, so they stay the same even when the filter and search together leave
  // nothing.
  it('counts every row for the filters, whatever is filtered', () => {
    const rows = [
      row('A', { stage: 'review' }),
      row('B', { stage: 'unknown' }),
      row('C', { stage: 'done' }),
      row('D', { stage: 'buyer' }),
      row('E', { stage: 'delivery' }),
    ];
    const view = supplierQueueView(rows, choice({ filter: 'done', search: 'zzz' }));
    expect(view.counts).toEqual({ all: 5, attention: 2, active: 2, done: 1 });
    expect(view.filtered).toBe(0);
    expect(supplierQueueView(rows, choice({ filter: 'active' })).rows.map((r) => r.order)).toEqual(['D', 'E']);
  });

  // Latin letters, digits, underscore and hyphen pass, up to 100 characters. A space, a slash,
  // dots or Cyrillic give null, so such an id never becomes part of a path, and neither does any
  // Playerok order.
  it.each([
    ['funpay', 'AbC_12-z', '/orders/AbC_12-z/'],
    ['funpay', 'ABC 123', null],
    ['funpay', 'A'.repeat(100), `/orders/${'A'.repeat(100)}/`],
    ['funpay', 'A'.repeat(101), null],
    ['funpay', '../admin', null],
    ['funpay', 'Заказ1', null],
    ['playerok', 'ABC123', null],
  ] as const)('a %s order %s opens %s', (platform, order, path) => {
    expect(funPayOrderPath({ platform, order })).toBe(path);
  });
});

const orderList = () => screen.getByRole('list', { name: 'Заказы' });
/**
 * Reads the order numbers in display order. It throws when the list is absent, so cases that
 * expect no matches query for the list instead.
 */
const listed = () =>
  within(orderList())
    .getAllByRole('button')
    .map((button) => button.querySelector('.supplier-queue-row-order')?.textContent);
/**
 * The article's accessible name carries the order number, which is how the tests tell which row is
 * chosen.
 */
const trace = () => screen.getByRole('article');

describe('SupplierOrderQueue', () => {
  // Attention outranks time: U-TIME at 5000 stands above NEW at 9000. Within a group a row without
  // a time comes after the dated ones, and two such rows keep the order they were passed in.
  it('puts attention first, newest first, and keeps the caller order for equal rows', () => {
    render(
      <SupplierOrderQueue
        rows={[
          row('OLD', { created: 1_000 }),
          row('R-NOTIME', { stage: 'review' }),
          row('NEW', { created: 9_000 }),
          row('U-TIME', { stage: 'unknown', created: 5_000 }),
          row('R-NOTIME-2', { stage: 'review' }),
        ]}
      />,
    );
    expect(listed()).toEqual(['#U-TIME', '#R-NOTIME', '#R-NOTIME-2', '#NEW', '#OLD']);
    // The first row is chosen: the newest that needs attention.
    expect(trace()).toHaveAccessibleName('Заказ #U-TIME');
  });

  // Each row hides its match in a different field: reference, provider, service detail or account.
  // Typing «елка» must not find «Ёлка», since the two letters stay distinct.
  it('searches trimmed and in small letters, without folding ё into е', async () => {
    render(
      <SupplierOrderQueue
        rows={[
          row('A1', { reference: 'sup-77x' }),
          row('A2', { provider: 'Ёлка' }),
          row('A3', { serviceDetail: 'Регион СНГ' }),
          row('A4', { account: 'Второй' }),
        ]}
      />,
    );
    const search = screen.getByRole('searchbox', { name: 'Найти заказ RivoZEV' });
    for (const [typed, found] of [
      ['  SUP-77X  ', ['#A1']],
      ['елка', null],
      ['ёлка', ['#A2']],
      ['снг', ['#A3']],
      ['второй', ['#A4']],
    ] as const) {
      // Typing appends to what the box holds, so the previous term has to be removed first.
      await userEvent.clear(search);
      await userEvent.type(search, typed);
      if (found === null) {
        expect(screen.queryByRole('list', { name: 'Заказы' })).toBeNull();
        expect(screen.getByText('По этому фильтру заказов нет.')).toBeInTheDocument();
      } else expect(listed()).toEqual(found);
    }
  });

  it('pages by twelve, returns to page 1 on a new search, and drops the pager when a refresh shrinks the list', async () => {
    const { rerender } = render(<SupplierOrderQueue rows={many(25)} />);
    expect(screen.getByText('1 из 3')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Предыдущая страница' })).toBeDisabled();
    await userEvent.click(screen.getByRole('button', { name: 'Следующая страница' }));
    await userEvent.click(screen.getByRole('button', { name: 'Следующая страница' }));
    expect(screen.getByText('3 из 3')).toBeInTheDocument();
    expect(listed()).toEqual(['#N25']);
    expect(screen.getByRole('button', { name: 'Следующая страница' })).toBeDisabled();

    // Every order contains N, so all 25 rows still match. The return to page 1 therefore comes
    // from the change of search, not from a shorter list.
    await userEvent.type(screen.getByRole('searchbox'), 'N');
    expect(screen.getByText('1 из 3')).toBeInTheDocument();
    await userEvent.clear(screen.getByRole('searchbox'));
    await userEvent.click(screen.getByRole('button', { name: 'Следующая страница' }));
    await userEvent.click(screen.getByRole('button', { name: 'Следующая страница' }));

    // A rerender keeps the component's state, so the stored page still points at the third page
    // while only one is left. The view falls back to the first twelve rows instead of showing an
    // empty list.
    rerender(<SupplierOrderQueue rows={many(12)} />);
    expect(listed()).toHaveLength(12);
    expect(listed()[0]).toBe('#N1');
    expect(screen.queryByRole('button', { name: 'Следующая страница' })).toBeNull();
  });

  // Twenty rows make pages of 12 and 8. Paging shows N13 as a substitute but does not overwrite
  // the stored choice, so N3 is chosen again on return.
  it('remembers the chosen row across pages', async () => {
    render(<SupplierOrderQueue rows={many(20)} />);
    // The word boundary stops a short number from also matching a longer one that starts with it,
    // as N1 would match N13.
    await userEvent.click(within(orderList()).getByRole('button', { name: /#N3\b/ }));
    expect(trace()).toHaveAccessibleName('Заказ #N3');
    await userEvent.click(screen.getByRole('button', { name: 'Следующая страница' }));
    expect(trace()).toHaveAccessibleName('Заказ #N13');
    expect(within(orderList()).getByRole('button', { name: /#N13\b/ })).toHaveAttribute('aria-pressed', 'true');
    await userEvent.click(screen.getByRole('button', { name: 'Предыдущая страница' }));
    expect(trace()).toHaveAccessibleName('Заказ #N3');
  });

  // The caller's label replaces only the text of the filter button; the rows themselves still say
  // «Закрыт».
  it('filters with counts over all rows and the caller’s closed label', async () => {
    render(
      <SupplierOrderQueue
        doneFilterLabel="История"
        rows={[row('A', { stage: 'review' }), row('B', { stage: 'done' }), row('C'), row('D', { stage: 'done' })]}
      />,
    );
    const filters = within(screen.getByRole('group', { name: 'Фильтр заказов' }));
    expect(filters.getAllByRole('button').map((b) => b.textContent)).toEqual([
      'Все 4',
      'Нужна проверка 1',
      'В работе 1',
      'История 2',
    ]);
    // The button's name also holds its count, so a pattern is used instead of the exact label.
    await userEvent.click(filters.getByRole('button', { name: /История/ }));
    expect(filters.getByRole('button', { name: /История/ })).toHaveAttribute('aria-pressed', 'true');
    expect(listed()).toEqual(['#B', '#D']);
    expect(within(orderList()).getAllByText('Закрыт')).toHaveLength(2);
  });

  it('traces the steps of the chosen order with its details', () => {
    render(
      <SupplierOrderQueue
        stepLabels={['Оплата', 'Подбор', 'Выдача', 'Аренда']}
        rows={[
          row('P1', {
            platform: 'playerok',
            account: 'Ключи',
            step: 2,
            reason: 'Отправляем доступ.',
            service: '1234',
            serviceLabel: 'Срок аренды',
            serviceDetail: 'СНГ',
            provider: 'API 1',
            reference: 'X-9',
            created: Date.UTC(2026, 11, 20, 9, 5),
          }),
        ]}
      />,
    );
    const steps = within(screen.getByRole('list', { name: 'Этапы заказа' })).getAllByRole('listitem');
    // The step is an index from 0: step 2 leaves two steps past, makes the third current and the
    // fourth future.
    expect(steps.map((step) => step.getAttribute('data-state'))).toEqual(['past', 'past', 'current', 'future']);
    expect(steps[2]).toHaveAttribute('aria-current', 'step');
    // The reason is shown inside the current step, directly after its label.
    expect(steps[2]).toHaveTextContent('ВыдачаОтправляем доступ.');
    expect(within(trace()).getByText('Playerok · Ключи')).toBeInTheDocument();
    // A service made only of digits is shown as a number with a leading #.
    expect(within(trace()).getByText('#1234')).toBeInTheDocument();
    expect(within(trace()).getByText('Срок аренды')).toBeInTheDocument();
    expect(within(trace()).getByText('Номер у поставщика')).toBeInTheDocument();
    expect(within(trace()).getByText('X-9')).toBeInTheDocument();
    // The row has no href, so there is no onward link, and a Playerok order has no FunPay path to
    // open.
    expect(within(trace()).queryByRole('link', { name: 'Открыть заказ' })).toBeNull();
    expect(within(trace()).queryByRole('button', { name: /Открыть на FunPay/ })).toBeNull();
  });

  // Text with anything besides digits is shown as it is. Leading zeros survive, so the value is
  // handled as a string, and «Услуга» is the label when the row gives none.
  it.each([
    { fields: { service: '12 часов' }, shown: '12 часов' },
    { fields: { service: '0042' }, shown: '#0042' },
  ])('shows the service $fields.service as $shown', ({ fields, shown }) => {
    render(<SupplierOrderQueue rows={[row('S', fields)]} />);
    expect(within(trace()).getByText(shown)).toBeInTheDocument();
    expect(within(trace()).getByText('Услуга')).toBeInTheDocument();
  });

  // With outcomeOnly the steps before the current one are left out, and the status label takes the
  // place of the step's name.
  it('shows only the current step of an outcome, under its status', () => {
    render(
      <SupplierOrderQueue rows={[row('O', { stage: 'done', step: 3, outcomeOnly: true, statusLabel: 'Подарок отправлен' })]} />,
    );
    const steps = within(screen.getByRole('list', { name: 'Этапы заказа' })).getAllByRole('listitem');
    expect(steps).toHaveLength(1);
    expect(steps[0]).toHaveTextContent('Подарок отправлен');
  });

  // The review is offered for the same two stages that the attention filter counts.
  it.each([
    { stage: 'review', offered: true },
    { stage: 'unknown', offered: true },
    { stage: 'delivery', offered: false },
  ] as const)('offers the review of a $stage row: $offered', async ({ stage, offered }) => {
    const onReview = vi.fn();
    render(<SupplierOrderQueue rows={[row('V7', { stage })]} onReview={onReview} />);
    const button = screen.queryByRole('button', { name: 'К сверке заказа' });
    if (!offered) return expect(button).toBeNull();
    await userEvent.click(button!);
    // The callback gets the order number, not the row's key, which is a JSON string.
    expect(onReview).toHaveBeenCalledWith('V7');
  });

  it('puts the caller’s order actions first and links onward', () => {
    render(
      <SupplierOrderQueue
        rows={[row('FP1', { href: '/orders?item=FP1' })]}
        orderActions={(r) => <button type="button">Отменить {r.order}</button>}
      />,
    );
    // Takes the direct children in document order, so buttons and links are compared as one
    // sequence.
    const names = [...trace().querySelectorAll('.supplier-queue-trace-actions > *')].map((el) => el.textContent);
    expect(names).toEqual(['Отменить FP1', 'Открыть заказ', 'Открыть на FunPay']);
    expect(within(trace()).getByRole('link', { name: 'Открыть заказ' })).toHaveAttribute('href', '/orders?item=FP1');
  });

  // An error outranks the "no orders" line, because an unread queue cannot be called empty. While
  // loading, neither line is shown.
  it.each([
    { rows: [], error: null, loading: false, line: 'У Nervixy пока нет заказов.' },
    { rows: [], error: 'Worker не ответил.', loading: false, line: 'Очередь пока недоступна.' },
    { rows: [], error: null, loading: true, line: null },
  ])('an empty queue (error $error, loading $loading) says $line', ({ rows, error, loading, line }) => {
    render(<SupplierOrderQueue rows={rows} error={error} loading={loading} pluginName="Nervixy" refresh={() => {}} />);
    // Both lines are checked each time, so a case also fails if the wrong one appears beside the
    // right one.
    for (const text of ['У Nervixy пока нет заказов.', 'Очередь пока недоступна.']) {
      if (text === line) expect(screen.getByText(text)).toBeInTheDocument();
      else expect(screen.queryByText(text)).toBeNull();
    }
    if (error !== null) expect(screen.getByRole('alert')).toHaveTextContent(error);
    // Refresh is blocked only during a read; after an error it stays enabled, so the user can try
    // again.
    expect(screen.getByRole('button', { name: 'Обновить' })).toHaveProperty('disabled', loading);
    expect(screen.queryByText('Читаем очередь…') !== null).toBe(loading);
  });
});

describe('short windows', () => {
  // Gives the same answer to any media query. The listeners do nothing, so the window never
  // changes size within a case.
  const matching = (matches: boolean) =>
    vi.spyOn(window, 'matchMedia').mockImplementation(
      (query: string) =>
        ({
          matches,
          media: query,
          addEventListener: () => {},
          removeEventListener: () => {},
        }) as unknown as MediaQueryList,
    );

  // The compact form needs both the prop and a short window; either one alone leaves all four
  // steps and the usual order.
  it.each([
    { prioritize: true, matches: true, steps: 1, above: true },
    { prioritize: true, matches: false, steps: 4, above: false },
    { prioritize: false, matches: true, steps: 4, above: false },
  ])('prioritize $prioritize on a short window $matches', ({ prioritize, matches, steps, above }) => {
    // jsdom has no matchMedia, and spyOn can only wrap a function that exists, so a placeholder is
    // set first.
    window.matchMedia ??= (() => null) as unknown as typeof window.matchMedia;
    const spy = matching(matches);
    render(
      <SupplierOrderQueue
        prioritizeCurrentOnShortWindows={prioritize}
        rows={[row('W', { step: 2, statusLabel: 'Отправляем', provider: 'API 1' })]}
      />,
    );
    const shown = within(screen.getByRole('list', { name: 'Этапы заказа' })).getAllByRole('listitem');
    expect(shown).toHaveLength(steps);
    // The compact form also drops details such as the provider, so one flag covers both the
    // missing detail and the trace's position.
    expect(within(trace()).queryByText('API 1') === null).toBe(above);
    const search = screen.getByRole('searchbox');
    // The trace stands above the search bar only in short-window mode.
    expect(Boolean(trace().compareDocumentPosition(search) & Node.DOCUMENT_POSITION_FOLLOWING)).toBe(above);
    spy.mockRestore();
  });
});
