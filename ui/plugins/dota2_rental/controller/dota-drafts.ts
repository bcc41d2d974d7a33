// The forms of the account editor and the lot editor: every typed number kept as text.
import type { SteamProxySettings } from '../shared/dota-config.ts';
import { DEFAULT_STEAM_PROXY } from '../shared/dota-config.ts';

/**
 * Number fields are strings so that an empty or half-typed input can be held as it is, without
 * turning into 0 or NaN.
 */
export interface DotaAccountDraft {
  enabled: boolean;
  status: string;
  replacement_excluded: boolean;
  /**
   * The union with string collapses to plain string, so the compiler accepts any value here; the
   * named modes only inform the reader. The same holds for the blacklist scope and the proxy mode.
   */
  quality_guard_mode: 'inherit' | 'custom' | string;
  quality_lp_autoblock_enabled: boolean;
  quality_score_autoblock_enabled: boolean;
  quality_score_drop_threshold: string;
  quality_blacklist_scope: 'global' | 'account' | string;
  quality_blacklist_duration_days: string;
  proxy_mode: 'inherit' | 'direct' | 'custom' | string;
  /**
   * The one nested object of the form: spreading a draft copies only its reference, so change it
   * by replacing it with a new record.
   */
  steam_proxy: SteamProxySettings;
  login: string;
  password: string;
  shared_secret: string;
  identity_secret: string;
  ma_file_name: string;
  ma_file_json_text: string;
  rank: string;
  mmr: string;
  behavior_score: string;
  region: string;
  allowed_lot_ids: string;
  account_pool: string;
  notes: string;
  frozen_until: string;
}

/** A fresh empty account form each call (its proxy record included). */
export function dotaAccountDraftDefaults(): DotaAccountDraft {
  // The proxy record is spread into a new object, so an edit to one form's proxy fields does not
  // reach DEFAULT_STEAM_PROXY or another form.
  return {
    enabled: true,
    status: 'free',
    replacement_excluded: false,
    quality_guard_mode: 'inherit',
    quality_lp_autoblock_enabled: true,
    quality_score_autoblock_enabled: true,
    quality_score_drop_threshold: '1000',
    quality_blacklist_scope: 'global',
    quality_blacklist_duration_days: '0',
    proxy_mode: 'inherit',
    steam_proxy: { ...DEFAULT_STEAM_PROXY },
    login: '',
    password: '',
    shared_secret: '',
    identity_secret: '',
    ma_file_name: '',
    ma_file_json_text: '',
    rank: '',
    mmr: '',
    behavior_score: '',
    region: '',
    allowed_lot_ids: '',
    account_pool: '',
    notes: '',
    frozen_until: '',
  };
}
/**
 * The freeze is shallow: the top-level fields are fixed, but the proxy record inside can still be
 * written to. Take an editable form from the function, not from a spread of this constant.
 */
export const DOTA_ACCOUNT_DRAFT_DEFAULTS: Readonly<DotaAccountDraft> = Object.freeze(dotaAccountDraftDefaults());

export interface DotaLotDraft {
  enabled: boolean;
  lot_type: 'main' | 'extension' | string;
  duration_hours: string;
  min_purchase_hours: string;
  termination_mode: string;
  match_scope: string;
  outcome_check_interval_seconds: string;
  lp_task: string;
  auto_update_title: boolean;
  /**
   * A list of ids, held apart from the single bound_account_id below, which is a string and empty
   * when unset.
   */
  bound_account_ids: string[];
  funpay_account_id: string;
  lot_id: string;
  title: string;
  rank: string;
  region: string;
  mmr_min: string;
  mmr_max: string;
  bound_account_id: string;
  lot_pool: string;
  lp_binding_mode: string;
  title_template: string;
  title_template_en: string;
}

export function dotaLotDraftDefaults(): DotaLotDraft {
  // The literal is built anew on each call, so two forms never share one bound_account_ids array.
  return {
    enabled: true,
    lot_type: 'main',
    duration_hours: '24',
    min_purchase_hours: '1',
    termination_mode: 'timed',
    match_scope: 'ranked',
    outcome_check_interval_seconds: '60',
    lp_task: 'reward',
    auto_update_title: false,
    bound_account_ids: [],
    funpay_account_id: '',
    lot_id: '',
    title: '',
    rank: '',
    region: '',
    mmr_min: '',
    mmr_max: '',
    bound_account_id: '',
    lot_pool: '',
    lp_binding_mode: '',
    title_template: '',
    title_template_en: '',
  };
}
/**
 * Frozen at the top level only: a push into its bound_account_ids would still succeed and show up
 * for every reader of the constant.
 */
export const DOTA_LOT_DRAFT_DEFAULTS: Readonly<DotaLotDraft> = Object.freeze(dotaLotDraftDefaults());
