// The settings page's main road in the Chromium shell against the stand-ins: pair a VPS Worker by
// its token while the direct route is blocked and take the partner route the page offers, switch
// that proxy off once the direct route is back, disconnect, start the local Docker Worker, and send
// a test notification from "В приложении"; and the Worker's Playerok switch under "Площадки", asked first.
import { createServer, connect, type Server, type Socket } from 'node:net';
import type { Page, Request } from 'playwright-core';
import { STAND_IN_VPS_OWNER_ID, type StandIns } from '../../stand-ins/cli.ts';
import type { FakeDockerEngine } from '../../stand-ins/docker-engine/server.ts';
import { createLoopbackCertificate } from '../../stand-ins/proxy/loopback-certificate.ts';
import { startStandInProxy, type StandInProxy } from '../../stand-ins/proxy/server.ts';
import { LOOPBACK_VPS, connectStandInVps, withLocalDockerApp, type E2eApp } from '../harness.ts';

const certificate = createLoopbackCertificate();
const rig = withLocalDockerApp(
  'tovrel-e2e-settings-',
  {},
  { settings: LOOPBACK_VPS, trustedProxyCertificates: [certificate.cert] },
);

let standIns: StandIns;
let engine: FakeDockerEngine;
let app: E2eApp;
let page: Page;
let partner: StandInProxy;
/** The VPS address the token resolves to: a gate in front of the Worker that can refuse everyone. */
let gate: Server;
let gatePort: number;
let blocked = true;
const sockets = new Set<Socket>();

beforeAll(async () => {
  ({ standIns, engine, app, page } = rig);
  gate = createServer((client) => {
    sockets.add(client);
    client.on('close', () => sockets.delete(client));
    if (blocked) {
      client.destroy();
      return;
    }
    const upstream = connect({ host: '127.0.0.1', port: standIns.worker.port });
    upstream.on('error', () => client.destroy());
    client.on('error', () => upstream.destroy());
    client.pipe(upstream).pipe(client);
  });
  await new Promise<void>((resolve) => gate.listen(0, '127.0.0.1', resolve));
  gatePort = (gate.address() as { port: number }).port;
  // The partner's node reaches the Worker behind the gate.
  partner = await startStandInProxy({
    tls: certificate,
    forward: (target) => (target.port === gatePort ? { host: '127.0.0.1', port: standIns.worker.port } : target),
    log: () => {},
  });
  standIns.partners.setPool({
    pool_version: 'e2e-settings',
    ttl_seconds: 1_800,
    auto_failover_enabled: false,
    proxies: [{ id: 'e2e-node', type: 'https', host: '127.0.0.1', port: partner.port, priority: 1 }],
  });
}, 90_000);
afterAll(async () => {
  await partner?.close();
  for (const socket of sockets) socket.destroy();
  await new Promise((resolve) => gate?.close(resolve));
});

const toast = (text: string | RegExp) => page.getByText(text).first().waitFor({ timeout: 40_000 });

