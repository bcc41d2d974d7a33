/*
 * Pins down the Russian display text and exact arithmetic of the marketplace helpers, mostly
 * through tables of input and expected output. Every call is synchronous and depends on its
 * arguments, apart from the device's time zone where no zone is passed. Money cases cover parsing,
 * summing and formatting, and use amounts past double precision to catch any detour through
 * floating point. Time cases go from raw timestamp to instant, then to a label or a Moscow day,
 * with expected instants built by Date.UTC or Date.parse rather than by the code under test.
 */
import {
  connectionHealth,
  formatCount,
  formatMarketplaceMoney,
  formatMarketplaceTime,
  formatMinorUnits,
  groupDigits,
  marketplaceItemHref,
  moscowDayKey,
  moscowDayPeriod,
  parseMarketplaceTimestamp,
  playerokEventText,
  safeHttpsUrl,
  sumMarketplaceMoney,
  syncStatusText,
  unreadChatsSummary,
} from './marketplace-format.ts';

/**
 * The three forms a Russian noun takes after a number: 1 takes `one`, 2 takes `few`, 5 takes
 * `many`.
 */
const ORDER = { one: 'заказ', few: 'заказа', many: 'заказов' };

describe('counts and digit groups', () => {
  // The last digits choose the noun, not the size: 21 and 1 001 take the singular form, while 11
  // and 111 take `many` although they also end in 1. Zero takes `many` too.
  test.each([
    [1, '1 заказ'],
    [2, '2 заказа'],
    [5, '5 заказов'],
    [11, '11 заказов'],
    [21, '21 заказ'],
    [22, '22 заказа'],
    [25, '25 заказов'],
    [111, '111 заказов'],
    [1_001, '1 001 заказ'],
    [12_345, '12 345 заказов'],
    [0, '0 заказов'],
  ])('formatCount(%i) = %s', (n, want) => expect(formatCount(n, ORDER)).toBe(want));

  test.each([
    ['0', '0'],
    ['999', '999'],
    ['1000', '1 000'],
    ['1234567', '1 234 567'],
  ])('groupDigits(%s) = %s with a plain space', (digits, want) => {
    expect(groupDigits(digits)).toBe(want);
    // Intl output for Russian groups digits with a no-break space, which looks the same as a plain
    // one in a failure message. This second check names the two lookalikes outright, so a switch
    // to Intl grouping fails here clearly.
    expect(groupDigits(digits)).not.toMatch(/\u00a0|\u202f/u);
  });
});

describe('formatMarketplaceMoney', () => {
  // Trailing zeros of the fraction disappear, so 1234.50 shows as 1 234,5 and 100.00 as 100. The
  // amount 9007199254740993.01 is above 2^53, so passing it through a Number would change its last
  // digits. An exponent, a bare dot or a leading space makes the whole amount unknown rather than
  // partly read, and an empty currency leaves just the number.
  test.each([
    [{ amount: '1234.50', currency: 'RUB' }, '1 234,5 ₽'],
    [{ amount: '-1000000.00', currency: 'USD' }, '-1 000 000 $'],
    [{ amount: '-999.99', currency: 'RUB' }, '-999,99 ₽'],
    [{ amount: '-1000', currency: 'RUB' }, '-1 000 ₽'],
    [{ amount: '7', currency: 'UAH' }, '7 UAH'],
    [{ amount: '0.10', currency: 'RUB' }, '0,1 ₽'],
    [{ amount: '100.00', currency: 'EUR' }, '100 €'],
    [{ amount: '9007199254740993.01', currency: 'RUB' }, '9 007 199 254 740 993,01 ₽'],
    [{ amount: '1e5', currency: 'RUB' }, 'Неизвестно'],
    [{ amount: '5.', currency: 'RUB' }, 'Неизвестно'],
    [{ amount: ' 5', currency: 'RUB' }, 'Неизвестно'],
    [{ amount: '12.5', currency: '' }, '12,5'],
    [null, 'Неизвестно'],
    [undefined, 'Неизвестно'],
  ])('%j -> %s', (money, want) => expect(formatMarketplaceMoney(money)).toBe(want));
});

