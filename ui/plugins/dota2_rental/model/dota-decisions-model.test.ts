// The pure rules behind the editor, the secrets, the orders, the rentals and the overview: the save
// body of an account form, the passwords an answer shows, which orders may be approved and which
// reviews are open, the line under a rental that ran out, and the Moscow days of today's revenue.
import { describe, expect, test } from 'vitest';
import type { DotaAccount } from '../../../../contracts/worker/dota2-rental.ts';
import { buildDotaAccountBody, draftOfAccount, accountSaveProblem } from './dota-account-body.ts';
import { dotaAccountDraftDefaults, type DotaAccountDraft } from './dota-drafts.ts';
import { canApproveBuyerAge, isQualityReviewOpen, minimumRemaining, qualityReviewStateText } from './dota-orders.ts';
import { rentalExpiryHint, sortRentalsByEnd, isRentalExtended } from './dota-rentals.ts';
import { moscowDays, sparklinePoints, todayRevenueOf } from './dota-revenue.ts';
import { revealEntries, revealRefusalCode } from './dota-secrets.ts';

/**
 * Every call takes fresh defaults and lays the given fields over them one level deep. A case that
 * passes steam_proxy therefore replaces the whole nested record, which is why the proxy cases
 * further down spread draft().steam_proxy before changing one field.
 */
const draft = (fields: Partial<DotaAccountDraft> = {}): DotaAccountDraft => ({ ...dotaAccountDraftDefaults(), ...fields });
/**
 * Counted in milliseconds, the unit Date.parse returns, so it can be added to a parsed time
 * directly.
 */
const MINUTE = 60_000;
const HOUR = 60 * MINUTE;

