// The account badge and the card's footer as the seller meets them: frozen with and without a
// reset, rented through a held replacement, a busy account that only waits for its reset, Steam
// protection, and statuses the screen does not know; which buttons stand and which may be pressed.
import type { DuriRirurAccount, DuriRirurRental } from '../../../../../contracts/worker/duririrur.ts';
import { accountCardButtons, duriRirurAccountBadge, type CardContext } from './account-badge.ts';

/**
 * Checks the badge and footer rules as plain functions, without rendering anything. Builders
 * supply a free account, a rental that holds it through a replacement, and a permissive card
 * context, and each table row overrides just what its case needs. The first table fixes tone and
 * label, the second the order and enabled state of the buttons, and the third the reason given on
 * the password button. Labels are written out literally, so a change to those texts shows up here
 * as well.
 */
const TOKEN = 'ab'.repeat(12);
const account = (extra: Partial<DuriRirurAccount>): DuriRirurAccount => ({
  id: 'a1',
  login: 'steam_a',
  status: 'active',
  has_mafile: true,
  ...extra,
});
/**
 * The rental itself is on another account and reaches a1 only as the replacement target, so the
 * phase alone decides whether a1 counts as rented: reserved and revoked hold it, completed does
 * not.
 */
const heldBy = (phase: string): DuriRirurRental[] => [
  { id: 'r', status: 'active', account_id: 'other', account_replacement: { to_account_id: 'a1', phase } } as DuriRirurRental,
];

// Several rows pin the precedence of the rules. Frozen is decided before anything else, and a busy
// account is shown as rented unless it only waits for its reset. An unknown status such as
// quarantine comes back unchanged as its own label.
test.each<[string, Partial<DuriRirurAccount>, DuriRirurRental[], string, string]>([
  ['frozen with a reset pending', { status: 'frozen', access_reset_pending: true }, [], 'warn', 'Заморожен · сброс'],
  [
    'frozen by a password change',
    { status: 'frozen', freeze_info: { source: 'password_change' } },
    [],
    'warn',
    'Заморожен · сброс',
  ],
  ['frozen', { status: 'frozen' }, [], 'muted', 'Заморожен'],
  ['busy', { status: 'busy' }, [], 'warn', 'Занят'],
  ['the target of a reserved replacement', {}, heldBy('reserved'), 'warn', 'Занят'],
  ['the target of a revoked replacement', {}, heldBy('revoked'), 'warn', 'Занят'],
  ['the target of a completed replacement', {}, heldBy('completed'), 'ok', 'Свободен'],
  ['busy, waiting only for its reset', { status: 'busy', pending_password_change_set: true }, [], 'warn', 'Сброс не завершён'],
  ['active with a Steam protection block', { steam_ban_issue_block_reason: 'VAC на аккаунте' }, [], 'warn', 'Проблемный'],
  ['active', {}, [], 'ok', 'Свободен'],
  ['disabled', { status: 'disabled' }, [], 'muted', 'Выключен'],
  ['a status the screen does not know', { status: 'quarantine' }, [], 'muted', 'quarantine'],
])('the badge of an account %s', (_name, extra, rentals, tone, label) => {
  expect(duriRirurAccountBadge(account(extra), rentals)).toEqual({ tone, label });
});

/**
 * By default each capability is granted and no logout or password cancellation is running, so a
 * button that is off in a row comes from the account or from that row's override.
 */
const ctx = (extra: Partial<CardContext> = {}): CardContext => ({
  rentals: [],
  can: () => true,
  hasLogout: true,
  logoutDevicesId: null,
  passwordCancelId: null,
  ...extra,
});
/**
 * Folds key and state into one string, so a disabled edit button reads "edit (off)" and a single
 * array comparison covers presence, order and state. Titles are left out here.
 */
const shown = (a: DuriRirurAccount, c = ctx()) => accountCardButtons(a, c).map((b) => `${b.key}${b.enabled ? '' : ' (off)'}`);

// In recovery the unfreeze, logout and proxy buttons are absent rather than disabled, even though
// the account carries a token and may retry its logout. A logout running for a9 disables the
// button on a1 too, since the rule asks only whether one is running. Freeze follows the status
// alone: it stays on for a rented account that is active and is off for a busy one.
test.each<[string, DuriRirurAccount, CardContext, string[]]>([
  ['a free account', account({}), ctx(), ['edit', 'proxy', 'change-password', 'freeze', 'more']],
  [
    'a rented account',
    account({}),
    ctx({ rentals: heldBy('reserved') }),
    ['edit (off)', 'proxy', 'change-password (off)', 'freeze', 'more (off)'],
  ],
  [
    'a busy account waiting only for its reset',
    account({ status: 'busy', pending_password_change_set: true }),
    ctx(),
    ['edit', 'proxy', 'stop-change', 'change-password', 'freeze (off)', 'more'],
  ],
  [
    'a frozen account that may be unfrozen, with a logout to retry',
    account({ status: 'frozen', can_retry_logout_devices: true }),
    ctx(),
    ['unfreeze', 'logout', 'proxy', 'change-password', 'edit-frozen', 'more'],
  ],
  [
    'a frozen account in recovery',
    account({
      status: 'frozen',
      access_reset_pending: true,
      can_confirm_manual_unfreeze: true,
      manual_unfreeze_token: TOKEN,
      can_retry_logout_devices: true,
    }),
    ctx(),
    ['stop-change', 'change-password', 'edit-frozen', 'more'],
  ],
  [
    'a logout running elsewhere',
    account({ status: 'frozen', can_retry_logout_devices: true }),
    ctx({ logoutDevicesId: 'a9' }),
    ['unfreeze', 'logout (off)', 'proxy', 'change-password', 'edit-frozen', 'more'],
  ],
  ['no maFile', account({ has_mafile: false }), ctx(), ['edit', 'proxy', 'change-password (off)', 'freeze', 'more']],
  [
    'without the desktop secret edit',
    account({}),
    ctx({ can: (c) => c !== 'desktop-secret-edit' }),
    ['edit', 'proxy', 'freeze', 'more'],
  ],
  ['a disabled account', account({ status: 'disabled' }), ctx(), ['edit', 'proxy', 'change-password', 'freeze (off)', 'more']],
])('the footer of %s', (_name, a, c, want) => {
  expect(shown(a, c)).toEqual(want);
});

// The last row leaves has_mafile true and sets only can_change_password to false, which shows that
// the explicit flag wins over the maFile. The middle row has a title although its button is
// enabled.
test.each<[string, DuriRirurAccount, DuriRirurRental[], string]>([
  ['rented', account({}), heldBy('reserved'), 'Нельзя менять пароль во время аренды'],
  ['with a maFile', account({}), [], 'Проверка maFile выполняется сервером'],
  [
    'without a maFile',
    account({ can_change_password: false }),
    [],
    'Добавьте maFile с общим секретом (shared secret) и секретом подтверждений (identity secret) через «Редактировать»',
  ],
])('the password change of an account %s says why', (_name, a, rentals, title) => {
  // If the button were missing, the optional chain would give undefined and the comparison would
  // fail.
  expect(accountCardButtons(a, ctx({ rentals })).find((b) => b.key === 'change-password')?.title).toBe(title);
});
