// The page model: rank arithmetic, the accounts order, the small parsers, maFiles, the accounts
// and orders that need the seller, log lines, and the configuration's equality and save body.
import { describe, expect, test } from 'vitest';
import type { DotaAccount } from '../../../../contracts/worker/dota2-rental.ts';
import { accountHasProblem, accountStatusBadge, lowPriorityState } from './dota-accounts.ts';
import { configValueEquals, droppedConfigChecks, mergeDotaConfig, mergeUnsavedEdits } from '../shared/dota-config.ts';
import { dotaAccountDraftDefaults } from './dota-drafts.ts';
import { orderNeedsDecision } from './dota-orders.ts';
import { applyMaFileToDraft, normalizeLogLine, parseLotIdList, readLotCommonSettings } from './dota-parsers.ts';
import { mmrRangeOfTier, mmrRangeText, rankLabel, rankTierOf, sortAccounts } from './dota-ranks.ts';

/**
 * The login falls back to the id, so most cases need to name only one of them. The fields are
 * spread last and therefore override the enabled and free defaults.
 */
const account = (fields: Partial<DotaAccount> & { id?: string } = {}): DotaAccount => ({
  id: fields.id ?? 'x',
  login: fields.login ?? fields.id ?? 'x',
  enabled: true,
  status: 'free',
  ...fields,
});

describe('rankTierOf', () => {
  // A tier is the medal times ten plus its stars, so 'Legend 2' is 52. A valid rank_tier wins,
  // then rank_name, then rank. A star counts only as a lone digit from 1 to 5: '3' gives 53, while
  // the 7 and the 35 leave just the medal. The tier 91 is refused, so 'Herald' decides and gives
  // 10.
  test.each([
    { name: 'a tier is taken as it is', fields: { rank_tier: 75 }, want: 75 },
    { name: 'Immortal', fields: { rank_tier: 80 }, want: 80 },
    { name: 'a tier below 10 is not a tier: the texts are read', fields: { rank_tier: 9, rank: 'Legend 2' }, want: 52 },
    { name: 'a tier above Immortal is not a tier', fields: { rank_tier: 91, rank_name: 'Herald' }, want: 10 },
    { name: 'Легенда with a lone 3', fields: { rank: 'Легенда 3' }, want: 53 },
    { name: 'Archon with a 7 has no stars', fields: { rank: 'Archon 7' }, want: 40 },
    { name: 'a digit inside a number is not alone', fields: { rank: 'Legend 35' }, want: 50 },
    { name: 'Божество without a digit', fields: { rank: 'Божество' }, want: 70 },
    { name: 'титан anywhere is Immortal', fields: { rank: 'топ титан 4' }, want: 80 },
    { name: 'the rank name first, then the rank', fields: { rank_name: 'Crusader [4]', rank: 'Herald 1' }, want: 34 },
    { name: 'an empty rank name falls through to the rank', fields: { rank_name: '  ', rank: 'страж 2' }, want: 22 },
    { name: 'no medal anywhere', fields: { rank: 'без ранга' }, want: 0 },
  ])('$name', ({ fields, want }) => expect(rankTierOf(account(fields))).toBe(want));

  test('nothing gives 0', () => expect(rankTierOf(null)).toBe(0));
});

describe('mmrRangeOfTier', () => {
  // Below tier 71 each star is 154 points wide: 65 has 5 × 5 + 4 = 29 stars beneath it, and 29 ×
  // 154 = 4466. From 71 on a star takes 200, so 75 starts at 4620 + 4 × 200 = 5420. There is no
  // range for Immortal, a medal without stars (50), a sixth star (16) or a fraction.
  test.each([
    [11, { min: 0, max: 153 }],
    [12, { min: 154, max: 307 }],
    [65, { min: 4466, max: 4619 }],
    [71, { min: 4620, max: 4819 }],
    [75, { min: 5420, max: 5619 }],
    [80, null],
    [50, null],
    [16, null],
    [0, null],
    [12.5, null],
  ])('tier %s', (tier, want) => expect(mmrRangeOfTier(tier)).toEqual(want));

  // The range comes from the tier and the exact figure from the MMR, and either may stand alone.
  // An mmr of 0 counts as unknown, so solo_mmr is shown in its place.
  test.each([
    [{ rank_tier: 75 }, '5420–5619'],
    [{ rank_tier: 75, mmr: 5500 }, '5420–5619 · точно: 5500'],
    [{ mmr: 3450 }, 'точно: 3450'],
    [{ solo_mmr: 3450, mmr: 0 }, 'точно: 3450'],
    [{}, '—'],
  ])('mmrRangeText of %o', (fields, want) => expect(mmrRangeText(account(fields))).toBe(want));

  // The label is more lenient than rankTierOf: the tier 93 is still written out by its two digits.
  // Without a tier the text of the rank is shown as it came.
  test.each([
    [{ rank_tier: 80 }, 'Титан'],
    [{ rank_tier: 75 }, 'Божество [5]'],
    [{ rank_tier: 93 }, 'Ранг 9 [3]'],
    [{ rank_name: 'Легенда 2' }, 'Легенда 2'],
    [{}, 'ранг не указан'],
  ])('rankLabel of %o', (fields, want) => expect(rankLabel(account(fields))).toBe(want));
});

