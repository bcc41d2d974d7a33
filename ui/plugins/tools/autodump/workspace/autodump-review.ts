// The rules of AutoDump's price rules tab: a rule's title and state, when a price may be
// calculated, when a stored calculation may be applied, what an answer or a failure tells the
// seller, and the one idempotency key every repeat of the same apply carries.
import type { MarketplaceConnection } from '../../../../core/marketplace/marketplaces-api.ts';
import { MarketplaceApiError } from '../../../../core/marketplace/marketplace-request.ts';
import { canonicalJson } from '../../../../core/journals/device-journal.ts';
import { getSessionEpoch, subscribeSessionEpoch } from '../../../../core/session/session-epoch.ts';
import { autoDumpReasonText, autoDumpRuleState, type PlayerokPriceRuleEntry, type RuleStateBadge } from './autodump-decisions.ts';
import { autoDumpPanelTexts as t } from './autodump-texts.ts';
import { isRecord } from '../../../../core/browser/coerce.ts';
import { newRequestId } from '../../../../core/browser/random-id.ts';

type Json = Record<string, unknown>;

export const AUTODUMP_RUN_PATH = '/plugins/autodump/marketplace-run';
export const AUTODUMP_STATUS_PATH = '/plugins/autodump/status';

export interface AutoDumpStatus {
  is_running: boolean;
  /** Only when the Worker said. */
  dry_run?: boolean;
}

/** The record itself or under `status`; anything else is no status. */
export function parseAutoDumpStatus(answer: unknown): AutoDumpStatus | null {
  const record = isRecord(answer) && isRecord(answer.status) ? answer.status : answer;
  if (!isRecord(record)) return null;
  const status: AutoDumpStatus = { is_running: record.is_running === true };
  if (typeof record.dry_run === 'boolean') status.dry_run = record.dry_run;
  return status;
}

export function ruleListingId(entry: PlayerokPriceRuleEntry): string | null {
  const id = entry.rule.listing_id;
  return typeof id === 'string' && id !== '' ? id : typeof id === 'number' ? String(id) : null;
}

export function ruleTitle(entry: PlayerokPriceRuleEntry, listing: { title?: unknown } | null | undefined): string {
  if (typeof listing?.title === 'string' && listing.title !== '') return listing.title;
  const ruleId = entry.rule.rule_id;
  if (typeof ruleId === 'string' && ruleId !== '') return ruleId;
  return t.listingTitle + (ruleListingId(entry) ?? '');
}

export interface RuleStateSources {
  connection: Pick<MarketplaceConnection, 'generation'>;
  /** Null when the status read failed. */
  status: AutoDumpStatus | null;
  pendingKeys: ReadonlySet<string>;
  now: number;
}

const flag = (value: unknown): boolean | undefined => (typeof value === 'boolean' ? value : undefined);

export function priceRuleState(entry: PlayerokPriceRuleEntry, sources: RuleStateSources): RuleStateBadge {
  const { rule, state } = entry;
  const status = sources.status;
  const ruleDry = flag(rule.dry_run);
  const pluginDry = status === null ? undefined : status.dry_run;
  const calcOnly = ruleDry === true || pluginDry === true ? true : ruleDry === false && pluginDry === false ? false : undefined;
  const paused = state.manual_pause_until;
  return autoDumpRuleState(
    {
      enabled: flag(rule.enabled),
      runtime: status === null ? undefined : status.is_running,
      paused: typeof paused === 'number' ? paused : null,
      calcOnly,
      pending: sources.pendingKeys.has(entry.key),
      stale: entry.context.generation !== sources.connection.generation,
      scanError: state.last_scan_error !== undefined && state.last_scan_error !== null && state.last_scan_error !== '',
    },
    sources.now,
  );
}

export interface CalculationSources {
  visible: boolean;
  connection: Pick<MarketplaceConnection, 'generation' | 'state'>;
  rule: PlayerokPriceRuleEntry | null;
  rulesLoading: boolean;
  pendingKeys: ReadonlySet<string>;
  status: AutoDumpStatus | null;
}

export function canCalculate(sources: CalculationSources): boolean {
  const { rule, status } = sources;
  return (
    sources.visible &&
    rule !== null &&
    sources.connection.state === 'active' &&
    rule.context.generation === sources.connection.generation &&
    rule.rule.enabled === true &&
    !sources.rulesLoading &&
    !sources.pendingKeys.has(rule.key) &&
    status?.is_running !== false
  );
}

