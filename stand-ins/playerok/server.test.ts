import { afterAll, beforeAll, expect, test } from 'vitest';
import { startStandInPlayerok, type StandInPlayerok } from './server.ts';

let site: StandInPlayerok;
beforeAll(async () => {
  site = await startStandInPlayerok({ log: () => {} });
});
// The optional call covers a start that failed and left site unset.
afterAll(() => site?.close());

/**
 * Passing {} for headers drops the preflight header, which the 400 case relies on.
 */
const viewer = (cookie: string, headers: Record<string, string> = { 'apollo-require-preflight': 'true' }) =>
  fetch(`${site.url}/graphql`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', cookie, ...headers },
    body: JSON.stringify({ operationName: 'viewer', variables: {}, query: 'query viewer { viewer { id } }' }),
  });

test('signing in sets the four cookies; the viewer query confirms them, and refresh renews access', async () => {
  // Following the redirect would hide the 303 and its Set-Cookie headers.
  const login = await fetch(`${site.url}/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: 'login=keys&password=x',
    redirect: 'manual',
  });
  expect(login.status).toBe(303);
  const cookies = login.headers.getSetCookie().map((c) => c.split(';')[0]!);
  expect(cookies.map((c) => c.split('=')[0])).toEqual(['token', 'access', 'refresh', '__ddg5_']);
  expect(await (await viewer(cookies.join('; '))).json()).toEqual({ data: { viewer: { id: 'pk-keys' } } });
  expect(await (await viewer('token=wrong')).json()).toEqual({ data: { viewer: null } });
  expect((await viewer(cookies.join('; '), {})).status).toBe(400);
  site.viewerErrors = true;
  expect(await (await viewer(cookies.join('; '))).json()).toMatchObject({ errors: [{ message: 'Internal error' }] });
  site.viewerErrors = false;
  // Index 2 is the refresh cookie, by the order asserted above; it is sent alone.
  const refresh = await fetch(`${site.url}/auth/v1/auth/refresh`, { method: 'POST', headers: { cookie: cookies[2]! } });
  expect(refresh.status).toBe(200);
  expect(refresh.headers.getSetCookie()[0]).toMatch(/^access=/);
  expect(site.sessions).toHaveLength(1);
});
