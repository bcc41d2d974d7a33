/*
 * Exercises the AutoDump model functions on their own, with no page and no network. The first
 * groups feed raw text and raw answers to the readers of offer ids, error bodies, prices, settings
 * and rules. The save group then follows one path: an editor record goes through buildRuleBody, a
 * made-up Worker answer goes through normalizeAutoDumpRules, and checkSavedRule compares the two.
 * The tests share no changing state, since the helpers build a new record on each call, so they
 * can run in any order.
 */
import { describe, expect, test } from 'vitest';
import {
  autoDumpErrorText,
  buildRuleBody,
  checkSavedRule,
  formatRulePrice,
  freshRule,
  loadNoticeOf,
  normalizeAutoDumpConfig,
  normalizeAutoDumpRules,
  parseAutoDumpOfferId,
  pathSegment,
  ruleSaveFailure,
} from './autodump-model.ts';
import { autoDumpPageTexts as t } from './autodump-page-texts.ts';

// A bare id may be plain digits or a composite of four to seven parts, so three and eight parts
// are refused. A link fixes the kind: /lots/ takes only digits and /chips/ only a composite. The
// rows with a port, a login or a foreign host must stay null, including ":443", which the URL
// parser drops before the code can see it in url.port.
describe('parseAutoDumpOfferId', () => {
  test.each([
    ['42', '42'],
    ['0042', '42'],
    ['  77 ', '77'],
    ['000', null],
    ['', null],
    ['abc', null],
    ['12-3-4-5', '12-3-4-5'],
    ['12-3-4', null],
    ['12-3-4-5-6-7-8-9', null],
    ['0-3-4-5', null],
    ['https://funpay.com/lots/offer?id=0099', '99'],
    ['HTTPS://www.FunPay.com/en/lots/offer/?id=5', '5'],
    ['/lots/offer?id=7', '7'],
    ['https://funpay.com/chips/offer?id=1-2-3-4', '1-2-3-4'],
    ['https://funpay.com/chips/offer?id=55', null],
    ['https://funpay.com/lots/offer?id=1-2-3-4', null],
    ['https://funpay.com/lots/offer?id=5&id=6', null],
    ['https://funpay.com:8443/lots/offer?id=5', null],
    ['https://funpay.com:443/lots/offer?id=5', null],
    ['https://user:pw@funpay.com/lots/offer?id=5', null],
    ['https://evil.example/lots/offer?id=5', null],
    ['https://funpay.com.evil.example/lots/offer?id=5', null],
    ['https://funpay.com/lots/other?id=5', null],
    ['https://funpay.com/lots/offer', null],
    ['http://[bad', null],
  ])('%j reads as %j', (input, expected) => {
    expect(parseAutoDumpOfferId(input)).toBe(expected);
  });
});

describe('autoDumpErrorText', () => {
  // The nesting row puts its text five levels down. Depth 4 is the last one read, so the result is
  // an empty string and not "deep".
  test.each([
    ['a text, trimmed', '  Rule not found ', 'Rule not found'],
    ['a long text is cut to 500', 'x'.repeat(600), 'x'.repeat(500)],
    [
      'validation items with their location, "body" left out',
      { detail: [{ loc: ['body', 'min_price'], msg: 'must be positive' }, { msg: 'bad' }] },
      'min_price: must be positive; bad',
    ],
    ['only the first five items', { detail: ['a', 'b', 'c', 'd', 'e', 'f'] }, 'a; b; c; d; e'],
    ['detail before message before error', { message: 'm', error: 'e' }, 'm'],
    ['error alone', { error: 'e' }, 'e'],
    ['nested too deep gives nothing', { detail: { detail: { detail: { detail: { detail: 'deep' } } } } }, ''],
    ['a number gives nothing', 5, ''],
    ['empty items are dropped', ['', ' ', 'x'], 'x'],
  ])('%s', (_name, body, expected) => {
    expect(autoDumpErrorText(body)).toBe(expected);
  });

  // The 300 limit belongs to the msg of a validation item. A bare string is cut at 500 instead, as
  // the table above shows.
  test('a validation message is cut to 300 characters', () => {
    expect(autoDumpErrorText({ msg: 'y'.repeat(400) })).toBe('y'.repeat(300));
  });
});

