// The phone Dota 2 Rental rules: the time change check, the manual issue form, the lot studio's
// problems, body and outcome, the account form's maFile and secrets, and the configuration merged
// with the seller's edits.
import {
  accountBody,
  accountFormOf,
  EMPTY_ACCOUNT_FORM,
  manualIssueRequest,
  settingsBody,
  STUDIO_DEFAULTS,
  studioBody,
  studioOutcome,
  studioProblems,
  withDotaDefaults,
  type StudioForm,
} from './dota-phone-model.ts';
import { dotaPhoneTexts as T } from './dota-phone-texts.ts';
import { readManualOptions } from '../../../plugins/dota2_rental/shared/dota-manual-options.ts';

describe('the manual issue', () => {
  // Account 'b' says 'yes' where 'a' says true, yet the binding lists both as available. The row
  // with account 'b' below shows that being listed in the binding is not enough to issue an
  // account.
  const answer = {
    success: true,
    funpay_account_id: 2,
    accounts: [
      { account_id: 'a', available: true, binding_ids: ['l1'] },
      { account_id: 'b', available: 'yes', binding_ids: ['l1'] },
    ],
    bindings: [{ binding_id: 'l1', available_account_ids: ['a', 'b'] }],
  };
  // This form passes every rule, and each row below spoils one field of it, so a null result can
  // be traced to that field.
  const form = { funpay_account_id: 2, chat_id: 'https://funpay.com/chat/?node=0077', account_id: 'a', duration_hours: '5' };
  // 0 and 100000 sit just outside the accepted 1 to 99999 hours, and '1.5' fails because only
  // digits are accepted.
  test.each([
    ['no seller', { funpay_account_id: null }],
    ['a bad chat', { chat_id: 'https://funpay.com/chat/?node=1&node=2' }],
    ['0 hours', { duration_hours: '0' }],
    ['100000 hours', { duration_hours: '100000' }],
    ['a fraction of hours', { duration_hours: '1.5' }],
    ['an account that is not issuable', { account_id: 'b' }],
    ['no account', { account_id: '' }],
  ])('%s issues nothing', (_name, change) => {
    expect(manualIssueRequest({ ...form, ...change }, readManualOptions(answer, 2))).toBeNull();
  });

  // The chat link is reduced to its node, and '0077' keeps its zeros because the id stays text.
  // The hours '5' do become the number 5.
  test('a good form names the chat as typed and the hours as a number', () => {
    expect(manualIssueRequest(form, readManualOptions(answer, 2))).toEqual({
      funpay_account_id: 2,
      chat_id: '0077',
      account_id: 'a',
      duration_hours: 5,
    });
    // The same form fails when the answer belongs to seller 3 while the form names seller 2, so
    // the options of one seller cannot vouch for an issue by another.
    expect(manualIssueRequest(form, readManualOptions({ ...answer, funpay_account_id: 3 }, 2))).toBeNull();
  });
});

