// The setup check of DuriRirur built from its ordinary routes, for Workers without their own:
// are there Steam accounts to rent out with access reset after each rental, is a Steam proxy in
// place against log-in time-outs, and are the message templates filled in with their variables.
import {
  allFailedResult,
  asList,
  error,
  fallbackResult,
  isBlank,
  isCompleteProxy,
  isRecord,
  nonEmptyText,
  numberOf,
  ok,
  readStatusText,
  readTogether,
  textLike,
  truthy,
  warn,
  type ItemRule,
  type Json,
  type SetupCheckResult,
  type SetupCheckTransport,
} from '../../../../plugins/host/setup-check/setup-check-frame.ts';
import { duriRirurTexts } from './duririrur-fallback-texts.ts';
import { pluralForm } from '../../../../core/texts/plural.ts';
import { recordOrEmpty } from '../../../../core/browser/coerce.ts';

const BASE = '/plugins/duririrur';
/**
 * Passed as the last argument of error() and warn(), it comes out as the nav of the item and leads
 * to the settings tab.
 */
const SETTINGS = { tab: 'settings' } as const;

/**
 * Looked for anywhere inside a template key and tried before DELIVERY and CODE: one match frees
 * the template from the variable check. Short fragments reach far, as "end" also matches
 * send_credentials, so a new entry can silence the check for keys that merely contain it.
 */
const EXCLUDED = [
  'expired',
  'expiry',
  'remind',
  'reminder',
  'ban',
  'error',
  'warn',
  'extended',
  'extend',
  'time_added',
  'time_removed',
  'availability',
  'cooldown',
  'no_access',
  'not_found',
  'searching',
  'cancel',
  'refund',
  'finish',
  'end',
  'close',
];
/**
 * A key with one of these must hold both {login} and {password}. A key such as delivery_code falls
 * under CODE as well and then needs all three variables.
 */
const DELIVERY = ['delivery', 'issue', 'buyer_message', 'account_data', 'credentials', 'order_data'];
const CODE = ['guard', 'code'];

/**
 * Only the key is lowercased, so the fragments in the lists have to be written in lower case to
 * match.
 */
const holdsAny = (key: string, fragments: readonly string[]) => {
  const lower = key.toLowerCase();
  return fragments.some((fragment) => lower.includes(fragment));
};

/**
 * The classes overlap, and their sizes need not add up to the number of accounts: a busy account
 * awaiting a reset is in both rented and awaiting. Two relations do hold: ready shares no account
 * with the other state classes, and withoutMaFile is a subset of ready.
 */
interface Classes {
  rented: Json[];
  awaiting: Json[];
  restricted: Json[];
  frozen: Json[];
  off: Json[];
  ready: Json[];
  withoutMaFile: Json[];
}

function activeRentalAccounts(rentals: unknown[]): Set<string> {
  const ids = new Set<string>();
  for (const value of rentals) {
    const rental = recordOrEmpty(value);
    // A rental without a text status is taken as active, since the list was requested with
    // active_only; one that says otherwise, such as "finished", is still skipped.
    const status = typeof rental.status === 'string' ? rental.status : 'active';
    if (status !== 'active') continue;
    if (nonEmptyText(rental.account_id)) ids.add(rental.account_id);
    // A rental can name one account, a list of them or both; the set keeps an id named twice from
    // mattering.
    for (const id of asList(rental.account_ids)) if (nonEmptyText(id)) ids.add(id);
  }
  return ids;
}

function classify(accounts: Json[], rentedIds: Set<string>, config: Json): Classes {
  const classes: Classes = { rented: [], awaiting: [], restricted: [], frozen: [], off: [], ready: [], withoutMaFile: [] };
  // Access reset counts as on unless it is explicitly false, so a missing setting still demands a
  // maFile.
  const maFileMatters = config.auto_password_change !== false;
  for (const account of accounts) {
    // Either source is enough: the account's own status or an active rental naming its id. When
    // the rentals could not be read the set is empty and the status alone decides.
    const rented = account.status === 'busy' || (nonEmptyText(account.id) && rentedIds.has(account.id));
    const awaiting =
      truthy(account.access_reset_required) ||
      truthy(account.has_pending_access_reset) ||
      truthy(account.pending_password_change_set);
    const restricted = truthy(account.steam_ban_issue_block_reason) || truthy(account.steam_ban_issuance_block);
    if (rented) classes.rented.push(account);
    if (awaiting) classes.awaiting.push(account);
    if (restricted) classes.restricted.push(account);
    if (account.status === 'frozen' || account.status === 'banned') classes.frozen.push(account);
    if (account.status === 'disabled') classes.off.push(account);
    // An account with a status not handled above, such as a missing one, ends here too: it counts
    // in the total but not as ready.
    if (account.status !== 'active' || rented || restricted || awaiting) continue;
    classes.ready.push(account);
    // One of these fields being set is proof enough that the account can be reset.
    const guardMaterial = ['has_mafile', 'can_change_password', 'can_generate_guard', 'ma_file_set', 'shared_secret_set'].some(
      (key) => truthy(account[key]),
    );
    // An explicit can_change_password of false outweighs the proof above, so an account with
    // has_mafile set can still land here.
    if (maFileMatters && (account.can_change_password === false || !guardMaterial)) classes.withoutMaFile.push(account);
  }
  return classes;
}

