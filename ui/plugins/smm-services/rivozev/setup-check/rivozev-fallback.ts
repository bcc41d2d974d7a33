// The setup check of RivoZEV built from its ordinary routes, for Workers without their own: are
// the providers connected, do they have money (live balance reads), and are the price bindings
// valid, in scope and syncing.
import { isRecoveryRequired } from '../../../../plugins/host/config/plugin-config.ts';
import { validateRivoZevPriceBindings, type RivoZevPriceBinding } from '../shared/rivozev-price-bindings.ts';
import {
  allFailedResult,
  asList,
  error,
  fallbackResult,
  isBlank,
  isRecord,
  nonEmptyText,
  numberOf,
  ok,
  positiveIds,
  readStatusText,
  readTogether,
  textLike,
  truthy,
  warn,
  type ItemRule,
  type Json,
  type SetupCheckRead,
  type SetupCheckResult,
  type SetupCheckTransport,
} from '../../../../plugins/host/setup-check/setup-check-frame.ts';
import { rivoZevTexts } from './rivozev-fallback-texts.ts';
import { recordOrEmpty } from '../../../../core/browser/coerce.ts';
import { formatMoney } from '../../../../core/texts/formats.ts';

/**
 * Two rounds of reads feed three verdicts. The first round asks for status, config and price
 * bindings, and a result from allFailedResult ends the check there. Otherwise the config answer
 * becomes the provider list, the key recovery test and the account scope, while the bindings
 * become rows that are validated as one list. The ids found usable then decide which balances the
 * second round asks for, so it cannot start earlier. Each item function returns at its first
 * matching rule, which makes the order of its conditions the order of importance. Nothing is kept
 * between calls.
 */
const BASE = '/plugins/rivozev';
export const RIVOZEV_BALANCE_TIMEOUT_MS = 8000;
/**
 * Bindings name the steam_smm block of the config by this provider id, and the balance route
 * receives it as api_type.
 */
const DAZAVIRU_ID = 'STEAM_SMM';
/**
 * Marks a field that is present but is neither text nor a finite number, so the row does not look
 * as if the field had been left out.
 */
const INVALID_FIELD = '__invalid_field__';
const SETTINGS = { tab: 'settings' } as const;

/**
 * hasKey is false whenever needsRecovery is true, even if the config carries some key text.
 * Testing address and hasKey is therefore enough to leave out providers whose key must be entered
 * again.
 */
interface Provider {
  id: string;
  address: string;
  hasKey: boolean;
  needsRecovery: boolean;
}

interface Balance {
  id: string;
  balance: number | undefined;
  currency: string;
}

/**
 * The added fields carry the sync state reported with a binding; bindingsItem bases its price and
 * sync verdicts on them.
 */
type Row = RivoZevPriceBinding & { calculated_lot_price?: string; last_error_code?: string; sync_blocked?: boolean };

/**
 * Looks for the flag in both the envelope and the config, because the config may be nested or be
 * the answer itself. The list entry "api_providers[].api_key" covers every listed provider: with
 * it present, "api_providers.shop.api_key" tests true without being listed by name.
 */
function recoveryTest(envelope: Json, config: Json): (key: string) => boolean {
  const ownList = asList(envelope.config_recovery_required).filter((entry): entry is string => typeof entry === 'string');
  return (key) => {
    if (isRecoveryRequired(envelope, key) || isRecoveryRequired(config, key) || ownList.includes(key)) return true;
    return /^api_providers\.[^.]+\.api_key$/.test(key) && ownList.includes('api_providers[].api_key');
  };
}

/**
 * The top-level fields become API_1 and API_2 before the list is read, so a list entry with the id
 * API_1 replaces the top-level one. List entries without an id are skipped.
 */
function readProviders(config: Json, needsRecovery: (key: string) => boolean): Provider[] {
  const byId = new Map<string, Provider>();
  const add = (id: string, url: unknown, key: unknown, configKey: string) => {
    const address = textLike(url).trim();
    const recovery = needsRecovery(configKey);
    const keyGiven = !isBlank(textLike(key));
    // A slot with no address, key or recovery flag is no provider, and leaving before the set
    // means a blank later entry does not wipe an earlier one. A slot with only the flag stays, so
    // that its id can be named to the user.
    if (address === '' && !keyGiven && !recovery) return;
    // A later entry of the same id keeps the earlier one's place.
    byId.set(id, { id, address, hasKey: !recovery && keyGiven, needsRecovery: recovery });
  };
  add('API_1', config.api_url, config.api_key, 'api_key');
  add('API_2', config.api_url_2, config.api_key_2, 'api_key_2');
  for (const value of asList(config.api_providers)) {
    const entry = recordOrEmpty(value);
    const id = textLike(entry.id).trim();
    if (id !== '') add(id, entry.api_url, entry.api_key, `api_providers.${id}.api_key`);
  }
  return [...byId.values()];
}

