// When AutoDump lets the seller calculate and apply a price, what answers and failures say, and
// which key a repeated apply carries.
import { MarketplaceApiError } from '../../../../core/marketplace/marketplace-request.ts';
import { bumpSessionEpoch } from '../../../../core/session/session-epoch.ts';
import type { PlayerokPriceRuleEntry } from './autodump-decisions.ts';
import {
  applicableReview,
  applyAnswerMessage,
  applyIdempotencyKey,
  applyOutcomeOpen,
  canCalculate,
  parseAutoDumpStatus,
  priceRuleState,
  ruleTitle,
  runFailureMessage,
  settleApplyKey,
  type CalculationSources,
  type StoredPreview,
} from './autodump-review.ts';

/**
 * Builds a rule that is enabled, not calculation-only, at revision 4 and generation 3. The
 * overrides are spread last, so a case replaces single members and keeps the rest; passing
 * undefined, as with enabled, also replaces the default.
 */
const entry = (over: { rule?: object; state?: object; generation?: number; revision?: number } = {}): PlayerokPriceRuleEntry => ({
  key: 'pk:L1',
  revision: over.revision ?? 4,
  rule: { listing_id: 'L1', rule_id: 'rule-1', enabled: true, dry_run: false, min_price: 100, max_price: 400, ...over.rule },
  state: { manual_pause_until: null, last_scan_error: null, last_decision: null, ...over.state },
  context: { connection_id: 'c1', platform: 'playerok', seller_id: 's1', generation: over.generation ?? 3 },
});

/**
 * The defaults pass every check of canCalculate: the connection's generation 3 equals the one in
 * entry(), the rule is not pending and the plugin runs. A case therefore overrides just the member
 * whose effect it tests.
 */
const sources = (over: Partial<CalculationSources> = {}): CalculationSources => ({
  visible: true,
  connection: { generation: 3, state: 'active' },
  rule: entry(),
  rulesLoading: false,
  pendingKeys: new Set(),
  status: { is_running: true, dry_run: false },
  ...over,
});

/**
 * Shared by the answer and its review, so the two agree until a case changes one of them.
 */
const figures = {
  action: 'set_price',
  target: 249,
  current_price: 300,
  reason: 'competitor',
  chosen_id: 'offer-7',
  floor_reached: false,
  eligible_count: 3,
  source_price: 250,
};
/**
 * The review members are applied to the review alone and the answer members to the answer alone,
 * which lets a case make the two disagree. An answer override of review: undefined comes last and
 * removes the whole review. The stored revision is separate from the review's rule_revision, and
 * both must equal the rule's revision.
 */
const preview = (answer: object = {}, review: object = {}, revision: unknown = 4): StoredPreview => ({
  ruleKey: 'pk:L1',
  revision,
  answer: { ...figures, review: { ...figures, rule_revision: 4, ...review }, ...answer },
});

describe('a calculation is possible', () => {
  // An unknown status does not block a calculation, because only is_running: false does. The
  // rule's switch is stricter: it must be exactly true, so a missing one blocks just as false
  // does.
  test.each<[string, Partial<CalculationSources>, boolean]>([
    ['for an enabled rule of a running plugin', {}, true],
    ['with the plugin status unknown', { status: null }, true],
    ['not while the panel is hidden', { visible: false }, false],
    ['not without a chosen rule', { rule: null }, false],
    ['not on a connection that is not active', { connection: { generation: 3, state: 'auth_required' } }, false],
    ['not for a rule of an older generation', { rule: entry({ generation: 2 }) }, false],
    ['not for a switched-off rule', { rule: entry({ rule: { enabled: false } }) }, false],
    ['not for a rule without its switch', { rule: entry({ rule: { enabled: undefined } }) }, false],
    ['not while the rules are read', { rulesLoading: true }, false],
    ['not for a pending rule', { pendingKeys: new Set(['pk:L1']) }, false],
    ['not when the plugin says it is stopped', { status: { is_running: false } }, false],
  ])('%s', (_case, over, possible) => {
    expect(canCalculate(sources(over))).toBe(possible);
  });
});