/**
 * The first matching condition decides, so the order of the tests is the order of importance:
 * failed reads, missing accounts, settings that stop issuing, no ready account, then problems
 * beside ready ones. A failure argument is null when the read succeeded and its HTTP status
 * otherwise. Status 0 means no answer, which is why the tests compare with null and not by
 * truthiness.
 */
function steamAccess(
  accountsFailed: number | null,
  configFailed: number | null,
  accounts: Json[],
  classes: Classes,
  config: Json,
  status: Json,
): ItemRule {
  const t = duriRirurTexts.steamAccess;
  if (accountsFailed !== null) return error(t.accountsFailed(readStatusText(accountsFailed)), t.accountsFailedHint);
  if (configFailed !== null) return error(t.configFailed(readStatusText(configFailed)), t.configFailedHint, SETTINGS);
  if (accounts.length === 0) return error(t.noAccounts, t.noAccountsHint);
  // Only an explicit false counts as off. A failed status read leaves an empty record and so does
  // not raise this error by itself.
  const integrationOff = config.funpay_integration === false || status.funpay_integration === false;
  const noFunPayAccount = config.enabled_accounts_all === false && asList(config.enabled_accounts).length === 0;
  if (integrationOff || noFunPayAccount)
    return error(integrationOff ? t.integrationOff : t.noFunPayAccount, t.scopeHint, SETTINGS);
  const { rented, awaiting, restricted, frozen, off, ready, withoutMaFile } = classes;
  if (ready.length === 0) {
    // All frozen is a warning and all disabled an error; a mixture falls through to the warning
    // that lists the counts.
    if (frozen.length === accounts.length) return warn(t.allFrozen(frozen.length), t.allFrozenHint);
    if (off.length === accounts.length) return error(t.allOff(off.length), t.allOffHint);
    return warn(t.noneReady(rented.length, awaiting.length, restricted.length + frozen.length, off.length), t.noneReadyHint);
  }
  // At least one account is ready from here on. This comes before the reset setting, so accounts
  // still waiting are reported even with the reset switched off.
  if (awaiting.length > 0 || restricted.length > 0) {
    return warn(t.someTroubled(ready.length, awaiting.length, restricted.length), t.someTroubledHint);
  }
  if (config.auto_password_change === false) return warn(t.resetOff, t.resetOffHint, SETTINGS);
  if (withoutMaFile.length > 0) {
    // withoutMaFile is a subset of ready, so equal lengths mean that no ready account has one: 1
    // of 2 is a warning, 2 of 2 an error.
    return withoutMaFile.length === ready.length
      ? error(t.allWithoutMaFile, t.maFileHint, SETTINGS)
      : warn(t.someWithoutMaFile(withoutMaFile.length, ready.length), t.maFileHint, SETTINGS);
  }
  return ok(t.ok(accounts.length, ready.length));
}

function proxyTimeout(configFailed: number | null, accountsFailed: number | null, accounts: Json[], config: Json): ItemRule {
  const t = duriRirurTexts.proxy;
  if (configFailed !== null) return error(t.configFailed(readStatusText(configFailed)), t.configFailedHint);
  const shared = recordOrEmpty(config.steam_proxy);
  const sharedComplete = isCompleteProxy(shared);
  // Accounts report whether the shared proxy really applies to them. That is taken as stronger
  // evidence than the configuration, which may be incomplete or hold the proxy as masked text.
  const inEffect = accounts.some(
    (account) => account.effective_proxy_mode === 'shared' && account.effective_proxy_enabled === true,
  );
  const sharedOn = truthy(shared.enabled) || inEffect;
  // Holds one boolean for each own proxy that is not switched off. With three custom accounts, one
  // switched off and one without a host, it has two entries: one complete and one incomplete.
  const own = accounts
    .filter((account) => account.proxy_mode === 'custom' && recordOrEmpty(account.steam_proxy).enabled !== false)
    .map((account) => isCompleteProxy(recordOrEmpty(account.steam_proxy)));
  const ownComplete = own.filter(Boolean).length;
  const ownIncomplete = own.length - ownComplete;
  if (sharedOn && !sharedComplete && !inEffect) return error(t.sharedIncomplete, t.sharedIncompleteHint);
  if (ownIncomplete > 0) return error(t.ownIncomplete(ownIncomplete), t.ownIncompleteHint);
  // Must stay ahead of the next test: unread accounts give an ownComplete of 0, which would
  // otherwise be reported as direct requests.
  if (!sharedOn && accountsFailed !== null)
    return warn(t.accountsUnchecked(readStatusText(accountsFailed)), t.accountsUncheckedHint);
  if (!sharedOn && ownComplete === 0) return warn(t.direct, t.directHint);
  if (sharedOn && sharedComplete) return ok(t.okShared(textLike(shared.host), numberOf(shared.port)));
  // Reached when accounts use the shared proxy but its settings are incomplete, so the text names
  // no host or port.
  if (sharedOn) return ok(t.okSharedInEffect);
  return ok(t.okOwn(ownComplete, pluralForm(ownComplete, t.accountForms)));
}

