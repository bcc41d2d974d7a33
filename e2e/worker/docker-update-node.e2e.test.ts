// The local Docker Worker's node in "Обновления и ветки" in the Chromium shell against the stand-ins:
// the service offers a newer release for this PC's Docker Worker, and the node's button recreates
// the container on the digest image the service confirmed, never on a tag. The connect page's
// "Сообщить об ошибке" opens the beta report form.
import type { Page } from 'playwright-core';
import type { StandIns } from '../../stand-ins/cli.ts';
import type { FakeDockerEngine } from '../../stand-ins/docker-engine/server.ts';
import { shootBothSizes, signInThroughBot, withLocalDockerApp } from '../harness.ts';

const USER = 5150;
const SHOTS = process.env.TOVREL_SHOTS;

const rig = withLocalDockerApp('tovrel-e2e-docker-update-', {}, { settings: { allowLoopbackBetaOriginForTests: true } });
let standIns: StandIns;
let engine: FakeDockerEngine;
let page: Page;
beforeAll(() => void ({ standIns, engine, page } = rig));

const toast = (text: string) => page.getByText(text).first().waitFor({ timeout: 40_000 });

test('the Docker node updates the local Worker on the verified digest image', async () => {
  await signInThroughBot(page, standIns, String(USER));
  await page.goto(new URL('/settings?section=server', page.url()).href);
  // The first visit's welcome stands in front of the page.
  const welcome = page.getByRole('button', { name: 'Начать работу' });
  await welcome.waitFor({ timeout: 15_000 }).then(
    () => welcome.click(),
    () => undefined,
  );
  await page.getByRole('button', { name: 'Запустить' }).click();
  await toast('Docker-контейнер запущен');
  await page.getByText('Работает').first().waitFor({ timeout: 30_000 });
  expect(engine.containersCreated()).toHaveLength(1);

  expect(
    standIns.beta.setTarget(USER, 'docker', {
      transition: 'update_available',
      installed_version: '2.7.0',
      latest_release: { version: '2.8.0', channel: 'stable' },
    }),
  ).toBe(true);
  await page.goto(new URL('/settings?section=updates', page.url()).href);
  const node = page.getByRole('article', { name: 'Docker этого ПК' });
  const button = node.getByRole('button', { name: 'Обновить Docker Worker' });
  await button.waitFor({ timeout: 30_000 }).catch(async (error: unknown) => {
    if (SHOTS) await page.screenshot({ path: `${SHOTS}/debug-updates.png`, fullPage: true });
    throw error;
  });
  expect(await node.getByText(/Перезапустите локальный Docker Worker/).count()).toBe(0);
  await shootBothSizes(page, SHOTS, 'updates-docker-node', node);

  await button.click();
  await toast('Docker Worker перезапускается на подтверждённом образе. Новая версия появится здесь через минуту.');
  const created = engine.containersCreated();
  expect(created).toHaveLength(2);
  expect((created[1]!.config as { Image?: string }).Image).toBe(standIns.dockerImageRef);
  expect(standIns.dockerImageRef).toMatch(/@sha256:[0-9a-f]{64}$/);
  await shootBothSizes(page, SHOTS, 'updates-docker-node-updated', node);
}, 120_000);

test('"Сообщить об ошибке" on the connect page opens the beta report form', async () => {
  await page.goto(new URL('/connect', page.url()).href);
  await page.getByRole('button', { name: 'Сообщить об ошибке', exact: true }).click();
  const dialog = page.getByRole('dialog', { name: 'Сообщить об ошибке' });
  await dialog.getByRole('textbox', { name: /^Что произошло/ }).waitFor({ timeout: 30_000 });
  await shootBothSizes(page, SHOTS, 'connect-beta-report');
}, 60_000);
