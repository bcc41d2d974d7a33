// The stand-in Worker's FACEIT rental plugin, in memory: one store behind every route under
// "/plugins/faceit_rental/" (settings with the relay's readiness, the two write-only secrets, the
// relay registration, accounts with Steam credentials that are never answered, manual leases made
// once per `request_id`, lot bindings and orders). The pages reach it through the service tunnel
// on a VPS Worker. Switches: apply a write and drop its answer (`dropAnswers`), hold an answer for
// a while (`delays`, past the tunnel's 35 s in a test), a status per route to fail with.
import {
  FACEIT_BASE,
  FACEIT_EDITABLE_KEYS,
  FACEIT_MAX_LEASE_HOURS,
  FACEIT_SECRET_NAMES,
  type FaceitAccount,
  type FaceitLotBinding,
  type FaceitRental,
  type FaceitRentalConfig,
} from '../../../contracts/worker/faceit-rental.ts';
import { jsonReply, type Handler, type Reply, type RequestContext, type RouteTable } from '../../http-kit.ts';
import { isRecord } from '../../../contracts/guards.ts';

type Rec = Record<string, unknown>;
/**
 * Accepts positive safe integers only: 0, -1, 1.5 and the text '5' all fail, because
 * `Number.isSafeInteger` does not convert strings.
 */
const isWholeId = (value: unknown): value is number => Number.isSafeInteger(value) && (value as number) > 0;
/**
 * Fractions of an hour pass, so 0.5 is valid, and the upper limit itself is allowed. Zero, NaN,
 * Infinity and numeric text are refused.
 */
const isHours = (value: unknown): value is number =>
  typeof value === 'number' && Number.isFinite(value) && value > 0 && value <= FACEIT_MAX_LEASE_HOURS;
const ACCOUNT_ID = /^[A-Za-z0-9_-]{1,128}$/;
/** The stand-in Worker's own FunPay account ("demo_seller"), so the settings name a seller it lists. */
const MAIN = 1;

export interface StandInFaceitState {
  running: boolean;
  config: FaceitRentalConfig;
  /** Never answered: the stored secrets by name. */
  secrets: Map<string, string>;
  accounts: FaceitAccount[];
  /** Never answered: the Steam credentials by account id. */
  credentials: Map<string, { login: string; password: string; mafile: unknown; totp_secret?: string }>;
  rentals: FaceitRental[];
  lots: FaceitLotBinding[];
  orders: Rec[];
  /** Leases made, by `request_id`: a repeat answers the first lease and makes no second. */
  leases: Map<string, FaceitRental>;
  /**
   * How many more answers to drop, by the `drop` name given to `add` ('lease', 'account') and not
   * by route. Creating an account and changing its credentials therefore draw on the same count.
   */
  dropAnswers: Map<string, number>;
  /** Milliseconds to hold the answer of a route, by "METHOD /path-suffix". */
  delays: Map<string, number>;
  /**
   * The status to fail with, by the same "METHOD /path-suffix" key as `delays`. The key holds the
   * route pattern, for example 'DELETE /accounts/:id', and the failure repeats until the entry is
   * removed.
   */
  failures: Map<string, number>;
  /**
   * One counter serves accounts, rentals, lots and relay addresses, so numbers are not consecutive
   * within a kind: after a reset a new account may be fa-100 and its lease fr-101.
   */
  nextId: number;
}

/**
 * Builds new arrays, maps and records on each call, so nothing changed by an earlier run leaks
 * into the state after a reset. The seeded rows agree with each other: fa-2 is busy because fr-1
 * is an active rental of it.
 */
