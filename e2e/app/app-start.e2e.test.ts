import { lstat, mkdir, mkdtemp, readFile, readdir, rm, symlink, unlink, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { startStandIns, type StandIns } from '../../stand-ins/cli.ts';
import { shootBothSizes, startE2eApp, type E2eApp } from '../harness.ts';

/**
 * Undefined when the variable is not set; it is handed to `shootBothSizes` as it is.
 */
const SHOTS = process.env.TOVREL_SHOTS;

let standIns: StandIns;
let userData: string;
/**
 * Stays null until the first test has started the app, so the cleanup can run even if that start
 * failed.
 */
let app: E2eApp | null = null;

beforeAll(async () => {
  standIns = await startStandIns({ log: () => {} });
  userData = await mkdtemp(join(tmpdir(), 'tovrel-e2e-app-start-'));
});
afterAll(async () => {
  // The app goes first, while the services it talks to still answer; its data folder is removed
  // last, when the app no longer writes there. `maxRetries` covers files that are still busy for a
  // moment after the close.
  await app?.close();
  await standIns?.close();
  await rm(userData, { recursive: true, force: true, maxRetries: 5 });
});

test('a fresh profile starts on the sign-in page, signs in through the bot and moves on to the connect page', async () => {
  app = await startE2eApp({
    userData,
    settings: { serviceApiOrigin: standIns.service.url, serviceMainOrigin: standIns.service.url },
  });
  const page = await app.driver.mainPage();

  await page.getByRole('heading', { name: 'Вход в Tovrel' }).waitFor({ timeout: 20_000 });
  expect(new URL(page.url()).pathname).toBe('/login');
  // The start-up screen told the host's start-up guard that the page runs.
  const startup = JSON.parse(await readFile(join(userData, 'renderer-startup-state.json'), 'utf8')) as {
    events: Array<{ event: string }>;
  };
  expect(startup.events.map((e) => e.event)).toContain('renderer-ready');

  const codeBox = page.getByRole('region', { name: 'Код входа' });
  await codeBox.waitFor({ timeout: 20_000 });
  // A missing text becomes an empty string, which then fails the pattern below instead of throwing
  // here.
  const code = (await codeBox.locator('.login-code-value').textContent())?.trim() ?? '';
  // Every character this pattern allows passes `encodeURIComponent` unchanged, so a code `ab_9`
  // must give a link ending in `?start=ab_9`.
  expect(code).toMatch(/^[A-Za-z0-9_-]{4,64}$/);
  await expect
    .poll(() => codeBox.getByRole('link').getAttribute('href'))
    .toBe(`https://t.me/tovrel_bot?start=${encodeURIComponent(code)}`);
  await page.getByRole('status').filter({ hasText: 'Ждём подтверждения в Telegram' }).waitFor();

  // Plays the bot's part: the code read from the page is confirmed for user 4242. The page is not
  // touched after this; it has to notice the confirmation by itself.
  expect(standIns.signIn.verify(code, '4242')).toMatchObject({ ok: true });

  // No Worker is set up in a fresh profile: the start-up screen runs again and sends the user on.
  await page.getByRole('heading', { name: 'Подключение Worker' }).waitFor({ timeout: 20_000 });
  expect(new URL(page.url()).pathname).toBe('/connect');
  // The id went in as the string '4242' and must come back as a number. A missing entry parses to
  // null and fails the match.
  expect(await page.evaluate(() => JSON.parse(window.localStorage.getItem('user_profile') ?? 'null'))).toMatchObject({
    id: 4242,
  });
  // The profile may live in the page's storage, but the token may not; the folder test below finds
  // `auth_token` in the secure store file instead.
  expect(await page.evaluate(() => window.localStorage.getItem('auth_token'))).toBeNull();
});

/** The code the sign-in page shows, once it waits for the bot. */
async function shownCode(page: Page): Promise<string> {
  // The heading comes before the code does, so each has its own wait; reading the text straight
  // away could catch the page before the code region exists.
  await page.getByRole('heading', { name: 'Вход в Tovrel' }).waitFor({ timeout: 20_000 });
  const codeBox = page.getByRole('region', { name: 'Код входа' });
  await codeBox.waitFor({ timeout: 20_000 });
  return (await codeBox.locator('.login-code-value').textContent())?.trim() ?? '';
}

// A damaged secure store in the data folder never leaves the sign-in stuck: a folder in its place
// is moved aside whole and the sign-in goes through; a symbolic link is never moved or followed,
// and the page says what stands there, where, and what to do; once it is gone, the same code signs in.
describe('a damaged secure store in the data folder', () => {
  let profile: string;
  let damaged: E2eApp | null = null;
  // Both tests plant their damage under the same file name, so each needs a new folder.
  beforeEach(async () => {
    profile = await mkdtemp(join(tmpdir(), 'tovrel-e2e-damaged-store-'));
  });
  afterEach(async () => {
    await damaged?.close();
    // Reset so that a later test whose start fails does not close this app a second time.
    damaged = null;
    await rm(profile, { recursive: true, force: true, maxRetries: 5 });
  });
  // Called by each test only after the damage is in place; starting in `beforeEach` would be too
  // early.
  const start = () =>
    startE2eApp({
      userData: profile,
      settings: { serviceApiOrigin: standIns.service.url, serviceMainOrigin: standIns.service.url },
    });

  test("a folder in the store's place is moved aside and the Telegram sign-in goes through", async () => {
    const store = join(profile, 'secure-store.json');
    await mkdir(store, { recursive: true });
    // A marker file: finding it again later proves that the folder was moved with its contents and
    // not emptied or recreated.
    await writeFile(join(store, 'note.txt'), 'kept');
    damaged = await start();
    const page = await damaged.driver.mainPage();
    const code = await shownCode(page);
    expect(standIns.signIn.verify(code, '4243')).toMatchObject({ ok: true });

    await page.getByRole('heading', { name: 'Подключение Worker' }).waitFor({ timeout: 20_000 });
    // `lstat` looks at the entry itself, so a link to a file would not pass as the new store.
    expect((await lstat(store)).isFile()).toBe(true);
    expect(Object.keys(JSON.parse(await readFile(store, 'utf8')))).toEqual(expect.arrayContaining(['auth_token']));
    // The part after the prefix varies, so the folder is found by its prefix. Exactly one match
    // means that the store was set aside once, not again on later accesses.
    const aside = (await readdir(profile)).filter((name) => name.startsWith('secure-store.json.unreadable-'));
    expect(aside).toHaveLength(1);
    expect(await readFile(join(profile, aside[0]!, 'note.txt'), 'utf8')).toBe('kept');
  }, 90_000);

  test("a symbolic link in the store's place is named with what to do; once it is gone, the same code signs in", async () => {
    const store = join(profile, 'secure-store.json');
    const elsewhere = join(profile, 'elsewhere.json');
    // The link points to a real file with known text, so a write that followed the link would show
    // up as changed text at the end.
    await writeFile(elsewhere, 'not ours');
    await symlink(elsewhere, store);
    damaged = await start();
    const page = await damaged.driver.mainPage();
    const code = await shownCode(page);
    // The code is confirmed once, while the link still blocks the store. No second `verify`
    // follows, so the later success has to come from this same code.
    expect(standIns.signIn.verify(code, '4244')).toMatchObject({ ok: true });

    const notice = page.getByRole('alert').filter({ hasText: 'символическая ссылка' });
    await notice.waitFor({ timeout: 20_000 });
    // The notice must give the full path in guillemets, since the user has to find and delete that
    // very entry.
    expect(await notice.innerText()).toContain(`«${store}»`);
    expect(await notice.innerText()).toContain('Удалите ссылку');
    await shootBothSizes(page, SHOTS, 'sign-in-store-link', notice);

    // `unlink` removes the link and leaves its target. The page is neither reloaded nor clicked
    // afterwards, so it must retry on its own.
    await unlink(store);
    await page.getByRole('heading', { name: 'Подключение Worker' }).waitFor({ timeout: 20_000 });
    expect((await lstat(store)).isFile()).toBe(true);
    expect(await readFile(elsewhere, 'utf8')).toBe('not ours');
  }, 90_000);
});
