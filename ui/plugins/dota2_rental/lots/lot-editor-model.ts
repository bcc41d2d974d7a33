// The lot editor's form and what is sent of it: the form of a binding, the account selection mode,
// a change of pool, the checks and bodies of the main and the LP saves, and the common settings a
// save remembers for the next lot.
import type { DotaLotBinding } from '../../../../contracts/worker/dota2-rental.ts';
import { lotEditorTexts as t } from './lots-texts.ts';
import { dotaLotDraftDefaults, type DotaLotDraft } from '../controller/dota-drafts.ts';
import { LOT_COMMON_SETTINGS_KEY, parseOptionalNumber, readLotCommonSettings } from '../controller/dota-parsers.ts';
import { dotaLotAccountIds } from '../shared/lot-accounts.ts';

/**
 * The mode says which account field of the draft is in use: none, `bound_account_id` or
 * `bound_account_ids`. It applies to main lots and extensions; LP lots use `LpBindingMode`
 * instead.
 */
export type LotAccountMode = 'auto' | 'single' | 'list';
export type LpBindingMode = 'pool' | 'explicit_account';
/**
 * This spelling is the one written to a binding. Comparisons lower both sides, so a stored
 * `lp_all` is recognised too.
 */
export const LP_POOL = 'LP_all';
/**
 * Inclusive upper limit for both ends of the MMR range in the LP check.
 */
export const LP_MMR_MAX = 20_000;
/**
 * Inclusive limit for the duration and the minimum purchase in the LP check; `lotSaveProblem` does
 * not apply it to the main save.
 */
export const LOT_HOURS_MAX = 720;

export const isLpDraft = (draft: Pick<DotaLotDraft, 'lot_pool'>) => draft.lot_pool.toLowerCase() === LP_POOL.toLowerCase();

/**
 * A non-empty list wins over a single account, and an empty list counts as no list. A binding with
 * `[]` and account `a` therefore opens as `single`.
 */
export function editorModeOf(binding: Pick<DotaLotBinding, 'bound_account_id' | 'bound_account_ids'> | null): LotAccountMode {
  if (binding === null) return 'auto';
  if (Array.isArray(binding.bound_account_ids) && binding.bound_account_ids.length > 0) return 'list';
  if (typeof binding.bound_account_id === 'string' && binding.bound_account_id !== '') return 'single';
  return 'auto';
}

const text = (value: unknown) => (typeof value === 'string' ? value : '');
/**
 * Form fields hold text, so numbers become strings here. A stored 0 stays "0"; only a missing or
 * non-finite value takes the fallback.
 */
const numberText = (value: unknown, fallback: number) =>
  typeof value === 'number' && Number.isFinite(value) ? String(value) : String(fallback);
/**
 * A missing value becomes an empty field, which keeps "no bound" distinct from a bound of 0.
 */
const optionalText = (value: unknown) => (typeof value === 'number' && Number.isFinite(value) ? String(value) : '');

/** The form of a listed binding. */
export function draftOfBinding(binding: DotaLotBinding, lpEnabled: boolean): DotaLotDraft {
  // A missing `enabled` counts as on, while `auto_update_title` must be exactly true. The account
  // list is copied so that the form does not share an array with the listed binding.
  return {
    enabled: binding.enabled !== false,
    lot_id: String(binding.lot_id ?? ''),
    lot_type: binding.lot_type === 'extension' ? 'extension' : 'main',
    duration_hours: numberText(binding.duration_hours, 24),
    min_purchase_hours: numberText(binding.min_purchase_hours, 1),
    termination_mode: text(binding.termination_mode) || 'timed',
    match_scope: text(binding.match_scope) || 'ranked',
    outcome_check_interval_seconds: numberText(binding.outcome_check_interval_seconds, 60),
    lp_task: text(binding.lp_task) || (lpEnabled ? 'reward' : 'rental'),
    bound_account_ids: Array.isArray(binding.bound_account_ids) ? [...binding.bound_account_ids] : [],
    auto_update_title: binding.auto_update_title === true,
    funpay_account_id: optionalText(binding.funpay_account_id),
    mmr_min: optionalText(binding.mmr_min),
    mmr_max: optionalText(binding.mmr_max),
    title: text(binding.title),
    rank: text(binding.rank),
    region: text(binding.region),
    bound_account_id: text(binding.bound_account_id),
    lot_pool: text(binding.lot_pool),
    lp_binding_mode: text(binding.lp_binding_mode),
    title_template: text(binding.title_template),
    title_template_en: text(binding.title_template_en),
  };
}

/** A new binding's form: the defaults with the settings the last save remembered. */
export function newLotDraft(storage?: Pick<Storage, 'getItem'> | null): DotaLotDraft {
  // The remembered settings are spread last and so replace the defaults for the keys they carry.
  return { ...dotaLotDraftDefaults(), ...readLotCommonSettings(storage) };
}