describe('exact money arithmetic', () => {
  // The sum keeps the scale of its longest fraction, zeros included. For 10, 0.05 and 1.5 the
  // scale is 2, so 1000 + 5 + 150 = 1155 becomes 11.55, and a total of nothing is 0.00 rather than
  // 0.
  test.each([
    { name: 'float-drift sums stay exact', values: ['0.1', '0.2'], want: '0.3' },
    { name: 'mixed scales keep the longest fraction', values: ['10', '0.05', '1.5'], want: '11.55' },
    { name: 'a negative total', values: ['100.00', '-250.75'], want: '-150.75' },
    { name: 'a total crossing zero exactly', values: ['-0.01', '0.01'], want: '0.00' },
    { name: 'beyond double precision', values: ['9007199254740993.00', '1.00'], want: '9007199254740994.00' },
  ])('sumMarketplaceMoney: $name', ({ values, want }) => {
    expect(sumMarketplaceMoney(values.map((amount) => ({ amount, currency: 'RUB' })))).toEqual({ amount: want, currency: 'RUB' });
  });

  // Null means that no single honest total exists. An empty list gives null and not zero, since
  // there is no currency to report it in.
  test('mixed currencies, a malformed amount and no values give null', () => {
    expect(
      sumMarketplaceMoney([
        { amount: '1', currency: 'RUB' },
        { amount: '1', currency: 'USD' },
      ]),
    ).toBeNull();
    expect(sumMarketplaceMoney([{ amount: '1e3', currency: 'RUB' }])).toBeNull();
    expect(sumMarketplaceMoney([])).toBeNull();
  });

  // Minor units use the default scale of 2 here, so -5 must gain leading zeros to become -0,05.
  // The long count is passed as text because a Number could not hold it, and 12.5 is refused since
  // minor units are whole.
  test.each([
    [123450, 'RUB', '1 234,5 ₽'],
    [-5, 'RUB', '-0,05 ₽'],
    [-100_000_000, 'USD', '-1 000 000 $'],
    [7, 'EUR', '0,07 €'],
    ['900719925474099301', 'RUB', '9 007 199 254 740 993,01 ₽'],
    [12.5, 'RUB', 'Неизвестно'],
  ])('formatMinorUnits(%j, %s) = %s', (minor, currency, want) => expect(formatMinorUnits(minor, currency)).toBe(want));
});

describe('parseMarketplaceTimestamp', () => {
  // The same text can be valid on one platform only: 0.5 is half a second on funpay and nothing on
  // playerok. Thirteen digits are too many for seconds, so a millisecond value is not misread as a
  // far future date. The leap year rows cover the rules for 4, 100 and 400, and the last 0001 row
  // falls one minute before the lowest accepted instant once its offset is applied.
  test.each([
    { value: '0.5', platform: 'funpay', want: 500 },
    { value: '0.5', platform: 'playerok', want: null },
    { value: '1709647620', platform: 'funpay', want: 1_709_647_620_000 },
    { value: '1709647620.123456', platform: 'funpay', want: 1_709_647_620_123.456 },
    { value: '1234567890123', platform: 'funpay', want: null },
    { value: '2024-02-29T10:00:00Z', platform: 'playerok', want: Date.UTC(2024, 1, 29, 10) },
    { value: '2023-02-29T10:00:00Z', platform: 'playerok', want: null },
    { value: '2000-02-29T00:00:00Z', platform: 'playerok', want: Date.UTC(2000, 1, 29) },
    { value: '1900-02-29T00:00:00Z', platform: 'playerok', want: null },
    { value: '2024-01-01T24:00:00Z', platform: 'playerok', want: null },
    { value: '2024-01-01T10:00:00', platform: 'playerok', want: null },
    { value: '2024-03-05T14:07:00.5+03:00', platform: 'funpay', want: Date.UTC(2024, 2, 5, 11, 7, 0, 500) },
    { value: '2024-03-05T14:07:00-05:30', platform: 'playerok', want: Date.UTC(2024, 2, 5, 19, 37) },
    { value: '2024-03-05T14:07:00+24:00', platform: 'playerok', want: null },
    { value: '0000-01-01T00:00:00Z', platform: 'playerok', want: null },
    { value: '0001-01-01T00:00:00Z', platform: 'playerok', want: -62_135_596_800_000 },
    { value: '0001-01-01T00:00:00+00:01', platform: 'playerok', want: null },
    { value: '', platform: 'funpay', want: null },
    { value: null, platform: 'funpay', want: null },
  ])('$value on $platform -> $want', ({ value, platform, want }) =>
    expect(parseMarketplaceTimestamp(value, platform)).toBe(want),
  );
});