// Only a finite number is printed as a price. The string '150' gives a dash because it is not
// converted, while 0.004 is a real number and rounds to 0.
test.each([
  [150, 'RUB', '150 ₽'],
  [149.5, 'RUB', '149,5 ₽'],
  [1250.5, 'RUB', '1 250,5 ₽'],
  [0.004, 'USD', '0 $'],
  ['150', 'RUB', '—'],
  [Number.NaN, 'RUB', '—'],
  [null, 'RUB', '—'],
])('formatRulePrice(%j, %s) is %s', (value, currency, expected) => {
  expect(formatRulePrice(value, currency)).toBe(expected);
});

describe('reading the Worker answers', () => {
  // The interval '900' is a string, so it is not taken as 900 and the default 600 stands. The
  // number 3 in friends does become text, because list entries are converted one by one.
  test('settings: wrong types fall back to the defaults and lists are cleaned', () => {
    const read = normalizeAutoDumpConfig({
      config: { scan_interval_seconds: '900', currency: ' ', dry_run: 'no', friends: [' a ', '', 3] },
    });
    expect(read).toMatchObject({
      scan_interval_seconds: 600,
      currency: 'RUB',
      dry_run: true,
      friends: ['a', '3'],
      competitors: [],
    });
    expect(normalizeAutoDumpConfig('nope').scan_interval_seconds).toBe(600);
  });

  // The entry 'junk' is not a record and is dropped, so one rule remains. The unknown match_mode
  // 'x' reads as keywords, and the missing step comes from the rule defaults.
  test('rules: a missing ignore_offline reads false, the position and reviews are bounded, ids join by lines', () => {
    const [rule] = normalizeAutoDumpRules({
      rules: [{ id: 9, lot_id: 5, competitor_lot_ids: [1, 2], position: 0, min_seller_reviews: -3, match_mode: 'x' }, 'junk'],
    });
    expect(rule).toMatchObject({
      id: '9',
      ignore_offline: false,
      position: 1,
      min_seller_reviews: 0,
      competitor_lot_ids: '1\n2',
      match_mode: 'keywords',
      step: 5,
    });
  });
});

