// The stand-in Worker's GET "/plugins/{id}/logs" of the plugins whose own modules keep no log: a few
// lines of the plugin's recent work, newest last, as `{logs: [{timestamp, level, message}]}`; a
// `limit` query keeps the last ones. Tests replace or empty a plugin's lines in `lines`.
import { jsonReply, type RouteTable } from '../../http-kit.ts';

export interface StandInLogLine {
  /** Unix seconds. */
  timestamp: number;
  level: 'DEBUG' | 'INFO' | 'WARNING' | 'ERROR' | 'CRITICAL';
  message: string;
}

export interface StandInPluginLogs {
  /** Plugin id to its lines. */
  lines: Map<string, StandInLogLine[]>;
}

/** The plugins this module answers for, with what their demo log says. */
const DEMO_LOGS: ReadonlyArray<readonly [id: string, lines: ReadonlyArray<readonly [StandInLogLine['level'], string]>]> = [
  [
    'auto_tt',
    [
      ['INFO', 'LZT Market search: 14 TikTok accounts match the binding "tt-10k"'],
      ['INFO', 'Order TT5001 delivered: account bought on LZT Market for 310 RUB'],
      ['WARNING', 'Order TT5002: no account under the price limit, retry in 5 min'],
    ],
  ],
  [
    'fazercards',
    [
      ['INFO', 'Catalogue synced: 2 cards, 0 price changes'],
      ['INFO', 'Order FC3001: card code sent to the buyer'],
      ['ERROR', 'Order FC3002: supplier answered "out of stock"'],
    ],
  ],
  [
    'lolz_market',
    [
      ['INFO', 'Balance read: 1 240.50 RUB'],
      ['INFO', 'Order LZ7001 delivered from the binding "steam-prime"'],
      ['DEBUG', 'Price check of 6 bound lots: no change'],
    ],
  ],
  [
    'nervixy',
    [
      ['INFO', 'Order NX9001 passed to the supplier'],
      ['WARNING', "Order NX9002 waits for the buyer's link"],
      ['INFO', 'Balance read: 1 200 RUB'],
    ],
  ],
  [
    'dodarovoz',
    [
      ['INFO', 'Robux order DR2001: 800 R$ sent through a game pass'],
      ['WARNING', 'Robux stock under 5 000 R$'],
      ['INFO', 'Plugin started'],
    ],
  ],
  [
    'rivozev',
    [
      ['INFO', 'Order 5550001: 100 likes ordered at API 1'],
      ['INFO', 'Price sync: 1 binding checked, 0 prices changed'],
      ['WARNING', 'API 2 balance could not be read'],
    ],
  ],
  [
    'rezozador',
    [
      ['INFO', 'Rental RZ11001 started on vip-eu-2 for 24 h'],
      ['WARNING', 'Lease of vip-eu-3 conflicts with order RZ10991'],
      ['INFO', 'Free servers: vip-eu-1, vip-eu-4'],
    ],
  ],
  [
    'autoaiaccounts',
    [
      ['INFO', 'ChatGPT account bought on LZT Market for order AI4001'],
      ['INFO', 'Account data sent to the buyer of AI4001'],
      ['ERROR', 'Order AI4002: filter link returned no accounts'],
    ],
  ],
];

export const PLUGINS_WITH_STAND_IN_LOGS: readonly string[] = Object.freeze(DEMO_LOGS.map(([id]) => id));

function demoLines(): Map<string, StandInLogLine[]> {
  const now = Math.floor(Date.now() / 1000);
  return new Map(
    DEMO_LOGS.map(([id, lines]) => [
      id,
      lines.map(([level, message], index) => ({ timestamp: now - (lines.length - index) * 300, level, message })),
    ]),
  );
}

export function registerPluginLogRoutes(routes: RouteTable): StandInPluginLogs {
  const state: StandInPluginLogs = { lines: demoLines() };
  for (const id of PLUGINS_WITH_STAND_IN_LOGS) {
    routes.add('GET', `/plugins/${id}/logs`, (ctx) => {
      const lines = state.lines.get(id) ?? [];
      const limit = Number(ctx.query.get('limit') ?? lines.length);
      return jsonReply(200, { logs: Number.isInteger(limit) && limit > 0 ? lines.slice(-limit) : lines });
    });
  }
  return state;
}