describe('times in Russian', () => {
  // A zone is passed wherever a time is printed, so the result does not depend on the machine
  // running the test. Both inputs are the same instant, shown as 14:07 in UTC and 17:07 in Moscow.
  test('formatMarketplaceTime gives the day, the short month and hh:mm', () => {
    expect(formatMarketplaceTime('2024-03-05T14:07:00Z', 'playerok', 'UTC')).toBe('5 мар., 14:07');
    expect(formatMarketplaceTime('1709647620', 'funpay', 'Europe/Moscow')).toBe('5 мар., 17:07');
    expect(formatMarketplaceTime('bad', 'funpay')).toBe('Время неизвестно');
  });

  // Each pair of instants around 21:00 UTC straddles Moscow midnight, with the year's end and a
  // leap day as the harder rollovers.
  test.each([
    ['2024-03-04T20:59:59.999Z', '2024-03-04'],
    ['2024-03-04T21:00:00Z', '2024-03-05'],
    ['2024-12-31T20:59:00Z', '2024-12-31'],
    ['2024-12-31T21:00:00Z', '2025-01-01'],
    ['2024-02-28T21:00:00Z', '2024-02-29'],
  ])('moscowDayKey(%s) = %s', (iso, day) => expect(moscowDayKey(Date.parse(iso))).toBe(day));

  test('a Moscow day runs from 21:00 UTC the day before to 21:00 UTC', () => {
    expect(moscowDayPeriod('2024-03-05')).toEqual({
      start: Date.parse('2024-03-04T21:00:00Z'),
      end: Date.parse('2024-03-05T21:00:00Z'),
    });
    expect(moscowDayPeriod('2025-01-01')).toEqual({
      start: Date.parse('2024-12-31T21:00:00Z'),
      end: Date.parse('2025-01-01T21:00:00Z'),
    });
    // A well-formed key for a day that does not exist and a key without two-digit fields are both
    // refused.
    expect(moscowDayPeriod('2023-02-29')).toBeNull();
    expect(moscowDayPeriod('2024-3-5')).toBeNull();
  });

  test('the zone data decides: in 2010 Moscow winter time was UTC+3 and summer time UTC+4', () => {
    // The search for midnight starts from an offset of three hours, so this day passes only if the
    // zone data then corrects it to four.
    expect(moscowDayPeriod('2010-07-01')?.start).toBe(Date.parse('2010-06-30T20:00:00Z'));
    expect(moscowDayKey(Date.parse('2010-06-30T20:00:00Z'))).toBe('2010-07-01');
  });
});

