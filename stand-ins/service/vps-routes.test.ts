import { startStandInService, type StandInService } from './server.ts';
import { installVpsRoutes, type VpsRoutesControls } from './vps-routes.ts';

let service: StandInService;
let vps: VpsRoutesControls;

beforeAll(async () => {
  service = await startStandInService({ log: () => {} });
});
afterAll(async () => {
  await service?.close();
});
beforeEach(() => {
  vps = installVpsRoutes(service);
});
afterEach(() => vps.uninstall());

async function connect(body: unknown, contentType = 'application/json') {
  const res = await fetch(`${service.url}/api/vps/connect`, {
    method: 'POST',
    headers: { 'content-type': contentType },
    body: typeof body === 'string' ? body : JSON.stringify(body),
  });
  return { status: res.status, body: (await res.json()) as Record<string, unknown> };
}

test('a registered token answers its address, port and owner; the token is matched trimmed', async () => {
  vps.register(' tv_0123456789 ', { ip: '46.101.12.7', port: 8080, owner: { id: 42, username: 'owner' } });
  expect(await connect({ connection_token: 'tv_0123456789 ' })).toEqual({
    status: 200,
    body: { success: true, vps_ip: '46.101.12.7', vps_port: 8080, user: { id: 42, username: 'owner' } },
  });
  expect(vps.lookups()).toEqual({ known: 1, unknown: 0 });
});

test('refusals: missing token, unknown token, inactive VPS', async () => {
  vps.register('tv_0123456789', { ip: '46.101.12.7', port: 8080 });
  expect(await connect({})).toMatchObject({ status: 400, body: { success: false, code: 'invalid_request' } });
  expect(await connect('connection_token=x', 'application/x-www-form-urlencoded')).toMatchObject({ status: 400 });
  expect(await connect({ connection_token: 'tv_other_token' })).toMatchObject({
    status: 404,
    body: { success: false, code: 'invalid_token', detail: 'Connection token not found' },
  });
  expect(vps.setActive('tv_0123456789', false)).toBe(true);
  expect(await connect({ connection_token: 'tv_0123456789' })).toMatchObject({ status: 403, body: { code: 'vps_inactive' } });
  expect(vps.setActive('tv_nobody', true)).toBe(false);
  expect(vps.lookups()).toEqual({ known: 1, unknown: 1 });
});

test('unregister and uninstall take the answers away', async () => {
  vps.register('tv_0123456789', { ip: '46.101.12.7', port: 8080 });
  expect(vps.unregister('tv_0123456789')).toBe(true);
  expect(vps.unregister('tv_0123456789')).toBe(false);
  expect((await connect({ connection_token: 'tv_0123456789' })).status).toBe(404);
  vps.uninstall();
  expect(await connect({ connection_token: 'tv_0123456789' })).toEqual({ status: 404, body: { detail: 'Not Found' } });
});
