// The crystal drawn by real Chromium on a test-only page, and checked to be more than a blank stage.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Browser } from 'playwright-core';
import { CHROMIUM_ARGS, findChromium } from '../../host/platform/runnable/index.ts';
import { buildScenesFixture } from '../fixtures/scenes/build.ts';
import { serveFolder } from '../fixtures/scenes/serve.ts';
import { screenshotStats } from '../fixtures/scenes/pixels.ts';

let dir: string;
let server: Awaited<ReturnType<typeof serveFolder>>;
let browser: Browser;

beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), 'tovrel-scenes-'));
  // The pages are built into the temporary folder before the server starts on it, so the tests use
  // a fresh build and not an older one.
  await buildScenesFixture(dir);
  server = await serveFolder(dir);
  browser = await chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: [...CHROMIUM_ARGS, '--use-angle=swiftshader', '--enable-unsafe-swiftshader'],
    chromiumSandbox: process.getuid?.() !== 0,
  });
}, 90_000);

afterAll(async () => {
  await browser?.close();
  await server?.close();
  // The folder goes after the server that reads from it, and only if it was created at all.
  if (dir) await rm(dir, { recursive: true, force: true, maxRetries: 5 });
});

test.each(['tovrel-orbits', 'star-knot'])('the %s crystal draws a picture, not a blank stage', async (variant) => {
  const page = await browser.newPage({ viewport: { width: 640, height: 400 } });
  const external: string[] = [];
  // Registered before `goto`, so that the first requests are seen too. Data URLs never leave the
  // page and do not count; whatever else is not under the server's address is collected and must
  // be empty at the end.
  page.on('request', (r) => {
    if (!r.url().startsWith(server.url) && !r.url().startsWith('data:')) external.push(r.url());
  });
  await page.goto(`${server.url}/?scene=crystal&variant=${variant}`);
  const canvas = page.locator('canvas.crystal-canvas');
  await canvas.waitFor({ state: 'attached', timeout: 20_000 });
  // An attached canvas may still be transparent. The scene counts as shown once its inline opacity
  // is exactly '1'.
  await page.waitForFunction(
    () => document.querySelector<HTMLCanvasElement>('canvas.crystal-canvas')?.style.opacity === '1',
    null,
    {
      timeout: 20_000,
    },
  );
  // a few frames after the fade-in
  await page.waitForTimeout(600);
  const stats = await screenshotStats(page, '.crystal-stage');
  // A stage of one flat colour has a variance of 0, so the threshold of 25 asks for real
  // differences between pixels, without pinning an exact picture.
  expect(stats.variance).toBeGreaterThan(25);
  // The crystal is decoration and must stay hidden from screen readers.
  expect(await page.locator('.crystal-stage').getAttribute('aria-hidden')).toBe('true');
  expect(external).toEqual([]);
  await page.close();
});

test('the DRACO decoder ships with the pages', async () => {
  for (const file of ['draco_wasm_wrapper.js', 'draco_decoder.wasm', 'draco_decoder.js']) {
    const answer = await fetch(`${server.url}/draco/${file}`);
    // Comparing pairs puts the file name into the failure message; a bare status would not tell
    // which of the three is missing.
    expect([file, answer.status]).toEqual([file, 200]);
  }
});

test('the CapCut sculpture shows its mark from the program’s own files', async () => {
  const page = await browser.newPage({ viewport: { width: 640, height: 480 } });
  const external: string[] = [];
  page.on('request', (r) => {
    // Unlike the crystal test, this one also lets `blob:` addresses through; they are made inside
    // the page and are not outside requests.
    if (!r.url().startsWith(server.url) && !r.url().startsWith('data:') && !r.url().startsWith('blob:')) external.push(r.url());
  });
  await page.goto(`${server.url}/?scene=capcut`);
  await page.locator('.capcut-sculpture').waitFor({ timeout: 20_000 });
  // `complete` also turns true for an image that failed to load, so the width check below is what
  // proves that the picture was decoded.
  await page.waitForFunction(
    () =>
      document.querySelector('.capcut-sculpture img') instanceof HTMLImageElement &&
      (document.querySelector('.capcut-sculpture img') as HTMLImageElement).complete,
  );
  const natural = await page.locator('.capcut-sculpture img').evaluate((img: HTMLImageElement) => img.naturalWidth);
  expect(natural).toBeGreaterThan(0);
  // With WebGL the glass takes over from the flat mark; either way the stage is not blank.
  if (await page.evaluate(() => document.createElement('canvas').getContext('webgl2') !== null)) {
    // Waits only where WebGL 2 is available; without it this wait could run into its timeout, and
    // the flat mark is what gets measured.
    await page.locator('.capcut-sculpture[data-scene-ready="true"]').waitFor({ timeout: 30_000 });
  }
  await page.waitForTimeout(500);
  const stats = await screenshotStats(page, '.capcut-sculpture');
  expect(stats.variance).toBeGreaterThan(25);
  expect(external).toEqual([]);
  await page.close();
});

test('the DRACO decoder ships with the pages', async () => {
  for (const file of ['draco_wasm_wrapper.js', 'draco_decoder.wasm', 'draco_decoder.js']) {
    const answer = await fetch(`${server.url}/draco/${file}`);
    expect([file, answer.status]).toEqual([file, 200]);
  }
});