describe('the rule save', () => {
  // Starts from a rule that can be sent, with account 3, lot 100 and competitor 200, so each case
  // changes only the field it is about.
  const editor = (patch: Record<string, unknown>) => ({ ...freshRule(3), lot_id: '100', competitor_lot_ids: '200', ...patch });

  test.each([
    ['an unreadable own offer', { lot_id: 'x' }, t.ownOfferInvalid],
    ['one unreadable competitor', { competitor_lot_ids: '200, nope' }, t.competitorInvalid],
    ['no competitor in the exact mode', { competitor_lot_ids: ' ,; ' }, t.competitorMissing],
  ])('%s is refused', (_name, patch, message) => {
    expect(buildRuleBody(editor(patch))).toEqual({ ok: false, message });
  });

  // The rows cover both ends of the range and both repairs: 0 and a word become 1, 77 is held at
  // 50, and 3.9 loses its fraction.
  test.each([
    [0, 1],
    [77, 50],
    ['word', 1],
    [3.9, 3],
  ])('the position %j is sent as %j', (position, sent) => {
    const built = buildRuleBody(editor({ position }));
    // When the build is refused, built.ok && ... gives false, so the comparison fails instead of
    // reading a body that isn't there.
    expect(built.ok && built.body.position).toBe(sent);
  });

  test('competitor separators of every kind are read; the own offer becomes text, the account a number', () => {
    const built = buildRuleBody(editor({ lot_id: '/lots/offer?id=0100', account_id: '3', competitor_lot_ids: '1,2;3 4\n5' }));
    expect(built.ok && built.body).toMatchObject({ lot_id: '100', account_id: 3, competitor_lot_ids: ['1', '2', '3', '4', '5'] });
  });

  // The competitors are out of order and 300 is repeated on purpose. The read-back must still
  // match an answer that lists 200 and 300 once each.
  const sent = () => {
    const built = buildRuleBody(editor({ competitor_lot_ids: '300 200 300', position: 4, min_seller_reviews: 2 }));
    if (!built.ok) throw new Error('not built');
    return built.body;
  };
  // The lot id is a number here while the body holds text, so the check has to compare them as
  // strings. A patch value of undefined stands for a field the Worker left out, because the reader
  // then puts its default in place.
  const answered = (patch: Record<string, unknown>) =>
    normalizeAutoDumpRules([
      {
        id: 'r1',
        lot_id: 100,
        account_id: 3,
        competitor_lot_ids: ['200', '300'],
        ignore_offline: true,
        position: 4,
        min_seller_reviews: 2,
        ...patch,
      },
    ]);

  // The dropped fields are noticed because their defaults differ from what was sent: false against
  // true, position 1 against 4, and 0 reviews against 2.
  test.each([
    ['the rule as sent', {}, null],
    ['competitors of another set', { competitor_lot_ids: ['200'] }, t.competitorsNotConfirmed],
    ['another match mode', { match_mode: 'keywords' }, t.competitorsNotConfirmed],
    ['another account (no rule found)', { account_id: 4 }, t.competitorsNotConfirmed],
    ['ignore_offline dropped', { ignore_offline: undefined }, t.newFieldsDropped],
    ['position dropped', { position: undefined }, t.newFieldsDropped],
    ['reviews dropped', { min_seller_reviews: undefined }, t.newFieldsDropped],
  ])('read back: %s', (_name, patch, expected) => {
    expect(checkSavedRule(answered(patch), editor({ min_seller_reviews: 2 }), sent())).toBe(expected);
  });

  // With an id in the editor the lot number plays no part in the search, so lot 999 in the answer
  // does not stop the match.
  test('an edited rule is found by its id', () => {
    expect(checkSavedRule(answered({ lot_id: 999 }), editor({ id: 'r1', min_seller_reviews: 2 }), sent())).toBeNull();
  });

  // The special message needs a composite own id, status 422 and an integer type error on lot_id
  // together. Each of the next two rows breaks at least one of these and gets the Worker's own
  // text.
  test.each([
    [
      'a composite id refused as an integer by an old Worker',
      '1-2-3-4',
      422,
      { detail: [{ loc: ['body', 'lot_id'], type: 'int_parsing', msg: 'x' }] },
      t.compositeUnsupported,
    ],
    [
      'a plain id with the same refusal keeps the Worker text',
      '100',
      422,
      { detail: [{ loc: ['body', 'lot_id'], type: 'int_parsing', msg: 'x' }] },
      'lot_id: x',
    ],
    ['another status', '1-2-3-4', 400, { detail: [{ loc: ['lot_id'], type: 'int_type', msg: 'y' }] }, 'lot_id: y'],
    ['no text at all', '100', 500, null, t.ruleSaveFailed],
  ])('a refused save: %s', (_name, ownId, status, body, expected) => {
    expect(ruleSaveFailure(status, body, ownId)).toBe(expected);
  });
});

// A slash is encoded so that it stays inside one segment. One or two dots would be read as path
// steps and are refused, while three dots are an ordinary name.
test.each([
  ['r1', 'r1'],
  ['a/b', 'a%2Fb'],
  ['.', null],
  ['..', null],
  ['', null],
  ['...', '...'],
])('the rule id %j as a path segment: %j', (id, expected) => {
  expect(pathSegment(id)).toBe(expected);
});

// The failed parts are named in a fixed order: status, settings, rules. With nothing failed the
// result is null, not an empty sentence.
test.each([
  [{ status: true, settings: false, rules: false }, 'Worker не отдал: статус. Нажмите «Обновить».'],
  [{ status: false, settings: true, rules: true }, 'Worker не отдал: настройки, правила. Нажмите «Обновить».'],
  [{ status: false, settings: false, rules: false }, null],
])('the load notice of %j', (failed, expected) => {
  expect(loadNoticeOf(failed)).toBe(expected);
});