test('pair by token through the offered partner route, switch it off, disconnect, start the local Worker, test a notification', async () => {
  await connectStandInVps(page, standIns);
  await page.goto(new URL('/settings?section=server', page.url()).href);
  await page.getByRole('heading', { name: 'Сервер', exact: true }).waitFor({ timeout: 30_000 });
  await page.getByText('Worker на связи').first().waitFor({ timeout: 30_000 });

  // The host learns the seller's partner pool on its first partner probe, which tries the built-in
  // node meanwhile; this loopback cannot reach that node, and on a loaded machine it takes the whole
  // probe's budget. One probe of the paired route first, so the pool is known when the page asks.
  await page.evaluate(async () => {
    const bridge = (window as unknown as { desktopBridge: { vps: { partnerProbeActive(): Promise<unknown> } } }).desktopBridge;
    await bridge.vps.partnerProbeActive();
  });
  await expect.poll(() => standIns.partners.fetches().authorized, { timeout: 30_000 }).toBeGreaterThan(0);
  // The token now names an address the seller's network cannot reach directly.
  standIns.vps.register(standIns.vpsConnectionToken, { ip: '127.0.0.1', port: gatePort, owner: { id: STAND_IN_VPS_OWNER_ID } });
  await page.getByRole('textbox', { name: 'Токен Worker' }).fill(`  ${standIns.vpsConnectionToken}  `);
  await page.getByRole('button', { name: 'Подключить по токену' }).click();
  const offer = page.getByRole('dialog', { name: 'Подключиться через партнёрский прокси?' });
  await offer.waitFor({ timeout: 60_000 });
  await offer.getByRole('button', { name: 'Подключить через партнёрский прокси' }).click();
  await toast('VPS подключён через партнёрский прокси');
  await page.getByText('Маршрут обхода блокировок до VPS (ПК ↔ Сервер)').waitFor({ timeout: 30_000 });
  await page.getByText(`Партнёрский маршрут Tovrel включён (127.0.0.1:${partner.port})`).waitFor({ timeout: 30_000 });
  expect(partner.requests.some((r) => r.status === 200)).toBe(true);
  // The Worker answers through the partner route.
  const viaPartner = await page.evaluate(async () => {
    const bridge = (window as unknown as { desktopBridge: { app: { schemeOrigins: Record<string, string> } } }).desktopBridge;
    const res = await fetch(`${bridge.app.schemeOrigins['tovrel-worker://vps']}/accounts/`);
    await res.text();
    return res.status;
  });
  expect(viaPartner).toBe(200);

  // The direct route is back: switching the proxy off leaves a Worker that answers directly.
  blocked = false;
  await page.getByRole('button', { name: 'Отключить прокси' }).click();
  await toast('Прокси отключён. Worker доступен напрямую.');
  await expect.poll(() => page.getByText('Маршрут обхода блокировок до VPS (ПК ↔ Сервер)').count()).toBe(0);

  await page.getByRole('button', { name: 'Отключить', exact: true }).click();
  const confirm = page.getByRole('alertdialog', { name: 'Отключить VPS?' });
  await confirm.waitFor({ timeout: 10_000 });
  await confirm.getByRole('button', { name: 'Отключить' }).click();
  await toast('Отключено');
  expect(await page.evaluate(() => localStorage.getItem('remote_mode'))).toBeNull();
  await page.getByText('Не подключено').first().waitFor({ timeout: 10_000 });

  // The local Docker Worker, started from the same section.
  await page.getByRole('button', { name: 'Запустить' }).click();
  await toast('Docker-контейнер запущен');
  expect(engine.containersCreated()).toHaveLength(1);
  expect(await page.evaluate(() => localStorage.getItem('docker_mode'))).toBe('true');
  await page.getByText('Работает').first().waitFor({ timeout: 30_000 });

  // A test notification from "В приложении".
  await page
    .getByRole('navigation', { name: 'Разделы настроек' })
    .getByRole('button', { name: /В приложении/ })
    .click();
  const test = page.getByRole('button', { name: 'Проверить уведомление' });
  await test.waitFor({ timeout: 30_000 });
  await test.click();
  await expect
    .poll(() => app.driver.recorders.notifications.map((n) => n.body), { timeout: 20_000 })
    .toContain('Проверка системных уведомлений');
}, 240_000);

test('"Площадки": switching Playerok off asks first; "Отмена" sends nothing and keeps it on, the confirmation turns it off', async () => {
  // The local Worker started above answers now: what reaches it is read off the page's requests.
  const changes: unknown[] = [];
  const onRequest = (request: Request) => {
    if (request.method() === 'PUT' && request.url().includes('/platforms/playerok')) changes.push(request.postDataJSON());
  };
  page.on('request', onRequest);
  try {
    await page.goto(new URL('/settings?section=platforms', page.url()).href);
    const toggle = page.getByRole('switch', { name: 'Playerok' });
    await expect.poll(() => toggle.getAttribute('aria-checked'), { timeout: 30_000 }).toBe('true');
    await expect.poll(() => toggle.isEnabled()).toBe(true);
    const ask = page.getByRole('alertdialog', { name: 'Выключить Playerok?' });

    await toggle.click();
    await ask.waitFor({ timeout: 10_000 });
    await ask.getByRole('button', { name: 'Отмена' }).click();
    await ask.waitFor({ state: 'hidden' });
    await page.waitForTimeout(500);
    expect(changes).toEqual([]);
    expect(await toggle.getAttribute('aria-checked')).toBe('true');

    await toggle.click();
    await ask.getByRole('button', { name: 'Выключить Playerok' }).click();
    await page.getByText('Playerok выключен. Аккаунты, настройки и история сохранены.').waitFor({ timeout: 20_000 });
    expect(changes).toEqual([expect.objectContaining({ enabled: false })]);
    expect(await toggle.getAttribute('aria-checked')).toBe('false');
  } finally {
    page.off('request', onRequest);
  }
}, 90_000);
