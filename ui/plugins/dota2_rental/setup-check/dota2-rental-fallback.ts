// The setup check of Dota 2 Rental built from the reads its page loads anyway (status,
// configuration, accounts and lot bindings), for Workers without their own: are there Steam
// accounts to issue with their maFiles, are rental lots bound and on sale, is Steam reached through
// a complete proxy, and does the LP_DOTA mode have its lots and pool.
import {
  allFailedResult,
  asList,
  error,
  fallbackResult,
  isBlank,
  isCompleteProxy,
  isRecord,
  numberOf,
  ok,
  positiveIds,
  readStatusText,
  readTogether,
  textLike,
  warn,
  type ItemRule,
  type Json,
  type SetupCheckResult,
  type SetupCheckTransport,
} from '../../../plugins/host/setup-check/setup-check-frame.ts';
import { dota2RentalTexts } from './dota2-rental-fallback-texts.ts';
import { pluralForm } from '../../../core/texts/plural.ts';
import { recordOrEmpty } from '../../../core/browser/coerce.ts';

const BASE = '/plugins/dota2_rental';
/**
 * Kept in lower case because inLpPool lowercases the value before comparing; a capital letter here
 * would match nothing.
 */
const LP_POOL = 'lp_all';
/** Block reasons that only say the account is taken or switched off. */
const ORDINARY_BLOCKS = new Set(['busy', 'issuing', 'reserved_by_order', 'account_disabled']);

/**
 * The order is part of the contract: the check unpacks the read results by position, so moving a
 * path here means moving its variable there.
 */
export const DOTA2_RENTAL_FALLBACK_PATHS = [`${BASE}/status`, `${BASE}/config`, `${BASE}/accounts`, `${BASE}/lots`] as const;

/**
 * The lists off, broken, held and working split all without overlap. The lists busy and
 * withoutGuard are subsets of working and may share accounts, so they must not be added to the
 * other counts.
 */
interface Accounts {
  all: Json[];
  off: Json[];
  broken: Json[];
  held: Json[];
  working: Json[];
  busy: Json[];
  withoutGuard: Json[];
}

/**
 * A missing enabled flag counts as on; only an explicit false or the disabled status switches an
 * account off.
 */
const isOff = (account: Json) => account.enabled === false || account.status === 'disabled';
/**
 * A missing or unreadable date means not frozen, and a freeze that ends exactly now is already
 * over.
 */
const isFrozen = (account: Json, now: number) => {
  if (typeof account.frozen_until !== 'string') return false;
  const until = Date.parse(account.frozen_until);
  return Number.isFinite(until) && until > now;
};
/**
 * The flags hold an account only when they are exactly true. A block reason works the other way
 * round: any non-empty text outside ORDINARY_BLOCKS holds the account, so a reason this code does
 * not know takes it out of the working list.
 */
const isHeld = (account: Json, now: number) =>
  account.quality_quarantine === true ||
  isFrozen(account, now) ||
  !isBlank(textLike(account.steam_ban_issue_block_reason)) ||
  account.lot_availability_sync_pending === true ||
  account.password_change_failed === true ||
  account.password_verification_pending === true ||
  account.expiry_logout_status === 'password_change_failed' ||
  (typeof account.issue_block_reason === 'string' &&
    account.issue_block_reason !== '' &&
    !ORDINARY_BLOCKS.has(account.issue_block_reason));
const inLpPool = (value: unknown) => textLike(value).trim().toLowerCase() === LP_POOL;

/**
 * The first matching group wins, so a disabled account with an error status counts only as off.
 * The time is taken once, so all freezes are judged against the same moment.
 */
function classify(all: Json[]): Accounts {
  const now = Date.now();
  const accounts: Accounts = { all, off: [], broken: [], held: [], working: [], busy: [], withoutGuard: [] };
  for (const account of all) {
    if (isOff(account)) accounts.off.push(account);
    else if (account.status === 'error') accounts.broken.push(account);
    else if (isHeld(account, now)) accounts.held.push(account);
    else {
      accounts.working.push(account);
      if (account.status === 'busy') accounts.busy.push(account);
      // Either the maFile or the shared secret is enough; an account lacks codes only when neither
      // flag is exactly true.
      if (account.ma_file_set !== true && account.shared_secret_set !== true) accounts.withoutGuard.push(account);
    }
  }
  return accounts;
}

/**
 * The rules run from worst to mildest and the first match is returned. The failed read comes first
 * because it also leaves an empty list, which would otherwise be reported as no accounts added.
 */
