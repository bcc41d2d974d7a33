// The stand-in Worker's setup checks of the five plugins that have one, and the ordinary plugin
// reads from which the pages build the check themselves when the route is missing: all in memory.
// Failures come from the server's fault switches ("GET /plugins/duririrur/setup-check" with a
// status, a drop or a long delay); `wrongShape` makes a plugin answer 200 in a shape the pages
// refuse. The configurations are the plugin host's ("/plugins/{id}/config"), not repeated here,
// and FazerCards answers its own reads (fazercards-routes.ts).
// Dota 2 Rental's reads are its own module's (dota2-rental-routes.ts): `dota2_rental` here stands
// for its store (dota2-rental-store.ts), and setting it replaces the store's status, accounts and lots. RiviRazuv's
// status is likewise its own module's (rivirazuv-routes.ts), reached through `rivirazuv.status`, and
// DuriRirur's status, accounts, templates and rentals are its module's (duririrur-routes.ts).

import { errorReply, jsonReply, type RouteTable } from '../../http-kit.ts';
import type { DotaAccount, DotaLotBinding } from '../../../contracts/worker/dota2-rental.ts';
import type { StandInDotaRental } from '../rental/dota2-rental-store.ts';
import {
  demoDuriRirurAccounts,
  demoDuriRirurMessages,
  demoDuriRirurRentals,
  type StandInDuriRirur,
} from '../rental/duririrur-routes.ts';
import { demoRiviRazuvStatus, type StandInRiviRazuvState } from '../telegram-goods/rivirazuv-routes.ts';

export const SETUP_CHECK_PLUGINS = ['dota2_rental', 'duririrur', 'rivozev', 'fazercards', 'rivirazuv'] as const;
export type SetupCheckPlugin = (typeof SETUP_CHECK_PLUGINS)[number];

type Json = Record<string, unknown>;

export interface StandInSetupCheckItem {
  key: string;
  label: string;
  status: 'ok' | 'warn' | 'error';
  detail: string;
  hint: string;
}

export interface StandInSetupChecks {
  /** What GET "/plugins/{id}/setup-check" answers for each plugin. */
  answers: Map<SetupCheckPlugin, { ok: boolean; summary: string; checks: StandInSetupCheckItem[] }>;
  /** Plugins that answer 200 with a body the pages must refuse (a required check left out). */
  wrongShape: Set<SetupCheckPlugin>;
  duririrur: { status: Json; accounts: Json[]; messages: Record<string, string>; rentals: Json[] };
  /** `revision` grows with every save of the bindings; a save against an older one is refused. */
  rivozev: { status: Json; bindings: Json[]; balances: Map<string, Json>; revision: number };
  rivirazuv: { status: Json };
  dota2_rental: { status: Json; accounts: DotaAccount[]; lots: DotaLotBinding[] };
}

const item = (key: string, label: string, status: StandInSetupCheckItem['status'], detail: string, hint = '') => ({
  key,
  label,
  status,
  detail,
  hint,
});

