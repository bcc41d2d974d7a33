// The finance panel's cases: unknown figures never read as 0, the empty record, the body chosen
// by what the Worker sent, the top five games, the peak hour on a tie, and the period switch.
import { render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { readFinancials } from '../model/finance-model.ts';
import { VuZiviFinancePanel } from './finance-panel.tsx';

/**
 * RUB has unknown expenses with a confirmed part and an unknown profit with none; USD has sums
 * that two decimals cannot show exactly. The ledger fields feed the two warnings checked at the
 * end of the first case.
 */
const financials = readFinancials({
  currencies: [
    { currency: 'RUB', revenue: '1234.565', expenses: null, known_expenses: '100.5', profit: null },
    { currency: 'USD', revenue: '0.00042', expenses: '1.00042', profit: '2' },
  ],
  ledger_sync_state: 'pending',
  ledger_pending_operations: 4,
  unresolved_operations: 2,
});

describe('the finance panel', () => {
  it('prints the amounts as the Worker gave them, rounded for display, and unknown ones as unknown', () => {
    render(<VuZiviFinancePanel financials={financials} />);
    const rub = screen.getByRole('region', { name: 'RUB' });
    // 1234.565 is rounded to two decimals on screen, and the exact amount moves to the title.
    expect(within(rub).getByText('1 234,57 ₽')).toHaveAttribute('title', 'Точно: 1 234,565 ₽');
    // To the decimals of the currency's other sums.
    expect(rub).toHaveTextContent('РасходыНеизвестны Подтверждено: 100,50 ₽');
    expect(rub).toHaveTextContent('ПрибыльНеизвестна');
    // The lookbehind finds only a zero standing alone. In "100,50 ₽" the last 0 follows a digit,
    // so that sum does not match.
    expect(rub).not.toHaveTextContent(/(?<![\d,])0 ₽/);
    const usd = screen.getByRole('region', { name: 'USD' });
    // An amount this small is printed in full, so there is nothing more exact to put in a title.
    // 1.00042 below is shortened to "1 $" and therefore has one.
    expect(within(usd).getByText('0,00042 $')).not.toHaveAttribute('title');
    expect(within(usd).getByText('1 $')).toHaveAttribute('title', 'Точно: 1,00042 $');
    expect(screen.getByText(/Записей ожидает синхронизации с общим журналом: 4/)).toBeInTheDocument();
    expect(screen.getByText(/Операций с неизвестным результатом: 2/)).toBeInTheDocument();
  });

  it('writes the sums of one currency to the same decimals, a whole sum without any', () => {
    const row = (expenses: string) =>
      readFinancials({ currencies: [{ currency: 'RUB', revenue: '12345.675', expenses, profit: '5345.175' }] });
    const { rerender } = render(<VuZiviFinancePanel financials={row('7000.5')} />);
    // Queries the document on each call, so it reads the new figures after the rerender. The order
    // is that of the panel: revenue, expenses, profit.
    const figures = () =>
      within(screen.getByRole('region', { name: 'RUB' }))
        .getAllByRole('definition')
        .map((figure) => figure.textContent);
    expect(figures()).toEqual(['12 345,68 ₽', '7 000,50 ₽', '5 345,18 ₽']);
    rerender(<VuZiviFinancePanel financials={row('7000')} />);
    // 7000 loses its decimals while its neighbours keep two; 7000.5 above was padded to "7
    // 000,50".
    expect(figures()).toEqual(['12 345,68 ₽', '7 000 ₽', '5 345,18 ₽']);
  });

  // Each row holds a name, the props and the text expected. The last two pass valid financials as
  // well, which shows that a failed load and a loading period take precedence over the data. Peak
  // hours alone do not count as data.
  it.each([
    ['an empty currency list', { financials: readFinancials({ currencies: [] }) }, 'Подтверждённых финансовых записей пока нет.'],
    [
      'peak hours alone',
      { financials: null, peakHours: [{ hour: 1, count: 2 }] },
      'Worker пока не передаёт финансовую статистику VuZivi.',
    ],
    ['a failed load', { financials, failed: true }, 'Финансовая статистика недоступна. Повторите обновление страницы.'],
    ['a period loading', { financials, periodLoading: true }, 'Загружаем финансовую статистику…'],
  ])('%s', (_name, props, text) => {
    render(<VuZiviFinancePanel {...props} />);
    expect(screen.getByText(text)).toBeInTheDocument();
  });

  it('lists the first five games and takes the earliest of two peak hours', () => {
    // Counts run from 10 down to 4, so the last two games must be cut. Only the second entry has
    // the offline mode.
    const topGames = Array.from({ length: 7 }, (_, i) => ({
      product_id: i + 1,
      count: 10 - i,
      ...(i === 1 ? { mode: 'offline' } : {}),
    }));
    render(
      <VuZiviFinancePanel
        financials={null}
        period="7d"
        topGames={topGames}
        peakHours={[
          { hour: 3, count: 1 },
          { hour: 5, count: 9 },
          { hour: 20, count: 9 },
        ]}
        productName={(id) => (id === '1' ? 'CS2' : undefined)}
      />,
    );
    const games = screen.getByRole('region', { name: 'Топ игр (7 дней)' });
    // textContent joins name, pill and count without spaces: "CS2" and "10 зак." become "CS210
    // зак.". Games for which productName gives nothing fall back to their id.
    expect(
      within(games)
        .getAllByRole('listitem')
        .map((item) => item.textContent),
    ).toEqual(['CS210 зак.', 'Товар #2Офлайн9 зак.', 'Товар #38 зак.', 'Товар #47 зак.', 'Товар #56 зак.']);
    // Hours 5 and 20 UTC both have 9 orders; three hours are added for Moscow, giving 08:00 and
    // 23:00. Only the earlier one may carry the peak mark.
    expect(screen.getByText('Пик: 08:00 (9 зак.)')).toBeInTheDocument();
    expect(screen.getByTitle('23:00 по Москве — 9 зак.').querySelector('[data-peak]')).toBeNull();
    expect(screen.getByTitle('08:00 по Москве — 9 зак.').querySelector('[data-peak]')).not.toBeNull();
  });

  it('switches the period, disabled while it loads', async () => {
    const onPeriodChange = vi.fn();
    const view = render(<VuZiviFinancePanel financials={financials} period="30d" onPeriodChange={onPeriodChange} />);
    const tabs = screen.getByRole('tablist', { name: 'Период статистики VuZivi' });
    expect(within(tabs).getByRole('tab', { name: '30 дней' })).toHaveAttribute('aria-selected', 'true');
    await userEvent.click(within(tabs).getByRole('tab', { name: '24 ч' }));
    // The click only reports the value. The panel keeps no period of its own, so the selected tab
    // changes when the parent passes another period.
    expect(onPeriodChange).toHaveBeenCalledWith('24h');
    // The tablist found earlier is still valid here, because React keeps the same DOM node across
    // a rerender.
    view.rerender(<VuZiviFinancePanel financials={financials} period="30d" onPeriodChange={onPeriodChange} periodLoading />);
    expect(within(tabs).getByRole('tab', { name: '24 ч' })).toBeDisabled();
  });
});
