// The setup check of FazerCards built from its ordinary routes, for Workers without their own: are
// FunPay lots bound and active, is the key accepted with money on the balance, and is the automatic
// pause of lots on.
import {
  allFailedResult,
  asList,
  error,
  fallbackResult,
  isRecord,
  numberOf,
  ok,
  positiveIds,
  readStatusText,
  readTogether,
  truthy,
  warn,
  type ItemRule,
  type Json,
  type SetupCheckResult,
  type SetupCheckTransport,
} from '../../../../plugins/host/setup-check/setup-check-frame.ts';
import { recordOrEmpty } from '../../../../core/browser/coerce.ts';
import { formatMoney } from '../../../../core/texts/formats.ts';
import { fazerCardsTexts } from './fazercards-fallback-texts.ts';

const BASE = '/plugins/fazercards';
/**
 * Provider errors that outrank any balance. A code added here without its own branch in
 * balanceItem would get the subscription message.
 */
const KEY_REFUSALS = ['api_key_rejected', 'subscription_inactive', 'provider_account_blocked'];

/**
 * Any other value counts as a pause, so a reason unknown here still marks the lot as paused.
 */
const hasPause = (lot: Json) => lot.paused_reason !== undefined && lot.paused_reason !== null && lot.paused_reason !== '';

/**
 * The first matching case wins. The failed read comes first because it also leaves lots empty and
 * would otherwise be reported as having no lots. noAccount comes before the scope test because
 * scoped may then be empty or still hold all the lots.
 */
function lotsItem(failed: number | null, lots: Json[], scoped: Json[], noAccount: boolean): ItemRule {
  const t = fazerCardsTexts.lots;
  if (failed !== null) return error(t.failed(readStatusText(failed)), t.failedHint);
  if (lots.length === 0) return error(t.none, t.noneHint, { tab: 'studio' });
  if (noAccount) return error(t.noAccount, t.noAccountHint);
  if (scoped.length === 0) return warn(t.outOfScope(lots.length), t.outOfScopeHint);
  // Only an explicit false switches a lot off; a missing enabled counts as on. Of three lots with
  // one paused, 2 are active and the result is a warning.
  const active = scoped.filter((lot) => lot.enabled !== false && !hasPause(lot)).length;
  if (active === 0) return warn(t.noneActive(scoped.length), t.noneActiveHint);
  if (active < scoped.length) return warn(t.someActive(active, scoped.length), t.someActiveHint);
  return ok(t.ok(active));
}

/**
 * Settles whether a key is set, then whether the provider refuses it, and only then looks at the
 * money.
 */
function balanceItem(overviewFailed: number | null, settingsFailed: boolean, overview: Json, settings: Json): ItemRule {
  const t = fazerCardsTexts.balance;
  if (overviewFailed !== null && settingsFailed) return error(t.bothFailed(readStatusText(overviewFailed)), t.bothFailedHint);
  // The settings are asked only when the overview has no value. An explicit false in the overview
  // is an answer and is kept.
  const keySet = truthy(
    overview.api_key_set !== undefined && overview.api_key_set !== null ? overview.api_key_set : settings.api_key_set,
  );
  if (overviewFailed !== null && keySet) return warn(t.overviewFailed(readStatusText(overviewFailed)), t.overviewFailedHint);
  if (!keySet) return error(t.noKey, t.noKeyHint);
  const providerError = typeof overview.provider_error === 'string' ? overview.provider_error : '';
  if (KEY_REFUSALS.includes(providerError)) {
    if (providerError === 'provider_account_blocked') return error(t.blocked, t.blockedHint);
    return error(providerError === 'api_key_rejected' ? t.rejected : t.subscription, t.keyHint);
  }
  const raw = overview.balance_usd;
  // A missing or null balance becomes NaN and then null, meaning unknown. It must not turn into 0,
  // which would be reported as an empty balance.
  const converted = raw === undefined || raw === null ? Number.NaN : numberOf(raw);
  const balance = Number.isFinite(converted) ? converted : null;
  // Stands before the provider error, so an empty balance stays an error and is not softened to a
  // warning.
  if (balance !== null && balance <= 0) return error(t.zero, t.zeroHint);
  if (providerError !== '') return warn(t.providerError(providerError), t.providerErrorHint);
  // The limit itself passes: 4.5 warns, 5 is ok.
  if (balance !== null && balance < 5) return warn(t.low(formatMoney(balance, 'USD')), t.lowHint);
  return ok(balance === null ? t.okNoBalance : t.ok(formatMoney(balance, 'USD')));
}