describe('sortAccounts', () => {
  // 'tier' has no MMR of its own, only the tier 53, whose range starts at 22 × 154 = 3388. 'exact'
  // and 'same' share 2000 to show how ties fall.
  const list = [
    account({ id: 'no-mmr', login: 'Борис' }),
    account({ id: 'tier', login: 'anna', rank_tier: 53 }),
    account({ id: 'exact', login: 'Ёж', mmr: 2000 }),
    account({ id: 'same', login: 'anna2', mmr: 2000 }),
    account({ id: 'off', login: 'zed', enabled: false, status: 'disabled', behavior_score: 9000 }),
  ];
  const ids = (sorted: DotaAccount[]) => sorted.map((entry) => entry.id);

  // Accounts without a value stay at the end in both directions, so turning the order round does
  // not bring the blanks to the top. Ties keep the order of the list and are not reversed: 'exact'
  // precedes 'same' both ways. A disabled account is not pushed down as such: 'off' leads by
  // conduct score, being the only one that has it.
  test.each([
    { key: 'mmr', direction: 'asc', want: ['exact', 'same', 'tier', 'no-mmr', 'off'] },
    { key: 'mmr', direction: 'desc', want: ['tier', 'exact', 'same', 'no-mmr', 'off'] },
    // The Russian collator puts Cyrillic before Latin.
    { key: 'login', direction: 'asc', want: ['no-mmr', 'exact', 'tier', 'same', 'off'] },
    { key: 'active', direction: 'desc', want: ['no-mmr', 'tier', 'exact', 'same', 'off'] },
    { key: 'behavior_score', direction: 'desc', want: ['off', 'no-mmr', 'tier', 'exact', 'same'] },
  ] as const)('$key $direction', ({ key, direction, want }) => {
    expect(ids(sortAccounts(list, { key, direction }))).toEqual(want);
  });

  // Plain text order would put 'acc10' before 'ACC9'; here case is ignored and 9 comes before 10.
  // The second check guards the caller's array against being sorted in place.
  test('numbers in logins order by value and the input list is left alone', () => {
    const logins = [account({ id: 'a10', login: 'acc10' }), account({ id: 'a9', login: 'ACC9' })];
    expect(ids(sortAccounts(logins, { key: 'login', direction: 'asc' }))).toEqual(['a9', 'a10']);
    expect(ids(logins)).toEqual(['a10', 'a9']);
  });

  test('an unconfirmed LP counter sorts below every confirmed one', () => {
    // 'unsure' has the largest number, 9, yet comes last, below a confirmed 0. 'lp' has a
    // confirmed flag without a count and still ranks above 'sure'.
    const lp = [
      account({ id: 'unsure', low_priority_games: 9 }),
      account({ id: 'sure', lp_check_authoritative: true, lp_games_remaining: 0 }),
      account({ id: 'lp', lp_check_authoritative: true, has_low_priority: true }),
    ];
    expect(ids(sortAccounts(lp, { key: 'lp', direction: 'desc' }))).toEqual(['lp', 'sure', 'unsure']);
  });
});

describe('parsers', () => {
  // Repeats and fractions are kept; only text, numbers that are not above 0 and the gaps between
  // commas drop out.
  test.each([
    ['5, x, -1, 5, 2.5', [5, 5, 2.5]],
    ['', []],
    [' 7 ,, 8 ', [7, 8]],
  ])('parseLotIdList(%j)', (text, want) => expect(parseLotIdList(text)).toEqual(want));

  // An unknown level becomes INFO and a known one is put in capitals. A value that is not a record
  // gives an empty line and no error, so one bad entry cannot break the log.
  test.each([
    [
      { level: 'critical', message: 'x' },
      { timestamp: '', level: 'INFO', message: 'x' },
    ],
    [
      { level: 'warning', timestamp: 't', message: 5 },
      { timestamp: 't', level: 'WARNING', message: '5' },
    ],
    ['not an object', { timestamp: '', level: 'INFO', message: '' }],
  ])('normalizeLogLine(%j)', (value, want) => expect(normalizeLogLine(value)).toEqual(want));

  // Each stored field is checked by itself. Hours come back as text for the form, so 2 becomes
  // '2'; 721 hours and the 'yes' that is not a boolean are left out without failing the rest.
  test.each([
    [
      'a valid record',
      '{"enabled":false,"duration_hours":"48","min_purchase_hours":2}',
      { enabled: false, duration_hours: '48', min_purchase_hours: '2' },
    ],
    ['hours out of range are left out', '{"duration_hours":721,"auto_update_title":"yes"}', {}],
    ['unreadable JSON', '{', {}],
    ['a list', '[1]', {}],
  ])('readLotCommonSettings: %s', (_name, raw, want) => {
    expect(readLotCommonSettings({ getItem: () => raw })).toEqual(want);
  });

  // A browser may refuse access to its storage by throwing; the form then has to open with its
  // defaults.
  test('readLotCommonSettings survives a storage that throws', () => {
    expect(
      readLotCommonSettings({
        getItem: () => {
          throw new Error('denied');
        },
      }),
    ).toEqual({});
  });
});