describe('buildDotaAccountBody', () => {
  // The second argument is false for a saved account. Its secrets are not in the form, so an empty
  // or blank field has to mean "unchanged" and must not reach the body, where it could pass for a
  // new value.
  test('a saved account with every secret field empty sends no secret and no login', () => {
    const body = buildDotaAccountBody(draft({ login: 'kept', password: '', shared_secret: ' ', ma_file_json_text: '  ' }), false);
    // The key itself has to be missing, so an empty string or null under it would fail as well.
    // quality_guard and steam_proxy are in the list because the default modes send neither record.
    for (const key of ['login', 'password', 'shared_secret', 'identity_secret', 'ma_file_json', 'quality_guard', 'steam_proxy'])
      expect(body).not.toHaveProperty(key);
    // Plain fields follow the opposite rule to the secrets: an empty number goes out as null and
    // an empty lot list as [], so clearing them in the form does reach the body.
    expect(body).toMatchObject({ enabled: true, status: 'free', mmr: null, behavior_score: null, allowed_lot_ids: [] });
  });

  // Each row sets one field and names the key to look at; undefined as the wanted value means the
  // key must be absent. Blanks are treated per field: a password of blanks counts as empty, yet '
  // pass word ' keeps its outer blanks, while a shared secret is trimmed. In '12, abc, 0, 5' the
  // word and the 0 fall out and leave [12, 5].
  test.each([
    ['a password of blanks is not sent', { password: '   ' }, 'password', undefined],
    ['a password keeps its blanks', { password: ' pass word ' }, 'password', ' pass word '],
    ['a shared secret is trimmed', { shared_secret: ' c2hh ' }, 'shared_secret', 'c2hh'],
    ['the lot ids keep the numbers above 0', { allowed_lot_ids: '12, abc, 0, 5' }, 'allowed_lot_ids', [12, 5]],
    ['an MMR that is not a number is null', { mmr: '4k' }, 'mmr', null],
    ['an empty MMR is null', { mmr: '' }, 'mmr', null],
    ['a conduct score is a number', { behavior_score: ' 9100 ' }, 'behavior_score', 9100],
    ['a note goes as typed', { notes: '  с пробелами ' }, 'notes', '  с пробелами '],
    ['the freeze date is trimmed', { frozen_until: ' 2026-05-01 ' }, 'frozen_until', '2026-05-01'],
    ['the maFile goes as its object', { ma_file_json_text: '{"account_name":"a"}' }, 'ma_file_json', { account_name: 'a' }],
  ])('%s', (_name, fields, key, want) => {
    // The cast goes through unknown because the rows address the typed body by a plain string key.
    const body = buildDotaAccountBody(draft(fields), false) as unknown as Record<string, unknown>;
    // Only undefined marks an absent key. null is a real wanted value, as for the MMR '4k', and
    // goes to the comparison below.
    if (want === undefined) expect(body).not.toHaveProperty(key);
    else expect(body[key]).toEqual(want);
  });

  // Empty and unreadable text part ways here: '' gives 0, while 'много' gives 1000. Merging the
  // two cases would change what a cleared field saves.
  test.each([
    ['an empty threshold counts as 0', '', 0],
    ['a threshold that is not a number falls back to 1000', 'много', 1000],
    ['a typed threshold', '1500', 1500],
  ])('custom quality rules: %s', (_name, threshold, want) => {
    // The custom mode is what brings quality_guard into the body; the first test above shows it
    // absent under the default mode.
    const body = buildDotaAccountBody(draft({ quality_guard_mode: 'custom', quality_score_drop_threshold: threshold }), false);
    // The whole record is compared, so the four rules that the case does not set must come out
    // with these values too.
    expect(body.quality_guard).toEqual({
      lp_autoblock_enabled: true,
      score_autoblock_enabled: true,
      score_drop_threshold: want,
      blacklist_scope: 'global',
      blacklist_duration_days: 0,
    });
  });

  test('a custom proxy goes whole with enabled, but its login and password only when typed', () => {
    // The stored proxy is switched off and has known credentials, but the form holds them empty.
    // This is the state in which a save could wrongly switch the proxy off or blank its login.
    const proxy = {
      enabled: false,
      host: ' socks.example.net ',
      port: 1085,
      username: '',
      password: '',
      remote_dns: false,
      credentials_set: true,
    };
    const body = buildDotaAccountBody(draft({ proxy_mode: 'custom', steam_proxy: proxy }), false);
    // enabled turns true although the draft says false, because the custom mode decides it. The
    // empty username and password are left out, credentials_set passes through, and the host loses
    // its blanks.
    expect(body.steam_proxy).toEqual({
      enabled: true,
      host: 'socks.example.net',
      port: 1085,
      remote_dns: false,
      credentials_set: true,
    });
    // Typed credentials are sent, with the same split as for the account: ' u ' is trimmed to 'u',
    // while the password ' p ' keeps its blanks.
    const typed = buildDotaAccountBody(
      draft({ proxy_mode: 'custom', steam_proxy: { ...proxy, username: ' u ', password: ' p ' } }),
      false,
    );
    expect(typed.steam_proxy).toMatchObject({ username: 'u', password: ' p ' });
    // Another mode keeps the typed proxy in the form but sends none.
    expect(buildDotaAccountBody(draft({ proxy_mode: 'inherit', steam_proxy: proxy }), false)).not.toHaveProperty('steam_proxy');
  });

  // '[1, 2]' is valid JSON but not a record, so it gets a message of its own, apart from the one
  // for text that does not parse.
  test.each([
    ['a list', '[1, 2]', 'maFile JSON должен быть объектом'],
    ['broken JSON', '{"a":', 'maFile JSON не читается. Проверьте скобки и кавычки.'],
  ])('a maFile that is %s fails the save before anything is sent', (_name, text, message) => {
    // The call sits inside a function so that expect can catch the error. Given a string, toThrow
    // passes when the message contains it.
    expect(() => buildDotaAccountBody(draft({ ma_file_json_text: text }), true)).toThrow(message);
  });

  // The answer is a problem code, or null when the form may be saved. A login is demanded of a new
  // account only. The proxy rows fill the login with 'x' so that login_missing cannot hide the
  // proxy code, and the last row leaves the mode at its default, so even the host 'a b' raises
  // nothing.
  test.each([
    ['a new account without a login', draft({ login: ' ' }), true, 'login_missing'],
    ['a saved account without a login', draft({ login: '' }), false, null],
    [
      'a custom proxy with a scheme',
      draft({ login: 'x', proxy_mode: 'custom', steam_proxy: { ...draft().steam_proxy, host: 'socks5://h' } }),
      true,
      'host_invalid',
    ],
    [
      'a custom proxy on port 0',
      draft({ login: 'x', proxy_mode: 'custom', steam_proxy: { ...draft().steam_proxy, host: 'h.example', port: 0 } }),
      true,
      'port_invalid',
    ],
    [
      'an inherited proxy is not looked at',
      draft({ login: 'x', steam_proxy: { ...draft().steam_proxy, host: 'a b' } }),
      true,
      null,
    ],
  ])('accountSaveProblem: %s', (_name, form, isNew, want) => expect(accountSaveProblem(form, isNew)).toBe(want));

  // This is the way back from account to form: numbers become text, the lot ids are joined with a
  // comma, and the freeze time is cut to its date.
  test('a saved account fills the form without its secrets and keeps a busy status', () => {
    // The MMR of 0 is chosen to show that zero is a value and becomes '0', not an empty field. The
    // proxy leaves out remote_dns, which the form then fills with true.
    const account: DotaAccount = {
      id: 'a',
      login: 'busy_one',
      status: 'busy',
      mmr: 0,
      allowed_lot_ids: [5, 7],
      quality_guard_mode: 'custom',
      quality_guard: { score_drop_threshold: 700, blacklist_duration_days: 30 },
      steam_proxy: { host: 'h', port: 9050, credentials_set: true },
      frozen_until: '2026-05-01T10:00:00Z',
    };
    const form = draftOfAccount(account);
    expect(form).toMatchObject({
      status: 'busy',
      mmr: '0',
      allowed_lot_ids: '5, 7',
      quality_score_drop_threshold: '700',
      quality_blacklist_duration_days: '30',
      frozen_until: '2026-05-01',
      password: '',
      shared_secret: '',
      steam_proxy: { host: 'h', port: 9050, remote_dns: true, credentials_set: true, password: '' },
    });
    // The round trip must keep 'busy'. If the form fell back to another status, saving an
    // unrelated field would release an account that is in use.
    expect(buildDotaAccountBody(form, false).status).toBe('busy');
  });
});