/**
 * Only an explicit false counts as switched off, so settings without the field are treated as on.
 * Pauses are counted among the scoped lots only, and a min_stock that is not a number is shown as
 * 1.
 */
function autoPauseItem(failed: number | null, settings: Json, scoped: Json[]): ItemRule {
  const t = fazerCardsTexts.autoPause;
  if (failed !== null) return error(t.failed(readStatusText(failed)), t.failedHint);
  if (settings.auto_pause_lots === false) return warn(t.off, t.offHint);
  const paused = scoped.filter(hasPause).length;
  if (paused > 0) return warn(t.paused(paused), t.pausedHint);
  return ok(t.ok(typeof settings.min_stock === 'number' ? settings.min_stock : 1));
}

/**
 * Reads the three routes together and builds one item from each concern. A single failed read does
 * not stop the check: its data becomes empty and its status is passed on, so that the item can
 * tell a failure from an empty answer.
 */
export async function fazerCardsFallbackCheck(
  signal: AbortSignal | undefined,
  transport: SetupCheckTransport,
): Promise<SetupCheckResult> {
  const [overviewRead, settingsRead, lotsRead] = await readTogether(transport, signal, [
    `${BASE}/overview`,
    `${BASE}/settings`,
    `${BASE}/lots`,
  ]);
  const refused = allFailedResult('fazercards', [overviewRead!, settingsRead!, lotsRead!]);
  if (refused !== null) return refused;

  const overview = recordOrEmpty(overviewRead!.ok ? overviewRead!.data : null);
  const settings = recordOrEmpty(settingsRead!.ok ? settingsRead!.data : null);
  const lotsAnswer = lotsRead!.ok ? lotsRead!.data : null;
  // The lots may come as a bare list or under items, and an entry that is not a record becomes an
  // empty one.
  const lots = asList(isRecord(lotsAnswer) ? lotsAnswer.items : lotsAnswer).map(recordOrEmpty);

  const validIds = positiveIds(settings.enabled_accounts);
  // Either the all-accounts flag is off with no valid id, or the id list is present but has no
  // valid id while lots exist. An absent list with no flag means no restriction.
  const noAccount =
    (settings.enabled_accounts_all === false && validIds.length === 0) ||
    (Array.isArray(settings.enabled_accounts) && validIds.length === 0 && lots.length > 0);
  const restricted = settings.enabled_accounts_all === false || validIds.length > 0;
  // Under a restriction a lot without an account id is left out, because it cannot be matched to a
  // chosen account.
  const scoped = restricted
    ? lots.filter(
        (lot) =>
          lot.funpay_account_id !== undefined &&
          lot.funpay_account_id !== null &&
          validIds.includes(numberOf(lot.funpay_account_id)),
      )
    : lots;

  // Null means success. Status 0 is a failure too, so the item functions compare with null and do
  // not test for truthiness.
  const failed = (read: typeof overviewRead) => (read!.ok ? null : read!.status);
  return fallbackResult('fazercards', {
    lot_binding: lotsItem(failed(lotsRead), lots, scoped, noAccount),
    balance: balanceItem(failed(overviewRead), !settingsRead!.ok, overview, settings),
    auto_disable: autoPauseItem(failed(settingsRead), settings, scoped),
  });
}
