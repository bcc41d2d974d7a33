// AutoDump's price printing, reason reading, rule badges, and the rules reader against the stand-in Worker.
import { DEMO_CONNECTION_IDS } from '../../../../../stand-ins/worker/marketplace/marketplace-routes.ts';
import type { StandInAutoDumpRule } from '../../../../../stand-ins/worker/tools/autodump-workspace-routes.ts';
import { withStandInWorkerDom } from '../../../../core/test-kit/stand-in-dom.ts';
import {
  autoDumpReasonText,
  autoDumpRuleState,
  formatAutoDumpPrice,
  readPlayerokPriceRules,
  type RuleStateInputs,
} from './autodump-decisions.ts';

// A price prints only from a finite number of zero or more, or a text holding one. The blank text
// needs its own case because Number('   ') is 0 and would pass for a free offer, while the text
// "0" is a real price. A currency the formatter rejects costs the sign but not the number.
describe('formatAutoDumpPrice', () => {
  test.each([
    ['an empty text', '', 'RUB', '—'],
    ['a blank text', '   ', 'RUB', '—'],
    ['a word', 'дешево', 'RUB', '—'],
    ['a negative number', -1, 'RUB', '—'],
    ['infinity', Infinity, 'RUB', '—'],
    ['null', null, 'RUB', '—'],
    ['a boolean', true, 'RUB', '—'],
    ['the text "0"', '0', 'RUB', '0 ₽'],
    ['a number with digit grouping', 12345.5, 'RUB', '12 345,5 ₽'],
    ['a text number', '99.9', 'USD', '99,9 $'],
    ['more decimals than the currency uses, up to 8', 0.123456789, 'RUB', '0,12345679 ₽'],
    ['a currency code the formatter rejects', 1234.5, 'рубли', '1 234,5'],
  ])('%s', (_case, value, currency, printed) => {
    expect(formatAutoDumpPrice(value, currency)).toBe(printed);
  });

  test('the currency defaults to roubles', () => {
    expect(formatAutoDumpPrice(150)).toBe('150 ₽');
  });
});

// Covers both spellings of a reason, code and English phrase, and the fallbacks that return the
// text itself. The two-line case holds the pattern to one line, and "constructor" guards the
// own-key lookup.
describe('autoDumpReasonText', () => {
  test.each([
    ['a code', 'competitor', 'Правило рассчитало цену по предложению конкурента.'],
    ['an English phrase', 'Manual override detected', 'Цену поменяли вручную. Правило поставлено на паузу.'],
    ['a phrase behind the prefix', '[AutoDump] Cooldown active', 'Ещё не прошла пауза между изменениями цены.'],
    ['a phrase right behind the prefix', '[AutoDump]Cooldown active', 'Ещё не прошла пауза между изменениями цены.'],
    ['surrounding blanks', '  price_unresolved \n', 'Предыдущее изменение цены требует сверки.'],
    [
      'a return mode with a remainder',
      'Return mode: keep_current (нет конкурентов) ',
      'Подходящих конкурентов нет. Правило сохраняет текущую цену. (нет конкурентов)',
    ],
    [
      'a return mode behind the prefix, no remainder',
      '[AutoDump] Return mode: raise_gradually',
      'Подходящих конкурентов нет. Правило поднимает цену на один шаг.',
    ],
    ['a return mode word outside the table', '[AutoDump] Return mode: sideways now', 'Return mode: sideways now'],
    ['a return mode over two lines', 'Return mode: keep_current\nmore', 'Return mode: keep_current\nmore'],
    ['a reason outside the table', 'Something new happened', 'Something new happened'],
    ['a name every object inherits', 'constructor', 'constructor'],
  ])('%s', (_case, reason, text) => {
    expect(autoDumpReasonText(reason)).toBe(text);
  });

  // The last value is not blank, but nothing is left of it once the prefix is removed, so it has
  // to give null and not an empty text.
  test.each([[''], ['   '], [null], [undefined], [42], ['[AutoDump]  ']])('%j gives none', (reason) => {
    expect(autoDumpReasonText(reason)).toBeNull();
  });
});