describe('an applicable review', () => {
  // The whole review comes back, rule_revision included, since that object is what an apply sends.
  test('is the review of a set_price calculation of this rule and revision', () => {
    expect(applicableReview(sources(), preview())).toEqual({ ...figures, rule_revision: 4 });
  });

  // The chosen competitor is compared after undefined is turned into null; the other figures are
  // compared strictly, without this step.
  test('a missing chosen competitor on one side counts as null', () => {
    expect(applicableReview(sources(), preview({ chosen_id: undefined }, { chosen_id: null }))).not.toBeNull();
  });

  // Each case starts from the applicable pair and breaks one condition. The hold changes both
  // answer and review, so they still agree and the action alone refuses it. With the rule at
  // revision 5, the stored revision 4 already fails before the review is looked at. The source
  // price '250' against 250 shows that a text and a number of equal value do not match.
  test.each<[string, Partial<CalculationSources>, StoredPreview | null]>([
    ['no calculation stored', {}, null],
    ['a calculation that is not possible now', { pendingKeys: new Set(['pk:L1']) }, preview()],
    ['a rule in calculation-only mode', { rule: entry({ rule: { dry_run: true } }) }, preview()],
    ['the plugin in calculation-only mode', { status: { is_running: true, dry_run: true } }, preview()],
    ['a calculation of another rule', {}, { ...preview(), ruleKey: 'pk:L2' }],
    ['a calculation made at revision 4, rules now read at revision 5', { rule: entry({ revision: 5 }) }, preview()],
    ['a hold', {}, preview({ action: 'hold' }, { action: 'hold' })],
    ['a review of another rule revision', {}, preview({}, { rule_revision: 3 })],
    ['a review with another target', {}, preview({}, { target: 248 })],
    ['a review with another current price', {}, preview({}, { current_price: 301 })],
    ['a review with another reason', {}, preview({}, { reason: 'keep_current' })],
    ['a review with another competitor', {}, preview({}, { chosen_id: 'offer-8' })],
    ['a review that reached the floor', {}, preview({}, { floor_reached: true })],
    ['a review with another competitor count', {}, preview({}, { eligible_count: 2 })],
    ['a review with another source price', {}, preview({}, { source_price: '250' })],
    ['an answer without a review', {}, preview({ review: undefined })],
  ])('is none for %s', (_case, over, stored) => {
    expect(applicableReview(sources(over), stored)).toBeNull();
  });
});

describe('what the seller is told', () => {
  // The intent's state is read first, and only a confirmed one is not an error. Any other intent,
  // or the reason price_unresolved, asks for a check; a reason is put into words only when there
  // is no intent, and an empty answer gets the general text.
  test.each<[string, unknown, string, boolean]>([
    ['a confirmed intent', { intent: { state: 'confirmed' } }, 'Цена подтверждена площадкой.', false],
    ['a rejected intent', { intent: { state: 'rejected' } }, 'Площадка отклонила изменение цены.', true],
    ['an open intent', { intent: { state: 'unknown' } }, 'Изменение цены требует сверки. Откройте инструменты правила.', true],
    ['an unresolved price', { reason: 'price_unresolved' }, 'Изменение цены требует сверки. Откройте инструменты правила.', true],
    ['a reason and no intent', { reason: 'cooldown' }, 'Ещё не прошла пауза между изменениями цены.', true],
    ['nothing to go by', {}, 'Worker не подтвердил изменение цены.', true],
  ])('after an apply answered with %s', (_case, answer, text, error) => {
    expect(applyAnswerMessage(answer)).toEqual({ text, error });
  });

  // A 409 refusal whose code and detail vary, as these two decide whether the review counts as
  // changed.
  const refused = (code: string, detail?: unknown) => new MarketplaceApiError(code, 409, 'refused', false, detail);
  // A text detail outranks the code: with the detail 'stale', even the code pricing_review_changed
  // is not a changed review, while an object as detail leaves the code to decide. A changed review
  // reads the same for a dry run and an apply. Otherwise an apply always gets one fixed text, so
  // 'boom' is never shown, and a dry run tries its error message as a reason first.
  test.each<[string, unknown, boolean, string]>([
    [
      'a changed review as the detail text',
      refused('http_409', 'pricing_review_changed'),
      false,
      'Расчёт изменился. Рассчитайте цену заново.',
    ],
    [
      'a changed review as the code',
      refused('pricing_review_changed', { code: 'x' }),
      true,
      'Расчёт изменился. Рассчитайте цену заново.',
    ],
    [
      'a detail text that names something else',
      refused('pricing_review_changed', 'stale'),
      false,
      'Цена не подтверждена. Обновите состояние правила перед новой попыткой.',
    ],
    ['a failed apply', new Error('boom'), false, 'Цена не подтверждена. Обновите состояние правила перед новой попыткой.'],
    ['a failed dry run with a reason', new Error('market_incomplete'), true, 'Список конкурентов загрузился не полностью.'],
    ['a failed dry run without a message', new Error(''), true, 'Не удалось рассчитать цену.'],
  ])('after %s', (_case, error, dryRun, text) => {
    expect(runFailureMessage(error, dryRun)).toEqual({ text, error: true });
  });
});