function demoAnswers(): StandInSetupChecks['answers'] {
  return new Map<SetupCheckPlugin, { ok: boolean; summary: string; checks: StandInSetupCheckItem[] }>([
    [
      'duririrur',
      {
        ok: true,
        summary: 'Worker: аренда работает, одно замечание по прокси.',
        checks: [
          item(
            'steam_access',
            'Аккаунты Steam и сброс доступа',
            'ok',
            'Свободно 2 из 3 аккаунтов, сброс доступа после аренды включён.',
          ),
          item(
            'proxy_timeout',
            'Прокси Steam и защита от таймаутов',
            'warn',
            'За сутки было 2 таймаута входа в Steam без прокси.',
            'Настройте SOCKS5-прокси Steam во вкладке «Настройки».',
          ),
          item('templates', 'Шаблоны сообщений', 'ok', 'Все шаблоны выдачи содержат {login}, {password} и {code}.'),
        ],
      },
    ],
    [
      'dota2_rental',
      {
        ok: true,
        summary: 'Worker: всё готово к аренде.',
        checks: [
          item('accounts', 'Аккаунты Steam и maFile', 'ok', 'Аккаунтов: 3, у всех есть maFile.'),
          item('lot_binding', 'Лоты аренды и продления', 'ok', 'Лотов аренды: 2, продления: 1.'),
          item('proxy', 'Прокси для Steam', 'ok', 'Общий SOCKS5-прокси отвечает.'),
          item('lp_dota', 'Режим LP_DOTA', 'ok', 'Режим LP_DOTA выключен.'),
        ],
      },
    ],
    [
      'rivozev',
      {
        ok: false,
        summary: 'Worker: не хватает денег у поставщика.',
        checks: [
          item('api_key', 'Подключение поставщиков (API)', 'ok', 'Подключено поставщиков: 1.'),
          item(
            'balance',
            'Баланс у поставщика',
            'error',
            'На балансе API_1 недостаточно средств (0 RUB).',
            'Пополните баланс поставщика.',
          ),
          item('lot_bindings', 'Привязки лотов и цены', 'ok', 'Активных привязок лотов: 2 из 2.'),
        ],
      },
    ],
    [
      'fazercards',
      {
        ok: true,
        summary: 'Worker: FazerCards готов.',
        checks: [
          item('lot_binding', 'Привязанные лоты FunPay', 'ok', 'Активных лотов FunPay: 2.'),
          item('balance', 'Ключ и баланс FazerCards', 'ok', 'Ключ принят, баланс $42.00.'),
          item('auto_disable', 'Автопауза лотов при нехватке', 'ok', 'Автопауза включена (порог остатка: 1 шт.).'),
        ],
      },
    ],
    [
      'rivirazuv',
      {
        ok: true,
        summary: 'Worker: звёзды продаются.',
        checks: [
          item('lot_binding', 'Лоты Telegram Stars и аккаунты FunPay', 'ok', 'Аккаунтов FunPay: 1; активных лотов Stars: 1.'),
          item('balance', 'Баланс кошелька и доступ к Fragment', 'ok', 'Баланс кошелька: 14.20 TON.'),
          item(
            'auto_disable',
            'Автоотключение лотов при низком балансе',
            'ok',
            'Автоотключение лотов при низком балансе включено.',
          ),
        ],
      },
    ],
  ]);
}

export function demoSetupChecks(): StandInSetupChecks {
  return {
    answers: demoAnswers(),
    wrongShape: new Set(),
    duririrur: {
      status: {},
      accounts: demoDuriRirurAccounts() as unknown as Json[],
      messages: demoDuriRirurMessages(),
      rentals: demoDuriRirurRentals() as unknown as Json[],
    },
    rivozev: {
      status: { running: true, is_running: true, pending_pay_orders: 2, active_orders: 1 },
      bindings: [
        {
          id: 'likes-100',
          funpay_account_id: 1,
          lot_id: 5_550_001,
          provider_id: 'API_1',
          service_id: '101',
          quantity_per_lot: '100',
          rate_unit: 1000,
          markup_percent: '20',
          rounding_step: '0.01',
          enabled: true,
        },
      ],
      balances: new Map([['API_1', { success: true, balance: 1250.5, currency: 'RUB' }]]),
      revision: 1,
    },
    rivirazuv: {
      status: demoRiviRazuvStatus(),
    },
    dota2_rental: {
      status: { is_running: true, accounts_total: 3, accounts_free: 2, lots_enabled: 3, lots_blocked: 0 },
      accounts: [
        { id: 'd-1', login: 'dota_demo_1', enabled: true, status: 'free', ma_file_set: true, proxy_mode: 'inherit' },
        { id: 'd-2', login: 'dota_demo_2', enabled: true, status: 'busy', ma_file_set: true, proxy_mode: 'inherit' },
        { id: 'd-3', login: 'dota_demo_3', enabled: true, status: 'free', shared_secret_set: true, proxy_mode: 'direct' },
      ],
      lots: [
        { id: 'l-1', enabled: true, funpay_account_id: 1, lot_id: 7_700_001, lot_type: 'main', duration_hours: 24 },
        { id: 'l-2', enabled: true, funpay_account_id: 1, lot_id: 7_700_002, lot_type: 'main', termination_mode: 'first_win' },
        { id: 'l-3', enabled: true, funpay_account_id: 1, lot_id: 7_700_003, lot_type: 'extension' },
      ],
    },
  };
}

const filled = (value: unknown) => typeof value === 'string' && value.trim() !== '';

