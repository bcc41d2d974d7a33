// The portfolio pane as the seller reads it: the balance figure per portfolio type and market, the
// actions a paper or real position offers, the footnote's counts, the empty state's reset and the export.
import { fireEvent, render, screen, within } from '@testing-library/react';
import { useState } from 'react';
import type { GiftRadarDashboard, GiftRadarPosition } from './gift-radar-model.ts';
import { exportGiftRadarPortfolio, GiftRadarPortfolio } from './gift-radar-portfolio.tsx';
import type { GiftRadarPortfolioView } from './use-gift-radar-screen.ts';

/**
 * Passed both as the pane's clock and as the server time, so the ages in the fixtures are exact
 * seconds.
 */
const NOW = 1_800_000_000;
/**
 * The gift number is read from the digits of the id, so 'x7' is shown as #7, and an id without
 * digits gets 1. This keeps the accessible names of rows distinct and predictable.
 */
const position = (id: string, patch: Partial<GiftRadarPosition> = {}): GiftRadarPosition => ({
  id,
  paper: true,
  status: 'listed',
  collection: 'Toy Bear',
  sell_market: 'portals',
  listing: { model: 'Honey', number: Number(id.replace(/\D/g, '')) || 1, url: 'https://portals.example/1' },
  cost_ton: '2',
  listed_price_ton: '3',
  ...patch,
});
/**
 * The balance is 60 seconds old against an interval of 600, and the Portals scan 10 seconds old
 * against a limit of 300, so both count as fresh.
 */
const data = (portfolio: GiftRadarPosition[]): GiftRadarDashboard => ({
  config: { max_open_positions: 20, max_exposure_ton: 100, quote_ttl_seconds: 300, balance_check_interval_seconds: 600 },
  opportunities: [],
  portfolio,
  server_time: NOW,
  scan: { markets: { portals: { state: 'connected', updated_at: NOW - 10 } } },
  connections: {},
  balance: { balance_ton: '42.5', checked_at: NOW - 60 },
});

/**
 * The pane is controlled: type and view come in as props and changes go out through callbacks. The
 * harness holds that state, without which a click would change nothing on screen.
 */
function Harness({
  rows,
  paper: startPaper = true,
  mobile = false,
  reconcile,
}: {
  rows: GiftRadarPosition[];
  paper?: boolean;
  mobile?: boolean;
  reconcile?: boolean;
}) {
  const [paper, setPaper] = useState(startPaper);
  // The pane replaces this object as a whole, so filters, search and expanded rows live together
  // here.
  const [view, setView] = useState<GiftRadarPortfolioView>({
    market: 'all',
    filter: 'open',
    days: 30,
    query: '',
    expanded: new Set(),
  });
  return (
    <GiftRadarPortfolio
      data={data(rows)}
      now={NOW}
      paper={paper}
      onPaperChange={setPaper}
      mobile={mobile}
      {...(reconcile !== undefined && { reconcileAllowed: reconcile })}
      busy={false}
      onReconcile={() => undefined}
      onClose={() => undefined}
      onDiscover={() => undefined}
      view={view}
      onView={setView}
    />
  );
}

/**
 * A function and not a stored result, so the region is looked up again after each click. Scoping
 * keeps equal texts elsewhere in the pane from matching.
 */
const overview = () => within(screen.getByRole('region', { name: 'Обзор портфеля' }));

test('the balance figure: paper mode, Portals balance, and unchecked for another market', () => {
  render(<Harness rows={[position('p1'), position('r2', { paper: false })]} />);
  expect(overview().getByText('Режим')).toBeTruthy();
  expect(overview().getByText('Без реальных списаний')).toBeTruthy();
  fireEvent.click(screen.getByRole('button', { name: 'Реальный' }));
  expect(overview().getByText('Баланс Portals')).toBeTruthy();
  expect(overview().getByText('42,5 GRAM')).toBeTruthy();
  // The same balance is still in the data, but it belongs to Portals, so choosing another market
  // must hide the amount.
  fireEvent.click(screen.getByRole('button', { name: 'Площадка: MRKT' }));
  expect(overview().getByText('Баланс площадки')).toBeTruthy();
  expect(overview().getByText('Баланс не проверен')).toBeTruthy();
});

