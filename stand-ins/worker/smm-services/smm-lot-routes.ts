// The lot binding routes of DazavIRU and RivoZEV: DazavIRU attaches a service to an existing lot in
// a preview and a confirmed create under one operation id; RivoZEV keeps price bindings and serves
// canned provider catalogues. Writes take an expected state; switches drop answers after applying.
import { randomBytes } from 'node:crypto';
import { errorReply, jsonReply, type Reply, type RouteTable } from '../../http-kit.ts';
import type { StandInLot, StandInLotsState } from '../lots/lots-routes.ts';
import { isRecord } from '../../../contracts/guards.ts';

type Json = Record<string, unknown>;

export interface StandInDazavIruAttachment {
  funpay_account_id: number;
  lot_id: number;
  subcategory_id: number;
  operation_id: string;
  status: 'previewed' | 'attempting' | 'bound' | 'rejected';
  service: Json;
  price: number;
  currency: string;
}

export interface StandInSmmLotSwitches {
  /** The next DazavIRU create is applied and its answer dropped. */
  loseDazavIruCreate: boolean;
  /** The next RivoZEV save is applied and its answer dropped. */
  loseRivoZevSave: boolean;
  /** FunPay does not confirm DazavIRU creates: they stay "attempting". */
  dazavIruUnconfirmed: boolean;
  /** An older Worker: lot mappings report no existing-lot binding. */
  dazavIruLegacy: boolean;
  /** The services answers are marked stale. */
  rivoZevStale: boolean;
  /** The services answers carry no catalogue token. */
  rivoZevNoToken: boolean;
}

export interface StandInSmmLotState {
  attachments: Map<string, StandInDazavIruAttachment>;
  mappings: Array<{ funpay_account_id: number; lot_id: number; service: Json; active: boolean }>;
  /** Services per RivoZEV provider id. */
  catalogues: Map<string, Json[]>;
  /** DazavIRU's action types (the canned seven unless a test or bench puts others). */
  dazavIruCatalog: Json[];
  /** The tokens handed out with services answers; a save must bring one back. */
  tokens: Set<string>;
  switches: StandInSmmLotSwitches;
  /** The operation id of every create request, in order. */
  createOperations: string[];
  /** The lot studio's new lots (dazaviru-routes.ts): previews and creates that are not of an existing lot. */
  newLot: { preview(body: Json): Reply; create(body: Json): Reply } | null;
}

export interface SmmLotRouteOptions {
  lots: StandInLotsState;
  /** The RivoZEV price bindings the setup-check routes list too. */
  rivoZevBindings: () => Json[];
  /** A write of one binding makes the page's revision of the whole list outdated. */
  bumpRivoZevRevision: () => void;
  saveRivoZevBindings: (bindings: unknown[], expectedRevision: unknown) => Reply;
}

const DAZAVIRU_CATALOG = [
  { id: 'comment', name: 'Комментарии +rep', group: 'comments', min_quantity: 10, max_quantity: 2000 },
  { id: 'comment_premium', name: 'Premium-комментарии', group: 'comments', min_quantity: 5, max_quantity: 500 },
  { id: 'like', name: 'Лайки', group: 'community', min_quantity: 50, max_quantity: 5000 },
  { id: 'subscribe', name: 'Участники группы', group: 'community', min_quantity: 100, max_quantity: 10000 },
  { id: 'favorite', name: 'Избранное Workshop', group: 'workshop', min_quantity: 10, max_quantity: 1000 },
  { id: 'reward_pack', name: 'Награды Steam', group: 'awards', min_quantity: 1, max_quantity: 50 },
  { id: 'commend_cs2', name: 'Похвала CS2', group: 'cs2', min_quantity: 1, max_quantity: 7500 },
];