function demoState(): StandInFaceitState {
  return {
    running: true,
    config: {
      enabled_accounts: [MAIN],
      public_webhook_url: '',
      subscription_confirmed: false,
      grace_minutes: 5,
      max_extra_minutes: 180,
      poll_seconds: 60,
      setup: { ready: false, reasons: ['Не создан адрес HTTPS для вебхуков'] },
    },
    secrets: new Map(),
    accounts: [
      {
        id: 'fa-1',
        nickname: 'faceit_demo_1',
        login: 'steam_demo_1',
        steamid: '76561190000000001',
        totp_configured: false,
        status: 'available',
      },
      {
        id: 'fa-2',
        nickname: 'faceit_demo_2',
        login: 'steam_demo_2',
        steamid: '76561190000000002',
        totp_configured: true,
        status: 'busy',
      },
    ],
    credentials: new Map(),
    rentals: [{ id: 'fr-1', account_id: 'fa-2', status: 'active', hours: 2, expires_at: '2026-12-20T14:00:00Z' }],
    lots: [{ id: 'fl-1', lot_id: 62_000_001, funpay_account_id: MAIN, hours: 2 }],
    orders: [{ id: 'fo-1', order_id: 'FC10001', funpay_account_id: MAIN, state: 'delivered' }],
    leases: new Map(),
    dropAnswers: new Map(),
    delays: new Map(),
    failures: new Map(),
    nextId: 100,
  };
}

export interface StandInFaceitRental {
  readonly state: StandInFaceitState;
  reset(): void;
}

