// The page's own parts: medal pictures from a tier, the time texts and tones, the rental track, the sort
// header's announcement, chip counts, and the page context outside its provider.
import { render, renderHook, screen } from '@testing-library/react';
import { describe, expect, test } from 'vitest';
import { DotaChipGroup, DotaRankMedal, DotaSortHeader, medalPictures, RentalTimeTrack } from './dota-parts.tsx';
import { useDota } from './dota-context.tsx';
import { formatRemainingTime, formatShortDateTime, remainingTimeTone } from './dota-time.ts';

/**
 * Checks the parts through what a user or assistive technology meets: roles, accessible names,
 * ARIA states and finished texts. The pure helpers run over tables whose rows sit on both sides of
 * a limit, such as exactly 15 minutes left and one second less. Times are passed in as arguments,
 * so no case depends on the moment the suite runs. The Russian wording is compared in full, so a
 * change of the page's texts must be made here too.
 */
const MINUTE = 60_000;
const HOUR = 60 * MINUTE;

// The tens pick the medal and the units the star: 53 is medal 5 with star 3. 80 has no star, 19
// has units above 7 and so loses its star, while 8 (medal 0) and 95 (medal 9) fall outside the
// range.
test.each([
  [80, '/images/dota-ranks/rank_icon_8.png', null],
  [8, null, null],
  [0, null, null],
  [19, '/images/dota-ranks/rank_icon_1.png', null],
  [17, '/images/dota-ranks/rank_icon_1.png', '/images/dota-ranks/rank_star_7.png'],
  [53, '/images/dota-ranks/rank_icon_5.png', '/images/dota-ranks/rank_star_3.png'],
  [95, null, null],
])('medal of tier %s', (tier, medal, star) => {
  // A missing result and a missing star both fold to null below, so one table covers either case.
  const pictures = medalPictures(tier);
  expect(pictures?.medal ?? null).toBe(medal);
  expect(pictures?.star ?? null).toBe(star);
});

test('an unknown rank draws the empty frame, hidden from assistive technology', () => {
  const { container } = render(<DotaRankMedal tier={0} title="нет ранга" />);
  const medal = container.firstElementChild!;
  expect(medal).toHaveAttribute('data-empty');
  expect(medal).toHaveAttribute('aria-hidden', 'true');
  // No style attribute at all, so an inline background cannot cover the frame the stylesheet
  // draws.
  expect(medal.getAttribute('style')).toBeNull();
});

test('a medal with stars lays the star over the medal', () => {
  const { container } = render(<DotaRankMedal tier={53} />);
  expect((container.firstElementChild as HTMLElement).style.backgroundImage).toBe(
    'url("/images/dota-ranks/rank_star_3.png"), url("/images/dota-ranks/rank_icon_5.png")',
  );
});

describe('time', () => {
  test.each([
    [9 * MINUTE + 5000, '9 мин 5 с'],
    [10 * MINUTE, '10 мин'],
    [61 * MINUTE, '1 ч 1 мин'],
    [47 * HOUR + 59 * MINUTE, '47 ч 59 мин'],
    [48 * HOUR, '2 д 0 ч'],
    [-1, 'время вышло'],
    [0, 'время вышло'],
    [Number.NaN, '—'],
  ])('formatRemainingTime(%s)', (ms, want) => expect(formatRemainingTime(ms)).toBe(want));

  // The warning limit is strict: at exactly 15 minutes there is no tone yet, at 14 min 59 s it is
  // 'warn'.
  const now = Date.parse('2026-03-10T12:00:00Z');
  test.each([
    [now + 15 * MINUTE, undefined],
    [now + 15 * MINUTE - 1000, 'warn'],
    [now - 1, 'bad'],
    ['not a date', undefined],
  ])('remainingTimeTone(%s)', (end, want) =>
    expect(remainingTimeTone(typeof end === 'number' ? new Date(end).toISOString() : end, now)).toBe(want),
  );

  test.each([
    ['', '—'],
    ['never', '—'],
  ])('formatShortDateTime(%j)', (value, want) => expect(formatShortDateTime(value)).toBe(want));

  test('a time of today shows only hours and minutes', () => {
    // Built from local parts (month 2 is March), so 09:05 and the day comparison hold in any time
    // zone the suite runs in.
    const today = new Date(2026, 2, 10, 9, 5);
    expect(formatShortDateTime(today.toISOString(), new Date(2026, 2, 10, 20, 0))).toBe('09:05');
    // Four hours after midnight would not matter here: the calendar day decides, not the hours
    // passed. The pattern allows for locale data that writes the month's dot or the comma
    // differently.
    expect(formatShortDateTime(today.toISOString(), new Date(2026, 2, 11, 1, 0))).toMatch(/^10 мар\.?,? 09:05$/);
  });

  test.each([
    { name: 'half way', start: 0, end: 100, now: 50, value: '50' },
    { name: 'time passed', start: 0, end: 100, now: 150, value: '100' },
    { name: 'an end equal to the start', start: 100, end: 100, now: 150, value: '0' },
  ])('the rental track: $name', ({ start, end, now: at, value }) => {
    // 150 of a span of 100 would be 150 per cent and is held at 100; a span of 0 gives 0 instead
    // of a division by zero.
    render(<RentalTimeTrack startedAt={new Date(start).toISOString()} endsAt={new Date(end).toISOString()} now={at} />);
    expect(screen.getByRole('progressbar', { name: 'Прошло времени аренды' })).toHaveAttribute('aria-valuenow', value);
  });
});

test.each([
  [{ key: 'login', direction: 'asc' }, 'ascending', 'Сортировать по полю «Аккаунт», сейчас по возрастанию'],
  [{ key: 'login', direction: 'desc' }, 'descending', 'Сортировать по полю «Аккаунт», сейчас по убыванию'],
  [{ key: 'mmr', direction: 'desc' }, 'none', 'Сортировать по полю «Аккаунт», сейчас без сортировки'],
] as const)('a sort header under %j', (sort, state, name) => {
  render(<DotaSortHeader label="Аккаунт" sortKey="login" sort={sort} onSort={() => {}} />);
  expect(screen.getByRole('columnheader')).toHaveAttribute('aria-sort', state);
  expect(screen.getByRole('button', { name })).toBeInTheDocument();
});

test('a chip with the count 0 shows the 0', () => {
  render(
    <DotaChipGroup
      label="Фильтр"
      value="a"
      onChange={() => {}}
      options={[
        { value: 'a', label: 'Все', count: 0 },
        { value: 'b', label: 'Без счёта' },
      ]}
    />,
  );
  // The name needs the space between label and count; without it the button would be read as
  // "Все0".
  expect(screen.getByRole('button', { name: 'Все 0' })).toHaveAttribute('aria-pressed', 'true');
  expect(screen.getByRole('button', { name: 'Без счёта' })).toHaveAttribute('aria-pressed', 'false');
});

test('useDota outside its provider fails with its own text', () => {
  expect(() => renderHook(() => useDota())).toThrow('useDota() outside DotaProvider');
});
