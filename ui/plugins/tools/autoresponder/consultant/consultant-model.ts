// The AI consultant's settings: the strict reader of its configuration and of the dialogues handed
// over to the seller, the checks of a save and the body of a save, and the echo a save must give.
import { isRecord } from '../../../../core/browser/coerce.ts';
import { NOTIFICATION_TEXTS as NOTICE_TEXTS, consultantTexts } from './consultant-texts.ts';

/**
 * Passed on so that importers of the model, such as its test, can take the messages from the same
 * module.
 */
export { consultantTexts };
export const CONSULTANT_PROVIDERS = [
  { id: 'openai', label: 'OpenAI' },
  { id: 'anthropic', label: 'Anthropic' },
  { id: 'gemini', label: 'Google Gemini' },
  { id: 'deepseek', label: 'DeepSeek' },
  { id: 'openrouter', label: 'OpenRouter' },
] as const;
/**
 * Derived from the list above, so a provider added there is accepted by the reader too. The wider
 * string type lets has() take an unchecked string.
 */
const PROVIDER_IDS: ReadonlySet<string> = new Set(CONSULTANT_PROVIDERS.map((p) => p.id));

/**
 * One letter or digit plus up to 127 further characters, so 128 at most. An empty name does not
 * match, which is why the draft check handles it separately.
 */
export const MODEL_PATTERN = /^[A-Za-z0-9][A-Za-z0-9._:/-]{0,127}$/;
export const MAX_LOT_IDS = 500;
export const MAX_PROMPT = 2000;
/**
 * Both defaults serve the reader, the equal-hours check and the comparison with the saved copy.
 * They must differ from each other, or a schedule left on its defaults would fail the equal-hours
 * check.
 */
export const DEFAULT_START_HOUR = 23;
export const DEFAULT_END_HOUR = 8;

export interface AiConsultantConfig {
  enabled: boolean;
  provider: string;
  model: string;
  api_key_configured: boolean;
  lot_ids: number[];
  /**
   * The reader sets these four together or leaves all of them out. Undefined means the Worker did
   * not report a schedule, which is different from a schedule switched off.
   */
  schedule_enabled?: boolean;
  schedule_start_hour?: number;
  schedule_end_hour?: number;
  custom_prompt?: string;
}

/**
 * Drives detection, change tracking and echo comparison alike, so a new schedule field has to be
 * listed here to take part in them.
 */
export const SCHEDULE_FIELDS = ['schedule_enabled', 'schedule_start_hour', 'schedule_end_hour', 'custom_prompt'] as const;
type ScheduleField = (typeof SCHEDULE_FIELDS)[number];

const positiveId = (value: unknown): value is number => typeof value === 'number' && Number.isSafeInteger(value) && value > 0;
/**
 * Replaces anything but a whole number from 0 to 23 with the fallback: 24, 5.5 and '5' all fall
 * back, while 0 is kept as midnight.
 */
const hour = (value: unknown, fallback: number) =>
  typeof value === 'number' && Number.isInteger(value) && value >= 0 && value <= 23 ? value : fallback;

/** Whether an answer carries the schedule and instruction (any one of the four fields). */
export function carriesSchedule(answer: unknown): boolean {
  return isRecord(answer) && SCHEDULE_FIELDS.some((field) => Object.hasOwn(answer, field));
}

/**
 * Core fields are strict and throw, schedule fields are lenient and fall back to defaults. The
 * result is built key by key, so unknown keys of the answer are dropped, and the lot list is
 * copied so that later edits do not reach the answer.
 */
export function normalizeConsultantConfig(answer: unknown): AiConsultantConfig {
  if (
    !isRecord(answer) ||
    typeof answer.enabled !== 'boolean' ||
    typeof answer.provider !== 'string' ||
    !PROVIDER_IDS.has(answer.provider) ||
    typeof answer.model !== 'string' ||
    typeof answer.api_key_configured !== 'boolean' ||
    !Array.isArray(answer.lot_ids) ||
    !answer.lot_ids.every(positiveId)
  ) {
    throw new Error(consultantTexts.unavailable);
  }
  const config: AiConsultantConfig = {
    enabled: answer.enabled,
    provider: answer.provider,
    model: answer.model,
    api_key_configured: answer.api_key_configured,
    lot_ids: [...(answer.lot_ids as number[])],
  };
  if (!carriesSchedule(answer)) return config;
  return {
    ...config,
    schedule_enabled: answer.schedule_enabled === true,
    schedule_start_hour: hour(answer.schedule_start_hour, DEFAULT_START_HOUR),
    schedule_end_hour: hour(answer.schedule_end_hour, DEFAULT_END_HOUR),
    custom_prompt: typeof answer.custom_prompt === 'string' ? answer.custom_prompt : '',
  };
}