describe('the password reveal', () => {
  // After the answer come the recovery flag, the entries to show and whether they are unverified.
  // Candidates appear only when the request was a recovery and the answer is marked unverified or
  // uncertain. For the saved 'P' and the candidates ['P', 'Q', 'Q', ''], the saved one, the repeat
  // and the empty one drop out, so 'Q' is numbered 1.
  test.each([
    ['a plain answer', { account_id: 'a', password: 'P' }, false, [{ label: '', value: 'P' }], false],
    ['an answer for another account', { account_id: 'b', password: 'P' }, false, [], false],
    ['an empty password', { account_id: 'a', password: '' }, false, [], false],
    [
      'an unverified recovery: duplicates, empties and the saved one dropped',
      { account_id: 'a', password: 'P', unverified_recovery: true, recovery_candidates: ['P', 'Q', 'Q', ''] },
      true,
      [
        { label: 'Сохранённый пароль', value: 'P' },
        { label: 'Возможный пароль 1', value: 'Q' },
      ],
      true,
    ],
    [
      'an uncertain password counts as unverified in recovery',
      { account_id: 'a', password: 'P', password_uncertain: true, recovery_candidates: ['R', 'S'] },
      true,
      [
        { label: 'Сохранённый пароль', value: 'P' },
        { label: 'Возможный пароль 1', value: 'R' },
        { label: 'Возможный пароль 2', value: 'S' },
      ],
      true,
    ],
    [
      'a recovery answer that is not unverified shows the plain entry',
      { account_id: 'a', password: 'P', recovery_candidates: ['Q'] },
      true,
      [{ label: '', value: 'P' }],
      false,
    ],
    [
      'the unverified flag on a first request counts for nothing',
      { account_id: 'a', password: 'P', unverified_recovery: true, recovery_candidates: ['Q'] },
      false,
      [{ label: '', value: 'P' }],
      false,
    ],
  ])('%s', (_name, answer, recovery, entries, unverified) => {
    // 'a' is the account that was asked about. An answer that names 'b' yields no entries, so a
    // password cannot appear under the wrong account. The entries are compared at full length, so
    // an extra one fails too.
    expect(revealEntries(answer, 'a', recovery)).toMatchObject({ entries, unverified });
  });

  // The code may sit in detail.code or at the top level, or be recognised from a known Russian
  // text in detail. A 409 with an unfamiliar text gives null, and so does a known code under
  // status 500: the status is checked as well as the body.
  test.each([
    [409, { detail: { code: 'password_verification_pending' } }, 'password_verification_pending'],
    [409, { code: 'account_quarantined' }, 'account_quarantined'],
    [409, { detail: 'Актуальный пароль не подтверждён' }, 'password_verification_pending'],
    [409, { detail: 'Какая-то другая причина' }, null],
    [500, { detail: { code: 'password_uncertain' } }, null],
  ])('revealRefusalCode(%i, %j)', (status, body, want) => expect(revealRefusalCode(status, body)).toBe(want));
});