describe('a rule as listed', () => {
  // In milliseconds like Date.now(), whereas a pause end is in seconds: NOW / 1000 + 10 lies ten
  // seconds ahead, so that rule is still paused.
  const NOW = 1_800_000_000_000;
  // The default status replaces only undefined, so a case that passes null really tests a failed
  // status read.
  const state = (rule: PlayerokPriceRuleEntry, status = parseAutoDumpStatus({ status: { is_running: true, dry_run: false } })) =>
    priceRuleState(rule, { connection: { generation: 3 }, status, pendingKeys: new Set(), now: NOW }).id;

  // Calculation-only needs one true from either switch, so the rule's own switch gives 'dry' even
  // with no status. Being active needs both switches known to be false: with { is_running: true }
  // the plugin's switch is unknown, and so is the state. An older generation is judged before the
  // pause, the runtime and the scan error.
  test.each<[string, PlayerokPriceRuleEntry, ReturnType<typeof parseAutoDumpStatus>, string]>([
    ['works', entry(), { is_running: true, dry_run: false }, 'active'],
    ['is unknown with no status', entry(), null, 'unknown'],
    ['is unknown when the status does not say calculation only', entry(), { is_running: true }, 'unknown'],
    ['only calculates by its own switch, status unknown', entry({ rule: { dry_run: true } }), null, 'dry'],
    ['only calculates by the plugin switch', entry(), { is_running: true, dry_run: true }, 'dry'],
    [
      'is paused until later',
      entry({ state: { manual_pause_until: NOW / 1000 + 10 } }),
      { is_running: true, dry_run: false },
      'paused',
    ],
    ['needs a connection check at an older generation', entry({ generation: 2 }), { is_running: true, dry_run: false }, 'stale'],
    ['had a failed scan', entry({ state: { last_scan_error: 'timeout' } }), { is_running: true, dry_run: false }, 'scan-error'],
  ])('%s', (_case, rule, status, id) => {
    expect(state(rule, status)).toBe(id);
  });

  // Under status, a missing is_running reads as false, and the dry_run text 'yes' is dropped
  // because only a boolean counts. An answer that is no record gives null, which means unknown and
  // not stopped.
  test('the status is read from the record or under status; a stopped plugin is not running', () => {
    expect(parseAutoDumpStatus({ is_running: true, dry_run: true })).toEqual({ is_running: true, dry_run: true });
    expect(parseAutoDumpStatus({ status: { dry_run: 'yes' } })).toEqual({ is_running: false });
    expect(parseAutoDumpStatus('running')).toBeNull();
  });

  // An empty title or rule id counts as missing, so the choice moves on to the next name; the
  // listing itself may be null.
  test.each([
    ['the listing title', { title: 'Ключ Steam' }, entry(), 'Ключ Steam'],
    ['the rule id without a title', { title: '' }, entry(), 'rule-1'],
    ['the listing id without either', null, entry({ rule: { rule_id: '' } }), 'Объявление #L1'],
  ])('is titled by %s', (_case, listing, rule, title) => {
    expect(ruleTitle(rule, listing)).toBe(title);
  });
});

describe("an apply's idempotency key", () => {
  // The key store is shared by the whole module, so a key made for this identity in one test is
  // still there in the next. The tests therefore compare keys with each other and expect no fixed
  // value.
  const identity = { connection: { id: 'c1', generation: 3 }, ruleKey: 'pk:L1', review: { target: 249, rule_revision: 4 } };

  // The key has the form of a version 4 UUID. Member order in the review does not matter, as it is
  // serialized canonically, but another target or connection generation makes another apply with
  // its own key. Settling forgets the key, so the same identity then gets a fresh one.
  test('is kept for every repeat of the same apply and renewed after a definite answer', () => {
    const first = applyIdempotencyKey(identity);
    expect(first).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(applyIdempotencyKey({ ...identity, review: { rule_revision: 4, target: 249 } })).toBe(first);
    expect(applyIdempotencyKey({ ...identity, review: { target: 248, rule_revision: 4 } })).not.toBe(first);
    expect(applyIdempotencyKey({ ...identity, connection: { id: 'c1', generation: 4 } })).not.toBe(first);
    settleApplyKey(identity);
    expect(applyIdempotencyKey(identity)).not.toBe(first);
  });

  // The session epoch is part of the name a key is stored under, so after the bump the same
  // identity no longer finds its old key.
  test('is not reused in another session', () => {
    const first = applyIdempotencyKey(identity);
    bumpSessionEpoch();
    expect(applyIdempotencyKey(identity)).not.toBe(first);
  });

  // Open means the price may or may not have been changed, so the key must be kept for the repeat.
  // Only a confirmed or rejected intent, or a refusal such as the 409, closes it. Status 0, a
  // status from 500 up and an error of another class all leave it open, because the request may
  // have taken effect before the answer was lost.
  test.each<[string, { answer: unknown } | { error: unknown }, boolean]>([
    ['a confirmed intent', { answer: { intent: { state: 'confirmed' } } }, false],
    ['a rejected intent', { answer: { intent: { state: 'rejected' } } }, false],
    ['an open intent', { answer: { intent: { state: 'unknown' } } }, true],
    ['an answer without an intent', { answer: { reason: 'cooldown' } }, true],
    ['a refusal', { error: new MarketplaceApiError('http_409', 409, 'x', false, 'pricing_review_changed') }, false],
    ['a server error', { error: new MarketplaceApiError('http_502', 502, 'x', true) }, true],
    ['a lost answer', { error: new MarketplaceApiError('request_failed', 0, 'x', true) }, true],
    ['a failure of no known kind', { error: new TypeError('fetch failed') }, true],
  ])('leaves the outcome open after %s: %s', (_case, result, open) => {
    expect(applyOutcomeOpen(result)).toBe(open);
  });
});