function accountsItem(failed: number | null, a: Accounts): ItemRule {
  const t = dota2RentalTexts.accounts;
  if (failed !== null) return error(t.failed(readStatusText(failed)), t.failedHint);
  if (a.all.length === 0) return error(t.none, t.noneHint);
  // Has to come before the Steam Guard comparison: with no working accounts both lengths there
  // would be 0 and equal, giving the wrong message.
  if (a.working.length === 0) return error(t.noneWorking(a.off.length, a.broken.length, a.held.length), t.noneWorkingHint);
  if (a.withoutGuard.length === a.working.length) return error(t.allWithoutGuard, t.guardHint);
  if (a.withoutGuard.length > 0) return warn(t.someWithoutGuard(a.withoutGuard.length, a.working.length), t.guardHint);
  if (a.held.length + a.broken.length > 0)
    return warn(t.troubled(a.working.length, a.held.length + a.broken.length), t.troubledHint);
  if (a.busy.length === a.working.length) return warn(t.allBusy(a.busy.length), t.allBusyHint);
  // The total includes switched-off accounts, so it can exceed free plus rented: with one free,
  // one busy and one off, the numbers are 3, 1 and 1.
  return ok(t.ok(a.all.length, a.working.length - a.busy.length, a.busy.length));
}

const isLpLot = (lot: Json) => inLpPool(lot.lot_pool);
const isExtension = (lot: Json) => !isLpLot(lot) && lot.lot_type === 'extension';

/**
 * The configuration rules apply only when that read succeeded; otherwise the lots are judged
 * alone. A blocked count that is not a finite number is ignored.
 */
function lotsItem(failed: number | null, configLoaded: boolean, config: Json, status: Json, lots: Json[]): ItemRule {
  const t = dota2RentalTexts.lots;
  const settings = { tab: 'settings' };
  if (failed !== null) return error(t.failed(readStatusText(failed)), t.failedHint);
  if (configLoaded && config.enabled === false) return error(t.issuingOff, t.issuingOffHint, settings);
  if (lots.length === 0) return error(t.none, t.noneHint);
  if (configLoaded && config.enabled_accounts_all === false && positiveIds(config.enabled_accounts).length === 0) {
    return error(t.noAccount, t.noAccountHint, settings);
  }
  const on = lots.filter((lot) => lot.enabled !== false);
  if (on.length === 0) return warn(t.allOff(lots.length), t.allOffHint);
  // Counted by exclusion, so a lot with a missing or unfamiliar lot_type is taken as an ordinary
  // rental.
  const rental = on.filter((lot) => !isLpLot(lot) && !isExtension(lot)).length;
  if (rental === 0) return warn(t.noRental, t.noRentalHint);
  const blocked = numberOf(status.lots_blocked);
  if (Number.isFinite(blocked) && blocked > 0) return warn(t.blocked(blocked), t.blockedHint);
  // LP lots appear only in the total: one rental, one extension and one LP lot give 3, 1 and 1.
  return ok(t.ok(on.length, rental, on.filter(isExtension).length));
}

function proxyItem(configFailed: number | null, accountsFailed: number | null, config: Json, accounts: Json[]): ItemRule {
  const t = dota2RentalTexts.proxy;
  if (configFailed !== null) return error(t.configFailed(readStatusText(configFailed)), t.configFailedHint);
  const shared = recordOrEmpty(config.steam_proxy);
  const sharedOn = shared.enabled === true;
  if (sharedOn && !isCompleteProxy(shared)) return error(t.sharedIncomplete, t.sharedIncompleteHint);
  const custom = accounts.filter((account) => account.proxy_mode === 'custom');
  const incomplete = custom.filter((account) => !isCompleteProxy(recordOrEmpty(account.steam_proxy))).length;
  if (incomplete > 0) {
    return error(t.ownIncomplete(incomplete, pluralForm(incomplete, t.accountForms)), t.ownIncompleteHint, {
      tab: 'accounts',
    });
  }
  if (sharedOn) return ok(t.okShared(textLike(shared.host), numberOf(shared.port)));
  // From here on the shared proxy is off, so the result depends on the accounts' own modes, which
  // cannot be judged without their list.
  if (accountsFailed !== null) return warn(t.accountsUnchecked(readStatusText(accountsFailed)), t.accountsUncheckedHint);
  const direct = accounts.filter((account) => account.proxy_mode === 'direct').length;
  // Taken by subtraction, so a missing or unknown mode counts as inheriting: 5 accounts with 1
  // custom and 2 direct leave 2.
  const inherit = accounts.length - custom.length - direct;
  if (inherit > 0) {
    return warn(t.inheritDirect(inherit, pluralForm(inherit, t.accountSubjectForms)), t.inheritDirectHint);
  }
  return ok(t.okOwn(custom.length, direct));
}

