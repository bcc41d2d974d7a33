// The research panes: a job's progress and its one button, the Stars offers on the Worker clock, and
// the market map's 300 ms search, its snapshot queries, pages and malformed answers.
import { act, fireEvent, render, screen } from '@testing-library/react';
import type { GiftRadarJson, GiftRadarRequest } from './gift-radar-client.ts';
import { MarketMapPane, snapshotListQuery } from './gift-radar-map.tsx';
import { ResearchJobProgress, StarsSearchPane } from './gift-radar-research.tsx';

/**
 * A fixed clock in seconds, handed to the panes as now, so expiry results do not depend on when
 * the tests run.
 */
const NOW = 1_800_000_000;
const noop = () => undefined;

// jsdom lays nothing out: the scroller gets a height, so the virtual rows have room.
beforeAll(() => {
  globalThis.ResizeObserver ??= class {
    observe() {}
    unobserve() {}
    disconnect() {}
  } as unknown as typeof ResizeObserver;
  // Set on the prototype, so each element in this file reports a height of 800, not just the
  // scroller.
  Object.defineProperty(HTMLElement.prototype, 'clientHeight', { configurable: true, get: () => 800 });
});

describe('job progress', () => {
  // Each row gives the job, the expected button, the counts text and the detail line. A null for
  // counts means no progress bar may appear, while a null for the line just skips that check.
  test.each([
    ['idle without counts', { status: 'idle' }, 'Обновить данные', null, 'Прогресс сохраняется после каждой коллекции и модели.'],
    ['paused', { status: 'paused', cursor: 2, total_collections: 5 }, 'Продолжить обход', 'Коллекции: 2 из 5', null],
    ['error', { status: 'error', error: 'Portals недоступен' }, 'Продолжить обход', null, null],
    [
      'running past its total',
      { status: 'running', cursor: 12, total_collections: 10, current_collection: 'Toy Bear', current_model: 'Honey' },
      'Остановить обход',
      'Коллекции: 12 из 10',
      'Toy Bear · Honey',
    ],
  ])('%s', (_name, job, button, counts, line) => {
    render(<ResearchJobProgress job={job} title="Обход" onRefresh={noop} onPause={noop} busy={false} />);
    expect(screen.getByRole('button', { name: button })).toBeTruthy();
    if (counts === null) expect(screen.queryByRole('progressbar')).toBeNull();
    else {
      const bar = screen.getByRole('progressbar', { name: 'Прогресс обхода коллекций' }) as HTMLProgressElement;
      // The bar stops at the total while the text keeps the real count: cursor 12 of 10 gives a
      // bar value of 10 beside "12 из 10", and the paused job gives 2 of 5.
      expect(bar.value).toBe(Math.min(job.cursor ?? 0, job.total_collections ?? 0));
      expect(screen.getByText(counts)).toBeTruthy();
      // None of these jobs carries a snapshot count, yet it is shown as 0, whereas the model and
      // error counts must be left out altogether.
      expect(screen.getByText('Снимки: 0')).toBeTruthy();
      expect(screen.queryByText(/Модели:|Ошибки:/)).toBeNull();
    }
    if (line !== null) expect(screen.getByText(line)).toBeTruthy();
    if (job.status === 'error') expect(screen.getByRole('alert').textContent).toBe('Portals недоступен');
  });
});