/**
 * Absent values stay undefined, text passes unchanged and finite numbers become text: 12.5 gives
 * "12.5", while true or NaN gives the invalid marker.
 */
const optionalText = (value: unknown): string | undefined => {
  if (value === null || value === undefined) return undefined;
  if (typeof value === 'string') return value;
  return typeof value === 'number' && Number.isFinite(value) ? String(value) : INVALID_FIELD;
};
const numeric = (value: unknown): number => (typeof value === 'number' ? value : numberOf(value));

/**
 * Optional fields are set only when the binding has them, which keeps "missing" distinct from
 * "malformed". A binding counts as enabled unless the flag is exactly false.
 */
function rowOf(binding: Json): Row {
  const row: Row = {
    id: textLike(binding.id),
    funpay_account_id: numeric(binding.funpay_account_id),
    lot_id: numeric(binding.lot_id),
    provider_id: textLike(binding.provider_id),
    service_id: textLike(binding.service_id),
    quantity_per_lot: textLike(binding.quantity_per_lot),
    rate_unit: numeric(binding.rate_unit),
    rounding_step: textLike(binding.rounding_step),
    enabled: binding.enabled !== false,
  };
  // Null is kept apart here because optionalText would turn it into undefined and the row would
  // lose the difference between a null markup and an absent one.
  const markup = binding.markup_percent === null ? null : optionalText(binding.markup_percent);
  if (markup !== undefined) row.markup_percent = markup;
  const providerCurrency = optionalText(binding.provider_currency);
  if (providerCurrency !== undefined) row.provider_currency = providerCurrency;
  const funpayCurrency = optionalText(binding.funpay_currency);
  if (funpayCurrency !== undefined) row.funpay_currency = funpayCurrency;
  const price = optionalText(binding.calculated_lot_price);
  if (price !== undefined) row.calculated_lot_price = price;
  if (typeof binding.last_error_code === 'string') row.last_error_code = binding.last_error_code;
  if (typeof binding.sync_blocked === 'boolean') row.sync_blocked = binding.sync_blocked;
  return row;
}

/** The rows to validate, each beside its binding, and the first problem of the list. */
function readRows(bindings: unknown[]): { rows: Array<{ row: Row; binding: Json }>; problem: string | null } {
  const rows: Array<{ row: Row; binding: Json }> = [];
  for (let index = 0; index < bindings.length; index += 1) {
    const binding = bindings[index];
    // Reading stops at the first entry that is not a record. The rows before it are still
    // returned, and the position in the message counts from 1.
    if (!isRecord(binding)) return { rows, problem: rivoZevTexts.bindings.badRowFormat(index + 1) };
    rows.push({ row: rowOf(binding), binding });
  }
  // A validator that throws becomes an ordinary problem text, so the API key and balance verdicts
  // still reach the user.
  try {
    return { rows, problem: validateRivoZevPriceBindings(rows.map(({ row }) => row)) };
  } catch {
    return { rows, problem: rivoZevTexts.bindings.validationBroke };
  }
}

// Every digit the provider reported: a balance of a few hundredths of a cent is still money.
const balanceText = ({ balance, currency }: Balance): string => formatMoney(balance ?? 0, currency, 20);

/**
 * One working provider is enough to lower key problems from an error to a warning. Keys to
 * re-enter are reported before half-filled providers.
 */
function apiKeyItem(
  configFailed: number | null,
  providers: Provider[],
  dazaviru: { usable: boolean; recovery: boolean },
): ItemRule {
  const t = rivoZevTexts.apiKey;
  if (configFailed !== null) return error(t.configFailed(readStatusText(configFailed)), t.configFailedHint);
  const connected = providers.filter((provider) => provider.address !== '' && provider.hasKey).length;
  const recovery = providers.filter((provider) => provider.needsRecovery).map((provider) => provider.id);
  if (dazaviru.recovery) recovery.push(t.dazaviruName);
  // The two sides differ when exactly one of address and key is given. Providers awaiting recovery
  // are left out, as they are already named in the other list.
  const incomplete = providers.filter((provider) => !provider.needsRecovery && (provider.address !== '') !== provider.hasKey);
  if (connected > 0 || dazaviru.usable) {
    if (recovery.length > 0) return warn(t.recovery(connected, recovery.join(', ')), t.recoveryHint);
    if (incomplete.length > 0) {
      return warn(t.incomplete(connected, incomplete.map((provider) => provider.id).join(', ')), t.incompleteHint);
    }
    return ok(t.ok(connected + (dazaviru.usable ? 1 : 0)));
  }
  if (recovery.length > 0) return error(t.undecryptable(recovery.join(', ')), t.recoveryHint);
  return error(t.none, t.noneHint);
}

