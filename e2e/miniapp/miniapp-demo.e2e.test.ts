// `npm run miniapp` as the README gives it: the command builds the Mini App, starts the stand-ins and
// prints an address that a plain browser (no Telegram, nothing routed, nothing off loopback) opens as
// the demo seller at phone size; the seller chooses the ready VPS and finds every plugin screen.
import { spawn, type ChildProcess } from 'node:child_process';
import { createInterface } from 'node:readline';
import { chromium, type Browser } from 'playwright-core';
import { CHROMIUM_ARGS, findChromium } from '../../host/platform/runnable/index.ts';
import { MINIAPP_PLUGIN_IDS } from '../../ui/miniapp/core/plugin-route-table.ts';
import { PHONE_VIEWPORT } from '../harness.ts';

let child: ChildProcess | undefined;
let browser: Browser | undefined;

afterAll(async () => {
  await browser?.close();
  if (child?.pid !== undefined && child.exitCode === null) {
    const exited = new Promise((done) => child!.once('exit', done));
    child.kill('SIGTERM');
    await exited;
  }
});

/** Starts the command and resolves with the lines it printed once it says how to stop it. */
function startCommand(): Promise<string[]> {
  const started = spawn(process.execPath, ['scripts/miniapp.mjs', '--worker-port', '0', '--service-port', '0'], {
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  child = started;
  const lines: string[] = [];
  let errors = '';
  started.stderr!.on('data', (chunk: Buffer) => void (errors += chunk.toString()));
  return new Promise((resolve, reject) => {
    started.once('exit', (code) => reject(new Error(`npm run miniapp exited (${code}): ${errors}`)));
    createInterface({ input: started.stdout! }).on('line', (line) => {
      lines.push(line);
      if (line.includes('Ctrl+C stops')) resolve(lines);
    });
  });
}

test('one command opens the Mini App in a plain browser as the demo seller, with every plugin screen', async () => {
  const lines = await startCommand();
  const address = lines.find((line) => line.startsWith('http://127.0.0.1:') && line.includes('#tgWebAppData='));
  expect(address).toBeDefined();

  browser = await chromium.launch({ executablePath: findChromium(), headless: true, args: [...CHROMIUM_ARGS] });
  const context = await browser.newContext({ viewport: PHONE_VIEWPORT, hasTouch: true, isMobile: true, locale: 'ru-RU' });
  const offLoopback: string[] = [];
  await context.route('**/*', (route) => {
    const url = new URL(route.request().url());
    if (url.hostname === '127.0.0.1') return route.fallback();
    offLoopback.push(url.origin);
    return route.abort('blockedbyclient');
  });
  const page = await context.newPage();
  await page.goto(address!);

  await page.getByRole('heading', { name: 'Выбор VPS' }).waitFor({ timeout: 20_000 });
  await page.getByRole('button', { name: 'Выбрать VPS #11' }).tap();
  await page.getByRole('heading', { name: 'Tovrel с телефона' }).waitFor({ timeout: 20_000 });
  await page.getByRole('navigation', { name: 'Разделы Mini App' }).getByRole('link', { name: 'Плагины' }).tap();
  await page.getByRole('heading', { name: 'Мои плагины' }).waitFor();
  const list = page.getByRole('list', { name: 'Плагины на VPS' });
  await list.getByRole('link').first().waitFor({ timeout: 20_000 });
  const links = await list
    .getByRole('link')
    .evaluateAll((anchors) => anchors.map((a) => new URL((a as HTMLAnchorElement).href).pathname));
  expect([...MINIAPP_PLUGIN_IDS].filter((id) => !links.includes(`/tg-app/v2/plugins/${id}`))).toEqual([]);
  expect(offLoopback).toEqual([]);
});