/** A canned catalogue of `count` services, for tests and the benches. */
export function generatedServices(count: number, currency?: string): Json[] {
  const kinds = ['Лайки', 'Подписчики', 'Просмотры', 'Комментарии', 'Репосты'];
  const places = ['Telegram', 'VK', 'YouTube', 'Steam', 'TikTok'];
  return Array.from({ length: count }, (_, i) => {
    const service: Json = {
      service_id: 1000 + i,
      name: `${kinds[i % kinds.length]} ${places[Math.floor(i / kinds.length) % places.length]} №${i + 1}`,
      category: places[Math.floor(i / kinds.length) % places.length],
      min_quantity: 10 * (1 + (i % 5)),
      rate: 12.5 + (i % 40),
    };
    if (currency !== undefined && i % 3 === 0) service.currency = currency;
    return service;
  });
}

const wholeId = (value: unknown): number | null =>
  typeof value === 'number' && Number.isSafeInteger(value) && value > 0 ? value : null;
const sameJson = (left: unknown, right: unknown) => JSON.stringify(left) === JSON.stringify(right);

function bindingForm(row: Json): Json {
  const form: Json = {};
  for (const key of [
    'id',
    'funpay_account_id',
    'lot_id',
    'provider_id',
    'service_id',
    'quantity_per_lot',
    'rate_unit',
    'markup_percent',
    'rounding_step',
    'provider_currency',
    'funpay_currency',
    'enabled',
  ]) {
    const value = row[key];
    if (value !== undefined && value !== null && value !== '') form[key] = value;
  }
  return form;
}