/** The form with the account fields the mode keeps: one account, a list, or none. */
export function withAccountMode(draft: DotaLotDraft, mode: LotAccountMode): DotaLotDraft {
  // The accounts are read before any field is cleared, so they survive a change between one
  // account and a list. With `a` and `b` chosen, `single` keeps `a` and drops `b`, and going back
  // to `list` then starts from `a` alone.
  const chosen = dotaLotAccountIds(draft);
  if (mode === 'auto') return { ...draft, bound_account_id: '', bound_account_ids: [] };
  if (mode === 'single') return { ...draft, bound_account_id: chosen[0] ?? '', bound_account_ids: [] };
  return { ...draft, bound_account_id: '', bound_account_ids: chosen };
}

export interface PoolChangeContext {
  isNew: boolean;
  lpEnabled: boolean;
  /** The plugin's `lp_binding_mode` setting. */
  pluginLpMode: string;
}

/** A change of the pool: the LP pool keeps every chosen account in the list; another pool picks its mode from them. */
export function changeLotPool(
  draft: DotaLotDraft,
  pool: string,
  context: PoolChangeContext,
): { draft: DotaLotDraft; mode: LotAccountMode | null } {
  // Taken from the draft as it was, before the LP branch empties `bound_account_id`.
  const chosen = dotaLotAccountIds(draft);
  if (pool.toLowerCase() === LP_POOL.toLowerCase()) {
    // A mode already in the draft wins. Otherwise a new binding starts with `pool`, and an
    // existing one takes the plugin setting, or `explicit_account` when that is empty.
    const lpMode = draft.lp_binding_mode || (context.isNew ? 'pool' : context.pluginLpMode || 'explicit_account');
    // The returned mode is null because the LP pool has no automatic, single or list choice; the
    // caller keeps the mode it had.
    return {
      draft: {
        ...draft,
        lot_pool: LP_POOL,
        bound_account_id: '',
        bound_account_ids: chosen,
        lp_binding_mode: lpMode,
        lp_task: draft.lp_task || (context.lpEnabled ? 'reward' : 'rental'),
      },
      mode: null,
    };
  }
  // The count picks the mode: two accounts give `list`, one gives `single`, none gives `auto`.
  // `withAccountMode` then moves the ids to the field that mode uses.
  const mode: LotAccountMode = chosen.length >= 2 ? 'list' : chosen.length === 1 ? 'single' : 'auto';
  return { draft: withAccountMode({ ...draft, lot_pool: pool }, mode), mode };
}

/** Why the main save sends nothing, or null. */
export function lotSaveProblem(draft: DotaLotDraft, editingId: string | number | null): string | null {
  if (draft.lot_id.trim() === '') return t.noLotId;
  const named = draft.bound_account_id !== '' || draft.bound_account_ids.length > 0;
  // A new lot that names no account must have at least one MMR bound to pick by. An existing
  // binding is exempt and may be saved without bounds.
  if (editingId === null && !named && draft.mmr_min.trim() === '' && draft.mmr_max.trim() === '') return t.autoPickNeedsBounds;
  return null;
}

const numberOr = (value: string, fallback: number) => parseOptionalNumber(value) ?? fallback;

/** The main save's body, with the binding's invariants: a list keeps it on; named accounts keep its title updated. */
export function lotSaveBody(draft: DotaLotDraft, editingId: string | number | null): Record<string, unknown> {
  const list = draft.bound_account_ids.length > 0;
  const named = list || draft.bound_account_id !== '';
  // The list is taken out of the spread so that its key reaches the body only when it is not
  // empty.
  const { bound_account_ids: ids, ...rest } = draft;
  // `rest` carries the form's raw text, so it must come first: the parsed numbers and the forced
  // flags after it replace the values of the same name. A new binding gets no `id` key.
  return {
    ...rest,
    ...(editingId === null ? {} : { id: editingId }),
    funpay_account_id: numberOr(draft.funpay_account_id, 0),
    lot_id: numberOr(draft.lot_id, 0),
    duration_hours: numberOr(draft.duration_hours, 24),
    min_purchase_hours: numberOr(draft.min_purchase_hours, 1),
    outcome_check_interval_seconds: numberOr(draft.outcome_check_interval_seconds, 60),
    mmr_min: parseOptionalNumber(draft.mmr_min),
    mmr_max: parseOptionalNumber(draft.mmr_max),
    ...(list ? { bound_account_ids: [...ids] } : {}),
    enabled: list ? true : draft.enabled,
    auto_update_title: named || draft.auto_update_title,
  };
}

export interface LotCommonSettings {
  enabled: boolean;
  auto_update_title: boolean;
  duration_hours: string;
  min_purchase_hours: string;
}