describe('applyMaFileToDraft', () => {
  // The login and the secret are filled beforehand, so each row shows whether a value was replaced
  // or left alone.
  const draft = { ...dotaAccountDraftDefaults(), login: 'typed', shared_secret: 'old' };
  const maFile = (fields: Record<string, unknown>) => JSON.stringify(fields);

  // The file name is taken from the first source that serves: name, account_name, the chosen
  // file's own name without its folders, then the Steam id. The fill flag governs only the login:
  // with false the secret is still taken over. A secret missing from the maFile leaves 'old' in
  // place.
  test.each([
    {
      name: 'a named maFile fills login and secrets',
      text: maFile({ account_name: ' steam_user ', shared_secret: 'S', identity_secret: 'I', name: 'main' }),
      fill: true,
      file: '',
      want: { login: 'steam_user', shared_secret: 'S', identity_secret: 'I', ma_file_name: 'main.maFile' },
    },
    {
      name: 'without the fill flag the typed login stays',
      text: maFile({ account_name: 'steam_user', shared_secret: 'S' }),
      fill: false,
      file: '',
      want: { login: 'typed', shared_secret: 'S', ma_file_name: 'steam_user.maFile' },
    },
    {
      name: 'no name field: a safe file name is taken',
      text: maFile({ login: 'u', steamid: 76561198000000000 }),
      fill: true,
      file: 'C:\\keys\\76561198000000000.maFile',
      want: { login: 'u', ma_file_name: '76561198000000000.maFile', shared_secret: 'old' },
    },
    {
      name: 'a file name with a space is not safe: the Steam id names it',
      text: maFile({ login: 'u', SteamID: '765' }),
      fill: true,
      file: '/tmp/my key.maFile',
      want: { login: 'u', ma_file_name: '765.maFile' },
    },
    {
      name: 'unreadable JSON keeps everything but the text',
      text: '{oops',
      fill: true,
      file: 'x.maFile',
      want: { login: 'typed', ma_file_name: '' },
    },
  ])('$name', ({ text, fill, file, want }) => {
    const next = applyMaFileToDraft(draft, text, fill, file);
    // The text is kept in every case, unreadable JSON included, so that the seller can go on
    // correcting what was pasted.
    expect(next).toMatchObject({ ...want, ma_file_json_text: text });
  });
});

describe('accounts and orders that need the seller', () => {
  // A block reason normally calls for the seller, but reserved_by_order is part of ordinary work
  // and must not raise a problem.
  test.each([
    ['a free account', {}, false],
    ['quarantined', { quality_quarantine: true }, true],
    ['a failed Dota check', { dota_check_status: 'error' }, true],
    ['in error', { status: 'error' }, true],
    ['paused by the Steam protection', { steam_ban_issue_block_reason: 'VAC' }, true],
    ['waiting for a lot sync', { lot_availability_sync_pending: true }, true],
    ['a failed password change', { expiry_logout_status: 'password_change_failed' }, true],
    ['an ordinary block reason', { issue_block_reason: 'reserved_by_order' }, false],
    ['another block reason', { issue_block_reason: 'no_guard' }, true],
  ])('accountHasProblem: %s', (_name, fields, want) => expect(accountHasProblem(account(fields))).toBe(want));

  // Quarantine outranks busy; otherwise a rental in progress would hide it.
  test('a quarantined account that is also busy shows as quarantine', () => {
    expect(accountStatusBadge(account({ quality_quarantine: true, status: 'busy' })).key).toBe('quarantine');
  });

  // lp_check_authoritative decides whether the state is confirmed. The remaining games then go
  // first, 2 over 5, and has_low_priority alone is enough for hasLp even with a count of 0.
  test.each([
    ['unconfirmed with 3 games', { low_priority_games: 3 }, { confirmed: false, games: 3, hasLp: true }],
    [
      'confirmed LP without a count',
      { lp_check_authoritative: true, has_low_priority: true },
      { confirmed: true, games: 0, hasLp: true },
    ],
    [
      'confirmed, remaining first',
      { lp_check_authoritative: true, lp_games_remaining: 2, low_priority_games: 5 },
      { confirmed: true, games: 2, hasLp: true },
    ],
  ])('lowPriorityState: %s', (_name, fields, want) => expect(lowPriorityState(account(fields))).toEqual(want));

  // The delivery and refund rows use the status 'issued', which needs no decision by itself, so
  // the second field alone makes the difference.
  test.each([
    ['a pending status', { status: 'no_free_accounts' }, true],
    ['delivery pending', { status: 'issued', credentials_delivery_status: 'failed' }, true],
    ['a refund in an unknown state', { status: 'issued', refund_status: 'unknown' }, true],
    ['an ordinary issued order', { status: 'issued' }, false],
    [
      'cancelled by the seller, whatever else',
      { status: 'operator_cancelled', credentials_delivery_status: 'pending', refund_status: 'unknown' },
      false,
    ],
  ])('orderNeedsDecision: %s', (_name, order, want) => expect(orderNeedsDecision(order)).toBe(want));
});

