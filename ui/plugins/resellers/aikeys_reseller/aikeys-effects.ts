// Writes that spend the wholesale balance or make lots (a key issue, a top-up, a studio create) go
// out as durable plugin mutations: the idempotency key is made when the seller confirms, journalled
// on the device until the outcome is known and carried to the Worker (through the relay too). A lost
// answer is never sent again by itself: the section reads its list back and says so; a second press
// of the same write sends it again under the same key, which the Worker answers once.
import {
  PLUGIN_RESULT_TEXTS,
  findPluginMutation,
  pluginMutation,
  pluginMutationKey,
  pluginMutationResultText,
  releasePluginMutation,
} from '../../../core/plugins/plugin-mutations.ts';
import { MarketplaceApiError } from '../../../core/marketplace/marketplace-request.ts';
import { listPendingPluginEffects, settlePluginEffect } from '../../../core/journals/plugin-effect-journal.ts';
import { captureWorkerScope } from '../../../core/worker/worker-scope.ts';
import { AiKeysRequestError, aiKeysRequest, failureText, withIdempotencyKey } from './aikeys-request.ts';

export const AIKEYS_PLUGIN_ID = 'aikeys_reseller';

export interface AiKeysEffect {
  /** The journal's record: one open write per record at a time. */
  action: string;
  subject: string;
  path: string;
  method: 'POST';
  body: Record<string, unknown>;
  /** The step's own sentence for a failure. */
  fallback: string;
  /** The Worker's record of a write made under this key, or null when it knows none. */
  readReceipt?: (idempotencyKey: string) => Promise<unknown>;
}

export type EffectOutcome =
  | { state: 'confirmed'; answer: unknown; justDone: boolean }
  | { state: 'rejected'; text: string }
  | { state: 'unknown'; text: string };

// A Worker's refusal (4xx other than a time-out) proves that nothing was applied.
function asRefusal(error: unknown): unknown {
  if (!(error instanceof AiKeysRequestError) || error.status < 400 || error.status > 499 || error.status === 408) return error;
  const refusal = new MarketplaceApiError(error.code ?? 'worker_refused', error.status, error.message);
  Object.defineProperty(refusal, 'beforeAnyEffect', { value: true });
  return refusal;
}

async function recordKey(effect: AiKeysEffect): Promise<string> {
  const scope = await captureWorkerScope(true);
  return pluginMutationKey(scope.storageScope ?? scope.apiUrl, AIKEYS_PLUGIN_ID, effect.action, effect.subject);
}

/** Sends the effect, or sends again under the same key a write whose outcome was left open. */
export async function runAiKeysEffect(effect: AiKeysEffect): Promise<EffectOutcome> {
  let key: string;
  try {
    key = await recordKey(effect);
  } catch (error) {
    return { state: 'rejected', text: failureText(error, effect.fallback) };
  }
  const existing = findPluginMutation(key);
  const open = existing?.result.state === 'unknown' || existing?.result.state === 'attempting';
  if (existing !== null && !open) releasePluginMutation(key);
  let intent;
  try {
    intent = pluginMutation(key, {
      path: effect.path,
      method: effect.method,
      body: effect.body,
      durable: true,
      ...(effect.readReceipt !== undefined && { readReceipt: effect.readReceipt }),
      request: async (sent, idempotencyKey) => {
        try {
          return await aiKeysRequest(
            effect.path,
            withIdempotencyKey({ method: effect.method, body: JSON.stringify(sent), fallback: effect.fallback }, idempotencyKey),
          );
        } catch (error) {
          throw asRefusal(error);
        }
      },
    });
  } catch (error) {
    return { state: 'rejected', text: error instanceof Error ? error.message : effect.fallback };
  }
  let result = open ? await intent.recover({ replay: true }) : await intent.submit();
  // A lost answer: the Worker's own record tells whether the write was taken; nothing is sent again.
  if (result.state === 'unknown' && effect.readReceipt !== undefined) result = await intent.recover();
  if (result.state === 'confirmed') return { state: 'confirmed', answer: result.receipt, justDone: result.justDone === true };
  if (result.state === 'rejected') {
    const error = result.error;
    const text = error instanceof Error && error.message.trim() !== '' ? error.message : effect.fallback;
    return { state: 'rejected', text };
  }
  if (result.state === 'unknown' || result.state === 'attempting') return { state: 'unknown', text: PLUGIN_RESULT_TEXTS.unknown };
  return { state: 'rejected', text: pluginMutationResultText(result) };
}

export interface OpenAiKeysEffect {
  action: string;
  subject: string;
  createdAt: string;
  settle: (outcome: 'confirmed' | 'rejected') => Promise<void>;
}

/**
 * Writes of this Worker left open by an earlier page (a reload, a restart): each blocks its record
 * until the seller, having read the list back, says whether it took effect.
 */
export async function listOpenAiKeysEffects(): Promise<OpenAiKeysEffect[]> {
  const scope = await captureWorkerScope(true);
  const pending = await listPendingPluginEffects(scope.storageScope ?? scope.apiUrl, AIKEYS_PLUGIN_ID);
  return pending.items.map((item) => ({
    action: item.action,
    subject: item.subject,
    createdAt: item.createdAt,
    settle: (outcome) => settlePluginEffect({ ...item, restored: true }, outcome),
  }));
}
