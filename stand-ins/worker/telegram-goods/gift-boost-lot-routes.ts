// The lot binding routes of VareDoze (a Telegram gift per lot) and ReduDozozezIrize (a HoldBoost
// package per lot), checked against VareDoze's catalogue. Writes compare the expected state; switches make the
// next write apply and drop its answer, or answer with a status.
import { createHash } from 'node:crypto';
import { errorReply, jsonReply, type Reply, type RouteTable } from '../../http-kit.ts';
import type { StandInLot, StandInLotsState } from '../lots/lots-routes.ts';
import type { StandInVareDozeState } from './varedoze-routes.ts';
import { isRecord } from '../../../contracts/guards.ts';

/**
 * Serves a read route and a write route for each of three per-lot bindings: a gift, a boost price
 * binding and a Robux package. The path names a lot by account and row id, while the bindings are
 * stored under the account and the lot's FunPay id. A write finds the lot, lets an armed failure
 * answer first, compares what the caller last saw with what is stored, applies that plugin's own
 * rules, stores, and builds its reply by reading the stored value back. The writes share one pair
 * of switches, so whichever comes first uses up the armed one.
 */
type Json = Record<string, unknown>;

export interface StandInGiftBoostSwitches {
  /** The next PUT of either plugin is applied and its answer dropped. */
  loseNextWrite: boolean;
  /** The next PUT answers with this status without applying. */
  failNextWrite: number | null;
}

export interface StandInGiftBoostState {
  /** VareDoze's catalogue, which that plugin's routes own. */
  readonly gifts: Json[];
  /** Gift id per "account:funpay lot". */
  giftByLot: Map<string, string | null>;
  /**
   * Each value is the whole binding as stored, account and lot ids included, because its revision
   * is a hash of exactly this object.
   */
  boostByLot: Map<string, Json>;
  /** DodaRovoz packages per "account:funpay lot". */
  robuxByLot: Map<string, { robux_per_unit: number | null; revision: number }>;
  /**
   * Also used by the DodaRovoz write, so an armed switch may be spent there too.
   */
  switches: StandInGiftBoostSwitches;
}

/**
 * The hash covers the JSON text, so key order counts: the same fields in another order give
 * another revision, while an identical rewrite keeps the old one.
 */
const revisionOf = (binding: Json) => createHash('sha256').update(JSON.stringify(binding)).digest('hex');