/**
 * A bound provider that is not usable is reported before any amount, and one confirmed balance at
 * or below zero is an error even if the others hold money.
 */
function balanceItem(
  configFailed: number | null,
  anyUsable: boolean,
  anyRecovery: boolean,
  keyless: string[],
  balances: Balance[],
  readCount: number,
  config: Json,
): ItemRule {
  const t = rivoZevTexts.balance;
  if (configFailed !== null) return error(t.configFailed(readStatusText(configFailed)), t.configFailedHint);
  if (!anyUsable) return error(anyRecovery ? t.keyToReenter : t.noKey, t.noKeyHint);
  if (keyless.length > 0) return error(t.keyless(keyless.join(', ')), t.keylessHint);
  if (balances.length === 0) return error(t.noneConfirmed, t.noneConfirmedHint);
  const empty = balances.find(({ balance }) => (balance ?? 0) <= 0);
  if (empty !== undefined) return error(t.empty(empty.id, balanceText(empty)), t.emptyHint);
  const threshold = numberOf(config.low_balance_lots_threshold_rub);
  // The configured threshold counts only when its switch is on and it is a finite number above
  // zero.
  const thresholdInUse = truthy(config.disable_lots_on_low_balance) && Number.isFinite(threshold) && threshold > 0;
  // The threshold applies to RUB alone and includes its own value: at 200, a balance of 200 is
  // low. Otherwise USD is low below 1 and any other currency, an unnamed one included, below 50,
  // so exactly 50 passes.
  const low = balances.some(({ balance = 0, currency }) => {
    const code = currency.toUpperCase();
    if (thresholdInUse && code === 'RUB') return balance <= threshold;
    return code === 'USD' ? balance < 1 : balance < 50;
  });
  const list = balances.map((entry) => `${entry.id}: ${balanceText(entry)}`).join(', ');
  if (low) return warn(t.low(list), t.lowHint);
  // Fewer balances than requests means some provider did not confirm its amount, so the good
  // figures earn only a warning.
  if (balances.length < readCount) return warn(t.partial(list), t.lowHint);
  return ok(t.ok(list));
}

function bindingsItem(
  bindingsRead: SetupCheckRead,
  config: Json,
  bindings: unknown[],
  rows: Array<{ row: Row; binding: Json }>,
  problem: string | null,
  inScope: (binding: Json) => boolean,
): ItemRule {
  const t = rivoZevTexts.bindings;
  // A failed bindings route matters only if the config has no list of its own to fall back on.
  if (!bindingsRead.ok && !Array.isArray(config.price_bindings)) {
    return error(t.failed(readStatusText(bindingsRead.status)), t.failedHint);
  }
  if (bindings.length === 0) return warn(t.empty, t.emptyHint);
  if (config.enabled_accounts_all === false && positiveIds(config.enabled_accounts).length === 0) {
    return error(t.noAccount, t.noAccountHint, SETTINGS);
  }
  const scoped = rows.filter(({ binding }) => inScope(binding)).map(({ row }) => row);
  // With no rows at all, the first binding was not a record; the code then goes on to report that
  // problem instead of calling the bindings out of scope.
  if (scoped.length === 0 && rows.length > 0) return warn(t.outOfScope(rows.length), t.outOfScopeHint, SETTINGS);
  // A price not yet calculated is not counted as bad. "12,5" is read as 12.5 and passes, while
  // "0", "abc" and the invalid marker are counted.
  const badPrice = scoped.filter((row) => {
    if (row.last_error_code === 'invalid_target_price') return true;
    const price = row.calculated_lot_price;
    if (price === undefined || price === '') return false;
    const value = Number(price.replace(',', '.'));
    return !(Number.isFinite(value) && value > 0);
  }).length;
  if (badPrice > 0) return error(t.badPrice(badPrice), t.badHint);
  // The problem comes from validating the whole list, so a row outside the account scope can also
  // cause this error.
  if (problem !== null) return error(t.rowError(problem), t.badHint);
  const stopped = scoped.filter(
    (row) => row.sync_blocked === true || (nonEmptyText(row.last_error_code) && row.last_error_code !== 'invalid_target_price'),
  ).length;
  if (stopped > 0) return warn(t.syncStopped(stopped), t.syncStoppedHint);
  const on = scoped.filter((row) => row.enabled).length;
  if (on === 0) return warn(t.allOff(scoped.length), t.allOffHint);
  return ok(t.ok(on, scoped.length));
}