describe('sync, health and unread lines', () => {
  // A pending sync outranks a complete baseline. Unix seconds are not accepted as a sync time, so
  // the third row reports an unknown time although the same digits are valid for funpay.
  test.each([
    [{ sync_pending: true, baseline_complete: true }, 'Обновляется с площадки'],
    [{ baseline_complete: true }, 'Время синхронизации неизвестно'],
    [{ baseline_complete: true, last_synced_at: '1709647620' }, 'Синхронизация: Время неизвестно'],
    [{ baseline_complete: false }, 'Первая синхронизация ещё не завершена'],
  ])('syncStatusText(%j) = %s', (page, want) => expect(syncStatusText(page)).toBe(want));

  test('syncStatusText shows a calendar sync time', () => {
    // The hour is left open because the line is printed in the device's zone.
    expect(syncStatusText({ baseline_complete: true, last_synced_at: '2024-03-05T14:07:00Z' })).toMatch(
      /^Синхронизация: 5 мар\., \d\d:07$/,
    );
  });

  // An error code changes the label only while the state is active; with state `error` the code x
  // has no effect. The toString row guards against finding an inherited object member in place of
  // a label.
  test.each([
    [{ state: 'active' }, { label: 'Подключён', tone: 'positive', healthy: true }],
    [
      { state: 'active', error_code: 'stale_connection' },
      { label: 'Нужно обновить данные', tone: 'neutral', healthy: false },
    ],
    [
      { state: 'active', error_code: 'authentication_failed' },
      { label: 'Нужен вход', tone: 'warning', healthy: false },
    ],
    [
      { state: 'active', error_code: 'challenge_required' },
      { label: 'Нужна проверка', tone: 'warning', healthy: false },
    ],
    [
      { state: 'active', error_code: 'proxy_down' },
      { label: 'Есть затруднения', tone: 'warning', healthy: false },
    ],
    [
      { state: 'error', error_code: 'x' },
      { label: 'Ошибка подключения', tone: 'danger', healthy: false },
    ],
    [{ state: 'paused' }, { label: 'Состояние неизвестно', tone: 'warning', healthy: false }],
    [{ state: 'toString' }, { label: 'Состояние неизвестно', tone: 'warning', healthy: false }],
  ])('connectionHealth(%j)', (connection, want) => expect(connectionHealth(connection)).toEqual(want));

  // Chats are counted, not messages: unread counts of 3 and 1 give 2. A chat without a count, or a
  // partial list, turns the number into a lower bound, and a lower bound of zero becomes a dash.
  test.each([
    { chats: [{ unread_count: 2 }, { unread_count: 0 }, {}], partial: false, want: { count: 1, unknown: true, value: 'от 1' } },
    { chats: [{ unread_count: 0 }], partial: true, want: { count: 0, unknown: false, value: '—' } },
    { chats: [{ unread_count: 3 }, { unread_count: 1 }], partial: false, want: { count: 2, unknown: false, value: 2 } },
    { chats: [{ unread_count: 3 }], partial: true, want: { count: 1, unknown: false, value: 'от 1' } },
  ])('unreadChatsSummary $chats partial=$partial', ({ chats, partial, want }) =>
    expect(unreadChatsSummary(chats, partial)).toEqual(want),
  );
});

describe('links and chat lines', () => {
  test('marketplaceItemHref form-encodes the query', () => {
    // Form encoding writes a space as a plus sign and escapes & and /, so an id cannot break into
    // a further parameter.
    expect(marketplaceItemHref('/operations', 'fp 1&x', 'op/7')).toBe('/operations?connection=fp+1%26x&item=op%2F7');
    expect(marketplaceItemHref('/orders', 'pk-2')).toBe('/orders?connection=pk-2');
  });

  // The row with an empty user name but a password shows why both parts need their own check.
  test.each([
    ['https://FunPay.com/lots/1', 'https://funpay.com/lots/1'],
    ['http://funpay.com/', null],
    ['https://user@funpay.com/', null],
    ['https://:secret@funpay.com/', null],
    ['/relative', null],
    ['not a url', null],
  ])('safeHttpsUrl(%s) = %s', (text, want) => expect(safeHttpsUrl(text)).toBe(want));

  // The columns are platform, system flag, text, marker and expected line. The explicit tuple type
  // lets the marker be null in some rows. A template is replaced for a system message, or when the
  // marker agrees with it; otherwise the text comes back unchanged.
  test.each<[string, boolean, string, string | null, string]>([
    ['playerok', false, '{{ITEM_SENT}}', 'sent', 'Товар отмечен как отправленный'],
    ['playerok', false, '{{ITEM_SENT}}', 'paid', '{{ITEM_SENT}}'],
    ['playerok', true, '{{DEAL_CONFIRMED_AUTOMATICALLY}}', null, 'Сделка завершена автоматически'],
    ['playerok', true, '{{SOMETHING_NEW}}', null, '{{SOMETHING_NEW}}'],
    ['funpay', true, '{{ITEM_PAID}}', 'paid', '{{ITEM_PAID}}'],
  ])('playerokEventText(%s, system %s, %s, marker %s) = %s', (platform, system, text, marker, want) =>
    expect(playerokEventText(platform, system, text, marker)).toBe(want),
  );
});