export function registerFaceitRentalRoutes(routes: RouteTable): StandInFaceitRental {
  // Reassigned by `reset`, so handlers must read this variable at request time and not keep a copy
  // of the object it held at registration.
  let state = demoState();
  const P = FACEIT_BASE;

  // Wraps each route with the switches in a fixed order: delay, forced failure, the handler, then
  // the dropped answer. A route registered without `drop` can be delayed or failed but never loses
  // its answer.
  const add = (method: 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE', suffix: string, handler: Handler, drop?: string) => {
    routes.add(method, P + suffix, async (ctx: RequestContext): Promise<Reply> => {
      const delay = state.delays.get(`${method} ${suffix}`);
      if (delay !== undefined) await new Promise((done) => setTimeout(done, delay));
      const failure = state.failures.get(`${method} ${suffix}`);
      // Returns before the handler runs, so a forced failure changes no data. The lookup comes
      // after the wait, so a failure set while the request was being held still applies.
      if (failure !== undefined) return jsonReply(failure, { detail: 'Сбой стенда' });
      const reply = await handler(ctx);
      const left = drop === undefined ? 0 : (state.dropAnswers.get(drop) ?? 0);
      // Only a successful reply uses up a drop. With a count of 1, a 422 is answered normally and
      // leaves the count at 1; the next 201 is the one lost.
      if (left > 0 && reply.status < 300) {
        // The handler has already applied its write here. That is the case being played: the
        // record exists although the caller gets no confirmation.
        state.dropAnswers.set(drop!, left - 1);
        return { ...reply, lost: true };
      }
      return reply;
    });
  };
  // A missing or non-object body becomes an empty record, so the field checks below answer with a
  // refusal instead of throwing on a property read.
  const bodyOf = (ctx: RequestContext): Rec => (isRecord(ctx.body) ? ctx.body : {});
  const refuse = (detail: string, status = 422) => jsonReply(status, { detail });
  // The settings tell which secret is stored, never its value.
  const configAnswer = () => ({
    ...state.config,
    api_key_configured: state.secrets.has('api_key'),
    webhook_secret_configured: state.secrets.has('webhook_secret'),
  });
  const settings = () => jsonReply(200, { config: configAnswer(), status: { is_running: state.running } });

  add('GET', '/settings', settings);
  add(
    'PATCH',
    '/settings',
    (ctx) => {
      const body = bodyOf(ctx);
      // Copies only the listed keys, so a patch cannot set `setup` or the relay fields unless that
      // list names them. `in` tests presence, so a key sent as false or 0 is written too. The cast
      // is needed because TypeScript cannot match a looped key to its own value type.
      for (const key of FACEIT_EDITABLE_KEYS) if (key in body) state.config[key] = body[key] as never;
      return settings();
    },
    'settings',
  );

  add(
    'PUT',
    '/secrets/:name',
    (ctx) => {
      if (!(FACEIT_SECRET_NAMES as readonly string[]).includes(ctx.params.name!)) return refuse('Неизвестный секрет', 404);
      const value = bodyOf(ctx).value;
      if (typeof value !== 'string' || value.trim() === '') return refuse('Укажите значение');
      // The minimum applies to this secret alone: 31 characters are refused and 32 are stored.
      if (ctx.params.name === 'webhook_secret' && value.length < 32) return refuse('Секрет короче 32 символов');
      state.secrets.set(ctx.params.name!, value);
      return jsonReply(200, { saved: true });
    },
    'secret',
  );

  add(
    'POST',
    '/relay/register',
    () => {
      // Every registration takes a new number, so calling it twice gives two different addresses.
      // The confirmation is cleared along with it, since it belonged to the previous address.
      state.config.public_webhook_url = `https://relay.invalid/faceit/${state.nextId++}`;
      state.config.subscription_confirmed = false;
      return jsonReply(200, { config: configAnswer() });
    },
    'relay',
  );

  add('GET', '/accounts', () => jsonReply(200, { accounts: state.accounts }));
  // Returns the refusal text, or null once the credentials are stored. Both checks come before the
  // write, so a refusal leaves the stored entry as it was.
  const saveCredentials = (id: string, body: Rec, fresh: boolean) => {
    // An update may leave `mafile` out and keep the stored one; a new account must bring it.
    if (!fresh && body.mafile !== undefined && !isRecord(body.mafile)) return 'maFile должен быть объектом';
    if (fresh && !isRecord(body.mafile)) return 'maFile должен быть объектом';
    const before = state.credentials.get(id);
    // Merges the body over the earlier entry. An empty password counts as "unchanged", while an
    // empty login replaces the old one. The seeded accounts have no entry yet, so fields missing
    // from their first update become empty text or an empty object.
    state.credentials.set(id, {
      login: typeof body.login === 'string' ? body.login : (before?.login ?? ''),
      password: typeof body.password === 'string' && body.password !== '' ? body.password : (before?.password ?? ''),
      mafile: body.mafile ?? before?.mafile ?? {},
      ...(typeof body.totp_secret === 'string'
        ? { totp_secret: body.totp_secret }
        : before?.totp_secret
          ? { totp_secret: before.totp_secret }
          : {}),
    });
    return null;
  };
  // Picks the fields that may appear in account answers. The password, maFile and TOTP secret are
  // left out here, which keeps them out of the account list. `over` is spread last and wins.
  const shown = (body: Rec, over: Partial<FaceitAccount>): Partial<FaceitAccount> => ({
    ...(typeof body.nickname === 'string' ? { nickname: body.nickname } : {}),
    ...(typeof body.login === 'string' ? { login: body.login } : {}),
    ...(typeof body.steamid === 'string' ? { steamid: body.steamid } : {}),
    ...over,
  });
  add(
    'POST',
    '/accounts',
    (ctx) => {
      const body = bodyOf(ctx);
      if (typeof body.nickname !== 'string' || body.nickname.trim() === '') return refuse('Укажите никнейм FACEIT');
      // The number is taken before the credentials are checked, so a refused creation leaves a gap
      // in the ids.
      const id = `fa-${state.nextId++}`;
      const problem = saveCredentials(id, body, true);
      if (problem !== null) return refuse(problem);
      const account = {
        id,
        nickname: body.nickname,
        totp_configured: typeof body.totp_secret === 'string',
        ...shown(body, {}),
      } as FaceitAccount;
      state.accounts.push(account);
      return jsonReply(201, { account });
    },
    'account',
  );
  add(
    'PATCH',
    '/accounts/:id/credentials',
    (ctx) => {
      const id = ctx.params.id!;
      const account = ACCOUNT_ID.test(id) ? state.accounts.find((a) => a.id === id) : undefined;
      if (account === undefined) return refuse('Аккаунт не найден', 404);
      const body = bodyOf(ctx);
      const problem = saveCredentials(id, body, false);
      if (problem !== null) return refuse(problem);
      // Changes the listed account in place, so the next account list shows it. `totp_configured`
      // is only ever raised here: an update without a TOTP secret leaves the flag alone.
      Object.assign(account, shown(body, typeof body.totp_secret === 'string' ? { totp_configured: true } : {}));
      return jsonReply(200, { account });
    },
    'account',
  );
  add('DELETE', '/accounts/:id', (ctx) => {
    const index = state.accounts.findIndex((a) => a.id === ctx.params.id);
    if (index < 0) return refuse('Аккаунт не найден', 404);
    // In the seeded data this refuses fa-2, held by fr-1, and lets fa-1 go.
    if (state.rentals.some((r) => r.account_id === ctx.params.id && r.status === 'active')) {
      return refuse('У аккаунта есть открытая аренда', 409);
    }
    state.accounts.splice(index, 1);
    state.credentials.delete(ctx.params.id!);
    return jsonReply(200, { deleted: true });
  });

  add('GET', '/rentals', () => jsonReply(200, { rentals: state.rentals }));
  add(
    'POST',
    '/rentals',
    (ctx) => {
      const body = bodyOf(ctx);
      const requestId = body.request_id;
      if (typeof requestId !== 'string' || requestId === '') return refuse('Нужен request_id');
      // Must stay ahead of the other checks. After a first lease the account is rented, so a
      // repeat that went further would get 409 instead of the lease it already made. A repeat
      // answers 200, a new lease 201.
      const made = state.leases.get(requestId);
      if (made !== undefined) return jsonReply(200, { rental: made, repeated: true });
      const account = state.accounts.find((a) => a.id === body.account_id);
      if (account === undefined) return refuse('Аккаунт не найден', 404);
      if (!isHours(body.hours) || !isWholeId(body.funpay_account_id) || !isWholeId(body.chat_id)) {
        return refuse('Проверьте FunPay-аккаунт, Chat ID и срок аренды');
      }
      if (body.buyer_id !== undefined && !isWholeId(body.buyer_id)) return refuse('Некорректный ID покупателя');
      // An account with TOTP needs to know its buyer, so for fa-2 the buyer ID is asked for before
      // the open rental is noticed.
      if (account.totp_configured && body.buyer_id === undefined) return refuse('Для 2FA укажите ID покупателя FunPay');
      if (state.rentals.some((r) => r.account_id === account.id && r.status === 'active'))
        return refuse('Аккаунт уже в аренде', 409);
      const rental: FaceitRental = {
        id: `fr-${state.nextId++}`,
        account_id: account.id,
        status: 'active',
        request_id: requestId,
        funpay_account_id: body.funpay_account_id,
        chat_id: body.chat_id,
        hours: body.hours,
        ...(body.buyer_id !== undefined ? { buyer_id: body.buyer_id as number } : {}),
        delivery: 'sent',
      };
      state.rentals.push(rental);
      // The list and this map hold the same object, so a repeated request shows the rental as it
      // is now, not as it was when made.
      state.leases.set(requestId, rental);
      account.status = 'busy';
      return jsonReply(201, { rental });
    },
    'lease',
  );

  add('GET', '/lots', () => jsonReply(200, { lots: state.lots }));
  add(
    'POST',
    '/lots',
    (ctx) => {
      const body = bodyOf(ctx);
      if (!isWholeId(body.lot_id) || !isWholeId(body.funpay_account_id) || !isHours(body.hours)) {
        return refuse('Проверьте ID лота, FunPay-аккаунт и срок');
      }
      // A lot has one binding at most, whichever FunPay account the request names.
      if (state.lots.some((l) => l.lot_id === body.lot_id)) return refuse('Лот уже привязан', 409);
      const lot: FaceitLotBinding = {
        id: `fl-${state.nextId++}`,
        lot_id: body.lot_id,
        funpay_account_id: body.funpay_account_id,
        hours: body.hours,
      };
      state.lots.push(lot);
      return jsonReply(201, { lot });
    },
    'lot',
  );
  add('DELETE', '/lots/:id', (ctx) => {
    const index = state.lots.findIndex((l) => l.id === ctx.params.id);
    if (index < 0) return refuse('Привязка не найдена', 404);
    state.lots.splice(index, 1);
    return jsonReply(200, { deleted: true });
  });

  add('GET', '/orders', () => jsonReply(200, { orders: state.orders }));

  return {
    // A getter, because `reset` puts a new object in the variable. A plain property would go on
    // showing the old one, as does any reference a test took before the reset.
    get state() {
      return state;
    },
    reset() {
      state = demoState();
    },
  };
}
