/*
 * Checks the native statistics at two levels: the pure formatting and chart-point functions
 * directly, and the component through what it renders. Most component tests share one record built
 * by the dashboard helper, whose blocks deliberately mix complete, incomplete and unknown
 * declarations. Overrides of that record then lead to the unavailable and no-snapshot states, and
 * each such state is rendered in both the full and the compact form. The chart-point tests pass
 * their own rows to pin down the row limit and the accepted value types.
 */
import { render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, test, vi } from 'vitest';
import { chartPoints, formatNativeStatValue, type PluginDashboard } from './native-stats.ts';
import { PluginNativeDashboard } from './plugin-native-dashboard.tsx';

// The duration rows sit at the unit limits: 59.6 stays in seconds although it rounds to 60, and
// 3599 stays in minutes. The text '5 минут' shows that strings skip the numeric formats, and the
// 600-character string shows the cut at 500.
test.each([
  [59, 'duration', '59 сек.'],
  [59.6, 'duration', '60 сек.'],
  [90, 'duration', '2 мин.'],
  [3599, 'duration', '60 мин.'],
  [7200, 'duration', '2 ч.'],
  ['5 минут', 'duration', '5 минут'],
  [12.345, 'percent', '12,3 %'],
  [1234.5, 'integer', `1 235`],
  [1234.567, undefined, `1 234,57`],
  [1234.5, 'currency', `1 234,5 ₽`],
  ['', undefined, '—'],
  [null, 'integer', '—'],
  [undefined, 'currency', '—'],
  ['вчера', 'date_time', '—'],
  [Number.NaN, 'integer', '—'],
  ['x'.repeat(600), 'unknown', 'x'.repeat(500)],
])('formatNativeStatValue(%j, %s) → %s', (value, format, want) => {
  expect(formatNativeStatValue(value, format)).toBe(want);
});

test('currency and dates in Russian; an unknown currency code follows the plain number', () => {
  expect(formatNativeStatValue(10, 'currency', 'USD')).toBe(`10 $`);
  expect(formatNativeStatValue(10.5, 'currency', 'XX')).toBe('10,5 XX');
  // The string has no offset, so Date reads it as local time and the expected hour is the one
  // written in it.
  expect(formatNativeStatValue('2025-05-01T10:20:00', 'date_time')).toBe('1 мая 2025 г., 10:20');
});

/**
 * Overrides replace whole top-level fields and are not merged: passing declaration: null drops all
 * blocks. Several expectations below depend on the order and number of the metrics, so adding one
 * before 'uptime' changes the compact test.
 */
const dashboard = (overrides: Partial<PluginDashboard> = {}): PluginDashboard => ({
  installation_id: 'inst-1',
  dashboard_available: true,
  declaration: {
    blocks: [
      {
        type: 'metrics',
        id: 'main',
        items: [
          { key: 'orders', label: 'Заказы', format: 'integer' },
          { key: 'revenue', label: 'Выручка', format: 'currency', currency: 'RUB' },
          { key: 'rate', label: 'Конверсия', format: 'percent' },
          { key: 'uptime', label: 'Работает', format: 'duration' },
          { key: 'missing', label: 'Нет данных' },
        ],
      },
      { type: 'line_chart', id: 'daily', source: 'daily', x: 'day', y: 'sum', label: 'Продажи по дням' },
      { type: 'bar_chart', id: 'empty', source: 'nothing', x: 'day', y: 'sum' },
      { type: 'bar_chart', id: 'half', source: 'daily', x: 'day' },
      {
        type: 'table',
        id: 'last_orders',
        title: 'Последние заказы',
        columns: [
          { key: 'id', label: 'Заказ' },
          { key: 'amount', label: 'Сумма', format: 'currency' },
          { key: 'at', label: 'Время', format: 'date_time' },
        ],
      },
      { type: 'table', id: 'no_columns', source: 'last_orders' },
      { type: 'notice', id: 'status', label: 'Состояние' },
      { type: 'notice', id: 'silent', text: '' },
      { type: 'pie_chart', id: 'ignored' },
    ],
  },
  snapshot: {
    payload: {
      values: { orders: 1234.4, revenue: 5000, rate: 12.345, uptime: 7200, status: 'Поставщик отвечает медленно' },
      series: {
        daily: [
          { day: '01.05', sum: 10 },
          { day: '02.05', sum: 'x' },
          { day: '03.05', sum: 30 },
        ],
      },
      tables: { last_orders: [{ id: 'A-1', amount: 120, at: 'not a date' }] },
    },
    updated_at: '2025-05-01T10:20:00',
  },
  ...overrides,
});