export function registerGiftBoostLotRoutes(
  routes: RouteTable,
  options: { lots: StandInLotsState; vareDoze: Pick<StandInVareDozeState, 'catalog'> },
): StandInGiftBoostState {
  const state: StandInGiftBoostState = {
    // A getter, so a catalogue array replaced later on the VareDoze state is still seen; a plain
    // property would hold on to the array present at registration.
    get gifts() {
      return options.vareDoze.catalog;
    },
    giftByLot: new Map(),
    boostByLot: new Map(),
    robuxByLot: new Map(),
    switches: { loseNextWrite: false, failNextWrite: null },
  };

  // The account is compared as a number but the row id as text, so "01" finds account 1 while "07"
  // does not find row 7. An unknown account yields undefined, which the routes turn into a 404.
  const lotOf = (accountText: string | undefined, rowText: string | undefined): StandInLot | undefined =>
    options.lots.lots.get(Number(accountText))?.find((lot) => String(lot.id) === rowText);

  // Wraps successful writes only, after the value is stored. A refused write returns earlier and
  // leaves the flag armed for the next one that succeeds.
  const finish = (reply: Reply): Reply => {
    if (!state.switches.loseNextWrite) return reply;
    state.switches.loseNextWrite = false;
    return { ...reply, lost: true };
  };
  // Null means the write may go on. The switch is cleared before answering, so a retry gets
  // through. It runs after the lot lookup, so a 404 for an unknown lot does not spend it.
  const failure = (): Reply | null => {
    const status = state.switches.failNextWrite;
    if (status === null) return null;
    state.switches.failNextWrite = null;
    return errorReply(status, status === 409 ? 'Привязка изменилась.' : 'Bad Gateway', status === 409 ? 'conflict' : undefined);
  };

  const vareDozeAnswer = (accountId: number, lot: StandInLot) => ({
    funpay_account_id: accountId,
    lot_id: lot.funpay_lot_id,
    gift_id: state.giftByLot.get(`${accountId}:${lot.funpay_lot_id}`) ?? null,
  });
  routes.add('GET', '/plugins/varedoze/lot-map/by-lot/:account/:lot', (ctx) => {
    const lot = lotOf(ctx.params.account, ctx.params.lot);
    return lot === undefined
      ? errorReply(404, 'Лот не найден.')
      : jsonReply(200, vareDozeAnswer(Number(ctx.params.account), lot));
  });
  routes.add('PUT', '/plugins/varedoze/lot-map/by-lot/:account/:lot', (ctx) => {
    const lot = lotOf(ctx.params.account, ctx.params.lot);
    if (lot === undefined) return errorReply(404, 'Лот не найден.');
    const failed = failure();
    if (failed !== null) return failed;
    const body = isRecord(ctx.body) ? ctx.body : {};
    const accountId = Number(ctx.params.account);
    const key = `${accountId}:${lot.funpay_lot_id}`;
    // The row id in the path may by now stand for another FunPay lot than the one the caller read,
    // so the caller names the lot it means.
    if (body.expected_funpay_lot_id !== lot.funpay_lot_id) return errorReply(409, 'Лот изменился.', 'lot_changed');
    // An unbound lot counts as null, and the body must say null outright: leaving expected_gift_id
    // out gives undefined, which never equals null and is refused.
    if ((state.giftByLot.get(key) ?? null) !== body.expected_gift_id)
      return errorReply(409, 'Подарок уже изменён.', 'gift_changed');
    if (lot.active) return errorReply(409, 'Выключите лот перед сменой подарка.', 'lot_active');
    // Null is refused like any other non-string, so this route can replace a gift but not clear
    // it.
    if (typeof body.gift_id !== 'string' || !state.gifts.some((gift) => gift.id === body.gift_id)) {
      return errorReply(422, 'Подарок не найден в каталоге.');
    }
    state.giftByLot.set(key, body.gift_id);
    return finish(jsonReply(200, vareDozeAnswer(accountId, lot)));
  });

  // The revision is worked out on each read rather than stored, so it cannot drift from the
  // binding. An unbound lot has a null revision.
  const boostAnswer = (accountId: number, lot: StandInLot) => {
    const binding = state.boostByLot.get(`${accountId}:${lot.funpay_lot_id}`) ?? null;
    return {
      funpay_account_id: accountId,
      lot_id: lot.funpay_lot_id,
      binding,
      revision: binding === null ? null : revisionOf(binding),
    };
  };
  routes.add('GET', '/plugins/redudozozezirize/price-bindings/by-lot/:account/:lot', (ctx) => {
    const lot = lotOf(ctx.params.account, ctx.params.lot);
    return lot === undefined ? errorReply(404, 'Лот не найден.') : jsonReply(200, boostAnswer(Number(ctx.params.account), lot));
  });
  routes.add('PUT', '/plugins/redudozozezirize/price-bindings/by-lot/:account/:lot', (ctx) => {
    const lot = lotOf(ctx.params.account, ctx.params.lot);
    if (lot === undefined) return errorReply(404, 'Лот не найден.');
    const failed = failure();
    if (failed !== null) return failed;
    const body = isRecord(ctx.body) ? ctx.body : {};
    const accountId = Number(ctx.params.account);
    if (body.expected_funpay_lot_id !== lot.funpay_lot_id) return errorReply(409, 'Лот изменился.', 'lot_changed');
    // Unlike the gift check, a missing expected_revision counts as null, so a first binding may
    // leave it out. Once a binding exists, the caller must send the hash it last read.
    if (boostAnswer(accountId, lot).revision !== (body.expected_revision ?? null)) {
      return errorReply(409, 'Условия изменились.', 'revision_changed');
    }
    if (lot.subcategory_id !== 1334) return errorReply(422, 'Лот не из раздела Discord-бустов.');
    if (!isRecord(body.binding)) return errorReply(422, 'Нет привязки в запросе.');
    // The Worker keeps the markup in its own decimal form.
    const markup = typeof body.binding.markup_percent === 'string' ? body.binding.markup_percent.replace(',', '.') : '';
    // The spread comes first so that the account and lot from the path win over any ids in the
    // body. A markup of "12,5" is stored as "12.5", and the revision is then taken over that
    // stored form.
    const binding = { ...body.binding, markup_percent: markup, funpay_account_id: accountId, lot_id: lot.funpay_lot_id };
    state.boostByLot.set(`${accountId}:${lot.funpay_lot_id}`, binding);
    return finish(jsonReply(200, boostAnswer(accountId, lot)));
  });

  const robuxAnswer = (accountId: number, lot: StandInLot) => {
    // A lot never written reads as revision 0, so its first write must send 0.
    const stored = state.robuxByLot.get(`${accountId}:${lot.funpay_lot_id}`) ?? { robux_per_unit: null, revision: 0 };
    return { funpay_account_id: accountId, lot_id: lot.funpay_lot_id, ...stored };
  };
  routes.add('GET', '/plugins/dodarovoz/package/by-lot/:account/:lot', (ctx) => {
    const lot = lotOf(ctx.params.account, ctx.params.lot);
    return lot === undefined ? errorReply(404, 'Лот не найден.') : jsonReply(200, robuxAnswer(Number(ctx.params.account), lot));
  });
  routes.add('PUT', '/plugins/dodarovoz/package/by-lot/:account/:lot', (ctx) => {
    const lot = lotOf(ctx.params.account, ctx.params.lot);
    if (lot === undefined) return errorReply(404, 'Лот не найден.');
    const failed = failure();
    if (failed !== null) return failed;
    const body = isRecord(ctx.body) ? ctx.body : {};
    const accountId = Number(ctx.params.account);
    const current = robuxAnswer(accountId, lot);
    if (body.expected_funpay_lot_id !== lot.funpay_lot_id) return errorReply(409, 'Лот изменился.', 'lot_changed');
    if (body.revision !== current.revision) return errorReply(409, 'Привязка изменилась. Обновите её.', 'revision_changed');
    if (lot.active) return errorReply(409, 'Выключите лот перед сменой пакета.', 'lot_active');
    const amount = body.robux_per_unit;
    if (typeof amount !== 'number' || !Number.isSafeInteger(amount) || amount < 1 || amount > 999_999_999) {
      return errorReply(422, 'Некорректный пакет.');
    }
    // The counter rises even when the amount is unchanged. Sending revision 0 twice stores
    // revision 1 and then gets a 409, so a caller whose answer was lost has to read again before
    // retrying.
    state.robuxByLot.set(`${accountId}:${lot.funpay_lot_id}`, { robux_per_unit: amount, revision: current.revision + 1 });
    return finish(jsonReply(200, robuxAnswer(accountId, lot)));
  });

  // The handlers work on this same object, so bindings seeded or switches armed on it take effect
  // at the next request.
  return state;
}