export function registerSmmLotRoutes(routes: RouteTable, options: SmmLotRouteOptions): StandInSmmLotState {
  const state: StandInSmmLotState = {
    attachments: new Map(),
    mappings: [],
    catalogues: new Map([
      ['API_1', generatedServices(240, 'USD')],
      ['API_2', generatedServices(60)],
      ['STEAM_SMM', generatedServices(12)],
    ]),
    dazavIruCatalog: [...DAZAVIRU_CATALOG],
    tokens: new Set(),
    switches: {
      loseDazavIruCreate: false,
      loseRivoZevSave: false,
      dazavIruUnconfirmed: false,
      dazavIruLegacy: false,
      rivoZevStale: false,
      rivoZevNoToken: false,
    },
    createOperations: [],
    newLot: null,
  };

  const lotOf = (accountId: number, lotId: number): StandInLot | undefined =>
    options.lots.lots.get(accountId)?.find((lot) => lot.funpay_lot_id === lotId && lot.lot_type === 'LOT_REGULAR');

  routes.add('GET', '/plugins/dazaviru/catalog', () => jsonReply(200, { items: state.dazavIruCatalog }));
  routes.add('GET', '/plugins/dazaviru/lot-mappings', () =>
    jsonReply(200, {
      existing_lot_binding_version: state.switches.dazavIruLegacy ? 0 : 1,
      items: state.mappings,
      pending_attachments: [...state.attachments.values()].filter((entry) => entry.status !== 'previewed'),
    }),
  );

  routes.add('POST', '/plugins/dazaviru/lot-studio/preview', (ctx) => {
    const body = isRecord(ctx.body) ? ctx.body : {};
    if (body.kind !== 'existing_lot' && state.newLot !== null) return state.newLot.preview(body);
    const accountId = wholeId(body.funpay_account_id);
    const lotId = wholeId(body.lot_id);
    if (body.kind !== 'existing_lot' || accountId === null || lotId === null || !isRecord(body.service)) {
      return errorReply(422, 'Некорректный запрос предпросмотра.');
    }
    const lot = lotOf(accountId, lotId);
    if (lot === undefined) return errorReply(404, 'Лот не найден.', 'lot_not_found');
    if (body.subcategory_id !== lot.subcategory_id)
      return errorReply(409, 'Подкатегория лота изменилась.', 'subcategory_changed');
    if (lot.active || lot.auto_delivery) return errorReply(409, 'Выключите лот на FunPay перед привязкой.', 'lot_active');
    if (state.mappings.some((entry) => entry.funpay_account_id === accountId && entry.lot_id === lotId)) {
      return errorReply(409, 'Лот уже привязан к DazavIRU.', 'already_bound');
    }
    const attachment: StandInDazavIruAttachment = {
      funpay_account_id: accountId,
      lot_id: lotId,
      subcategory_id: lot.subcategory_id,
      operation_id: randomBytes(16).toString('hex'),
      status: 'previewed',
      service: body.service,
      price: lot.price,
      currency: lot.currency,
    };
    state.attachments.set(attachment.operation_id, attachment);
    return jsonReply(200, attachment);
  });

  routes.add('POST', '/plugins/dazaviru/lot-studio/create', (ctx) => {
    const body = isRecord(ctx.body) ? ctx.body : {};
    if (body.kind !== 'existing_lot' && state.newLot !== null) return state.newLot.create(body);
    if (typeof body.operation_id === 'string') state.createOperations.push(body.operation_id);
    const operation = typeof body.operation_id === 'string' ? state.attachments.get(body.operation_id) : undefined;
    if (body.kind !== 'existing_lot' || body.confirm !== true || operation === undefined) {
      return errorReply(404, 'Операция привязки не найдена.', 'operation_not_found');
    }
    if (operation.funpay_account_id !== body.funpay_account_id || operation.lot_id !== body.lot_id) {
      return errorReply(409, 'Операция относится к другому лоту.', 'operation_mismatch');
    }
    // A repeated create of the same operation reads its state; only the first one attaches.
    if (operation.status === 'previewed' || operation.status === 'attempting') {
      operation.status = state.switches.dazavIruUnconfirmed ? 'attempting' : 'bound';
      if (operation.status === 'bound') {
        const lot = lotOf(operation.funpay_account_id, operation.lot_id);
        if (lot !== undefined) lot.description = `${lot.description}\n[DazavIRU]`.trim();
        state.mappings.push({
          funpay_account_id: operation.funpay_account_id,
          lot_id: operation.lot_id,
          service: operation.service,
          active: false,
        });
      }
    }
    const reply: Reply = jsonReply(200, operation);
    if (state.switches.loseDazavIruCreate) {
      state.switches.loseDazavIruCreate = false;
      return { ...reply, lost: true };
    }
    return reply;
  });

  routes.add('GET', '/plugins/rivozev/services', (ctx) => {
    const provider = ctx.query.get('provider_id') ?? '';
    const services = state.catalogues.get(provider);
    if (services === undefined) return errorReply(404, 'Поставщик не настроен.', 'provider_not_configured');
    const answer: Json = { success: true, stale: state.switches.rivoZevStale, provider_currency: 'RUB', services };
    if (!state.switches.rivoZevNoToken) {
      const token = `cc-${provider}-${randomBytes(8).toString('hex')}`;
      state.tokens.add(token);
      answer.catalog_choice = token;
    }
    return jsonReply(200, answer);
  });

  routes.add('POST', '/plugins/rivozev/price-bindings', (ctx) => {
    const body = isRecord(ctx.body) ? ctx.body : {};
    // The RivoZEV page saves its whole list against the revision it read.
    if (Array.isArray(body.bindings)) return options.saveRivoZevBindings(body.bindings, body.expected_revision);
    const binding = isRecord(body.binding) ? body.binding : null;
    if (binding === null) return errorReply(422, 'Нет привязки в запросе.');
    if (typeof body.catalog_choice !== 'string' || !state.tokens.has(body.catalog_choice)) {
      return errorReply(409, 'Выберите услугу из каталога заново.', 'catalog_choice_invalid');
    }
    const rows = options.rivoZevBindings();
    const index = rows.findIndex((row) => row.funpay_account_id === binding.funpay_account_id && row.lot_id === binding.lot_id);
    const stored = index === -1 ? null : bindingForm(rows[index]!);
    const expected =
      body.expected === null || body.expected === undefined
        ? null
        : isRecord(body.expected)
          ? bindingForm(body.expected)
          : undefined;
    if (!sameJson(stored, expected)) return errorReply(409, 'Привязка изменилась. Прочитайте её заново.', 'binding_changed');
    const saved = { ...bindingForm(binding) };
    if (index === -1) rows.push(saved);
    else rows[index] = saved;
    options.bumpRivoZevRevision();
    const reply: Reply = jsonReply(200, { success: true, binding: saved });
    if (state.switches.loseRivoZevSave) {
      state.switches.loseRivoZevSave = false;
      return { ...reply, lost: true };
    }
    return reply;
  });

  return state;
}
