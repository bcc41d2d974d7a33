// OpenDota's public matches: slot and value texts, paging bounds, the invitation without auto
// load, details as a toggle with one request, the page limit and a refusal in its own words.
import { render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, test, vi } from 'vitest';
import { canGoBack, canGoOn, formatItemSlots, formatOpenDotaValue, neutralText, previousOffset } from './opendota-history.ts';
import { OpenDotaHistory } from './opendota-history-panel.tsx';

describe('texts and bounds', () => {
  // An id of 0 is an empty slot even without a list of names. An empty name falls back to the ID,
  // a null id without a name is unknown, and an empty list gives empty text.
  test.each<[unknown[], unknown[] | undefined, string]>([
    [[0, 0, 5], undefined, 'Пусто, Пусто, ID 5'],
    [[1, 48], ['Blink Dagger', ''], 'Blink Dagger, ID 48'],
    [[null], [], 'Неизвестно'],
    [[], [], ''],
  ])('slots %j', (ids, names, text) => {
    expect(formatItemSlots(ids, names)).toBe(text);
  });
  // The name is looked at before the id, so 0 and 290 reach their own texts here only because the
  // name is empty.
  test.each<[unknown, unknown, string]>([
    [0, '', 'Пусто'],
    [290, '', 'ID 290'],
    [290, 'Trickster Cloak', 'Trickster Cloak'],
    [undefined, undefined, 'Неизвестно'],
  ])('neutral %s %j', (id, name, text) => {
    expect(neutralText(id, name)).toBe(text);
  });
  // Zero is a real count, for instance of kills, and must not be mistaken for a missing value.
  test('values: 0 stays 0, a missing one is unknown', () => {
    expect([formatOpenDotaValue(0), formatOpenDotaValue(null), formatOpenDotaValue(undefined)]).toEqual([
      '0',
      'Неизвестно',
      'Неизвестно',
    ]);
  });
  // The limit applies to the current offset, not to the next one: 9980 is below 10000 and may go
  // on, while 10000 may not although more is true. An absent offset allows going on but not back.
  test.each<[number | undefined, unknown, boolean, boolean]>([
    [0, true, false, true],
    [undefined, true, false, true],
    [20, false, true, false],
    [9980, true, true, true],
    [10_000, true, true, false],
  ])('offset %s, more %s: back %s, on %s', (offset, more, back, on) => {
    expect([canGoBack(offset), canGoOn(offset, more)]).toEqual([back, on]);
  });
  // 10 minus 20 would be -10 and is raised to 0.
  test('back never goes below 0', () => {
    expect([previousOffset(10), previousOffset(40)]).toEqual([0, 20]);
  });
});

/**
 * Ids follow the offset, so the match number on screen tells which page is shown: offset 9980
 * starts at match 10080. The first row has an empty hero name and a null winner to reach both
 * fallback texts.
 */
const matches = (offset: number, count = 2) =>
  Array.from({ length: count }, (_, index) => ({
    match_id: 100 + offset + index,
    start_time: 1_700_000_000,
    hero_id: 7,
    hero_name: index === 0 ? '' : 'Axe',
    winner: index === 0 ? null : true,
    kills: 0,
    deaths: 3,
    assists: 9,
    duration: 125,
  }));

describe('the panel', () => {
  test('without auto load nothing is asked until the refresh; details toggle with one request', async () => {
    const user = userEvent.setup();
    // One mock serves both kinds of read; only the list path carries ?offset=.
    const read = vi.fn(async (path: string) =>
      path.includes('?offset=')
        ? { success: true, offset: 0, has_more: true, matches: matches(0) }
        : { success: true, match: { match_id: 100, items: [0, 0, 5], gold_per_min: 0, parsed: false } },
    );
    // The slash in the account id checks that it is encoded as one path segment, a%2F1.
    render(<OpenDotaHistory accountId="a/1" enabled autoLoad={false} readJson={read} />);
    expect(screen.getByText(/Чтобы запросить публичные матчи/)).toBeInTheDocument();
    expect(read).not.toHaveBeenCalled();
    await user.click(screen.getByRole('button', { name: 'Обновить историю' }));
    expect(read).toHaveBeenCalledWith('/plugins/dota2_rental/accounts/a%2F1/public-matches?offset=0');
    const first = (await screen.findByText('Матч #100')).closest('li')!;
    expect(within(first).getByText(/герой #7 · Исход неизвестен$/)).toBeInTheDocument();
    expect(within(first).getByText('K/D/A: 0/3/9 · 2 мин')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Предыдущие 20' })).toBeDisabled();
    await user.click(within(first).getByRole('button', { name: 'Подробности' }));
    // The answer has no item names, so id 5 appears as "ID 5". The absent backpack gives empty
    // text before its full stop, and the absent neutral item is unknown.
    expect(
      await within(first).findByText('Предметы: Пусто, Пусто, ID 5. Рюкзак: . Нейтральный: Неизвестно.'),
    ).toBeInTheDocument();
    expect(within(first).getByText('Реплей ещё не разобран; часть показателей может отсутствовать.')).toBeInTheDocument();
    await user.click(within(first).getByRole('button', { name: 'Скрыть подробности' }));
    // One call for the list and one for the details; hiding them added none.
    expect(read).toHaveBeenCalledTimes(2);
  });

  test('from offset 9980 the next page is 10000 and then no further; a refusal speaks its code', async () => {
    const user = userEvent.setup();
    const read = vi.fn(async (path: string) => {
      const offset = Number(/offset=(\d+)/.exec(path)![1]);
      return offset === 9980
        ? { success: true, offset, has_more: true, matches: matches(offset) }
        : offset === 10_000
          ? { success: true, offset, has_more: true, matches: matches(offset) }
          : { success: false, error_code: 'rate_limited' };
    });
    // Auto load asks for offset 0, which this mock refuses with rate_limited.
    const { rerender } = render(<OpenDotaHistory accountId="1" enabled readJson={read} />);
    expect(await screen.findByRole('alert')).toHaveTextContent('OpenDota временно ограничил запросы. Повторите позже.');
    // Account 2 asks for offset 0 but is answered with 9980. The panel pages from the answered
    // offset, which spares 499 clicks. The answer has to be queued before the rerender, since the
    // new account id starts a read at once.
    read.mockImplementationOnce(async () => ({ success: true, offset: 9980, has_more: true, matches: matches(9980) }));
    rerender(<OpenDotaHistory accountId="2" enabled readJson={read} />);
    await screen.findByText('Матч #10080');
    await user.click(screen.getByRole('button', { name: 'Следующие 20' }));
    await screen.findByText('Матч #10100');
    expect(read).toHaveBeenLastCalledWith('/plugins/dota2_rental/accounts/2/public-matches?offset=10000');
    // The mock still reports has_more for this page, so it is the offset limit that disables the
    // button.
    expect(screen.getByRole('button', { name: 'Следующие 20' })).toBeDisabled();
  });
});