// An undefined third value leaves the permission prop out, and the pane then falls back to
// allowing the reconcile on a non-mobile screen. The last case sets it to false explicitly.
test.each([
  [
    'a paper position offers the manual close, never the reconcile',
    true,
    undefined,
    ['Закрыть вручную'],
    ['Сверить с площадкой'],
  ],
  ['a real one offers the reconcile, never the close', false, undefined, ['Сверить с площадкой'], ['Закрыть вручную']],
  ['on the Mini App without portfolio management no reconcile', false, false, [], ['Сверить с площадкой', 'Закрыть вручную']],
])('%s', (_name, paper, reconcile, present, absent) => {
  render(
    <Harness
      rows={[position('x7', { paper })]}
      paper={paper}
      mobile={reconcile === false}
      {...(reconcile !== undefined && { reconcile })}
    />,
  );
  // The action buttons exist only inside the expanded details, so the row must be opened before
  // looking for them. The button's own name then changes from show to hide.
  fireEvent.click(screen.getByRole('button', { name: 'Показать детали Toy Bear #7' }));
  for (const name of present) expect(screen.getByRole('button', { name })).toBeTruthy();
  for (const name of absent) expect(screen.queryByRole('button', { name })).toBeNull();
  expect(screen.getByRole('button', { name: 'Скрыть детали Toy Bear #7' })).toBeTruthy();
});

test('the footnote counts undated sales and marks a partial history at 500 rows', () => {
  // With the sold row added below, the paper portfolio holds 501 rows and the real one a single
  // row. The limit of 500 is thus counted per type, and switching to real must drop the
  // partial-history note.
  const rows = Array.from({ length: 500 }, (_, i) => position(`p${i + 1}`));
  // No sold_at is given, which makes this the one undated sale in the footnote.
  rows.push(position('s1', { status: 'sold' }));
  rows.push(position('r1', { paper: false }));
  render(<Harness rows={rows} />);
  const note = screen.getByText(/По загруженным операциям Zada Riraz · доступна часть истории\./);
  expect(note.textContent).toContain(' Продажи без даты (1) в период не входят.');
  // A text query: a role query walks the accessible names of all 500 rows.
  fireEvent.click(screen.getByText('Реальный').closest('button')!);
  expect(screen.queryByText(/доступна часть истории/)).toBeNull();
});

test('the empty state resets the search, the filter and the market to all', () => {
  // The only row is a sale, so the default open filter already hides it. The portfolio is not
  // empty, though, so the empty state offers the reset and not the way to the radar.
  render(<Harness rows={[position('s1', { status: 'sold', sold_at: NOW - 10, profit_ton: '1' })]} />);
  fireEvent.change(screen.getByRole('textbox', { name: 'Поиск в портфеле' }), { target: { value: 'nothing' } });
  fireEvent.click(screen.getByRole('button', { name: 'Сбросить фильтры портфеля' }));
  expect((screen.getByRole('textbox', { name: 'Поиск в портфеле' }) as HTMLInputElement).value).toBe('');
  // The reset goes to the filter for all positions, not back to the initial open filter, so the
  // hidden sale comes into view.
  expect(screen.getByRole('button', { name: 'Все' }).getAttribute('aria-pressed')).toBe('true');
  expect(screen.getByText('Завершённые')).toBeTruthy();
  expect(screen.getByRole('heading', { name: /Все позиции/ })).toBeTruthy();
});

test('the export names the file by the UTC date and releases the link a second later', () => {
  // Fake timers have to be in place before the export runs, as it schedules the release of the
  // link right away.
  vi.useFakeTimers();
  const created: Blob[] = [];
  const create = vi.fn((blob: Blob) => {
    created.push(blob);
    return 'blob:x';
  });
  const revoke = vi.fn();
  Object.assign(URL, { createObjectURL: create, revokeObjectURL: revoke });
  let name = '';
  // A plain function is needed because the mock reads the clicked link through this. The name is
  // taken at click time, since the export removes the link straight afterwards.
  const click = vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
    name = this.download;
  });
  // Half past eleven at night in UTC is already 1 January in zones further east, so a name built
  // from local time could differ from the expected one.
  exportGiftRadarPortfolio(data([position('p1')]), new Date('2026-12-31T23:30:00Z'));
  expect(name).toBe('gift-radar-2026-12-31.json');
  expect(created[0]?.type).toBe('application/json');
  // One millisecond before the full second the address must still be held; the next one releases
  // it.
  vi.advanceTimersByTime(999);
  expect(revoke).not.toHaveBeenCalled();
  vi.advanceTimersByTime(1);
  expect(revoke).toHaveBeenCalledWith('blob:x');
  click.mockRestore();
  vi.useRealTimers();
});
