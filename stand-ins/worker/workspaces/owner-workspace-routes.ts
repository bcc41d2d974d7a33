// The stand-in Worker's side of the owner tools: plugin decisions on marketplace sales, and the
// DuriRirur rentals of one Playerok connection with their commands (the rentals live in DuriRirur's
// store, whose rental command route hands over every command that names a connection). Decisions
// and rental commands are idempotent by their request or decision id; switches lose the next
// answers (the decision is kept, the answer never arrives), make the receipt say "unknown" or refuse
// it. Every decision request is recorded.

import { errorReply, jsonReply, type Reply, type RouteTable } from '../../http-kit.ts';
import type { StandInDuriRirur } from '../rental/duririrur-routes.ts';
import { DEMO_CONNECTION_IDS, type StandInMarketplaceState } from '../marketplace/marketplace-routes.ts';
import { isRecord } from '../../../contracts/guards.ts';

type Rec = Record<string, unknown>;

export interface StandInDecisionRequest {
  plugin: string;
  body: unknown;
  idempotencyKey: string | undefined;
}

export interface StandInOwnerWorkspaceState {
  /** Receipts by plugin and decision identity. */
  decisions: Map<string, { body: string; receipt: Rec }>;
  /** Every request that reached the decisions route, in order. */
  decisionRequests: StandInDecisionRequest[];
  /** Apply this many decisions more and drop their answers. */
  loseDecisionAnswers: number;
  /** New decisions get a receipt in the "unknown" state. */
  unknownReceipts: boolean;
  /** New decisions are refused by their receipt (`success` false), a definite refusal. */
  rejectReceipts: boolean;
  /** DuriRirur's rentals of the Playerok connections, by id (DuriRirur's store holds them). */
  rentals: Map<string, Rec>;
  /** Rental commands that were applied, as "action rental". */
  rentalCommands: string[];
}

const stale = () =>
  jsonReply(409, {
    detail: { code: 'stale_connection', message: 'Подключение аккаунта изменилось. Обновите страницу и повторите.' },
  });

/** The seller of the demo Playerok connection, whose rentals the owner tools show. */
export const OWNER_DEMO_SELLER = 'pk-55210';
export const OWNER_DEMO_CONNECTION = DEMO_CONNECTION_IDS.playerok;

const RENTAL_STATES: Readonly<Record<string, string>> = {
  approve: 'active',
  reject: 'rejected',
  extend: 'active',
  finish: 'finished',
};

export function registerOwnerWorkspaceRoutes(
  routes: RouteTable,
  marketplace: StandInMarketplaceState,
  duririrur: Pick<StandInDuriRirur, 'marketplaceRentals' | 'ownerRentalAction'>,
) {
  const state = {
    decisions: new Map(),
    decisionRequests: [],
    loseDecisionAnswers: 0,
    unknownReceipts: false,
    rejectReceipts: false,
    rentalCommands: [],
  } as Omit<StandInOwnerWorkspaceState, 'rentals'> as StandInOwnerWorkspaceState;
  Object.defineProperty(state, 'rentals', {
    enumerable: true,
    get: () => duririrur.marketplaceRentals,
    set: (value: Map<string, Rec>) => (duririrur.marketplaceRentals = value),
  });
  const connectionOf = (id: unknown) => marketplace.connections.find((connection) => connection.id === id);
  const answer = (reply: Reply): Reply => {
    if (state.loseDecisionAnswers <= 0) return reply;
    state.loseDecisionAnswers -= 1;
    return { ...reply, lost: true };
  };

  routes.add('POST', '/plugins/:plugin/marketplace-decisions', (ctx) => {
    const plugin = ctx.params.plugin ?? '';
    const key = ctx.headers['idempotency-key'];
    state.decisionRequests.push({ plugin, body: ctx.body, idempotencyKey: typeof key === 'string' ? key : undefined });
    if (!isRecord(ctx.body)) return errorReply(422, 'Тело решения не прочитано', 'invalid_body');
    const body = ctx.body;
    const id =
      typeof body.request_id === 'string' ? body.request_id : typeof body.decision_id === 'string' ? body.decision_id : '';
    if (id === '') return errorReply(422, 'Нет номера решения', 'decision_id_required');
    const sale = isRecord(body.sale) ? body.sale : null;
    const connection = connectionOf(sale?.connection_id ?? body.connection_id);
    if (connection === undefined) return errorReply(404, 'Подключение не найдено', 'connection_not_found');
    if (body.expected_generation !== undefined && body.expected_generation !== connection.generation) return stale();
    if (sale !== null && sale.seller_id !== connection.external_user_id) {
      return errorReply(409, 'Продажа относится к другому продавцу', 'sale_mismatch');
    }
    const identity = `${plugin}:${id}`;
    const text = JSON.stringify(body);
    const known = state.decisions.get(identity);
    if (known !== undefined) {
      if (known.body !== text) return errorReply(409, 'Номер решения уже использован с другими данными', 'idempotency_conflict');
      return answer(jsonReply(200, known.receipt));
    }
    const receipt: Rec = {
      decision_id: id,
      action: body.action ?? null,
      state: state.unknownReceipts ? 'unknown' : state.rejectReceipts ? 'rejected' : 'confirmed',
      order_id: sale?.order_id ?? null,
      ...(state.rejectReceipts && !state.unknownReceipts && { success: false }),
    };
    state.decisions.set(identity, { body: text, receipt });
    return answer(jsonReply(200, receipt));
  });

  routes.add('GET', '/plugins/duririrur/marketplace-rentals', (ctx) => {
    const connection = connectionOf(ctx.query.get('connection_id'));
    if (connection === undefined) return errorReply(404, 'Подключение не найдено', 'connection_not_found');
    if (ctx.query.get('expected_generation') !== String(connection.generation)) return stale();
    const items = [...state.rentals.values()].filter(
      (rental) => isRecord(rental.marketplace_sale) && rental.marketplace_sale.connection_id === connection.id,
    );
    return jsonReply(200, { items });
  });

  // A rental command answered once per request id: a repeat under it gets the first answer.
  const rentalReceipts = new Map<string, Rec>();
  duririrur.ownerRentalAction = (ctx) => {
    const requestId = isRecord(ctx.body) && typeof ctx.body.request_id === 'string' ? ctx.body.request_id : '';
    const known = rentalReceipts.get(requestId);
    if (known !== undefined) return jsonReply(200, known);
    const connection = connectionOf(ctx.query.get('connection_id'));
    if (connection === undefined) return errorReply(404, 'Подключение не найдено', 'connection_not_found');
    if (ctx.query.get('expected_generation') !== String(connection.generation)) return stale();
    const rental = state.rentals.get(ctx.params.rental ?? '');
    if (rental === undefined) return errorReply(404, 'Аренда не найдена', 'rental_not_found');
    const action = ctx.params.action ?? '';
    const next = RENTAL_STATES[action];
    if (next === undefined) return errorReply(404, 'Not Found');
    const body = isRecord(ctx.body) ? ctx.body : {};
    if (
      action === 'approve' &&
      (body.expected_photo_message_id !== rental.photo_message_id || body.expected_state_revision !== rental.state_revision)
    ) {
      return errorReply(409, 'Фото или версия проверки изменились', 'photo_changed');
    }
    rental.state = next;
    rental.state_revision = typeof rental.state_revision === 'number' ? rental.state_revision + 1 : 1;
    state.rentalCommands.push(`${action} ${String(rental.id)}`);
    const receipt = { rental: { ...rental }, state: 'confirmed' };
    if (requestId !== '') rentalReceipts.set(requestId, receipt);
    return jsonReply(200, receipt);
  };

  return state;
}
