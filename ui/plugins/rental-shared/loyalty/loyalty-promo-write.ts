// A new promo code as a write of the plugin write journal. A code hands out bonus points, and the
// Worker takes no operation id for its creation and makes a new code on every send: a repeat after a
// lost answer would put the points out twice. Its record is the promo list: the codes the screen
// showed at the press are kept with the entry, and an open creation is settled by a code beyond them
// with the same points, term, limits and buyers. A fresh creation reads the list right before the
// send, so a like code another window or device made since is shown rather than made again.
import type { PluginWriteRun } from '../../../core/journals/use-plugin-writes.ts';
import {
  PLUGIN_WRITE_OUTCOME_TEXTS,
  targetGuard,
  type PluginWriteOutcome,
  type SendResult,
  type WorkerRecordRead,
} from '../../../core/journals/plugin-write-run.ts';
import type { PluginWriteHandle } from '../../../core/journals/plugin-write-journal.ts';
import { isRecord } from '../../../core/browser/coerce.ts';
import type { LoyaltyPromo } from './loyalty-client.ts';

export const PROMO_CREATE_KIND = 'loyalty.promo_create';

export type PromoCreateBody = {
  amount: string;
  name: string;
  expires_at: string;
  max_uses: number;
  per_user: number;
  allowed: number[];
};

const sameNumber = (a: unknown, b: unknown) => Number(a) === Number(b) && Number.isFinite(Number(a));
const sameSet = (a: unknown, b: readonly number[]) =>
  Array.isArray(a) && a.length === b.length && [...a].map(Number).sort().join(',') === [...b].sort().join(',');

/** A listed code a creation of `body` would have made. */
export function likePromo(promo: LoyaltyPromo, body: PromoCreateBody): boolean {
  return (
    sameNumber(promo.points, body.amount) &&
    Date.parse(String(promo.expires_at)) === Date.parse(body.expires_at) &&
    sameNumber(promo.max_uses, body.max_uses) &&
    (promo.per_user === undefined || sameNumber(promo.per_user, body.per_user)) &&
    sameSet(promo.allowed, body.allowed)
  );
}

const seenOf = (handle: PluginWriteHandle): ReadonlySet<string> => {
  const codes = isRecord(handle.payload) && Array.isArray(handle.payload.seen) ? handle.payload.seen : [];
  return new Set(codes.filter((code): code is string => typeof code === 'string'));
};

/** The creation's record: a like code beyond those the screen showed when it was pressed. */
export function promoRecordOf(
  promos: readonly LoyaltyPromo[],
  body: PromoCreateBody,
  seen: ReadonlySet<string>,
): WorkerRecordRead {
  const made = promos.find((promo) => !seen.has(promo.code) && likePromo(promo, body));
  return made === undefined ? { found: 'none' } : { found: 'applied', text: `промокод ${made.code}` };
}

export function promoCreateWrite<V>(input: {
  seller: number;
  body: PromoCreateBody;
  /** The codes the screen showed when the seller pressed. */
  shown: readonly string[];
  send: () => Promise<V>;
  readPromos: () => Promise<LoyaltyPromo[]>;
  classify: (result: SendResult<V>) => 'confirmed' | 'rejected' | 'unknown';
  repeat?: boolean;
}): PluginWriteRun<V> {
  const { body } = input;
  const seen = new Set(input.shown);
  return {
    kind: PROMO_CREATE_KIND,
    target: `promo:${input.seller}:${body.name.trim().toLocaleLowerCase('ru-RU')}`,
    body,
    payload: { seen: [...seen] },
    joinsRepeats: false,
    ...(input.repeat === true && { repeat: true }),
    send: input.send,
    classify: input.classify,
    readOperation: async (handle) => promoRecordOf(await input.readPromos(), body, seenOf(handle)),
    // A like code made since the screen showed the list: the screen is out of date, nothing is sent.
    guard: targetGuard(input.readPromos, (promos) => {
      const made = promos.filter((promo) => !seen.has(promo.code) && likePromo(promo, body));
      return made.length === 0
        ? { found: 'as_shown' }
        : { found: 'changed', text: `промокод ${made.map((promo) => promo.code).join(', ')}` };
    }),
  };
}

/** Made on any answer; not made on the Worker's own refusal; anything else may have made the code. */
export function classifyPromoCreate(result: SendResult<unknown>): 'confirmed' | 'rejected' | 'unknown' {
  if ('value' in result) return 'confirmed';
  const status =
    isRecord(result.error) || result.error instanceof Error ? Number((result.error as { status?: unknown }).status) : 0;
  return status >= 400 && status < 500 && status !== 408 && status !== 429 ? 'rejected' : 'unknown';
}

/** What the seller reads of an outcome: the code made, or the line that says why none is shown. */
export function promoOutcomeText(
  outcome: PluginWriteOutcome<{ code: string; points: string }>,
  texts: { created: (code: string, points: string) => string; failed: (message: string) => string; unknown: string },
  refusal: (error: unknown, fallback: string) => string,
): { done: string } | { line: string } {
  switch (outcome.state) {
    case 'confirmed':
      return outcome.value !== undefined
        ? { done: texts.created(outcome.value.code, outcome.value.points) }
        : { done: PLUGIN_WRITE_OUTCOME_TEXTS.foundDone(outcome.found ?? 'промокод создан') };
    case 'rejected':
      return {
        line: texts.failed(
          outcome.error !== undefined ? refusal(outcome.error, texts.unknown) : (outcome.message ?? texts.unknown),
        ),
      };
    default:
      return { line: outcome.message };
  }
}