describe('orders', () => {
  // Approval needs an age reason, a seller account, an order id and no refund. Under
  // minimum_manual_review the reason is read from minimum_manual_reason. The refund row uses
  // 'done' to show that even a finished refund blocks approval, not just one under way.
  test.each([
    ['a too new profile', { status: 'buyer_too_new', funpay_account_id: 1, order_id: 'A' }, true],
    ['an unknown age', { status: 'buyer_age_unavailable', funpay_account_id: 1, order_id: 'A' }, true],
    [
      'a manual review for a too new profile',
      { status: 'minimum_manual_review', minimum_manual_reason: 'buyer_too_new', funpay_account_id: 1, order_id: 'A' },
      true,
    ],
    [
      'the same with a refund in any state',
      {
        status: 'minimum_manual_review',
        minimum_manual_reason: 'buyer_too_new',
        funpay_account_id: 1,
        order_id: 'A',
        refund_status: 'done',
      },
      false,
    ],
    ['without the seller', { status: 'buyer_too_new', order_id: 'A' }, false],
    ['another reason', { status: 'no_free_accounts', funpay_account_id: 1, order_id: 'A' }, false],
  ])('canApproveBuyerAge: %s', (_name, order, want) => expect(canApproveBuyerAge(order)).toBe(want));

  // A fixed time is handed to the functions in place of the clock, so the windows below never
  // drift.
  const now = Date.parse('2026-03-10T12:00:00Z');
  const later = new Date(now + HOUR).toISOString();
  const earlier = new Date(now - MINUTE).toISOString();
  // Each closed row breaks one condition and keeps the others valid. The date 'soon' parses to
  // NaN, which counts as closed and not as a window without an end.
  test.each([
    ['pending on both within the window', { status: 'pending', owner_decision: 'pending', expires_at: later }, true],
    ['the window has ended', { status: 'pending', owner_decision: 'pending', expires_at: earlier }, false],
    ['an unreadable window', { status: 'pending', owner_decision: 'pending', expires_at: 'soon' }, false],
    ['the seller approved', { status: 'pending', owner_decision: 'approve', expires_at: later }, false],
    ['expired', { status: 'expired', owner_decision: 'pending', expires_at: later }, false],
  ])('isQualityReviewOpen: %s', (_name, review, want) => expect(isQualityReviewOpen(review, now)).toBe(want));

  // The order of precedence matters: a denial by either field wins, even over an owner approval.
  // The row expired by its status carries no expires_at, so its text ends without the window part.
  test.each([
    ['denied', { status: 'denied', owner_decision: 'approve' }, 'Изменение отклонено'],
    ['the seller denied', { status: 'pending', owner_decision: 'deny' }, 'Изменение отклонено'],
    ['expired by its status', { status: 'expired', owner_decision: 'pending' }, 'Срок подтверждения истёк'],
    [
      'expired by its window',
      { status: 'pending', owner_decision: 'pending', expires_at: earlier },
      /^Срок подтверждения истёк · окно до /,
    ],
    [
      'approved, the buyer still to agree',
      { status: 'pending', owner_decision: 'approve' },
      'Одобрено продавцом; ожидается покупатель',
    ],
    ['both agreed', { status: 'pending', owner_decision: 'approve', buyer_consent: true }, 'Подтверждено обеими сторонами'],
    [
      'waiting for the seller',
      { status: 'pending', owner_decision: 'pending', expires_at: later },
      /^Ожидает решения продавца · окно до /,
    ],
  ])('the review state: %s', (_name, review, want) => {
    const text = qualityReviewStateText(review, now);
    // Texts with a window end in a formatted local time, so they are matched by their beginning;
    // the others must be equal in full.
    if (typeof want === 'string') expect(text).toBe(want);
    else expect(text).toMatch(want);
  });

  // A missing or negative remainder reads as 0, so -2 never shows as hours owed.
  test.each([
    [{ minimum_remaining_hours: -2 }, 0],
    [{}, 0],
    [{ minimum_remaining_hours: 4 }, 4],
  ])('minimumRemaining(%j)', (order, want) => expect(minimumRemaining(order)).toBe(want));
});