/** Whether RivoZEV's configuration holds the provider's address and key (its two fixed ones or a listed one). */
export function rivoZevProviderSetUp(config: Json, provider: string): boolean {
  if (provider === 'API_1') return filled(config.api_url) && filled(config.api_key);
  if (provider === 'API_2') return filled(config.api_url_2) && filled(config.api_key_2);
  const listed = Array.isArray(config.api_providers) ? (config.api_providers as Json[]) : [];
  const entry = listed.find((candidate) => candidate.id === provider);
  return entry !== undefined && filled(entry.api_url) && filled(entry.api_key);
}

export function registerPluginSetupCheckRoutes(
  routes: RouteTable,
  deps: {
    dota: StandInDotaRental;
    riviRazuv: Pick<StandInRiviRazuvState, 'status'>;
    duririrur: Pick<StandInDuriRirur, 'status' | 'accounts' | 'messages' | 'rentals'>;
    /** RivoZEV's configuration values, whose providers the balance route asks only when set up. */
    rivozevConfig?: () => Json | undefined;
  },
): StandInSetupChecks {
  // The plugin module's own demo stands until a test sets this plugin's reads.
  const { dota2_rental: _dotaDemo, duririrur: _duriRirurDemo, ...rest } = demoSetupChecks();
  const state = rest as StandInSetupChecks;
  // DuriRirur's reads are its store's; setting them here replaces the store's lists.
  const store = deps.duririrur;
  const duriRirur = {
    get status() {
      return store.status;
    },
    set status(value: Json) {
      store.status = value;
    },
    get accounts() {
      return store.accounts as unknown as Json[];
    },
    set accounts(value: Json[]) {
      store.accounts = value as unknown as StandInDuriRirur['accounts'];
    },
    get messages() {
      return store.messages;
    },
    set messages(value: Record<string, string>) {
      store.messages = value;
    },
    get rentals() {
      return store.rentals as unknown as Json[];
    },
    set rentals(value: Json[]) {
      store.rentals = value as unknown as StandInDuriRirur['rentals'];
    },
  };
  Object.defineProperty(state, 'duririrur', {
    enumerable: true,
    get: () => duriRirur,
    set: (value: StandInSetupChecks['duririrur']) => Object.assign(duriRirur, value),
  });
  Object.defineProperty(state, 'dota2_rental', {
    enumerable: true,
    get: () => deps.dota,
    set(value: StandInSetupChecks['dota2_rental']) {
      deps.dota.status = value.status;
      deps.dota.seed({ accounts: value.accounts, lots: value.lots });
    },
  });
  // RiviRazuv's status is that plugin's state; `rivirazuv.status` here reaches it, also after a reset.
  const owner = deps.riviRazuv;
  owner.status = state.rivirazuv.status;
  const facade = {
    get status() {
      return owner.status;
    },
    set status(value: Json) {
      owner.status = value;
    },
  };
  Object.defineProperty(state, 'rivirazuv', {
    enumerable: true,
    get: () => facade,
    set: (value: StandInSetupChecks['rivirazuv']) => {
      owner.status = value.status;
    },
  });

  routes.add('GET', '/plugins/:id/setup-check', (ctx) => {
    const id = ctx.params.id as SetupCheckPlugin;
    const answer = state.answers.get(id);
    if (answer === undefined) return errorReply(404, 'Not Found');
    const checks = state.wrongShape.has(id) ? answer.checks.slice(1) : answer.checks;
    return jsonReply(200, { plugin_id: id, ...answer, checks, checked_at: new Date().toISOString() });
  });

  // DuriRirur's status, accounts, templates and rentals are answered by duririrur-routes.ts.

  routes.add('GET', '/plugins/rivozev/status', () => jsonReply(200, state.rivozev.status));
  routes.add('GET', '/plugins/rivozev/price-bindings', () =>
    jsonReply(200, {
      bindings: state.rivozev.bindings,
      revision: `rev-${state.rivozev.revision}`,
      lot_binding_write_version: 1,
    }),
  );
  // A provider without its address or key is not asked: the Worker has nobody to ask.
  routes.add('GET', '/plugins/rivozev/balance', (ctx) => {
    const provider = ctx.query.get('api_type') ?? '';
    const balance = state.rivozev.balances.get(provider);
    const config = deps.rivozevConfig?.();
    const notConfigured = config !== undefined && !rivoZevProviderSetUp(config, provider);
    return balance === undefined || notConfigured
      ? jsonReply(200, { success: false, error: 'provider_not_configured' })
      : jsonReply(200, balance);
  });

  return state;
}
