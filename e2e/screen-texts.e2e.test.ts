// The walks' text check on texts of its own: what a seller must not meet is found, and what reads
// right (names, the Russian forms, a code kept for support, what the Worker wrote) passes.
import { checkScreenTexts, describeTextFinding, writtenTextsOf, type ScreenText, type TextFindingKind } from './screen-texts.ts';

/**
 * Turns each finding into one string, its kind and then the fragment, in the order the check
 * returns them. The comparisons with `toEqual` below therefore depend on that order as well as on
 * the content.
 */
const kinds = (texts: ScreenText[], names?: string[]) =>
  checkScreenTexts(texts, { names }).map((finding) => `${finding.kind} ${finding.fragment}`);

describe('the text check finds what a seller should not meet', () => {
  // Each row gives a text, the kind expected and the exact fragment to be reported. A text with
  // two faults takes two rows: the one with «3ч · 500₽» is listed once for its money and once for
  // its time.
  test.each<[string, TextFindingKind, string]>([
    ['Статус: in_progress', 'code', 'in_progress'],
    ['Ошибка: ns_auth_rejected', 'code', 'ns_auth_rejected'],
    ['pubg / uc-bad', 'code', 'uc-bad'],
    ['Ключ fp1:bad отклонён', 'code', 'fp1:bad'],
    ['LP_DOTA', 'code', 'LP_DOTA'],
    ['Поле denominationId пустое', 'code', 'denominationId'],
    ['Неизвестное состояние: held', 'english', 'held'],
    ['Hard Dota Check', 'english', 'Hard'],
    ['completed', 'english', 'completed'],
    ['Steam Guard: steam', 'english', 'steam'],
    ['Webhook не готов', 'english', 'Webhook'],
    ['INFO · Плагин запущен', 'english', 'INFO'],
    ['Это действие доступно в Desktop', 'english', 'Desktop'],
    ['Сумма 12345.68 RUB', 'money', '12345.68 RUB'],
    ['Подтверждено: 12.00 USD', 'money', '12.00 USD'],
    ['Цена 149.00 ₽', 'money', '149.00 ₽'],
    ['Баланс 1,92 TON и 1.92 TON', 'money', '1.92 TON'],
    ['Наценка ×0.28', 'money', '×0.28'],
    ['Комиссия 4.2%', 'money', '4.2%'],
    ['Итого 1 520,50 RUB', 'money', '1 520,50 RUB'],
    ['Выручка 5120 ₽', 'money', '5120 ₽'],
    ['Стоимость 9.99 usd', 'money', '9.99 usd'],
    ['Баланс 12.5 RUB', 'money', '12.5 RUB'],
    ['Остаток 1284.5 ₽', 'money', '1284.5 ₽'],
    ['Потрачено 23.04 TON', 'money', '23.04 TON'],
    ['Баланс 42,17 USD', 'money', '42,17 USD'],
    ['Продажи 1 234,56 USD', 'money', '1 234,56 USD'],
    ['33% от всех аккаунтов', 'money', '33%'],
    ['Изменение +12,5% к прошлой неделе', 'money', '12,5%'],
    ['3ч · 500₽ / 400₽ в событие', 'money', '500₽'],
    ['3ч · 500₽ / 400₽ в событие', 'time', '3ч'],
    ['Прибыль, ₽ 5120', 'money', '₽ 5120'],
    ['Цена $ 12,5', 'money', '$ 12,5'],
    ['Поступления 227,00 $', 'money', '227,00 $'],
    ['Выручка 12 345,68 ₽ · 7 000,5 ₽', 'money', '7 000,5 ₽'],
    ['Через proxy', 'english', 'proxy'],
    ['По одному (FIFO)', 'english', 'FIFO'],
    ['Подписка в App Studio подтверждена', 'english', 'Studio'],
    ['Не создан HTTPS callback', 'english', 'callback'],
    ['Preview лота', 'english', 'Preview'],
    ['Обновлено 1 797 764 400', 'time', '1 797 764 400'],
    ['Обновлено 1797764400', 'time', '1797764400'],
    ['Истекает 2026-12-20T05:00:00.000Z', 'time', '2026-12-20T05:00:00.000Z'],
    ['Дата курса: 2025-05-20', 'time', '2025-05-20'],
    ['План: 3 лотов', 'plural', '3 лотов'],
    ['Запущено создание 1 лотов', 'plural', '1 лотов'],
    ['Активность: 2 часов', 'plural', '2 часов'],
    ['1 заказов', 'plural', '1 заказов'],
    ['Осталось 5 лота', 'plural', '5 лота'],
    ['Прошло 22 дней', 'plural', '22 дней'],
    ['Для 1 заказов нет полного подтверждения', 'plural', '1 заказов'],
    ['Выдано из 5 лота', 'plural', '5 лота'],
    ['Всего 1 520 лота', 'plural', '1 520 лота'],
  ])('%s → %s %s', (text, kind, fragment) => {
    // `toContain` asks only that the expected finding is among the results, so a text may raise
    // others beside it. The passing texts further down are held to an empty list instead.
    expect(kinds([{ text }])).toContain(`${kind} ${fragment}`);
  });

  // Either style is accepted alone; the fault is in mixing them within one currency, even across
  // separate texts of a view.
  test('sums of one currency in a view written two ways: trimmed in one place, padded in another', () => {
    // The rouble sums 20 760,5 and 1 520,50 disagree, and one finding is expected for the pair, on
    // the padded sum. The dollar amount belongs to another group and takes no part.
    expect(kinds([{ text: 'Баланс 20 760,5 ₽ · 120 $' }, { text: 'Прибыль: 1 520,50 ₽' }])).toEqual(['money 1 520,50 ₽']);
    // Alike in their group, and another currency trimmed beside them, read right.
    expect(kinds([{ text: '12 345,68 ₽' }, { text: '7 000,50 ₽' }, { text: '3,5 $' }])).toEqual([]);
  });

  test('a tooltip and a field hint are texts like any other', () => {
    // `where` is only a label for the report. The mark in it is the one the page reader adds to
    // tooltips, and it must not soften the judgement.
    expect(kinds([{ text: 'reset_pending', where: 'span (подсказка)' }])).toEqual(['code reset_pending']);
  });

  test('text drawn over other text in one layer, and the report names both', () => {
    // The boxes share 70 − 50 = 20 pixels across and 28 − 12 = 16 down. Neither has a `layer` or a
    // `node`, so nothing exempts the pair, and it must be reported once, not once from each side.
    const findings = checkScreenTexts([
      { text: '600,50 ₽', box: { left: 10, top: 10, right: 70, bottom: 28 } },
      { text: '385,50 ₽', box: { left: 50, top: 12, right: 110, bottom: 30 } },
    ]);
    expect(findings.map(describeTextFinding)).toEqual(['overlap "600,50 ₽" × "385,50 ₽"']);
  });
});