export const NOTIFICATION_STATES = ['pending', 'attempting', 'delivered', 'unknown'] as const;
export type NotificationStatus = (typeof NOTIFICATION_STATES)[number];
/**
 * The Record type demands a text for each state, so adding a state without its text fails to
 * compile.
 */
export const NOTIFICATION_TEXTS: Readonly<Record<NotificationStatus, string>> = NOTICE_TEXTS;

export interface ConsultantHandoff {
  account_id: number;
  chat_id: number;
  reason_text: string;
  notification_status: NotificationStatus;
}

export function parseConsultantHandoffs(answer: unknown): ConsultantHandoff[] {
  if (!isRecord(answer) || !Array.isArray(answer.items)) throw new Error(consultantTexts.handoffsUnreadable);
  return answer.items.map((item) => {
    if (
      !isRecord(item) ||
      !positiveId(item.account_id) ||
      !positiveId(item.chat_id) ||
      typeof item.reason_text !== 'string' ||
      !(NOTIFICATION_STATES as readonly unknown[]).includes(item.notification_status)
    ) {
      throw new Error(consultantTexts.handoffsUnreadable);
    }
    return {
      account_id: item.account_id,
      chat_id: item.chat_id,
      reason_text: item.reason_text,
      notification_status: item.notification_status as NotificationStatus,
    };
  });
}

/** The typed lot list as unique ascending ids, or null when it is not a list of at most 500 ids. */
export function parseLotIds(typed: string): number[] | null {
  // Splitting an empty string, or text with a separator at either end, yields empty pieces;
  // dropping them makes an empty field a valid empty list.
  const pieces = typed.split(/[\s,;]+/).filter((piece) => piece !== '');
  // Counts pieces before duplicates are removed, so 501 copies of one id are refused as well.
  if (pieces.length > MAX_LOT_IDS) return null;
  const ids = new Set<number>();
  for (const piece of pieces) {
    if (!/^[1-9]\d*$/.test(piece)) return null;
    const id = Number(piece);
    if (!Number.isSafeInteger(id)) return null;
    ids.add(id);
  }
  // The numeric comparator is needed because the default sort compares as text and would put 12
  // before 7.
  return [...ids].sort((a, b) => a - b);
}

/**
 * Keeps the edited copy beside the last saved one, since a save needs their difference. Lots and
 * key stay as typed text until they are checked or sent.
 */
export interface ConsultantDraft {
  working: AiConsultantConfig;
  saved: AiConsultantConfig;
  lotText: string;
  apiKey: string;
  clearKey: boolean;
  scheduleSupported: boolean;
}

/** The first check a save fails, or null. */
export function checkConsultantDraft(draft: ConsultantDraft): string | null {
  if (parseLotIds(draft.lotText) === null) return consultantTexts.badLots;
  const model = draft.working.model;
  // An empty name passes here so that a disabled consultant can be saved without a model; the next
  // check demands one once it is enabled.
  if (model !== '' && !MODEL_PATTERN.test(model)) return consultantTexts.badModel;
  // A key marked for removal no longer counts as stored.
  const hasKey = draft.apiKey.trim() !== '' || (draft.working.api_key_configured && !draft.clearKey);
  if (draft.working.enabled && (model === '' || !hasKey)) return consultantTexts.needModelAndKey;
  if (draft.scheduleSupported) {
    const w = draft.working;
    // Hours go through the same fallback as in the reader, so a missing start hour and an end hour
    // of 23 count as equal.
    if (
      w.schedule_enabled === true &&
      hour(w.schedule_start_hour, DEFAULT_START_HOUR) === hour(w.schedule_end_hour, DEFAULT_END_HOUR)
    )
      return consultantTexts.sameHours;
    if ((w.custom_prompt ?? '').trim().length > MAX_PROMPT) return consultantTexts.promptTooLong;
  }
  return null;
}

/**
 * Fills gaps in the saved copy with the reader's defaults, so that showing a default to the seller
 * does not count as a change.
 */