/**
 * The flags come from the body, so they are remembered as sent, with any forcing applied. The
 * hours come from the draft as text, the type the form fields hold.
 */
export function commonSettingsOf(body: Record<string, unknown>, draft: DotaLotDraft): LotCommonSettings {
  return {
    enabled: body.enabled === true,
    auto_update_title: body.auto_update_title === true,
    duration_hours: draft.duration_hours,
    min_purchase_hours: draft.min_purchase_hours,
  };
}

export function writeLotCommonSettings(
  settings: LotCommonSettings,
  storage: Pick<Storage, 'setItem'> | null = globalThis.localStorage ?? null,
): void {
  try {
    storage?.setItem(LOT_COMMON_SETTINGS_KEY, JSON.stringify(settings));
  } catch {
    // A full or closed storage only loses the remembered settings.
  }
}

/**
 * Accepts digits only, so an empty field, "-3" and "1.5" all give null. The safe-integer test
 * rejects long digit strings that would lose precision as a number.
 */
const wholeIn = (value: string, min: number, max: number): number | null => {
  const trimmed = value.trim();
  if (!/^\d+$/.test(trimmed)) return null;
  const number = Number(trimmed);
  return Number.isSafeInteger(number) && number >= min && number <= max ? number : null;
};

/**
 * `mode` is passed separately from the draft, so the caller decides what an unset or unknown
 * binding mode means.
 */
export interface LpSaveContext {
  editingId: string | number | null;
  lots: readonly DotaLotBinding[];
  mode: LpBindingMode;
}

/** Why the LP save sends nothing, or null. */
export function lpSaveProblem(draft: DotaLotDraft, context: LpSaveContext): string | null {
  // Kept as a number, because the duplicate check below compares it strictly with each lot's
  // `lot_id`.
  const lotId = wholeIn(draft.lot_id, 1, Number.MAX_SAFE_INTEGER);
  if (
    lotId === null ||
    wholeIn(draft.duration_hours, 1, LOT_HOURS_MAX) === null ||
    wholeIn(draft.min_purchase_hours, 1, LOT_HOURS_MAX) === null
  )
    return t.lpTerm;
  // Three results: undefined for an empty field (no bound), null for bad text, otherwise the
  // number. Thus "" passes, "20001" is refused, and 3000 with 800 is refused as a reversed range;
  // equal ends are allowed.
  const bound = (value: string) => (value.trim() === '' ? undefined : wholeIn(value, 0, LP_MMR_MAX));
  const low = bound(draft.mmr_min);
  const high = bound(draft.mmr_max);
  if (low === null || high === null || (low !== undefined && high !== undefined && low > high)) return t.lpMmr;
  // The pool mode may go without accounts, but the explicit mode has nothing to issue from without
  // at least one.
  if (context.mode === 'explicit_account' && dotaLotAccountIds(draft).length === 0) return t.lpNoAccount;
  // The binding being edited must not count as its own duplicate. Ids are compared as strings
  // because they may be numbers or text.
  const taken = context.lots.some(
    (lot) => lot.lot_id === lotId && (context.editingId === null || String(lot.id) !== String(context.editingId)),
  );
  if (taken) return t.lpDuplicate;
  return null;
}

/** The LP save's body: the edited binding kept whole, overlaid with what the form sets. */
export function lpSaveBody(draft: DotaLotDraft, edited: DotaLotBinding | null, mode: LpBindingMode): Record<string, unknown> {
  // One chosen account goes to `bound_account_id`, two or more to the list. Otherwise the list is
  // set to undefined on purpose, to override the one that the edited binding's spread brought in.
  const chosen = dotaLotAccountIds(draft);
  // There is no range check here: the conversions rely on `lpSaveProblem` having returned null for
  // the same draft. An empty field becomes null, not 0, so a bound can be cleared.
  const bound = (value: string) => (value.trim() === '' ? null : Number(value.trim()));
  // A new binding has no edited record, so no id is sent.
  return {
    ...(edited ?? {}),
    lot_id: Number(draft.lot_id.trim()),
    funpay_account_id: edited?.funpay_account_id ?? 0,
    enabled: chosen.length > 1 ? true : draft.enabled,
    lot_type: 'main',
    lot_pool: LP_POOL,
    lp_task: draft.lp_task,
    lp_binding_mode: mode,
    title: draft.title,
    duration_hours: Number(draft.duration_hours.trim()),
    min_purchase_hours: Number(draft.min_purchase_hours.trim()),
    termination_mode: edited?.termination_mode ?? 'timed',
    mmr_min: bound(draft.mmr_min),
    mmr_max: bound(draft.mmr_max),
    bound_account_id: chosen.length === 1 ? chosen[0] : '',
    ...(chosen.length >= 2 ? { bound_account_ids: chosen } : { bound_account_ids: undefined }),
    title_template: draft.title_template,
    title_template_en: draft.title_template_en,
  };
}