describe('the lot studio', () => {
  // A form that passes every studio rule. The decimal comma in the price is deliberate, since the
  // body test below expects it to come out as a point.
  const good: StudioForm = {
    ...STUDIO_DEFAULTS,
    funpay_account_id: 1,
    source_lot_id: '8100001',
    bound_account_ids: ['d-1'],
    price: '150,5',
    short_description: 'Коротко',
    detailed_description: 'Подробно',
  };
  // The form is checked against sellers 1 and 2 and Steam accounts d-1 and d-2, which makes seller
  // 9 and account 'gone' unknown in the rows below.
  const problems = (change: Partial<StudioForm>) => studioProblems({ ...good, ...change }, [1, 2], ['d-1', 'd-2']);

  // Each expected list is compared whole, so a row also shows that one bad field raises no other
  // message, and rows with two messages fix their order. '081' fails for its leading zero,
  // 9007199254740993 lies beyond the safe integers, and 721 is one hour past the limit. A blank
  // price gets its own message instead of the format one.
  test.each([
    [{ funpay_account_id: 9 }, [T.chooseFunPay]],
    [{ source_lot_id: '081' }, [T.chooseSource]],
    [{ source_lot_id: '9007199254740993' }, [T.chooseSource]],
    [{ bound_account_ids: [] }, [T.chooseSteam]],
    [{ bound_account_ids: ['d-1', 'gone'] }, [T.chooseSteam]],
    [{ price: '0' }, [T.priceFormat.toLowerCase()]],
    [{ price: '1.234' }, [T.priceFormat.toLowerCase()]],
    [{ price: '-5' }, [T.priceFormat.toLowerCase()]],
    [{ price: '  ' }, [T.priceMissing.toLowerCase()]],
    [{ amount: '0' }, [T.amountInvalid]],
    [{ duration_hours: '721' }, [T.hoursRange]],
    [{ duration_hours: '1.5' }, [T.hoursRange]],
    [{ short_description: ' ', detailed_description: '' }, [T.shortMissing, T.detailedMissing]],
    [{ funpay_account_id: null, amount: 'x' }, [T.chooseFunPay, T.amountInvalid]],
  ])('%j gives %j', (change, want) => expect(problems(change)).toEqual(want));

  test('a good form has no problems; its body carries the price as a decimal text and one account or a list', () => {
    expect(problems({})).toEqual([]);
    expect(studioBody(good)).toMatchObject({
      funpay_account_id: 1,
      source_lot_id: 8_100_001,
      subcategory_id: 81,
      bound_account_id: 'd-1',
      preview_account_id: 'd-1',
      price: '150.5',
      amount: 999_999,
      duration_hours: 24,
      variable_overrides: {},
    });
    // toMatchObject ignores keys it is not given, so the absence of the list for a single account
    // needs its own check.
    expect(studioBody(good)).not.toHaveProperty('bound_account_ids');
    // With two accounts the single field goes empty and the list keeps the chosen order, so d-2
    // becomes the preview account. The price '1 200,05' loses its space and gets a decimal point.
    const several = studioBody({ ...good, bound_account_ids: ['d-2', 'd-1'], price: '1 200,05' });
    expect(several).toMatchObject({
      bound_account_id: '',
      bound_account_ids: ['d-2', 'd-1'],
      preview_account_id: 'd-2',
      price: '1200.05',
    });
  });

  // Every row is judged against the chosen accounts a and b, in that order. The same two accounts
  // in reverse count as unconfirmed, and so does a created lot without a binding. Only the
  // rejected operation sets forget, and it also passes on its own error text. The numeric lot id 5
  // comes back as text.
  test.each([
    [
      'created and bound to the chosen accounts',
      { success: true, operation: { status: 'created', created_lot_id: 5 }, binding: { bound_account_ids: ['a', 'b'] } },
      { ok: true, lotId: '5' },
    ],
    [
      'bound in another order',
      { success: true, operation: { status: 'created', created_lot_id: 5 }, binding: { bound_account_ids: ['b', 'a'] } },
      { ok: false, error: T.studioUnconfirmed, forget: false },
    ],
    [
      'no binding',
      { success: true, operation: { status: 'created', created_lot_id: 5 } },
      { ok: false, error: T.studioUnconfirmed, forget: false },
    ],
    [
      'rejected: the id is forgotten',
      { success: false, operation: { status: 'rejected', error: 'Запрещённые слова' } },
      { ok: false, error: 'Запрещённые слова', forget: true },
    ],
  ])('an answer %s', (_name, answer, want) => expect(studioOutcome(answer, ['a', 'b'])).toEqual(want));
});