describe('autoDumpRuleState', () => {
  // The clock is in milliseconds while a pause end is in seconds, hence the division below: ten
  // seconds ahead is 1,800,000,010.
  const NOW = 1_800_000_000_000;
  const ahead = NOW / 1000 + 10;
  const past = NOW / 1000 - 10;
  // Every input that "active" needs. Cases spread it and change one thing, so a different state
  // can only come from that change.
  const running: RuleStateInputs = { enabled: true, runtime: true, calcOnly: false };
  // Several rows set two conditions at once to fix which one wins: pending over switched off,
  // switched off over a pause, stopped over a failed scan. An input that is not given leads to
  // "unknown" and never to a guess, and a pause ending exactly now is already over, so the
  // comparison has to be strict.
  test.each<[string, RuleStateInputs, string, string]>([
    ['pending beats a switched-off rule', { pending: true, enabled: false }, 'pending', 'warn'],
    ['an older generation', { ...running, stale: true }, 'stale', 'warn'],
    ['switched off beats a pause', { enabled: false, paused: ahead }, 'disabled', 'muted'],
    ['a pause ahead', { ...running, paused: ahead }, 'paused', 'warn'],
    ['a pause in the past is ignored', { ...running, paused: past }, 'active', 'good'],
    ['the pause ending exactly now is over', { ...running, paused: NOW / 1000 }, 'active', 'good'],
    ['a stopped plugin', { enabled: true, runtime: false, calcOnly: false, scanError: true }, 'stopped', 'muted'],
    ['a failed scan', { ...running, scanError: true }, 'scan-error', 'warn'],
    ['calculation only', { enabled: true, runtime: true, calcOnly: true }, 'dry', 'muted'],
    ['calculation only not given', { enabled: true, runtime: true }, 'unknown', 'muted'],
    ['plugin state unknown', { enabled: true, calcOnly: false }, 'unknown', 'muted'],
    ['enabled not given', { runtime: true, calcOnly: false }, 'unknown', 'muted'],
    ['everything running', running, 'active', 'good'],
  ])('%s', (_case, inputs, id, tone) => {
    // The time is passed in, so the results do not depend on when the test runs.
    const state = autoDumpRuleState(inputs, NOW);
    expect([state.id, state.tone]).toEqual([id, tone]);
  });

  test('the labels the pill shows', () => {
    expect(autoDumpRuleState({ pending: true }, NOW).text).toBe('Требует сверки');
    expect(autoDumpRuleState(running, NOW).text).toBe('Работает');
    expect(autoDumpRuleState({}, NOW).text).toBe('Статус неизвестен');
  });
});

describe('readPlayerokPriceRules', () => {
  const worker = withStandInWorkerDom('stand-in-token-autodump-rules');
  const ID = DEMO_CONNECTION_IDS.playerok;
  const connection = { id: ID, generation: 1, external_user_id: 'pk-55210' };
  // A function, not a value, so each test sees the queries recorded up to the moment it asks.
  const ruleReads = () => worker().autodump.ruleQueries;

  beforeEach(() => worker().autodump.reset());

  // Seeds the given number of rules, then overwrites context fields of those the callback returns
  // something for. Null leaves a rule as seeded, which the default does for all of them.
  function plant(count: number, foreign: (index: number) => Partial<StandInAutoDumpRule['context']> | null = () => null) {
    worker().autodump.seed(count, []);
    for (const [index, entry] of worker().autodump.rules.entries()) {
      const other = foreign(index);
      if (other !== null) entry.context = { ...entry.context, ...other };
    }
  }

  test('pages through every rule by cursor, in the Worker order', async () => {
    // At 100 rules a page, 250 need three reads of 100, 100 and 50. The first cursor is empty, and
    // the short last page must not lead to a fourth query.
    plant(250);
    const { rules } = await readPlayerokPriceRules(connection);
    expect(rules.map((entry) => entry.key)).toEqual(worker().autodump.rules.map((entry) => entry.key));
    const queries = ruleReads();
    expect(queries.map((query) => query.cursor)).toEqual(['', 'r00000100', 'r00000200']);
    expect(queries[0]).toMatchObject({ connection_id: ID, expected_generation: '1', limit: '100' });
  });

  test('entries of another connection, platform or seller are dropped with the pending entries naming them', async () => {
    // Each entry breaks just one of the three fields, so a filter that forgot one of them would
    // let its rule through. Rules 3 and 4 remain, and of the pending entries for 0, 2 and 4 only
    // the last still names a kept rule.
    const foreign = [{ connection_id: DEMO_CONNECTION_IDS.funpayMain }, { platform: 'funpay' }, { seller_id: 'pk-other' }];
    plant(5, (index) => foreign[index] ?? null);
    const keys = worker().autodump.rules.map((entry) => entry.key);
    worker().autodump.pending = [keys[0]!, keys[2]!, keys[4]!];
    // An entry without a context has to be dropped like a foreign one, not make the whole reading
    // throw.
    worker().autodump.rules.push({ key: 'broken' } as unknown as StandInAutoDumpRule);
    const { rules, pending } = await readPlayerokPriceRules(connection);
    expect(rules.map((entry) => entry.key)).toEqual([keys[3], keys[4]]);
    expect(pending.map((entry) => entry.rule_key)).toEqual([keys[4]]);
  });

  test('a cursor that does not move on fails instead of looping', async () => {
    plant(350);
    // Reading 350 rules would normally take four pages. Here the second answer repeats the cursor,
    // so exactly two queries show that the reader stops at the first repeat.
    worker().autodump.stuckCursor = true;
    await expect(readPlayerokPriceRules(connection)).rejects.toThrow('Не удалось дочитать правила цен.');
    expect(ruleReads()).toHaveLength(2);
  });

  test('an answer without its lists and a refused read both fail the whole reading', async () => {
    plant(3);
    // The status is a success and the rules list is there, but the pending list is missing; that
    // must not be read as nothing pending.
    worker().faults.set('GET /plugins/autodump/marketplace-rules', { status: 200, body: { rules: [] } });
    await expect(readPlayerokPriceRules(connection)).rejects.toThrow('Worker не вернул правила цен.');
    // The planted answer has to go first, or the next read would fail because of it and not
    // because of the generation.
    worker().faults.clear();
    // The Worker refuses a generation other than its own, and the error keeps the 409 status for
    // the caller to act on.
    await expect(readPlayerokPriceRules({ ...connection, generation: 2 })).rejects.toMatchObject({ status: 409 });
  });
});
