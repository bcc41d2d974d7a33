// The stand-in Worker's Live Studio of the Dota 2 Rental plugin, in memory: the built-in preset
// "live_studio" and the seller's own presets, source lots per FunPay seller and category, a
// preview that fills the term into the texts, and the creation of a disabled draft bound to the
// chosen accounts (named as the desktop or the phone names them), remembered by its `operation_id` (a repeat of the id answers the same lot and
// makes no second one; GET "operations/{id}" reads it back). Switches: the outcome of the next
// creation (`studioOutcome`: "rejected", "ambiguous" or "wrong_binding"), a creation that is made and
// then loses its answer (`loseStudioAnswer`), and FunPay's short description limit in a 422.
import type { DotaAccount, DotaLotBinding } from '../../../contracts/worker/dota2-rental.ts';
import { jsonReply, type RouteTable } from '../../http-kit.ts';
import { isRecord } from '../../../contracts/guards.ts';

type Json = Record<string, unknown>;
const BASE = '/plugins/dota2_rental/lot-studio';
/**
 * Saving a preset and previewing both walk this list, so their results carry all six fields, with
 * an empty string where the body has no string.
 */
const TEXTS = [
  'short_description',
  'detailed_description',
  'post_payment_message',
  'short_description_en',
  'detailed_description_en',
  'post_payment_message_en',
] as const;

/**
 * The handlers change this object in place, and a test can set its switches or read its records
 * between requests.
 */
export interface StandInLotStudio {
  presets: Json[];
  /** Source lots by "seller/category". */
  sources: Map<string, { lot_id: number; title: string }[]>;
  /** Creations by operation id: the answer given. */
  operations: Map<string, Json>;
  /** Every creation request received, by operation id, in order. */
  createRequests: string[];
  /**
   * Holds for one creation: the create route reads it and sets it back to null. Null means an
   * ordinary creation.
   */
  studioOutcome: 'rejected' | 'ambiguous' | 'wrong_binding' | null;
  loseStudioAnswer: boolean;
  nextPresetId: number;
  nextLotId: number;
}

/**
 * Builds new arrays and maps on each call, so two studios share no state.
 */
export function createLotStudio(): StandInLotStudio {
  return {
    presets: [
      {
        id: 'live_studio',
        name: 'Live Studio',
        custom: false,
        short_description: 'Аренда Dota 2 на {hours} ч — {rank}',
        detailed_description: 'Аккаунт с рейтингом {rank}. Выдача сразу после оплаты.',
        post_payment_message: 'Спасибо за покупку! Данные придут в чат.',
        short_description_en: 'Dota 2 rental for {hours} h — {rank}',
        detailed_description_en: 'Account ranked {rank}. Delivered right after payment.',
        post_payment_message_en: 'Thank you! The details come in the chat.',
      },
    ],
    sources: new Map([
      ['1/81', [{ lot_id: 8_100_001, title: 'Dota 2 — аренда аккаунта' }]],
      [
        '2/81',
        [
          { lot_id: 8_200_001, title: 'Аренда Immortal' },
          { lot_id: 8_200_002, title: 'Аренда Divine' },
        ],
      ],
    ]),
    operations: new Map(),
    createRequests: [],
    studioOutcome: null,
    loseStudioAnswer: false,
    nextPresetId: 1,
    nextLotId: 9_100_001,
  };
}

interface Owner {
  accounts: DotaAccount[];
  lots: DotaLotBinding[];
  lotStudio: StandInLotStudio;
}

/**
 * Replaces every occurrence of both marks: "{hours} h — {rank}" with 24 and "Immortal" becomes "24
 * h — Immortal". Other text in braces stays as it is.
 */
const fill = (text: string, hours: number, rank: string) => text.replaceAll('{hours}', String(hours)).replaceAll('{rank}', rank);