describe('the account form', () => {
  // The first text cannot be parsed at all, while the second is valid JSON but an array, and each
  // has its own message.
  test.each([
    ['{not json', T.maFileUnreadable],
    ['[1,2]', T.maFileNotObject],
  ])('maFile %j stops the save', (ma_file, error) => {
    expect(accountBody({ ...EMPTY_ACCOUNT_FORM, ma_file }, true)).toEqual({ ok: false, error });
  });

  test('secrets go only when typed and untrimmed; the login only for a new account', () => {
    // The login and the password both carry outer spaces: the login loses them, but the password
    // must keep them because they may be part of it. The empty mmr becomes null.
    const form = { ...EMPTY_ACCOUNT_FORM, login: ' steam ', password: ' p w ', mmr: '', ma_file: '{"shared_secret":"x"}' };
    expect(accountBody(form, true)).toEqual({
      ok: true,
      body: expect.objectContaining({ login: 'steam', password: ' p w ', mmr: null, ma_file_json: { shared_secret: 'x' } }),
    });
    // An edit with no secrets typed is compared whole, so a login, password, shared secret or
    // maFile key with a value would fail here, even though the form does hold a login.
    const edit = accountBody({ ...EMPTY_ACCOUNT_FORM, login: 'steam', mmr: '4200' }, false);
    // The check of ok narrows the result type to the one with a body. A failed save would give
    // false here and break the comparison.
    expect(edit.ok && edit.body).toEqual({ rank: '', region: '', account_pool: '', frozen_until: '', mmr: 4200 });
  });

  test('an opened account leaves every secret empty and keeps the date only', () => {
    // The account record holds a password on purpose, to show that it does not reach the form even
    // when the answer includes one.
    expect(accountFormOf({ login: 'a', password: 'x', frozen_until: '2027-01-02T10:00:00Z', mmr: 3000 })).toMatchObject({
      password: '',
      shared_secret: '',
      ma_file: '',
      frozen_until: '2027-01-02',
      mmr: '3000',
    });
  });
});

describe('the configuration', () => {
  test('the Worker over the defaults: nested records key by key, a stored proxy password never kept', () => {
    // 'all' is not an array, so the accounts fall back to an empty list. The quality guard sends
    // one key and must keep the default values of its others, and an unknown key passes through.
    const config = withDotaDefaults({
      command_prefix: '!d',
      enabled_accounts: 'all',
      quality_guard: { score_drop_threshold: 500 },
      steam_proxy: { host: 'p.example', password: 'secret' },
      extra_key: 1,
    });
    expect(config).toMatchObject({
      command_prefix: '!d',
      enabled_accounts: [],
      extra_key: 1,
      quality_guard: { score_drop_threshold: 500, lp_autoblock_enabled: true },
      steam_proxy: { host: 'p.example', port: 1080, password: '' },
    });
  });

  test('the save carries the proxy only when touched, and derives the password change', () => {
    // The access action asks for a password change while the defaults have
    // auto_password_change_on_expire off, so a true value in the body must come from the action.
    const shown = withDotaDefaults({ expiry_access_action: 'change_password', steam_proxy: { username: ' u ' } });
    const scope = { enabled_accounts_all: false, enabled_accounts: [2] };
    const plain = settingsBody(shown, scope, { edited: false, password: '' });
    expect(plain).not.toHaveProperty('steam_proxy');
    expect(plain).toMatchObject({ auto_password_change_on_expire: true, enabled_accounts: [2], expiry_wait_action: 'notify' });
    // A typed password counts as touching the proxy even when no other proxy field was edited.
    // Both the username and the password are trimmed.
    expect(settingsBody(shown, scope, { edited: false, password: ' pw ' }).steam_proxy).toMatchObject({
      username: 'u',
      password: 'pw',
    });
    // An edited proxy without a typed password leaves the key out instead of sending an empty
    // password.
    expect(settingsBody(shown, scope, { edited: true, password: '' }).steam_proxy).not.toHaveProperty('password');
  });
});

// The comparison covers the whole object, so a default that is added, dropped or changed, here or
// in the plugin's shared defaults, shows up in this test.
test('the configuration the phone edits starts from these defaults', () => {
  expect(withDotaDefaults({})).toEqual({
    enabled: true,
    enabled_accounts_all: true,
    enabled_accounts: [],
    command_prefix: '!dota',
    auto_issue_account: true,
    auto_refund_enabled: false,
    send_guard_on_command: true,
    expiry_access_action: 'logout_devices',
    auto_password_change_on_expire: false,
    dota_check_after_rental: true,
    review_bonus_enabled: true,
    review_bonus_hours: 1,
    default_duration_hours: 24,
    hard_logout_delay_minutes: 90,
    expiry_wait_action: 'notify',
    templates: {},
    quality_guard: {
      lp_autoblock_enabled: true,
      score_autoblock_enabled: true,
      score_drop_threshold: 1000,
      blacklist_scope: 'global',
      blacklist_duration_days: 0,
      cloud_moderation_enabled: false,
    },
    steam_proxy: { enabled: false, host: '', port: 1080, username: '', password: '', credentials_set: false, remote_dns: true },
  });
});