describe('PluginNativeDashboard', () => {
  test('the full form draws every known block in order and ends with the update time', () => {
    render(<PluginNativeDashboard dashboard={dashboard()} />);
    const region = screen.getByRole('region', { name: 'Статистика плагина' });
    for (const [label, value] of [
      ['Заказы', `1 234`],
      ['Выручка', `5 000 ₽`],
      ['Конверсия', '12,3 %'],
      ['Работает', '2 ч.'],
      ['Нет данных', '—'],
    ]) {
      // Relies on the value element following its label directly inside the tile; anything placed
      // between them breaks this check.
      expect(within(region).getByText(label!).nextSibling?.textContent).toBe(value);
    }
    // One of the three daily rows has the text 'x' as its sum and is dropped, which leaves two
    // points. The attribute is read because it states the count without depending on the drawn
    // chart.
    expect(within(region).getByRole('region', { name: 'Продажи по дням' }).querySelector('[data-points="2"]')).not.toBeNull();
    // This also shows that the 'half' chart, which has no y, draws nothing: it would take the same
    // fallback title, and getByRole fails on two matches.
    expect(within(region).getByRole('region', { name: 'Динамика' })).toHaveTextContent('Данных для графика пока нет.');
    const table = within(region).getByRole('region', { name: 'Последние заказы' });
    expect(
      within(table)
        .getAllByRole('columnheader')
        .map((cell) => cell.textContent),
    ).toEqual(['Заказ', 'Сумма', 'Время']);
    // The amount column names no currency, so the table's fixed rubles apply, and the unreadable
    // date becomes a dash.
    expect(
      within(table)
        .getAllByRole('cell')
        .map((cell) => cell.textContent),
    ).toEqual(['A-1', `120 ₽`, '—']);
    // The 'no_columns' table does find rows through its source; the missing columns alone bring up
    // the empty text, under the fallback title.
    expect(within(region).getByRole('region', { name: 'Данные' })).toHaveTextContent('Данных пока нет.');
    expect(within(region).getByText('Поставщик отвечает медленно')).toBeInTheDocument();
    expect(within(region).getByText('Состояние')).toBeInTheDocument();
    expect(within(region).getByText('Обновлено 1 мая 2025 г., 10:20')).toBeInTheDocument();
  });

  test('the compact form shows the first metrics block with three tiles only', () => {
    render(<PluginNativeDashboard dashboard={dashboard()} compact />);
    expect(screen.getByText('Заказы')).toBeInTheDocument();
    expect(screen.getByText('Конверсия')).toBeInTheDocument();
    // 'Работает' is the fourth declared metric, the first one past the compact limit of three.
    expect(screen.queryByText('Работает')).toBeNull();
    expect(screen.queryByRole('table')).toBeNull();
    expect(screen.queryByText(/Обновлено/)).toBeNull();
  });

  // Each case is rendered in full and then compact. Loading is the one state that the compact form
  // still shows; for the others it must leave the container empty.
  test.each([
    ['loading without a record', { loading: true }, 'Загружаю статистику…'],
    ['no record', {}, 'У этого плагина пока нет нативной статистики.'],
    ['not available', { dashboard: dashboard({ dashboard_available: false }) }, 'У этого плагина пока нет нативной статистики.'],
    ['no declaration', { dashboard: dashboard({ declaration: null }) }, 'У этого плагина пока нет нативной статистики.'],
    ['no snapshot', { dashboard: dashboard({ snapshot: null }) }, 'Статистика появится после первого запуска плагина.'],
  ])('%s', (_name, props, text) => {
    const { unmount } = render(<PluginNativeDashboard {...props} />);
    expect(screen.getByText(text)).toBeInTheDocument();
    // Without this the full form would stay in the document, and the status query for the compact
    // form would find two elements.
    unmount();
    const compact = render(<PluginNativeDashboard {...props} compact />);
    if (text === 'Загружаю статистику…') expect(screen.getByRole('status')).toHaveTextContent(text);
    else expect(compact.container).toBeEmptyDOMElement();
  });

  test('an error without a record shows only the error box; with one it stands above the blocks; retry calls back', async () => {
    const user = userEvent.setup();
    const onRetry = vi.fn();
    const { rerender } = render(<PluginNativeDashboard error="Сервис плагинов не ответил." onRetry={onRetry} loading={false} />);
    // The title and the message are separate paragraphs, and their text content joins without a
    // space, hence the missing gap after the first full stop.
    expect(screen.getByRole('alert')).toHaveTextContent('Не удалось загрузить статистику.Сервис плагинов не ответил.');
    expect(screen.queryByRole('region')).toBeNull();
    await user.click(screen.getByRole('button', { name: 'Повторить' }));
    expect(onRetry).toHaveBeenCalledTimes(1);
    // This render passes no onRetry, so the box must appear without its button while the blocks
    // stay visible.
    rerender(<PluginNativeDashboard dashboard={dashboard()} error="Сервис плагинов не ответил." />);
    expect(screen.getByRole('alert')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Повторить' })).toBeNull();
    expect(screen.getByText('Заказы')).toBeInTheDocument();
  });

  // The 'last_orders' block declares no source, so its cell text can come only through the
  // fallback to the id.
  test('a table without source reads the table named by its id', () => {
    render(<PluginNativeDashboard dashboard={dashboard()} />);
    expect(screen.getByRole('region', { name: 'Последние заказы' })).toHaveTextContent('A-1');
  });
});

describe('chart points', () => {
  test('250 valid rows give 200 points of only the two fields', () => {
    // The extra field must not reach the points: row 3 becomes exactly { day: 3, sum: 6 }.
    const rows = Array.from({ length: 250 }, (_, i) => ({ day: i, sum: i * 2, extra: 'x' }));
    const points = chartPoints({ s: rows }, { type: 'line_chart', source: 's', x: 'day', y: 'sum' });
    expect(points).toHaveLength(200);
    expect(points[3]).toEqual({ day: 3, sum: 6 });
  });

  test('the limit comes before the filter: 200 rows without a finite y and later good ones give no points', () => {
    // The first 200 rows alternate between null and Infinity as y, so none qualifies; the good row
    // stands at index 200, just past the cut, and is never looked at.
    const rows = [
      ...Array.from({ length: 200 }, (_, i) => ({ day: i, sum: i % 2 === 0 ? null : Number.POSITIVE_INFINITY })),
      { day: 'late', sum: 5 },
    ];
    expect(chartPoints({ s: rows }, { type: 'bar_chart', source: 's', x: 'day', y: 'sum' })).toEqual([]);
    // Here y is valid in both rows, and it is the x value, an object or a boolean, that rules them
    // out.
    expect(
      chartPoints(
        {
          s: [
            { day: { a: 1 }, sum: 1 },
            { day: true, sum: 2 },
          ],
        },
        { type: 'bar_chart', source: 's', x: 'day', y: 'sum' },
      ),
    ).toEqual([]);
  });
});
