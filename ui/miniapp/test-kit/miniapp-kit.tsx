// Test-only: the Mini App's pages against the real service and Worker stand-ins on loopback, with
// a session obtained from the service as the gate would obtain it, and Telegram's stand-in script.
import { configure, render, waitFor, within } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterAll, afterEach, beforeAll, beforeEach, expect } from 'vitest';
import { MINI_APP_PATHS, MINI_APP_SESSION_HEADER } from '../../../contracts/service/miniapp-session.ts';
import { startStandIns, STAND_IN_VPS_OWNER_ID, type StandIns } from '../../../stand-ins/cli.ts';
import { demoFunPayAccounts } from '../../../stand-ins/worker/accounts/accounts.ts';
import { signInitData } from '../../../stand-ins/telegram-webapp/init-data.ts';
import { TELEGRAM_WEBAPP_SCRIPT, type TelegramStandInRecorder } from '../../../stand-ins/telegram-webapp/webapp-script.ts';
import { ConfirmProvider } from '../../components/confirm/confirm-provider.tsx';
import { SessionQueryClientProvider } from '../../core/session/session-query-provider.tsx';
import { TgV2FormGuards } from '../core/form-guards.tsx';
import { setMiniAppSettingsForTests } from '../core/miniapp-settings.ts';
import type { TgV2Session } from '../core/tg-v2-client.ts';
import { TgV2MountGuard, TgV2Provider, TG_V2_STORAGE_KEYS } from '../core/tg-v2-session.tsx';

/** Stand-ins for the calling file; every test starts with the demo accounts and no switches. */
export function withMiniAppStandIns(): () => StandIns {
  let standIns: StandIns | undefined;
  beforeAll(async () => {
    // A screen's first answer takes two loopback hops (service, then Worker), often two reads in a
    // row (the accounts, then the account's list): more than the default wait on a busy machine.
    configure({ asyncUtilTimeout: 8_000 });
    // The switches of the forms measure themselves; the test DOM has no layout to observe.
    globalThis.ResizeObserver ??= class {
      observe() {}
      unobserve() {}
      disconnect() {}
    } as unknown as typeof ResizeObserver;
    standIns = await startStandIns({ log: () => {} });
  });
  afterAll(async () => {
    await standIns?.close();
  });
  beforeEach(() => {
    const running = standIns!;
    setMiniAppSettingsForTests({ serviceOrigin: running.service.url, botHandle: 'tovrel_bot' });
    running.worker.state.accounts = demoFunPayAccounts();
    running.worker.accountWrites.secrets.clear();
    running.worker.accountWrites.idempotent.clear();
    running.worker.accountWrites.sharedIpGuard = false;
    running.worker.faults.clear();
    running.worker.samplePlugin.reset();
    running.service.faults.clear();
    running.miniApp.clearFaults();
    for (const entry of running.miniApp.vps) running.miniApp.setVps(entry.vps_id, { tunnel_status: 'ready', is_online: true });
    sessionStorage.clear();
  });
  afterEach(() => setMiniAppSettingsForTests({}));
  return () => {
    if (standIns === undefined) throw new Error('stand-ins not started');
    return standIns;
  };
}

export function launchDataFor(standIns: StandIns, userId = STAND_IN_VPS_OWNER_ID): string {
  return signInitData(standIns.miniAppBotToken, { user: { id: userId, first_name: 'Demo' } });
}

async function call(standIns: StandIns, path: string, body: unknown, session?: string): Promise<Record<string, unknown>> {
  const answer = await fetch(standIns.service.url + path, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', ...(session && { [MINI_APP_SESSION_HEADER]: session }) },
    body: JSON.stringify(body),
  });
  return (await answer.json()) as Record<string, unknown>;
}

/** A session of the VPS's owner bound to `vpsId`, and stored as the provider would keep it. */
export async function boundSession(standIns: StandIns, vpsId = 11): Promise<TgV2Session> {
  const exchange = await call(standIns, MINI_APP_PATHS.session, { init_data: launchDataFor(standIns) });
  const id = (exchange.session as TgV2Session).session_id;
  const bound = await call(standIns, MINI_APP_PATHS.vpsSelect, { vps_id: vpsId }, id);
  const session = bound.session as TgV2Session;
  sessionStorage.setItem(TG_V2_STORAGE_KEYS.session, JSON.stringify(session));
  return session;
}

/** The session bound to another VPS on the service only, as another tab would: the page keeps its older binding. */
export async function rebindOnService(standIns: StandIns, sessionId: string, vpsId: number): Promise<void> {
  await call(standIns, MINI_APP_PATHS.vpsSelect, { vps_id: vpsId }, sessionId);
}

/** Telegram's stand-in script run in this page, with the launch data in the address fragment. */
export function installTelegram(initData: string, path = '/tg-app/v2'): TelegramStandInRecorder {
  delete (window as unknown as { Telegram?: unknown }).Telegram;
  sessionStorage.removeItem('__telegram__initParams');
  window.history.replaceState(null, '', `${path}#tgWebAppData=${encodeURIComponent(initData)}&tgWebAppVersion=8.0`);
  new Function(TELEGRAM_WEBAPP_SCRIPT)();
  window.history.replaceState(null, '', path);
  return (window as unknown as { __telegramStandIn: TelegramStandInRecorder }).__telegramStandIn;
}

export function removeTelegram(): void {
  delete (window as unknown as { Telegram?: unknown }).Telegram;
  delete (window as unknown as { __telegramStandIn?: unknown }).__telegramStandIn;
}

/** A screen as the gate shows it: inside the session state, a query client of the epoch and the mount guard, with the frame's form guards. */
export function renderScreen(screen: ReactNode, path = '/tg-app/v2') {
  window.history.replaceState(null, '', path);
  return render(
    <ConfirmProvider>
      <TgV2FormGuards />
      <TgV2Provider>
        <SessionQueryClientProvider>
          <TgV2MountGuard>{screen}</TgV2MountGuard>
        </SessionQueryClientProvider>
      </TgV2Provider>
    </ConfirmProvider>,
  );
}

/** The bodies of the Worker requests the page sent through the service, in order. */
export function relayBodies(spy: { mock: { calls: unknown[][] } }): Array<{ method: string; path: string; body?: unknown }> {
  return spy.mock.calls
    .filter(([url]) => String(url).endsWith(MINI_APP_PATHS.worker))
    .map(([, init]) => JSON.parse(String((init as RequestInit).body)) as { method: string; path: string; body?: unknown });
}

/** A save over, the reload after its write with it: only then does its button drop the spinner. */
export async function saveSettled(form: HTMLElement, name = 'Сохранить'): Promise<void> {
  await waitFor(() => expect(within(form).getByRole('button', { name }).querySelector('.tg-spin')).toBeNull());
}
