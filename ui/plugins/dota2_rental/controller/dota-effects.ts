// The writes of the page that must not run twice under two ids, kept in the device's plugin effect
// journal (with its disk copy) from before they are sent until their outcome is known: a rental
// time change (its signed step and request id) and a manual issue (its chat, account and term). An
// entry outlives a reload and a kill and blocks a second write to the same rental or chat and
// account in every window of the origin. A write confirmed a moment ago is remembered there too:
// the same write again (the same step of the rental, the same issue) is refused as just done until
// the seller asks for it once more; another step, term, rental or account is a write of its own.
import {
  beginPluginEffect,
  listPendingPluginEffects,
  settlePluginEffect,
  type PluginEffectHandle,
  type PluginEffectJournal,
} from '../../../core/journals/plugin-effect-journal.ts';
import { pluginMutationKey } from '../../../core/plugins/plugin-mutations.ts';

export type EffectJournal = Pick<PluginEffectJournal, 'beginPluginEffect' | 'settlePluginEffect' | 'listPendingPluginEffects'>;

export const pageEffectJournal: EffectJournal = { beginPluginEffect, settlePluginEffect, listPendingPluginEffects };

const PLUGIN = 'dota2_rental';
/** The page's writes belong to the Worker as a whole, not to one marketplace connection. */
const CONNECTION = 'worker';
const ADJUST = 'rental_adjust:';
const ISSUE = 'manual_issue:';

export interface PendingAdjustment {
  step: number;
  requestId: string;
  handle: PluginEffectHandle;
}

export interface PendingIssue {
  minutes: number;
  requestId: string;
  handle: PluginEffectHandle;
}

export const adjustSubject = (rentalId: string) => `rental:${rentalId}`;
export const issueSubject = (seller: number, chatId: string, accountId: string) => `chat:${seller}:${chatId}:${accountId}`;

/** `repeat`: the seller saw the same write done a moment ago and asked for it again. */
export interface BeginOptions {
  repeat?: boolean;
}

const asked = (o: BeginOptions) => (o.repeat === true ? { repeat: true } : {});

/**
 * Writes the entry before the send; a repeat of an open entry is not begun again. The body is the
 * step alone: two presses of the same step are the same change, whatever id each would carry.
 */
export function beginAdjustment(
  journal: EffectJournal,
  rentalId: string,
  step: number,
  requestId: string,
  o: BeginOptions = {},
): Promise<PluginEffectHandle> {
  const key = pluginMutationKey(CONNECTION, PLUGIN, `${ADJUST}${step}`, adjustSubject(rentalId));
  return journal.beginPluginEffect(key, { delta_hours: step }, requestId, asked(o));
}

/** The same for an issue: its body is what it issues (seller, chat, account, term), without its id. */
export function beginIssue(
  journal: EffectJournal,
  subject: string,
  minutes: number,
  issue: Record<string, unknown>,
  requestId: string,
  o: BeginOptions = {},
): Promise<PluginEffectHandle> {
  const key = pluginMutationKey(CONNECTION, PLUGIN, `${ISSUE}${minutes}`, subject);
  return journal.beginPluginEffect(key, issue, requestId, asked(o));
}

/** The outcome is known: the entry goes. A failure to remove it keeps it for the next load's repeat. */
export async function settleEffect(
  journal: EffectJournal,
  handle: PluginEffectHandle,
  outcome: 'confirmed' | 'rejected',
): Promise<void> {
  try {
    await journal.settlePluginEffect(handle, outcome);
  } catch {
    console.warn('[DOTA] an unsettled write stays in the journal');
  }
}

/** The open writes of the page in the journal, by rental and by chat and account. */
export async function readPendingEffects(
  journal: EffectJournal,
): Promise<{ adjustments: Map<string, PendingAdjustment>; issues: Map<string, PendingIssue> }> {
  const adjustments = new Map<string, PendingAdjustment>();
  const issues = new Map<string, PendingIssue>();
  const { items } = await journal.listPendingPluginEffects(CONNECTION, PLUGIN);
  for (const item of items) {
    const handle: PluginEffectHandle = { ...item, restored: true };
    const requestId = item.requestId ?? item.idempotencyKey;
    if (item.action.startsWith(ADJUST) && item.subject.startsWith('rental:')) {
      const step = Number(item.action.slice(ADJUST.length));
      if (Number.isInteger(step) && step !== 0)
        adjustments.set(item.subject.slice('rental:'.length), { step, requestId, handle });
    } else if (item.action.startsWith(ISSUE) && item.subject.startsWith('chat:')) {
      const minutes = Number(item.action.slice(ISSUE.length));
      if (Number.isInteger(minutes) && minutes > 0) issues.set(item.subject, { minutes, requestId, handle });
    }
  }
  return { adjustments, issues };
}