describe('the text check lets pass what reads right', () => {
  // Many of these are the right forms of texts reported above: «3 лота» against «3 лотов», «500 ₽»
  // against «500₽». When a rule is tightened, this list shows what it has begun to catch by
  // mistake.
  test.each([
    'Плагин работает на 2 из 3 аккаунтов',
    'Выручка 12 345,68 ₽ · 3,5 $ · 1,92 TON · 5,1 USDT',
    'Выручка 1 000 ₽, комиссия 4,2 %, наценка ×0,28',
    'Выручка 12 345,68 ₽ · 7 000,50 ₽ · 120 $ · 3,5 $ · 1 520 ₽',
    'Шаг 0,001 ₽ для услуги дешевле 0,05 ₽',
    '73,8 % и 33 % от всех аккаунтов, +12,5 % за неделю',
    'Аренда на 3 ч · 500 ₽ / 400 ₽ в событие, 1 $ = 92,5 ₽, курс, ₽ за 1 $',
    // A card named by its face value, as its seller names it.
    'Steam Wallet $5 · $10 · $20',
    // A table's row read as one line: each sign after its own amount.
    'HB20001 Архив 3 мес. 2 100 ₽ 579,5 ₽ 1 520,5 ₽ Выполнен 19 дек.: 1 396 ₽ 20 дек.: 998 € 29 дек.',
    'План: 3 лота · 1 лот · 5 лотов · 21 лот · 11 лотов · 1,5 часа',
    'Больше 2 часов, из 1 лота, от 3 заказов',
    'Для 1 заказа и для 21 заказа, до 1,5 часа',
    'Правил: 1 из 1 Аккаунтов: 1',
    'Аккаунты Steam: 7 из 16 свободно · Dota 2 · Counter-Strike 2',
    'FunPay · Playerok · Telegram · Robux · ViveDedorOV · LIS-SKINS Market · NS.GIFTS',
    'API-ключ, ID заказа, VPS, HTTPS и SMS',
    'Неизвестное состояние (код для поддержки: moon_phase)',
    'Шаблон «Спасибо, {buyer_name}!» · https://funpay.com/orders/ · support@tovrel.example · @tovrel_bot',
    'Worker 2.6.210 на 10.0.0.2:8080, файл backup.tovrel-backup',
    'Истекает 20 дек. 2026 г., 08:00 (МСК)',
    'Заказ #ABC123XY, Steam ID 76561198000000000',
    'Часовой пояс UTC · Адрес (UQ) · Общий чат (flood) или ID игрового чата',
    'Например, socks5://host:port или http://host:port',
    'Загружайте свои плагины на Python в архиве .zip',
  ])('%s', (text) => {
    // No finding of any kind is allowed, so each text is tried against all the rules at once and
    // not only the one it was written for.
    expect(kinds([{ text }])).toEqual([]);
  });

  test('a name the walk adds, and what the Worker or a seller wrote', () => {
    // The name is shaped like the codes reported above, with an underscore between Latin words.
    // The list passed as the second argument is what tells it apart.
    expect(kinds([{ text: 'Аккаунт demo_seller' }], ['demo_seller'])).toEqual([]);
    // Holds a code, English words and a sum with a decimal point, each of which is a fault in the
    // page's own text; `data` alone exempts it.
    expect(kinds([{ text: 'request failed: in_progress 12.50 USD', data: true }])).toEqual([]);
  });

  test('the lines of one wrapped text, and one text drawn twice in one place, are not an overlap', () => {
    // The second line of the wrapped text is moved to 10–30, so it overlaps this box by 10 pixels
    // and passes only because both carry node 1. The other pair has different nodes but the same
    // words, 0.4 pixels apart, and counts as one text drawn twice.
    const line = { left: 0, top: 0, right: 90, bottom: 20 };
    expect(
      checkScreenTexts([
        { text: 'Нужен повтор сброса доступа', box: line, node: 1 },
        { text: 'Нужен повтор сброса доступа', box: { ...line, top: 10, bottom: 30 }, node: 1 },
        { text: 'продлена', box: { left: 0, top: 40, right: 60, bottom: 60 }, node: 2 },
        { text: 'продлена', box: { left: 0.4, top: 40, right: 60.4, bottom: 60 }, node: 3 },
      ]),
    ).toEqual([]);
  });

  test('the names and titles the Worker sent are shown as they are, its codes are not', () => {
    // The two orders spell their fields differently, `buyer` and `buyerName`, a nested `title` and
    // a flat `product_name`, so the collector has to manage both shapes.
    const written = [
      ...writtenTextsOf({
        orders: [
          { buyer: 'buyer_ivan', lot: { title: 'Ключ Elden Ring' }, status: 'in_progress' },
          { buyerName: 'night_owl', product_name: 'LP_DOTA', category: 'steam' },
        ],
      }),
    ];
    // Three texts are kept. The status and the category are left out, and so is `LP_DOTA`,
    // although it stands in a name field: a value that looks like a code is not excused by where
    // it was sent. Sorting puts Latin before Cyrillic, which fixes the order here.
    expect(written.sort()).toEqual(['buyer_ivan', 'night_owl', 'Ключ Elden Ring']);
    // The collected names are mixed with codes inside one line, so the check has to excuse the
    // name and still report the code next to it, as in «night_owl: in_progress».
    const shown = ['#ORD5000 · buyer_ivan · Ключ Elden Ring', 'night_owl: in_progress', 'LP_DOTA · steam'].map((text) => ({
      text,
    }));
    expect(checkScreenTexts(shown, { written }).map((finding) => `${finding.kind} ${finding.fragment}`)).toEqual([
      'code in_progress',
      'code LP_DOTA',
      'english steam',
    ]);
  });

  test('texts side by side, one under another, or in different layers do not overlap', () => {
    // The first two boxes are half a pixel apart. The third starts at 16 while the first ends at
    // 18, and those 2 pixels must be tolerated as ordinary line spacing. The last one covers the
    // first fully but lies in another layer.
    expect(
      checkScreenTexts([
        { text: 'Продажа', box: { left: 0, top: 0, right: 60, bottom: 18 } },
        { text: '600,50 ₽', box: { left: 60.5, top: 0, right: 120, bottom: 18 } },
        { text: 'Закупка', box: { left: 0, top: 16, right: 60, bottom: 34 } },
        { text: 'Заголовок', box: { left: 0, top: 0, right: 80, bottom: 18 }, layer: 'header.sticky' },
      ]),
    ).toEqual([]);
  });

  test('a kind skipped is not reported', () => {
    // The same text is reported as a code in the first table, so the empty result comes from
    // `skip` and not from the text.
    expect(checkScreenTexts([{ text: 'Статус: in_progress' }], { skip: ['code'] })).toEqual([]);
  });
});

describe('a code kept for support', () => {
  // The phrase about support does not excuse whatever follows it. With `supportCodes` given,
  // `moon_phase` passes because it is listed, while `steam` in the same kind of brackets is still
  // reported.
  test.each([
    ['Неизвестное состояние (код для поддержки: moon_phase)', []],
    ['Категория не найдена (код для поддержки: steam)', ['code steam']],
    ['Код для поддержки: active', []],
  ])('%s', (text, found) => {
    expect(checkScreenTexts([{ text }], { supportCodes: ['moon_phase'] }).map((f) => `${f.kind} ${f.fragment}`)).toEqual(found);
  });
});
