// Desktop notifications in the Chromium shell against the stand-in Worker paired as a VPS: the
// trusted page names the Worker and switches notifications on, the host reads the feed through
// the secure relay, shows a buyer message, a click brings the window forward and hands the page
// an activation that it claims exactly once. No secret of the run reaches the log.
import { readFile, readdir } from 'node:fs/promises';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import type { StandIns } from '../../stand-ins/cli.ts';
import { type E2eApp, startPairedVpsApp, closePairedVpsApp } from '../harness.ts';

let standIns: StandIns;
let app: E2eApp;
let page: Page;

/**
 * Lists just the bridge calls used here, with loose types: the test checks the values themselves.
 */
type Bridge = {
  notifications: {
    state(mode: string): Promise<{ ok: boolean; scope: string | null; preferences: Record<string, unknown>; source: string }>;
    configure(v: unknown): Promise<{ ok: boolean; error?: string }>;
    claim(v: unknown): Promise<unknown>;
    onActivate(cb: (a: unknown) => void): () => void;
  };
};
type BridgeWindow = { desktopBridge: Bridge; activations: unknown[] };

beforeAll(async () => {
  // The helper returns all three parts together, already paired, and its counterpart closes them
  // together in `afterAll`.
  ({ standIns, app, page } = await startPairedVpsApp());
}, 90_000);
afterAll(() => closePairedVpsApp({ standIns, app, page }));

test('a buyer message is shown, a click opens it in the page, and the page claims it once', async () => {
  // Read before anything is configured: notifications start switched off, and the returned scope
  // is needed for every later call.
  const state = await page.evaluate(() => (window as unknown as BridgeWindow).desktopBridge.notifications.state('remote'));
  expect(state).toMatchObject({ ok: true, connected: true, preferences: { enabled: false } });
  const scope = state.scope;
  expect(scope).toMatch(/^[0-9a-f-]{36}$/);
  // The scope ties these preferences to the Worker just named; it is passed as an argument because
  // the callback runs in the page.
  const configured = await page.evaluate(
    (s) =>
      (window as unknown as BridgeWindow).desktopBridge.notifications.configure({
        scope: s,
        preferences: {
          enabled: true,
          buyerMessages: true,
          paidOrders: true,
          sound: 'system',
          privacy: 'account',
          quiet: { enabled: false, start: '22:00', end: '08:00' },
        },
      }),
    scope,
  );
  expect(configured).toMatchObject({ ok: true });
  // The file name is matched by its prefix, here and when the contents are read below.
  expect((await readdir(app.userData)).some((f) => f.startsWith('desktop-notifications'))).toBe(true);
  await page.evaluate(() => {
    const w = window as unknown as BridgeWindow;
    w.activations = [];
    // The listener has to be in place before the click, as the test waits for the pushed
    // activation in this list.
    w.desktopBridge.notifications.onActivate((a) => w.activations.push(a));
  });

  // What the Worker held before is a baseline: nothing of it is shown.
  standIns.worker.notifications.add({ platform: 'funpay', event: 'order_paid', external_id: 'order-old' });
  // Polls directly rather than waiting for a timer, which fixes the order: this first poll sees
  // the old order, the second one the new message.
  await app.host.notifications.poll();
  // Kept as a reference to the recorder's live list: it is empty now, and the same variable holds
  // the new notification after the second poll.
  const records = app.driver.recorders.notifications;
  expect(records).toEqual([]);

  const event = standIns.worker.notifications.add({
    platform: 'funpay',
    event: 'buyer_message',
    external_id: 'users-1001-5005',
    account_label: 'Основной магазин',
  });
  await app.host.notifications.poll();
  // Exactly one entry: the new message appears and the old order still does not. With the privacy
  // setting 'account' the body names the account.
  expect(records.map((r) => [r.title, r.body, r.shown])).toEqual([
    ['Новое сообщение · FunPay', 'Аккаунт: Основной магазин', true],
  ]);
  // Two polls, two feed requests through the relay; a third would mean that something else had
  // read the feed in between.
  expect(standIns.relay.forwarded().filter((f) => f.path === '/api/v1/marketplaces/desktop-notifications').length).toBe(2);

  records[0]!.click();
  // The `undefined` fills the argument slot; without it the options would be passed to the page
  // function and the timeout would be ignored.
  await page.waitForFunction(() => (window as unknown as BridgeWindow).activations.length === 1, undefined, { timeout: 15_000 });
  const pushed = (await page.evaluate(() => (window as unknown as BridgeWindow).activations[0])) as { activation_id: string };
  // The target has to match the id the Worker gave its own event, so that the click leads to the
  // right chat.
  expect(pushed).toMatchObject({ scope, target: { kind: 'chat', external_id: event.target.external_id, platform: 'funpay' } });
  expect(records[0]!.closed).toBe(true);

  const claim = () =>
    page.evaluate((s) => (window as unknown as BridgeWindow).desktopBridge.notifications.claim({ scope: s }), scope);
  // The claim hands over the same activation that was pushed. It is used up by that, so the second
  // claim gets null and the chat cannot be opened twice.
  expect(await claim()).toEqual(pushed);
  expect(await claim()).toBeNull();

  // Both secrets were in use during this run, so their absence from the log and the preferences
  // file says something.
  const secrets = [standIns.vpsConnectionToken, standIns.worker.token()];
  const log = app.lines.join('\n');
  const prefs = await readFile(
    join(
      app.userData,
      (await readdir(app.userData)).find((f) => f.startsWith('desktop-notifications'))!,
    ),
    'utf8',
  );
  for (const secret of secrets) {
    expect(log).not.toContain(secret);
    expect(prefs).not.toContain(secret);
  }
  // Catches other bearer values as well: 20 or more characters after the word fail, while a short
  // mark such as `[REDACTED]`, with 10, passes.
  expect(log).not.toMatch(/Bearer\s+\S{20,}/);
});
