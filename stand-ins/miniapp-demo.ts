// The Telegram Mini App on its own, for a look in any browser (`npm run miniapp`): the stand-in
// Worker and service on loopback, the service serving the Mini App built for the demo (with the
// stand-in of Telegram's script), and addresses that open it as Telegram would for the demo seller,
// who owns the stand-in VPS and every built-in plugin. Nothing is kept between runs.
import { parseArgs } from 'node:util';
import { resolve } from 'node:path';
import { startStandIns, type StandIns } from './cli.ts';
import {
  signedLaunchDataFor,
  telegramLaunchAddress,
  TELEGRAM_DAY_THEME,
  TELEGRAM_NIGHT_THEME,
} from './telegram-webapp/launch-address.ts';
import { ownEveryBuiltInPlugin } from './worker/plugin-host/plugin-list-routes.ts';

/** Where `npm run miniapp` builds the Mini App: apart from the real build, which the tests and budgets use. */
export const MINIAPP_DEMO_DIR = 'out-miniapp-demo';
/** Clear of `npm start`'s stand-ins (47650 to 47652), so both can run at once. */
export const MINIAPP_DEMO_PORTS = Object.freeze({ worker: 47660, service: 47661 });

export interface MiniAppDemoOptions {
  /** The built Mini App folder. */
  miniAppDir: string;
  workerPort?: number;
  servicePort?: number;
  log?: (line: string) => void;
}

export interface MiniAppDemo {
  standIns: StandIns;
  /** The Mini App's home for the demo seller in Telegram's night and day themes. */
  addresses: { night: string; day: string };
  close(): Promise<void>;
}

export async function startMiniAppDemo(o: MiniAppDemoOptions): Promise<MiniAppDemo> {
  const standIns = await startStandIns({
    workerPort: o.workerPort ?? MINIAPP_DEMO_PORTS.worker,
    servicePort: o.servicePort ?? MINIAPP_DEMO_PORTS.service,
    miniApp: { miniAppDir: o.miniAppDir },
    log: o.log,
  });
  ownEveryBuiltInPlugin(standIns.worker.pluginLists, standIns.worker.state.plugins);
  const initData = signedLaunchDataFor(standIns.miniAppBotToken);
  return {
    standIns,
    addresses: {
      night: telegramLaunchAddress(standIns.service.url, '', initData, TELEGRAM_NIGHT_THEME),
      day: telegramLaunchAddress(standIns.service.url, '', initData, TELEGRAM_DAY_THEME),
    },
    close: () => standIns.close(),
  };
}

function parsePort(value: string | undefined, flag: string): number | undefined {
  if (value === undefined) return undefined;
  if (!/^\d{1,5}$/.test(value) || Number(value) > 65535) throw new Error(`Invalid ${flag}: ${value}`);
  return Number(value);
}

/** The command line of `npm run miniapp`, after the build: starts the demo and prints where to open it. */
export async function main(argv: string[]): Promise<void> {
  let workerPort: number | undefined;
  let servicePort: number | undefined;
  let verbose: boolean;
  try {
    const { values } = parseArgs({
      args: argv,
      strict: true,
      options: { 'worker-port': { type: 'string' }, 'service-port': { type: 'string' }, verbose: { type: 'boolean' } },
    });
    workerPort = parsePort(values['worker-port'], '--worker-port');
    servicePort = parsePort(values['service-port'], '--service-port');
    verbose = values.verbose === true;
  } catch (error) {
    console.error(`[MINIAPP] ${error instanceof Error ? error.message : String(error)}`);
    console.error('Usage: npm run miniapp -- [--worker-port N] [--service-port N] [--verbose] (0 picks a free port)');
    process.exitCode = 2;
    return;
  }
  let demo: MiniAppDemo;
  try {
    demo = await startMiniAppDemo({
      miniAppDir: resolve(MINIAPP_DEMO_DIR),
      workerPort,
      servicePort,
      log: verbose ? (line) => console.log(line) : undefined,
    });
  } catch (error) {
    const { code, port } = (error ?? {}) as { code?: unknown; port?: unknown };
    if (code === 'EADDRINUSE' && typeof port === 'number') {
      const flag = port === (servicePort ?? MINIAPP_DEMO_PORTS.service) ? '--service-port' : '--worker-port';
      console.error(
        `[MINIAPP] Port ${port} on 127.0.0.1 is taken by another program; start with -- ${flag} N (0 picks a free one).`,
      );
    } else {
      console.error(`[MINIAPP] Start failed: ${error instanceof Error ? error.message : String(error)}`);
    }
    process.exitCode = 1;
    return;
  }
  console.log(`[MINIAPP] Stand-ins: Worker ${demo.standIns.worker.url}, service ${demo.standIns.service.url}.`);
  console.log('[MINIAPP] Open in a browser at phone size (390×844 in the developer tools), as the demo seller;');
  console.log('[MINIAPP] the launch data is good for a day. Telegram night theme:');
  console.log(demo.addresses.night);
  console.log('[MINIAPP] Telegram day theme:');
  console.log(demo.addresses.day);
  console.log('[MINIAPP] Ctrl+C stops.');
  const stop = () => {
    demo.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}