describe('configuration', () => {
  // Single values compare as Object.is does: NaN equals itself, while 0 and -0 differ. A key
  // holding undefined equals a missing key, and an array never equals a record with the same
  // indexes.
  test.each([
    [1, 1, true],
    [0, -0, false],
    [Number.NaN, Number.NaN, true],
    [{ a: 1 }, { a: 1, b: undefined }, true],
    [{ a: [1, 2] }, { a: [1, 2] }, true],
    [[1], { 0: 1 }, false],
    [{ a: { b: 1 } }, { a: { b: 2 } }, false],
    [null, {}, false],
  ])('configValueEquals(%j, %j)', (a, b, want) => expect(configValueEquals(a, b)).toBe(want));

  test('the nested records are merged one level deep over their defaults', () => {
    // Each nested record is given only in part, so a merge that replaced it whole would lose the
    // port or the autoblock flag. The empty template is a chosen value and must not fall back to
    // the default text.
    const merged = mergeDotaConfig({
      quality_guard: { score_drop_threshold: 1500 },
      steam_proxy: { host: 'h' },
      templates: { issued: '' },
    });
    expect(merged.quality_guard).toMatchObject({ score_drop_threshold: 1500, lp_autoblock_enabled: true });
    expect(merged.steam_proxy).toMatchObject({ host: 'h', port: 1080, remote_dns: true });
    expect(merged.templates.issued).toBe('');
    expect(merged.templates.status_available).toBe('Свободных аккаунтов: {available}');
  });

  test('mergeUnsavedEdits keeps only the keys the seller changed against the baseline', () => {
    const baseline = mergeDotaConfig({ command_prefix: '!dota', default_duration_hours: 24 });
    const working = { ...baseline, command_prefix: '!rent' };
    const fresh = mergeDotaConfig({ command_prefix: '!dota', default_duration_hours: 48 });
    // The prefix differs from the baseline, so the seller's '!rent' stays. The duration is 24 in
    // both the form and the baseline, so it counts as untouched and takes the fresh 48.
    expect(mergeUnsavedEdits(fresh, working, baseline)).toMatchObject({ command_prefix: '!rent', default_duration_hours: 48 });
    // Without a baseline no edit can be told from an old value, so the fresh configuration wins.
    expect(mergeUnsavedEdits(fresh, working, null).command_prefix).toBe('!dota');
  });

  // A group is reported when a value was sent but the answer lacks it or holds another, as with
  // 'gc_presence' answered by 'off'. A null that is missing from the answer is no loss, since
  // nothing was asked for.
  test.each([
    { sent: { replacement_star_gap: 3, replacement_mmr_gap: null }, answer: { replacement_mmr_gap: null }, want: ['stars'] },
    { sent: { replacement_star_gap: null }, answer: {}, want: [] },
    { sent: { lp_calibration_credits_per_lp: 5 }, answer: { lp_calibration_credits_per_lp: 5 }, want: [] },
    { sent: { lp_calibration_credits_per_lp: 5 }, answer: {}, want: ['calibration'] },
    { sent: { dota_activity_check_mode: 'gc_presence' }, answer: { dota_activity_check_mode: 'off' }, want: ['activity'] },
  ])('droppedConfigChecks($sent → $answer)', ({ sent, answer, want }) => {
    expect(droppedConfigChecks(sent, answer)).toEqual(want);
  });
});