describe('rentals', () => {
  const now = Date.parse('2026-03-10T12:00:00Z');
  // Gives a time relative to now as ISO text: at(-MINUTE) is 11:59 UTC, a rental that ran out a
  // minute ago.
  const at = (offset: number) => new Date(now + offset).toISOString();
  // Rows without a known recheck reason fall back to the "activity unknown" sentence. The action
  // column only changes the wording before hard_logout_at: a forced finish or a notice to the
  // seller. In the last row expires_at has passed, but extended_until lies an hour ahead, so there
  // is no hint yet.
  test.each([
    ['before the end: nothing', { expires_at: at(MINUTE) }, 'notify', null],
    ['an unreadable end: nothing', { expires_at: 'скоро' }, 'notify', null],
    [
      'access not confirmed',
      { expires_at: at(-MINUTE), expiry_access_reset_pending: true },
      'notify',
      'Steam не подтвердил завершение доступа.',
    ],
    [
      'a match still running',
      { expires_at: at(-MINUTE), dota_recheck_reason: 'still_playing' },
      'notify',
      'Ожидаем окончания матча.',
    ],
    [
      'confirming the end of play',
      { expires_at: at(-MINUTE), dota_recheck_reason: 'idle_observation' },
      'notify',
      'Подтверждаем окончание игры.',
    ],
    ['nothing known', { expires_at: at(-MINUTE) }, 'notify', 'Активность Dota пока неизвестна.'],
    [
      'the next check and the forced finish',
      { expires_at: at(-MINUTE), dota_recheck_due_at: at(5 * MINUTE), hard_logout_at: at(HOUR) },
      'force_finish',
      /^Активность Dota пока неизвестна\. Проверим \d\d:\d\d\. Принудительное завершение: .+\.$/,
    ],
    [
      'the notice to the seller',
      { expires_at: at(-MINUTE), hard_logout_at: at(HOUR) },
      'notify',
      /^Активность Dota пока неизвестна\. Уведомление продавцу: .+\.$/,
    ],
    ['an extension moves the end', { expires_at: at(-MINUTE), extended_until: at(HOUR) }, 'notify', null],
  ])('the expiry hint: %s', (_name, rental, action, want) => {
    const hint = rentalExpiryHint(rental, action, now);
    // Clock times depend on the zone of the machine, so those rows check the shape of the sentence
    // and not its digits.
    if (want === null || typeof want === 'string') expect(hint).toBe(want);
    else expect(hint).toMatch(want);
  });

  test('the running order: earliest end first, an unreadable end last, equal ends as listed', () => {
    // 'a' would end last by expires_at, at 14:00, but its extended_until puts it at 12:30, ahead
    // of 'b' and 'c' at 13:00. The rental with an empty end is listed first on purpose, so that it
    // has to move.
    const rentals = [
      { id: 'never', expires_at: '' },
      { id: 'b', expires_at: at(HOUR) },
      { id: 'a', expires_at: at(2 * HOUR), extended_until: at(30 * MINUTE) },
      { id: 'c', expires_at: at(HOUR) },
    ];
    expect(sortRentalsByEnd(rentals).map((rental) => rental.id)).toEqual(['a', 'b', 'c', 'never']);
  });

  // The two texts are only compared for difference, so values that are not dates will do. An
  // extended_until equal to expires_at is no extension.
  test.each([
    [{ expires_at: 'x' }, false],
    [{ expires_at: 'x', extended_until: 'x' }, false],
    [{ expires_at: 'x', extended_until: 'y' }, true],
  ])('isRentalExtended(%j)', (rental, want) => expect(isRentalExtended(rental)).toBe(want));
});