function lpItem(configFailed: number | null, lotsFailed: number | null, config: Json, lots: Json[], a: Accounts): ItemRule {
  const t = dota2RentalTexts.lp;
  if (configFailed !== null) return error(t.configFailed(readStatusText(configFailed)), t.configFailedHint);
  const lpOn = config.lp_enabled === true;
  const lpLots = lots.filter((lot) => lot.enabled !== false && isLpLot(lot));
  if (!lpOn) {
    // A reward lot without the mode never pays its reward; a paid LP rental still works.
    const reward = lpLots.filter((lot) => lot.lp_task === 'reward').length;
    if (reward > 0) return warn(t.offWithRewardLots(reward), t.offWithRewardLotsHint, { tab: 'lots' });
    return ok(t.off);
  }
  // Must stay ahead of the next rule, since a failed read also leaves no LP lots and would be
  // reported as none switched on.
  if (lotsFailed !== null) return warn(t.lotsUnchecked(readStatusText(lotsFailed)), t.lotsUncheckedHint, { tab: 'lots' });
  if (lpLots.length === 0) return warn(t.noLots, t.noLotsHint, { tab: 'lots' });
  // Rented accounts are included, because working covers busy ones; a pool whose accounts are all
  // rented is not empty.
  const pool = a.working.filter((account) => inLpPool(account.account_pool)).length;
  // A lot's own binding mode, else the common one of older LP lots.
  const fromPool = lpLots.some((lot) =>
    lot.lp_binding_mode === 'pool' || lot.lp_binding_mode === 'explicit_account'
      ? lot.lp_binding_mode === 'pool'
      : config.lp_binding_mode === 'pool',
  );
  // A single lot drawing from the pool is enough to require an account there. When every LP lot
  // names its accounts explicitly, a pool of 0 passes.
  if (fromPool && pool === 0) return error(t.emptyPool, t.emptyPoolHint, { tab: 'accounts' });
  return ok(t.ok(lpLots.length, pool));
}

export async function dota2RentalFallbackCheck(
  signal: AbortSignal | undefined,
  transport: SetupCheckTransport,
): Promise<SetupCheckResult> {
  const [statusRead, configRead, accountsRead, lotsRead] = await readTogether(transport, signal, DOTA2_RENTAL_FALLBACK_PATHS);
  // A non-null result ends the check here. Otherwise the check goes on with whatever was read, and
  // the item rules word the failures themselves.
  const refused = allFailedResult('dota2_rental', [statusRead!, configRead!, accountsRead!, lotsRead!]);
  if (refused !== null) return refused;

  const status = recordOrEmpty(statusRead!.ok ? statusRead!.data : null);
  const configAnswer = configRead!.ok ? configRead!.data : null;
  // The settings may sit under a config key or be the answer itself; both forms end up as one
  // plain record.
  const config = isRecord(configAnswer) && isRecord(configAnswer.config) ? configAnswer.config : recordOrEmpty(configAnswer);
  const accountsAnswer = accountsRead!.ok ? accountsRead!.data : null;
  const accountList = asList(isRecord(accountsAnswer) ? accountsAnswer.accounts : accountsAnswer).map(recordOrEmpty);
  const lotsAnswer = lotsRead!.ok ? lotsRead!.data : null;
  const lots = asList(isRecord(lotsAnswer) ? lotsAnswer.lots : lotsAnswer).map(recordOrEmpty);

  // Null stands for a successful read. A failure may carry status 0 when there was no answer, so
  // the rules compare with null and must not test for truthiness.
  const failed = (read: typeof statusRead) => (read!.ok ? null : read!.status);
  const accounts = classify(accountList);
  return fallbackResult('dota2_rental', {
    accounts: accountsItem(failed(accountsRead), accounts),
    lot_binding: lotsItem(failed(lotsRead), configRead!.ok, config, status, lots),
    proxy: proxyItem(failed(configRead), failed(accountsRead), config, accountList),
    lp_dota: lpItem(failed(configRead), failed(lotsRead), config, lots, accounts),
  });
}