export async function rivoZevFallbackCheck(
  signal: AbortSignal | undefined,
  transport: SetupCheckTransport,
): Promise<SetupCheckResult> {
  const [statusRead, configRead, bindingsRead] = await readTogether(transport, signal, [
    `${BASE}/status`,
    `${BASE}/config`,
    `${BASE}/price-bindings`,
  ]);
  // The status answer is used only here; its data plays no part in the verdicts.
  const refused = allFailedResult('rivozev', [statusRead!, configRead!, bindingsRead!]);
  if (refused !== null) return refused;

  // A failed config read leaves an empty object, so the steps below find no providers and the item
  // functions report the failure through configFailed.
  const envelope = configRead!.ok ? recordOrEmpty(configRead!.data) : {};
  const config = isRecord(envelope.config) ? envelope.config : envelope;
  const needsRecovery = recoveryTest(envelope, config);
  const providers = readProviders(config, needsRecovery);
  const connected = providers.filter((provider) => provider.address !== '' && provider.hasKey);

  const steamSmm = isRecord(config.steam_smm) ? config.steam_smm : null;
  const dazaviruRecovery = needsRecovery('steam_smm.api_key');
  // The block counts as enabled unless switched off explicitly. A key may be shown by its text or
  // just by a flag saying that one is stored.
  const dazaviruUsable =
    steamSmm !== null &&
    steamSmm.enabled !== false &&
    !dazaviruRecovery &&
    !isBlank(textLike(steamSmm.api_url)) &&
    (!isBlank(textLike(steamSmm.api_key)) || steamSmm.has_api_key === true || steamSmm.api_key_set === true);
  const anyUsable = connected.length > 0 || dazaviruUsable;

  const validIds = positiveIds(config.enabled_accounts);
  // A non-empty account list restricts the scope even when enabled_accounts_all is missing. If
  // that flag is false and the list has no valid id, no binding is in scope.
  const restricted = config.enabled_accounts_all === false || validIds.length > 0;
  const inScope = (binding: Json) => {
    const id = binding.funpay_account_id;
    return !restricted || (id !== undefined && id !== null && validIds.includes(numberOf(id)));
  };

  const bindingsAnswer = bindingsRead!.data;
  // Accepts an object with a bindings list or a bare array. The config's own list is used only
  // when the route failed or answered with neither shape.
  const bindings =
    bindingsRead!.ok && isRecord(bindingsAnswer)
      ? asList(bindingsAnswer.bindings)
      : bindingsRead!.ok && Array.isArray(bindingsAnswer)
        ? bindingsAnswer
        : asList(config.price_bindings);
  const { rows, problem } = readRows(bindings);

  const usableIds = new Set(connected.map((provider) => provider.id));
  if (dazaviruUsable) usableIds.add(DAZAVIRU_ID);
  const keyless: string[] = [];
  // Collects, once each, the provider ids that enabled bindings in scope refer to but that are not
  // usable. Disabled bindings need no key, so they are passed over.
  for (const value of bindings) {
    if (!isRecord(value) || value.enabled === false || !inScope(value)) continue;
    const id = textLike(value.provider_id).trim();
    if (id !== '' && !usableIds.has(id) && !keyless.includes(id)) keyless.push(id);
  }

  const balanceIds = configRead!.ok && anyUsable ? [...usableIds] : [];
  const balanceReads = await readTogether(
    transport,
    signal,
    balanceIds.map((id) => `${BASE}/balance?api_type=${encodeURIComponent(id)}`),
    RIVOZEV_BALANCE_TIMEOUT_MS,
  );
  const balances: Balance[] = [];
  // Answers are matched to providers by position, so balanceIds must keep the order in which the
  // requests were built.
  balanceReads.forEach((read, index) => {
    const answer = recordOrEmpty(read.ok ? read.data : null);
    // A balance sent as text is treated as unconfirmed, which leaves the list shorter than the
    // number of requests.
    if (!read.ok || !truthy(answer.success) || typeof answer.balance !== 'number') return;
    balances.push({
      id: balanceIds[index]!,
      balance: answer.balance,
      currency: typeof answer.currency === 'string' ? answer.currency : '',
    });
  });

  const configFailed = configRead!.ok ? null : configRead!.status;
  const anyRecovery = providers.some((provider) => provider.needsRecovery) || dazaviruRecovery;
  return fallbackResult('rivozev', {
    api_key: apiKeyItem(configFailed, providers, { usable: dazaviruUsable, recovery: dazaviruRecovery }),
    balance: balanceItem(configFailed, anyUsable, anyRecovery, keyless, balances, balanceIds.length, config),
    lot_bindings: bindingsItem(bindingsRead!, config, bindings, rows, problem, inScope),
  });
}