describe('Stars search', () => {
  // Offers differ only in id and expiry, so whatever changes in the results comes from the clock.
  const offer = (id: string, expires: number) => ({
    id,
    expires_at: expires,
    listing: { collection: 'Toy Bear', market: 'portals', price_ton: '3' },
    rub_per_star: 1.2,
    net_stars: 100,
  });
  // The same data is rendered twice and only the clock and the layout flag change, which shows
  // that expiry is worked out at render time, without a new search.
  test('expired offers leave; a manual rate reads as set by hand; all expired with fresh prices advises widening', () => {
    const data = {
      items: [offer('a', NOW + 5), offer('b', NOW - 1)],
      rates: { ton_rub: { value: 400, source: 'manual', at: 1 }, benchmark_rub: { value: null, source: 'telegram' } },
      fresh_collections: 5,
      saved_collections: 9,
      job: { status: 'idle' },
    };
    const { rerender } = render(
      <StarsSearchPane
        data={data}
        draft={{}}
        onChange={noop}
        onSearch={noop}
        onRefresh={noop}
        onPause={noop}
        onSettings={noop}
        busy={false}
        mobile
        now={NOW}
      />,
    );
    // Offer a still has 5 seconds and offer b ended a second ago, so one of the two is counted.
    expect(screen.getByText('Найдено: 1')).toBeTruthy();
    expect(screen.getByText('Задан вручную')).toBeTruthy();
    // The benchmark has a source but a null value, and the value decides: it reads as not
    // received.
    expect(screen.getByText('Не получена')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Найти подарки' })).toBeTruthy();
    // The :disabled selector also matches a control disabled through an enclosing fieldset, which
    // the element's own disabled property would not report.
    expect((screen.getByRole('combobox', { name: 'Как искать Stars' }) as HTMLSelectElement).matches(':disabled')).toBe(true);
    rerender(
      <StarsSearchPane
        data={data}
        draft={{}}
        onChange={noop}
        onSearch={noop}
        onRefresh={noop}
        onPause={noop}
        onSettings={noop}
        busy={false}
        mobile={false}
        now={NOW + 10}
      />,
    );
    // Ten seconds on, offer a (NOW + 5) has expired too. The list is empty although 5 collections
    // are fresh, so the advice is to refresh offers or change the price range.
    expect(screen.getByText('Обновите предложения площадок или измените диапазон цены Stars.')).toBeTruthy();
  });
});

describe('market map', () => {
  // The fake clock has to be in place before the pane renders, or its search delay would run on
  // real time.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());
  const row = (i: number) => ({
    scope_key: `s${i}`,
    collection: 'Toy Bear',
    model: `M${i}`,
    floor_ton: 3,
    median_ton: 4,
    sample_size: 10,
    observed_at: NOW - 60,
    activity_available: true,
    sales_24h: 2,
  });
  // The dashboard's own page: row M1 and the last crawl's run id. The answers below use other
  // rows, so the visible model tells which source is on screen.
  const data = { items: [row(1)], total: 1, job: { id: 'run-2', status: 'idle' } };
  // Renders the pane with a request that records each path and answers at once. The returned array
  // is the live one, so it keeps growing as the test goes on.
  function setup(answer: (path: string) => GiftRadarJson) {
    const paths: string[] = [];
    const request: GiftRadarRequest = (path) => {
      paths.push(path);
      return Promise.resolve(answer(path));
    };
    render(
      <div className="tovrel-workspace-main">
        <MarketMapPane
          data={data}
          request={request}
          onRefresh={noop}
          onPause={noop}
          onSettings={noop}
          busy={false}
          now={NOW}
          ttl={3600}
        />
      </div>,
    );
    return paths;
  }
  // Lets the answered promises and the state updates behind them finish inside act. Promise
  // callbacks are not driven by the fake clock, so advancing the timers alone would not be enough.
  const settle = () =>
    act(async () => {
      for (let i = 0; i < 5; i += 1) await Promise.resolve();
    });

  test('three quick letters send one request 300 ms after the last, with the run of the last crawl', async () => {
    const paths = setup(() => ({ items: [row(2)], total: 1 }));
    const search = screen.getByRole('searchbox', { name: 'Найти в карте рынка' });
    for (const text of ['T', 'To', 'Toy']) {
      fireEvent.change(search, { target: { value: text } });
      await act(async () => vi.advanceTimersByTime(100));
    }
    // By now 300 ms have passed since the first letter but only 100 since the last. Still no
    // request, so each letter must have restarted the wait.
    expect(paths).toEqual([]);
    await act(async () => vi.advanceTimersByTime(300));
    await settle();
    expect(paths).toEqual([snapshotListQuery(0, 'Toy', 'run-2')]);
    // The literal path is checked as well as the builder's result, so a change in the builder
    // cannot pass unnoticed by altering both sides.
    expect(paths[0]).toBe('/research/snapshots?limit=100&offset=0&q=Toy&run_id=run-2');
    expect(screen.getByText('M2')).toBeTruthy();
  });

  test('all saved snapshots go without run_id; back on the last crawl the dashboard page shows without a request', async () => {
    const paths = setup(() => ({ items: [row(3)], total: 1 }));
    const period = screen.getByRole('combobox', { name: 'Период снимков' });
    fireEvent.change(period, { target: { value: 'all' } });
    await act(async () => vi.advanceTimersByTime(300));
    await settle();
    expect(paths).toEqual(['/research/snapshots?limit=100&offset=0&q=']);
    fireEvent.change(period, { target: { value: 'current' } });
    await act(async () => vi.advanceTimersByTime(300));
    // The count stays at the one request made for all snapshots, and M1 returns from the dashboard
    // data instead of the answered M3.
    expect(paths).toHaveLength(1);
    expect(screen.getByText('M1')).toBeTruthy();
  });

  test('250 matches page as 1–100, 101–200 and 201–250 of 250', async () => {
    const paths = setup((path) => {
      // The offset is read back from the requested path, so the answer follows the page asked for:
      // offset 200 leaves min(100, 50) = 50 rows, numbered from M200.
      const offset = Number(new URLSearchParams(path.split('?')[1]).get('offset'));
      return { items: Array.from({ length: Math.min(100, 250 - offset) }, (_, i) => row(offset + i)), total: 250 };
    });
    // Choosing all snapshots makes the first page come from the request, with its total of 250,
    // and not from the dashboard page, whose total is 1.
    fireEvent.change(screen.getByRole('combobox', { name: 'Период снимков' }), { target: { value: 'all' } });
    await act(async () => vi.advanceTimersByTime(300));
    await settle();
    expect(screen.getByText('1–100 из 250')).toBeTruthy();
    expect((screen.getByRole('button', { name: 'Назад' }) as HTMLButtonElement).disabled).toBe(true);
    for (const range of ['101–200 из 250', '201–250 из 250']) {
      fireEvent.click(screen.getByRole('button', { name: 'Далее' }));
      await act(async () => vi.advanceTimersByTime(300));
      await settle();
      expect(screen.getByText(range)).toBeTruthy();
    }
    // The third page ends at 200 + 50 = 250, the total, so there is nothing further to ask for.
    expect((screen.getByRole('button', { name: 'Далее' }) as HTMLButtonElement).disabled).toBe(true);
    expect(paths.at(-1)).toBe('/research/snapshots?limit=100&offset=200&q=');
  });

  test('an answer without total is a failure and empties the table', async () => {
    setup(() => ({ items: [row(5)] }));
    fireEvent.change(screen.getByRole('searchbox', { name: 'Найти в карте рынка' }), { target: { value: 'x' } });
    await act(async () => vi.advanceTimersByTime(300));
    await settle();
    expect(screen.getByRole('alert').textContent).toBe('Не удалось загрузить снимки. Повторите поиск.');
    // The dashboard's row must not stay on screen under a failed search, where it could pass for a
    // match. The next check keeps the failure apart from a search that found nothing.
    expect(screen.queryByRole('table', { name: 'Карта рынка' })).toBeNull();
    expect(screen.queryByText('Снимков пока нет')).toBeNull();
  });
});
