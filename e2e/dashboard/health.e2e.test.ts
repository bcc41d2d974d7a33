// The health page and the support file in the Chromium shell against the stand-in Worker paired as a
// VPS: the report on screen, the proxy check under the VPS write scope, a Worker that refuses access,
// and a support file that keeps no trace of the secrets the Worker wrote into its logs. Then the
// keys a seller types, refused by a Worker that repeats them in its answer: the lot constructor's
// AI key and the LIS-SKINS key show nowhere, on screen, in the answers the page reads or in a log.
import { readFile } from 'node:fs/promises';
import type { Page } from 'playwright-core';
import type { StandIns } from '../../stand-ins/cli.ts';
import { type E2eApp, startPairedVpsApp, closePairedVpsApp, shootBothSizes } from '../harness.ts';

let standIns: StandIns;
let app: E2eApp;
let page: Page;

const CANARIES = ['canaryuser', 'CanaryPass42', '203.0.113.77', 'canarygoldenkey', 'Canary0123456789', 'seller@canary.example'];

beforeAll(async () => {
  ({ standIns, app, page } = await startPairedVpsApp((s) => {
    s.worker.health.logs.push(
      'ERROR account second_shop: прокси socks5://canaryuser:CanaryPass42@203.0.113.77:1080 отклонил вход',
      'WARNING account demo_seller: golden_key=canarygoldenkey0123456789abcdef',
      'ERROR account demo_seller: FunPay отклонил токен tok_Canary0123456789ABCDEFxyz, пишите seller@canary.example',
    );
  }));
}, 90_000);
afterAll(() => closePairedVpsApp({ standIns, app, page }));

const connection = () => page.getByRole('region', { name: 'Связь с Worker' });
const sensors = () => page.getByRole('region', { name: 'Ключевые показатели' });

test('the health report, a proxy check, a refusal and a support file without secrets', async () => {
  await page.goto(new URL('/health', page.url()).href);
  await connection().getByRole('heading', { name: 'Worker на связи' }).waitFor({ timeout: 30_000 });
  await page.getByRole('button', { name: /^Аккаунты\. 1 из 3 работают/ }).waitFor();
  await connection().getByText('Worker на VPS').waitFor();

  // Three proxies, two of them failing; each check carries the VPS write scope the host verifies.
  await sensors().getByRole('button', { name: 'Проверить прокси' }).click();
  await sensors().getByText('Работают 1 из 3 — 2 с ошибкой.').waitFor({ timeout: 30_000 });
  const checks = standIns.worker.requests.filter((request) => request.method === 'POST' && request.path.startsWith('/proxy/'));
  expect(checks.map((request) => [request.path, request.status])).toEqual([
    ['/proxy/7/check', 200],
    ['/proxy/10/check', 200],
    ['/proxy/9/check', 200],
  ]);

  standIns.worker.faults.set('GET /accounts/', { status: 401, code: 'unauthorized' });
  await connection().getByRole('button', { name: 'Проверить связь' }).click();
  await connection().getByRole('heading', { name: 'Worker отклонил доступ' }).waitFor({ timeout: 30_000 });
  expect(await page.getByText('Связь прервалась').count()).toBe(0);
  standIns.worker.faults.clear();

  await page.getByRole('button', { name: 'Диагностика для поддержки' }).click();
  const dialog = page.getByRole('dialog', { name: 'Диагностика для поддержки' });
  await dialog.getByLabel('Что произошло').fill('Не выдан ключ. Мой прокси socks5://canaryuser:CanaryPass42@203.0.113.77:1080');
  await dialog.getByRole('button', { name: 'Собрать диагностику' }).click();
  await dialog.getByRole('region', { name: 'Содержимое диагностики' }).waitFor({ timeout: 30_000 });
  await dialog.getByRole('button', { name: 'Скачать файл' }).click();
  await expect
    .poll(() => app.driver.recorders.downloads.find((download) => download.savedTo !== null)?.savedTo ?? null, {
      timeout: 15_000,
    })
    .not.toBeNull();
  const saved = app.driver.recorders.downloads.find((download) => download.savedTo !== null)!;
  expect(saved.suggestedFilename).toBe('tovrel-support-diagnostics.json');
  const text = await readFile(saved.savedTo!, 'utf8');
  const packet = JSON.parse(text) as { schema: string; component: string; worker_version: string; logs: string[] };
  expect(packet).toMatchObject({
    schema: 'tovrel-support-diagnostics-v1',
    component: 'worker',
    worker_version: standIns.worker.pluginHost.status.version,
  });
  expect(packet.logs).toHaveLength(5);
  for (const canary of CANARIES) expect(text).not.toContain(canary);
}, 180_000);

