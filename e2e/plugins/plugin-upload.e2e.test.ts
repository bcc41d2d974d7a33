// The upload wizard of "Свои плагины" in the Chromium shell against the stand-ins: a zip with a
// dangerous scope goes from the file to a running installation; with the install answer lost
// nothing is sent again by itself, and the next attempt installs without uploading again.
import type { Page } from 'playwright-core';
import type { StandIns } from '../../stand-ins/cli.ts';
import { type E2eApp, startPairedVpsApp, closePairedVpsApp } from '../harness.ts';

let standIns: StandIns;
let app: E2eApp;
let page: Page;

const DESKTOP = '/api/v2/plugin-marketplace/desktop/';
/**
 * The buffer is the four-byte zip signature followed by the file name, not a real archive. What
 * plugin it stands for is set separately through setArchivePlugin.
 */
const zip = (name: string) => ({ name, mimeType: 'application/zip', buffer: Buffer.from('PK\u0003\u0004' + name) });
/**
 * Matches recorded writes by the end of their text, so the method and the leading path need not be
 * spelled out.
 */
const writesOf = (tail: string) => standIns.marketplace.writes().filter((w) => w.endsWith(tail));

async function openWizard(): Promise<void> {
  await page.goto(new URL('/plugins?workspace=tovrel', page.url()).href);
  await page.getByRole('tab', { name: /Свои плагины/ }).click({ timeout: 30_000 });
  await page.getByRole('button', { name: 'Загрузить плагин' }).click({ timeout: 30_000 });
  await page.getByRole('dialog', { name: 'Загрузка своего плагина' }).waitFor();
}

/**
 * Needs the wizard already open. It ends on the rights step, where the tests either tick a scope
 * or install straight away.
 */
async function toRights(fileName: string): Promise<void> {
  await page.getByLabel('Выбрать архив').setInputFiles(zip(fileName));
  await page.getByRole('button', { name: 'Далее' }).click({ timeout: 30_000 });
  await page.getByRole('region', { name: 'Права и VPS' }).waitFor();
}

beforeAll(async () => {
  ({ standIns, app, page } = await startPairedVpsApp());
}, 90_000);
afterAll(() => closePairedVpsApp({ standIns, app, page }));

test('a zip with a dangerous scope is uploaded, installed and started once its scope is ticked', async () => {
  // Set before the upload, so the archive is already described when the wizard sends the file.
  standIns.marketplace.setArchivePlugin({ plugin_id: 'greeter', name: 'Приветствие', dangerous_scopes: ['chats:write'] });
  await openWizard();
  await toRights('greeter.zip');
  const finish = page.getByRole('button', { name: 'Загрузить и установить' });
  // A dangerous scope that has not been ticked keeps the button disabled; the second test has no
  // such scopes and needs no tick.
  expect(await finish.isDisabled()).toBe(true);
  await page.getByRole('checkbox', { name: 'Я разрешаю плагину опасные права: chats:write' }).check();
  await finish.click();
  await page.getByText('Плагин установлен и запущен.').waitFor({ timeout: 30_000 });
  const [id] = standIns.marketplace.installedIds();
  expect(standIns.marketplace.runtimeCommands().at(-1)).toEqual({ command: 'start', install_revision: 1 });
  // The write log is shared by the whole file, so this count is 1 only while this is the first
  // upload. The next test counts on from it.
  expect(writesOf('custom-plugins/upload')).toHaveLength(1);
  expect(id).toBeDefined();
  await page.getByRole('button', { name: 'Закрыть' }).last().click();
  await page.getByRole('listitem', { name: 'Приветствие' }).waitFor({ timeout: 30_000 });
});

test('a lost install answer is reported, not repeated; the next attempt does not upload or install again', async () => {
  standIns.marketplace.setArchivePlugin({ plugin_id: 'counter', name: 'Счётчик', dangerous_scopes: [] });
  const installedBefore = standIns.marketplace.installedIds().length;
  // Works out the id the upload is about to get: with one private product present it is prv_2. It
  // has to be computed before the upload adds another.
  const product = `prv_${standIns.marketplace.privateProducts().length + 1}`;
  const installPath = `${DESKTOP}products/${product}/install`;
  // Armed before the install is sent, and for this product's install path only, so the upload
  // itself is answered as usual.
  standIns.marketplace.loseNextWrite(installPath);
  await openWizard();
  await toRights('counter.zip');
  await page.getByRole('button', { name: 'Загрузить и установить' }).click();
  await page.getByRole('dialog').getByRole('alert').waitFor({ timeout: 30_000 });
  // Leaves time for an automatic repeat to appear before the writes are counted.
  await page.waitForTimeout(1500);
  expect(writesOf(`products/${product}/install`)).toHaveLength(1);
  // One upload from the previous test and one from this one.
  expect(writesOf('custom-plugins/upload')).toHaveLength(2);

  await page.getByRole('button', { name: 'Повторить' }).click();
  await page.getByText('Плагин установлен и запущен.').waitFor({ timeout: 30_000 });
  expect(writesOf('custom-plugins/upload')).toHaveLength(2);
  // The install the lost answer made is found in the installations list and started: none is made twice.
  expect(writesOf(`products/${product}/install`)).toHaveLength(1);
  // The lost install did take effect, so the total grows by one and not by two after the second
  // attempt.
  expect(standIns.marketplace.installedIds()).toHaveLength(installedBefore + 1);
});