/** A dry run's answer, kept with the rule key and revision it was made for. */
export interface StoredPreview {
  ruleKey: string;
  revision: unknown;
  answer: Json;
}

const REVIEW_FIGURES = ['target', 'current_price', 'reason', 'floor_reached', 'eligible_count', 'source_price'] as const;

/** The review an apply would send back, or null when the stored calculation may not be applied. */
export function applicableReview(sources: CalculationSources, preview: StoredPreview | null): Json | null {
  const { rule, status } = sources;
  if (!canCalculate(sources) || rule === null || preview === null) return null;
  if (rule.rule.dry_run === true || status?.dry_run === true) return null;
  if (preview.ruleKey !== rule.key || preview.revision !== rule.revision) return null;
  const { answer } = preview;
  const review = answer.review;
  if (answer.action !== 'set_price' || !isRecord(review)) return null;
  if (review.rule_revision !== rule.revision) return null;
  if (REVIEW_FIGURES.some((name) => review[name] !== answer[name])) return null;
  if ((review.chosen_id ?? null) !== (answer.chosen_id ?? null)) return null;
  return review;
}

export interface PanelMessage {
  text: string;
  error: boolean;
}

export function applyAnswerMessage(answer: unknown): PanelMessage {
  const record = isRecord(answer) ? answer : {};
  const intent = record.intent;
  const state = isRecord(intent) ? intent.state : undefined;
  if (state === 'confirmed') return { text: t.confirmed, error: false };
  if (state === 'rejected') return { text: t.rejected, error: true };
  if ((intent !== undefined && intent !== null) || record.reason === 'price_unresolved')
    return { text: t.needsCheck, error: true };
  return { text: autoDumpReasonText(record.reason) ?? t.notConfirmed, error: true };
}

export function isReviewChanged(error: unknown): boolean {
  if (!(error instanceof MarketplaceApiError)) return false;
  return (typeof error.detail === 'string' ? error.detail : error.code) === 'pricing_review_changed';
}

export function runFailureMessage(error: unknown, dryRun: boolean): PanelMessage {
  if (isReviewChanged(error)) return { text: t.reviewChanged, error: true };
  if (!dryRun) return { text: t.applyFailed, error: true };
  const message = error instanceof Error ? error.message : undefined;
  return { text: autoDumpReasonText(message) ?? t.previewFailed, error: true };
}

export function ruleMatches(title: string, entry: PlayerokPriceRuleEntry, search: string): boolean {
  const wanted = search.trim().toLowerCase();
  if (wanted === '') return true;
  const ruleId = entry.rule.rule_id;
  return [title, ruleListingId(entry) ?? '', typeof ruleId === 'string' ? ruleId : ''].some((text) =>
    text.toLowerCase().includes(wanted),
  );
}

// ---- the apply's idempotency key ----

// Page-wide, so a repeat of the same apply after a lost answer (even from a remounted panel) goes
// out under the key the Worker has already seen, and is answered instead of done twice.
const applyKeys = new Map<string, string>();
subscribeSessionEpoch(() => applyKeys.clear());

export interface ApplyIdentity {
  connection: Pick<MarketplaceConnection, 'id' | 'generation'>;
  ruleKey: string;
  review: Json;
}

const applyIdentity = ({ connection, ruleKey, review }: ApplyIdentity) =>
  JSON.stringify([getSessionEpoch(), connection.id, connection.generation, ruleKey, canonicalJson(review)]);

export function applyIdempotencyKey(identity: ApplyIdentity): string {
  const name = applyIdentity(identity);
  let key = applyKeys.get(name);
  if (key === undefined) {
    key = newRequestId();
    applyKeys.set(name, key);
  }
  return key;
}

/** After a definite answer the same review may be applied afresh. */
export function settleApplyKey(identity: ApplyIdentity): void {
  applyKeys.delete(applyIdentity(identity));
}

/** An answer or failure that leaves the apply's outcome open keeps its key for the repeat. */
export function applyOutcomeOpen(result: { answer: unknown } | { error: unknown }): boolean {
  if ('error' in result) {
    const error = result.error;
    return !(error instanceof MarketplaceApiError) || error.effectPossible || error.status === 0 || error.status >= 500;
  }
  const intent = isRecord(result.answer) ? result.answer.intent : undefined;
  const state = isRecord(intent) ? intent.state : undefined;
  return state !== 'confirmed' && state !== 'rejected';
}