describe("today's revenue", () => {
  // 22:30 in UTC is 01:30 of the next day in Moscow.
  const now = Date.parse('2026-03-10T22:30:00Z');

  // Both ends count: three days from 26 to 28 February and eleven in March make 14.
  test('the 14 Moscow days end on the Moscow date of now', () => {
    const days = moscowDays(now);
    expect(days).toHaveLength(14);
    expect(days[13]).toBe('2026-03-11');
    expect(days[0]).toBe('2026-02-26');
  });

  // USD wins with 400,000 + 500,000 = 900,000 against 500,000 in RUB, and the RUB amount of 10
  // March stays out of the series, where that day reads 0. On a repeated date the entries are not
  // added up: 100 followed by 300 gives 300.
  test.each([
    [
      'the currency with the greatest sum is chosen; a missing day is 0',
      [
        { date: '2026-03-10', currency: 'RUB', gross_minor: 500_000 },
        { date: '2026-03-09', currency: 'USD', gross_minor: 400_000 },
        { date: '2026-03-11', currency: 'USD', gross_minor: 500_000 },
      ],
      { currency: 'USD', today: 500_000, last: [0, 400_000, 0, 500_000] },
    ],
    [
      'equal sums: the currency met first',
      [
        { date: '2026-03-11', currency: 'EUR', gross_minor: 100 },
        { date: '2026-03-11', currency: 'RUB', gross_minor: 100 },
      ],
      { currency: 'EUR', today: 100, last: [0, 0, 0, 100] },
    ],
    [
      'a repeated date takes the last entry',
      [
        { date: '2026-03-11', currency: 'RUB', gross_minor: 100 },
        { date: '2026-03-11', currency: 'RUB', gross_minor: 300 },
      ],
      { currency: 'RUB', today: 300, last: [0, 0, 0, 300] },
    ],
  ])('%s', (_name, daily, want) => {
    const revenue = todayRevenueOf({ success: true, daily }, now)!;
    expect(revenue.currency).toBe(want.currency);
    expect(revenue.today).toBe(want.today);
    // The series ends on the Moscow day of now, so its last four values are 8 to 11 March.
    expect(revenue.series.slice(-4)).toEqual(want.last);
  });

  // null keeps "could not be read" apart from a revenue of 0. The failed answer carries a valid
  // day, so only its success flag can be the cause.
  test.each([
    ['a failed answer', { success: false, daily: [{ date: '2026-03-11', currency: 'RUB', gross_minor: 1 }] }],
    ['no daily list', { success: true }],
    ['no day at all', { success: true, daily: [] }],
  ])('%s leaves it unread', (_name, answer) => expect(todayRevenueOf(answer, now)).toBeNull());

  test('the sparkline spans the box, flat values sit on one line', () => {
    // x spreads evenly over 0 to 90. y grows downwards, so the lowest value sits at 29 and the
    // highest at 5; 5 is halfway between 0 and 10 and lands at (29 + 5) / 2 = 17.
    expect(sparklinePoints([0, 5, 10])).toEqual([
      { x: 0, y: 29 },
      { x: 45, y: 17 },
      { x: 90, y: 5 },
    ]);
    // Equal values leave no range to scale by; they rest on the bottom line instead of turning
    // into NaN.
    expect(sparklinePoints([3, 3]).map((point) => point.y)).toEqual([29, 29]);
  });
});