const AI_KEY = 'sk-CANARYAIKEY-e2e-5d1c9b';
const LIS_KEY = 'CANARYLISKEY-e2e-77aa31';

test('keys repeated by a refusing Worker never show: the AI settings and the LIS-SKINS key', async () => {
  const consoleLines: string[] = [];
  page.on('console', (message) => void consoleLines.push(message.text()));
  const worker = standIns.worker;
  worker.faults.set('PUT /lot-constructor/ai/settings', { status: 400, echo: true, times: 1 });
  worker.faults.set('PUT /plugins/lisskins/api-key', { status: 422, echo: true, code: 'invalid_api_key' });

  await page.goto(new URL('/lots?workspace=funpay', page.url()).href);
  await page.getByRole('button', { name: 'Создать лот' }).click({ timeout: 30_000 });
  const constructor = page.getByRole('dialog', { name: 'Новый лот FunPay' });
  await constructor.getByText('Настройки AI').click({ timeout: 15_000 });
  await constructor.getByRole('switch', { name: 'Писать тексты с помощью AI' }).click();
  await constructor.getByLabel('Ключ API').fill(AI_KEY);
  const relayed = worker.requests.length;
  await constructor.getByRole('button', { name: 'Сохранить настройки' }).click();
  await constructor.getByText('Worker не сохранил настройки генерации. Проверьте ключ и повторите.').waitFor({ timeout: 15_000 });
  await shootBothSizes(page, process.env.TOVREL_SHOTS, 'constructor-ai-key-refused');
  expect(worker.requests.slice(relayed).some((r) => r.method === 'PUT' && r.path === '/lot-constructor/ai/settings')).toBe(true);
  expect(worker.lotConstructor.ai.apiKey).not.toBe(AI_KEY);
  expect(await constructor.innerText()).not.toContain(AI_KEY);

  // The LIS-SKINS key has no page yet: the same request through the host's relay and through the
  // Worker scheme, as a page of it would send it.
  const answers = await page.evaluate(async (key) => {
    const bridge = (window as unknown as { desktopBridge: { worker: { secureRelay(r: unknown): Promise<unknown> } } })
      .desktopBridge;
    const relay = await bridge.worker.secureRelay({ method: 'PUT', path: '/plugins/lisskins/api-key', body: { api_key: key } });
    const scheme = await fetch('tovrel-worker://vps/plugins/lisskins/api-key', {
      method: 'PUT',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ api_key: key }),
    });
    return { relay, scheme: { status: scheme.status, text: await scheme.text() } };
  }, LIS_KEY);
  expect(answers.relay).toMatchObject({ ok: false, status: 422, data: { code: 'invalid_api_key' } });
  expect(answers.scheme.status).toBe(422);
  expect(worker.requests.filter((r) => r.method === 'PUT' && r.path === '/plugins/lisskins/api-key')).toHaveLength(2);

  const seen = [
    JSON.stringify(answers),
    await page.locator('body').innerText(),
    consoleLines.join('\n'),
    app.lines.join('\n'),
  ].join('\n');
  for (const key of [AI_KEY, LIS_KEY]) expect(seen).not.toContain(key);
}, 120_000);