export function registerDotaLotStudioRoutes(routes: RouteTable, store: Owner): void {
  // Looked up on each use, so a new object put in `store.lotStudio` takes effect without
  // registering the routes again.
  const studio = () => store.lotStudio;
  // `loc` names the refused body field, and `ctx` carries the limit it broke.
  const bad = (field: string, type: string, ctx: Json) =>
    jsonReply(422, { detail: [{ loc: ['body', field], type, msg: 'invalid', ctx }] });

  routes.add('GET', `${BASE}/presets`, () => jsonReply(200, { presets: studio().presets }));
  routes.add('POST', `${BASE}/presets`, (ctx) => {
    const body = isRecord(ctx.body) ? ctx.body : {};
    const name = typeof body.name === 'string' ? body.name.trim() : '';
    // The name is trimmed first, so one made of spaces is refused too.
    if (name === '') return bad('name', 'string_too_short', { min_length: 1 });
    const texts = Object.fromEntries(TEXTS.map((field) => [field, typeof body[field] === 'string' ? body[field] : '']));
    // Only the seller's own presets can be overwritten. A body with the id "live_studio", or with
    // an unknown id, finds nothing here and is saved as a new preset.
    const existing =
      typeof body.id === 'string'
        ? studio().presets.find((preset) => preset.id === body.id && preset.custom === true)
        : undefined;
    // The counter moves only when no preset was found, since `??` skips its right side otherwise.
    // The first new preset is "own-1".
    const preset = { id: existing?.id ?? `own-${studio().nextPresetId++}`, name, custom: true, ...texts };
    // An updated preset keeps its place in the list; a new one goes to the end.
    studio().presets = existing
      ? studio().presets.map((entry) => (entry === existing ? preset : entry))
      : [...studio().presets, preset];
    return jsonReply(200, { preset });
  });
  routes.add('DELETE', `${BASE}/presets/:id`, (ctx) => {
    const before = studio().presets.length;
    // The built-in preset passes the filter even when its id is asked for. The length then stays
    // the same, and the answer is the 404 for an unknown id.
    studio().presets = studio().presets.filter((preset) => !(preset.id === ctx.params.id && preset.custom === true));
    return studio().presets.length === before
      ? jsonReply(404, { detail: { code: 'preset_not_found', message: 'Шаблон не найден' } })
      : jsonReply(200, { success: true });
  });
  routes.add('GET', `${BASE}/source-lots`, (ctx) => {
    // Seller 2 with category 81 makes "2/81", which has two lots at the start. A pair without an
    // entry gets an empty list, not an error.
    const key = `${ctx.query.get('funpay_account_id') ?? ''}/${ctx.query.get('subcategory_id') ?? ''}`;
    return jsonReply(200, { lots: studio().sources.get(key) ?? [] });
  });
  routes.add('POST', `${BASE}/preview`, (ctx) => {
    const body = isRecord(ctx.body) ? ctx.body : {};
    const hours = Number(body.duration_hours);
    // Only whole hours from 1 to 720 pass. A missing value becomes NaN and is refused, while the
    // string "24" is accepted as 24.
    if (!Number.isInteger(hours) || hours < 1 || hours > 720) return bad('duration_hours', 'less_than_equal', { le: 720 });
    const account = store.accounts.find((entry) => entry.id === body.account_id);
    if (account === undefined) return jsonReply(404, { detail: { code: 'account_not_found', message: 'Аккаунт не найден' } });
    const rank = typeof account.rank === 'string' && account.rank !== '' ? account.rank : 'Ranked';
    const preview = Object.fromEntries(
      TEXTS.map((field) => [field, fill(typeof body[field] === 'string' ? body[field] : '', hours, rank)]),
    );
    return jsonReply(200, { success: true, preview });
  });
  // The order of steps matters: the id is checked and recorded, a known id is answered at once,
  // and only then is the body validated, the switch used and a lot made.
  routes.add('POST', `${BASE}/create`, (ctx) => {
    const body = isRecord(ctx.body) ? ctx.body : {};
    const operationId = typeof body.operation_id === 'string' ? body.operation_id : '';
    // The desktop names an operation by 32 hex digits, the phone by a UUID.
    if (!/^[0-9a-f]{32}$/.test(operationId) && !/^[0-9a-f]{8}(-[0-9a-f]{4}){3}-[0-9a-f]{12}$/.test(operationId))
      return bad('operation_id', 'string_pattern_mismatch', {});
    // Recorded before the lookup and the validation, so repeats and refused bodies with a
    // well-formed id appear in the list too.
    studio().createRequests.push(operationId);
    const known = studio().operations.get(operationId);
    // The first answer wins, whatever the repeated body holds, and this includes "rejected" and
    // "ambiguous" answers. Validation refusals are not stored, so a corrected body may use the
    // same id again.
    if (known !== undefined) return jsonReply(200, known);
    const short = typeof body.short_description === 'string' ? body.short_description : '';
    // Spreading counts code points rather than UTF-16 units, so an emoji outside the basic plane
    // counts as one character, not two.
    if ([...short].length > 100) return bad('short_description', 'string_too_long', { max_length: 100 });
    const amount = Number(body.amount);
    if (!Number.isSafeInteger(amount) || amount <= 0) return bad('amount', 'greater_than', { gt: 0 });
    // The price must be a string with at most two decimals: "150.5" passes, while the number 150.5
    // and the string "1.234" are refused.
    if (typeof body.price !== 'string' || !/^\d+(\.\d{1,2})?$/.test(body.price)) return bad('price', 'greater_than', { gt: 0 });
    // The desktop names the accounts `account_id(s)`, the phone `bound_account_id(s)`.
    const listed = Array.isArray(body.account_ids) ? body.account_ids : body.bound_account_ids;
    // A filled list takes precedence over the single field. With neither, the result is one empty
    // id, not an empty list, because `every` below would accept an empty list without checking an
    // account.
    const ids =
      Array.isArray(listed) && listed.length > 0 ? listed.map(String) : [String(body.account_id ?? body.bound_account_id ?? '')];
    if (!ids.every((id) => store.accounts.some((account) => account.id === id)))
      return jsonReply(404, { detail: { code: 'account_not_found', message: 'Аккаунт не найден' } });
    const outcome = studio().studioOutcome;
    // Cleared only after validation, so a refused request leaves the switch set for the next one.
    studio().studioOutcome = null;
    let answer: Json;
    if (outcome === 'rejected')
      answer = { success: false, operation: { status: 'rejected', error: 'Title contains forbidden words' } };
    else if (outcome === 'ambiguous') answer = { success: false, operation: { status: 'ambiguous' } };
    else {
      const lotId = studio().nextLotId++;
      // `reverse` works in place, so it gets a copy. Accounts a and b are bound as b, a; with a
      // single account the switch changes nothing.
      const bound = outcome === 'wrong_binding' ? [...ids].reverse() : ids;
      // The lot stores the same `bound` ids as the answer, so with "wrong_binding" both show the
      // changed order.
      store.lots.push({
        id: `studio-${lotId}`,
        lot_id: lotId,
        enabled: false,
        funpay_account_id: Number(body.funpay_account_id),
        lot_type: 'main',
        duration_hours: Number(body.duration_hours),
        title: short,
        ...(bound.length > 1 ? { bound_account_ids: bound } : { bound_account_id: bound[0] }),
      });
      answer = {
        success: true,
        operation: { status: 'created', binding_status: 'bound', created_lot_id: lotId, error: null },
        binding: bound.length > 1 ? { bound_account_ids: bound } : { bound_account_id: bound[0] },
      };
    }
    // Saved before the answer can be lost, so a client that got nothing can still learn the
    // outcome by repeating the id or reading the operation.
    studio().operations.set(operationId, answer);
    if (studio().loseStudioAnswer) {
      // Only one answer is lost; the repeat that follows gets the saved one.
      studio().loseStudioAnswer = false;
      return { ...jsonReply(200, {}), lost: true };
    }
    return jsonReply(200, answer);
  });
  routes.add('GET', `${BASE}/operations/:id`, (ctx) => {
    // Finding the operation gives 200 even if the creation was rejected or ambiguous; its own
    // `success` and `status` tell these apart.
    const known = studio().operations.get(ctx.params.id ?? '');
    return known === undefined
      ? jsonReply(404, { detail: { code: 'operation_not_found', message: 'Операция не найдена' } })
      : jsonReply(200, known);
  });
}