function templates(failed: number | null, source: Json): ItemRule {
  const t = duriRirurTexts.templates;
  if (failed !== null) return warn(t.failed(readStatusText(failed)), t.failedHint);
  // Values that are not text, such as a counter beside the templates, are neither checked nor
  // counted.
  const entries = Object.entries(source).filter((entry): entry is [string, string] => typeof entry[1] === 'string');
  const blank = entries.filter(([, text]) => isBlank(text));
  if (entries.length === 0 || blank.length === entries.length) return warn(t.empty, t.emptyHint);
  if (blank.length > 0) return warn(t.someBlank(blank.map(([key]) => key).join(', ')), t.someBlankHint);
  // Runs only when no text is blank, so a hit here means a filled template without its variable.
  const lacking = entries.some(([key, text]) => {
    if (holdsAny(key, EXCLUDED)) return false;
    if (holdsAny(key, DELIVERY) && !(text.includes('{login}') && text.includes('{password}'))) return true;
    return holdsAny(key, CODE) && !text.includes('{code}');
  });
  if (lacking) return warn(t.variables, t.variablesHint);
  return ok(t.ok(entries.length));
}

export async function duriRirurFallbackCheck(
  signal: AbortSignal | undefined,
  transport: SetupCheckTransport,
): Promise<SetupCheckResult> {
  // The results are taken by position, so the names on the left must keep the order of the paths.
  const [statusRead, configRead, accountsRead, templatesRead, rentalsRead] = await readTogether(transport, signal, [
    `${BASE}/status`,
    `${BASE}/config`,
    `${BASE}/accounts`,
    `${BASE}/messages`,
    `${BASE}/rentals?active_only=true`,
  ]);
  // The rentals read is left out on purpose of this test: it may succeed or fail without changing
  // whether the check is refused.
  const refused = allFailedResult('duririrur', [statusRead!, configRead!, accountsRead!, templatesRead!]);
  if (refused !== null) return refused;

  const answer = (read: typeof statusRead) => (read!.ok ? read!.data : null);
  const status = recordOrEmpty(answer(statusRead));
  const configAnswer = answer(configRead);
  // The settings may come under config or as the bare answer; accounts, messages and rentals below
  // are unwrapped in the same way.
  const config = isRecord(configAnswer) && isRecord(configAnswer.config) ? configAnswer.config : recordOrEmpty(configAnswer);
  const accountsAnswer = answer(accountsRead);
  const accounts = asList(isRecord(accountsAnswer) ? accountsAnswer.accounts : accountsAnswer).map(recordOrEmpty);
  const templatesAnswer = answer(templatesRead);
  const templateSource =
    isRecord(templatesAnswer) && isRecord(templatesAnswer.messages) ? templatesAnswer.messages : recordOrEmpty(templatesAnswer);
  const rentalsAnswer = answer(rentalsRead);
  const rentals = rentalsRead!.ok ? asList(isRecord(rentalsAnswer) ? rentalsAnswer.rentals : rentalsAnswer) : [];

  const failedStatus = (read: typeof statusRead) => (read!.ok ? null : read!.status);
  const classes = classify(accounts, activeRentalAccounts(rentals), config);
  // The two failure arguments come in opposite order for steamAccess and proxyTimeout. Both are
  // number or null, so the compiler would not notice a swap.
  return fallbackResult('duririrur', {
    steam_access: steamAccess(failedStatus(accountsRead), failedStatus(configRead), accounts, classes, config, status),
    proxy_timeout: proxyTimeout(failedStatus(configRead), failedStatus(accountsRead), accounts, config),
    templates: templates(failedStatus(templatesRead), templateSource),
  });
}
