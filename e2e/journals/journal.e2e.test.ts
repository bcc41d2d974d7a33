// The marketplace journal in real Chromium: an open write survives a reload with its key,
// and blocks a second write on the same target until it is settled.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';
import { CHROMIUM_ARGS, findChromium } from '../../host/platform/runnable/index.ts';
import { buildScenesFixture } from '../fixtures/scenes/build.ts';
import { serveFolder } from '../fixtures/scenes/serve.ts';

let dir: string;
let server: Awaited<ReturnType<typeof serveFolder>>;
let browser: Browser;

beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), 'tovrel-journal-'));
  await buildScenesFixture(dir, process.cwd(), 'journal');
  server = await serveFolder(dir);
  browser = await chromium.launch({ executablePath: findChromium(), headless: true, args: [...CHROMIUM_ARGS] });
}, 90_000);

afterAll(async () => {
  await browser?.close();
  await server?.close();
  if (dir) await rm(dir, { recursive: true, force: true, maxRetries: 5 });
});

type Fixture = {
  begin(start: unknown): Promise<{ ok: boolean; restored?: boolean; idempotencyKey?: string; code?: string | null }>;
  read(): Promise<{ state: string; items: Array<{ intentId: string; key: string; state: string }> }>;
};
const begin = (page: Page, start: unknown) =>
  page.evaluate((s) => (window as unknown as { journalFixture: Fixture }).journalFixture.begin(s), start);
const read = (page: Page) => page.evaluate(() => (window as unknown as { journalFixture: Fixture }).journalFixture.read());

test('an open write survives a reload and blocks another write on the same target', async () => {
  const page = await browser.newPage();
  await page.goto(server.url);
  await page.waitForFunction(() => document.title === 'journal ready');
  const start = {
    intentId: 'b3c1b1a4-7f0e-4c43-9a57-3d1f7a0c2b11',
    connectionId: 'c1',
    action: 'messages.send',
    targetId: 'chat-7',
    idempotencyKey: 'key-0001-first',
    body: { text: 'Здравствуйте' },
  };
  expect(await begin(page, start)).toMatchObject({ ok: true, restored: false, idempotencyKey: 'key-0001-first' });

  await page.reload();
  await page.waitForFunction(() => document.title === 'journal ready');
  expect(await read(page)).toEqual({
    state: 'ready',
    items: [{ intentId: start.intentId, key: 'key-0001-first', state: 'attempting' }],
  });
  // The same intent after the reload keeps the key it was first sent with.
  expect(await begin(page, { ...start, idempotencyKey: 'key-0002-second' })).toMatchObject({
    ok: true,
    restored: true,
    idempotencyKey: 'key-0001-first',
  });
  // Another write on the same chat waits for the open one to be settled.
  expect(
    await begin(page, { ...start, intentId: '0e5d2c8e-2a55-4b8e-8f7f-6c4c0f3b9d22', idempotencyKey: 'key-0003-third' }),
  ).toMatchObject({ ok: false, code: 'operation_unresolved' });
  await page.close();
});
