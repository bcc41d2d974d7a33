/*
 * Drives the marketplace routes over HTTP on one service. The routes are installed once and not
 * reset between tests, so bearer counts, recorded actions and the runtime's state carry over from
 * one test to the next. The order therefore matters: the first test expects exact counts, and the
 * last expects an installation that no earlier test has started.
 */
import { afterAll, beforeAll, expect, test } from 'vitest';
import { startStandInService, type StandInService } from './server.ts';
import { installSignInRoutes, type SignInControls } from './sign-in-routes.ts';
import {
  MARKETPLACE_DESKTOP_PREFIX,
  STAND_IN_INSTALLATION_FILE,
  installPluginMarketplaceRoutes,
  type PluginMarketplaceControls,
} from './plugin-marketplace-routes.ts';

let service: StandInService;
let signIn: SignInControls;
let market: PluginMarketplaceControls;

beforeAll(async () => {
  service = await startStandInService({ log: () => {} });
  signIn = installSignInRoutes(service, { log: () => {} });
  market = installPluginMarketplaceRoutes(service, { authorize: (a) => signIn.authorize(a) });
});
afterAll(async () => {
  await service?.close();
});

const get = (path: string, bearer?: string) =>
  fetch(`${service.url}${path}`, { headers: bearer === undefined ? {} : { authorization: `Bearer ${bearer}` } });

test('desktop routes need a live bearer; the documentation is public', async () => {
  expect((await get(`${MARKETPLACE_DESKTOP_PREFIX}/products/available`)).status).toBe(401);
  const docs = await get('/api/v2/plugin-marketplace/products/public/prd_copylots/documentation');
  expect(await docs.json()).toMatchObject({ product_public_id: 'prd_copylots', markdown: expect.stringContaining('лоты') });
  expect((await get('/api/v2/plugin-marketplace/products/public/prd_none/documentation')).status).toBe(404);
  // The two documentation requests leave both counts alone; the one refusal is the desktop request
  // without a bearer. Zero authorized holds only while no earlier test has sent a live bearer.
  expect(market.counts()).toEqual({ authorized: 0, refused: 1 });
});

test('the catalogue pages by limit and offset; the file comes as bytes', async () => {
  const bearer = signIn.issueBearer(1001);
  const page = (await (await get(`${MARKETPLACE_DESKTOP_PREFIX}/products/available?limit=1&offset=1`, bearer)).json()) as {
    items: Array<{ product: { plugin_id: string } }>;
    total: number;
  };
  // Offset 1 skips the first of two products and limit 1 takes the second, while the total still
  // counts the whole catalogue.
  expect(page.items.map((i) => i.product.plugin_id)).toEqual(['copylots']);
  expect(page.total).toBe(2);
  const file = await get(`${MARKETPLACE_DESKTOP_PREFIX}/installations/ins_1/files/report.txt`, bearer);
  expect(Buffer.from(await file.arrayBuffer()).equals(STAND_IN_INSTALLATION_FILE)).toBe(true);
});

test('a repeated idempotency key is answered as a duplicate', async () => {
  const bearer = signIn.issueBearer(1001);
  // Key, installation and action are the same on each call, and all three must match for the
  // second to count as a repeat.
  const send = async () =>
    (await (
      await fetch(`${service.url}${MARKETPLACE_DESKTOP_PREFIX}/installations/ins_1/ui-actions/sync`, {
        method: 'POST',
        headers: { authorization: `Bearer ${bearer}`, 'content-type': 'application/json' },
        body: JSON.stringify({ idempotency_key: 'ui-same' }),
      })
    ).json()) as { duplicate: boolean };
  expect((await send()).duplicate).toBe(false);
  expect((await send()).duplicate).toBe(true);
});

test("the installation's runtime and its log tell one state: stopped until a start, then started", async () => {
  const bearer = signIn.issueBearer(1001);
  const read = async (tail: string) =>
    (await (await get(`${MARKETPLACE_DESKTOP_PREFIX}/installations/ins_1/${tail}`, bearer)).json()) as Record<string, any>; // eslint-disable-line @typescript-eslint/no-explicit-any
  const lastLine = async () => ((await read('logs')).items as Array<{ message: string }>).at(-1)?.message;
  expect((await read('runtime/status')).managed_runtime.state).toBe('stopped');
  expect(await lastLine()).toBe('Плагин остановлен');
  // The revision sent must equal the installation's own; another number would be answered 409 and
  // change neither state nor log.
  const post = (command: string) =>
    fetch(`${service.url}${MARKETPLACE_DESKTOP_PREFIX}/installations/ins_1/runtime/${command}`, {
      method: 'POST',
      headers: { authorization: `Bearer ${bearer}`, 'content-type': 'application/json' },
      body: JSON.stringify({ install_revision: 1 }),
    });
  expect((await post('start')).status).toBe(200);
  expect((await read('runtime/status')).managed_runtime.state).toBe('running');
  expect(await lastLine()).toBe('Плагин запущен');
  // A stop adds its own line after the start's, so the newest message changes while the older ones
  // remain.
  await post('stop');
  expect(await lastLine()).toBe('Плагин остановлен');
});