const savedScheduleValue = (saved: AiConsultantConfig, field: ScheduleField): unknown => {
  if (field === 'schedule_start_hour') return saved.schedule_start_hour ?? DEFAULT_START_HOUR;
  if (field === 'schedule_end_hour') return saved.schedule_end_hour ?? DEFAULT_END_HOUR;
  if (field === 'schedule_enabled') return saved.schedule_enabled ?? false;
  return saved.custom_prompt ?? '';
};
const workingScheduleValue = (working: AiConsultantConfig, field: ScheduleField): unknown =>
  field === 'custom_prompt' ? (working.custom_prompt ?? '').trim() : working[field];

/** The schedule fields the seller changed from the last saved configuration. */
export function changedScheduleFields(draft: ConsultantDraft): ScheduleField[] {
  // Undefined working fields are skipped, so a draft without a schedule reports no changes. With
  // nothing saved and hours 23 and 6 in the working copy, only the end hour is reported, because
  // 23 equals the default.
  return SCHEDULE_FIELDS.filter(
    (field) =>
      draft.working[field] !== undefined && workingScheduleValue(draft.working, field) !== savedScheduleValue(draft.saved, field),
  );
}

export type BodyResult = { ok: true; body: Record<string, unknown> } | { ok: false; message: string };

/**
 * The PUT body. `fresh` is the Worker's configuration read just now (shared surface) or null
 * (FunPay surface, where the working copy is the source).
 */
export function consultantSaveBody(
  draft: ConsultantDraft,
  fresh: AiConsultantConfig | null,
  freshCarriesSchedule: boolean,
): BodyResult {
  const { working, saved } = draft;
  const changed = changedScheduleFields(draft);
  let mayScheduleBeSent = draft.scheduleSupported;
  if (fresh !== null) {
    // Unsent schedule edits would be lost silently, so they refuse the save. Without edits the
    // save goes on and leaves the schedule out.
    if (!freshCarriesSchedule) {
      if (changed.length > 0) return { ok: false, message: consultantTexts.scheduleUnsupported };
      mayScheduleBeSent = false;
    } else mayScheduleBeSent = true;
  }
  // Merges three copies: a field the seller changed since the last save wins, and an untouched one
  // takes the fresh value. With gpt-4o saved, claude-x in the working copy and a fresh provider of
  // anthropic, the body gets claude-x and anthropic.
  const pickOwn = <K extends 'enabled' | 'provider' | 'model'>(key: K) =>
    fresh === null || working[key] !== saved[key] ? working[key] : fresh[key];
  // On the FunPay surface unreadable lot text would become an empty list here, so
  // checkConsultantDraft has to pass first. On the shared surface the typed lots are not used at
  // all.
  const body: Record<string, unknown> = {
    enabled: pickOwn('enabled'),
    provider: pickOwn('provider'),
    model: pickOwn('model'),
    lot_ids: fresh === null ? (parseLotIds(draft.lotText) ?? []) : fresh.lot_ids,
    clear_key: draft.clearKey,
  };
  const key = draft.apiKey.trim();
  // A blank key field means no new key, so the property is left out rather than sent empty.
  if (key !== '') body.api_key = key;
  if (mayScheduleBeSent) for (const field of changed) body[field] = workingScheduleValue(working, field);
  return { ok: true, body };
}

/** Whether the stored answer repeats what was sent. */
export function consultantEchoMatches(body: Record<string, unknown>, answer: AiConsultantConfig): boolean {
  const sentLots = body.lot_ids as number[];
  if (answer.enabled !== body.enabled || answer.provider !== body.provider || answer.model !== body.model) return false;
  // Compares position by position, so the same ids in another order do not match.
  if (answer.lot_ids.length !== sentLots.length || answer.lot_ids.some((id, i) => id !== sentLots[i])) return false;
  // Schedule fields count only if they were sent; those left out of the body may hold anything in
  // the answer.
  return SCHEDULE_FIELDS.every((field) => !Object.hasOwn(body, field) || answer[field] === body[field]);
}

/**
 * Any action other than 'resume' is read as a notification. Both ids must match the dialogue acted
 * on, so an answer about another chat throws instead of being reported as this one's outcome.
 */
export function handoffActionText(action: string, answer: unknown, handoff: { account_id: number; chat_id: number }): string {
  const flag = action === 'resume' ? 'resumed' : 'delivered';
  if (
    !isRecord(answer) ||
    answer.account_id !== handoff.account_id ||
    answer.chat_id !== handoff.chat_id ||
    typeof answer[flag] !== 'boolean'
  ) {
    throw new Error(consultantTexts.actionNotConfirmed);
  }
  if (action === 'resume') return consultantTexts.resumed;
  return answer.delivered === true ? consultantTexts.delivered : consultantTexts.notDelivered;
}
