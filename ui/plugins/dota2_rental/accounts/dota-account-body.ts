// The account editor's form and the body it becomes: a saved account fills the form (its secrets
// never come back, so those fields start empty), and the form becomes the JSON body of a create or
// a change, secrets only when typed.
import type { DotaAccount, DotaAccountBody } from '../../../../contracts/worker/dota2-rental.ts';
import { DEFAULT_STEAM_PROXY, steamProxyProblem, type SteamProxyProblem } from '../../../../contracts/worker/steam-proxy.ts';
import { dotaAccountDraftDefaults, type DotaAccountDraft } from '../controller/dota-drafts.ts';
import { parseLotIdList, parseMaFileJson, parseOptionalNumber, toNumberOr } from '../controller/dota-parsers.ts';
import { stringOrEmpty } from '../../../core/browser/coerce.ts';

/** The form of a saved account: the defaults with the record laid over them; secrets stay empty. */
export function draftOfAccount(account: DotaAccount): DotaAccountDraft {
  const draft = dotaAccountDraftDefaults();
  const guard = account.quality_guard ?? {};
  return {
    ...draft,
    enabled: account.enabled !== false,
    status: account.status ?? 'free',
    replacement_excluded: account.replacement_excluded === true,
    login: account.login ?? '',
    ma_file_name: account.ma_file_name ?? '',
    rank: account.rank ?? '',
    mmr: typeof account.mmr === 'number' ? String(account.mmr) : '',
    behavior_score: typeof account.behavior_score === 'number' ? String(account.behavior_score) : '',
    region: account.region ?? '',
    allowed_lot_ids: (account.allowed_lot_ids ?? []).join(', '),
    account_pool: account.account_pool ?? '',
    quality_guard_mode: account.quality_guard_mode ?? 'inherit',
    quality_lp_autoblock_enabled: guard.lp_autoblock_enabled !== false,
    quality_score_autoblock_enabled: guard.score_autoblock_enabled !== false,
    quality_score_drop_threshold: guard.score_drop_threshold === undefined ? '1000' : stringOrEmpty(guard.score_drop_threshold),
    quality_blacklist_scope: guard.blacklist_scope ?? 'global',
    quality_blacklist_duration_days:
      guard.blacklist_duration_days === undefined ? '0' : stringOrEmpty(guard.blacklist_duration_days),
    proxy_mode: account.proxy_mode ?? 'inherit',
    steam_proxy: { ...DEFAULT_STEAM_PROXY, ...(account.steam_proxy ?? {}), password: '' },
    notes: account.notes ?? '',
    frozen_until: typeof account.frozen_until === 'string' ? account.frozen_until.slice(0, 10) : '',
  };
}

/** A typed number as the body carries it: the whole text read, the fallback when it is not a number. */
const numberOr = (text: string, fallback: number) => toNumberOr(Number(text), fallback);

/**
 * The body of a save. Throws the maFile's own sentence when its JSON does not read as an object.
 * A custom proxy sends `username` and `password` only when they are typed, so the stored ones stay.
 */
export function buildDotaAccountBody(draft: DotaAccountDraft, isNew: boolean): DotaAccountBody {
  const body: DotaAccountBody = {
    enabled: draft.enabled,
    status: draft.status,
    replacement_excluded: draft.replacement_excluded,
    ma_file_name: draft.ma_file_name.trim(),
    rank: draft.rank.trim(),
    mmr: parseOptionalNumber(draft.mmr),
    behavior_score: parseOptionalNumber(draft.behavior_score),
    region: draft.region.trim(),
    allowed_lot_ids: parseLotIdList(draft.allowed_lot_ids),
    account_pool: draft.account_pool,
    quality_guard_mode: draft.quality_guard_mode,
    proxy_mode: draft.proxy_mode,
    notes: draft.notes,
    frozen_until: draft.frozen_until.trim(),
  };
  if (draft.quality_guard_mode === 'custom') {
    body.quality_guard = {
      lp_autoblock_enabled: draft.quality_lp_autoblock_enabled,
      score_autoblock_enabled: draft.quality_score_autoblock_enabled,
      score_drop_threshold: numberOr(draft.quality_score_drop_threshold, 1000),
      blacklist_scope: draft.quality_blacklist_scope,
      blacklist_duration_days: numberOr(draft.quality_blacklist_duration_days, 0),
    };
  }
  if (draft.proxy_mode === 'custom') {
    const proxy = draft.steam_proxy;
    body.steam_proxy = {
      enabled: true,
      host: proxy.host.trim(),
      port: proxy.port,
      remote_dns: proxy.remote_dns,
      credentials_set: proxy.credentials_set,
      ...(proxy.username.trim() !== '' ? { username: proxy.username.trim() } : {}),
      ...(proxy.password.trim() !== '' ? { password: proxy.password } : {}),
    };
  }
  if (isNew) body.login = draft.login.trim();
  if (draft.password.trim() !== '') body.password = draft.password;
  if (draft.shared_secret.trim() !== '') body.shared_secret = draft.shared_secret.trim();
  if (draft.identity_secret.trim() !== '') body.identity_secret = draft.identity_secret.trim();
  const maFile = parseMaFileJson(draft.ma_file_json_text);
  if (maFile !== null) body.ma_file_json = maFile;
  return body;
}

export type AccountSaveProblem = 'login_missing' | SteamProxyProblem;

/** What keeps the form from being sent, checked before the body is built. */
export function accountSaveProblem(draft: DotaAccountDraft, isNew: boolean): AccountSaveProblem | null {
  if (isNew && draft.login.trim() === '') return 'login_missing';
  if (draft.proxy_mode === 'custom') return steamProxyProblem(draft.steam_proxy);
  return null;
}
