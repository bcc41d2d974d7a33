// The stand-in's package, install and start routes: what the upload wizard's tests lean on.
import { afterAll, beforeAll, expect, test } from 'vitest';
import { validateMarketplaceResponse } from '../../contracts/plugin-marketplace/marketplace-contract.ts';
import { createHash } from 'node:crypto';
import { WORKER_ERROR_CODE_HEADER as ERROR_CODE_HEADER } from '../../contracts/worker/worker-errors.ts';
import { installPluginMarketplaceRoutes, type PluginMarketplaceControls } from './plugin-marketplace-routes.ts';
import { startStandInService, type StandInService } from './server.ts';
import { installSignInRoutes } from './sign-in-routes.ts';

/**
 * The trailing slash lets callers pass tails such as `custom-plugins/preview`, with no leading
 * slash.
 */
const P = '/api/v2/plugin-marketplace/desktop/';
let service: StandInService;
let market: PluginMarketplaceControls;
let bearer: string;

// The service must be listening before routes are added, and sign-in comes first because the
// marketplace routes check bearers through it. This one service lives for all the tests, so
// installations and revisions carry over from one to the next.
beforeAll(async () => {
  service = await startStandInService({ log: () => {} });
  const signIn = installSignInRoutes(service, {});
  market = installPluginMarketplaceRoutes(service, { authorize: (a) => signIn.authorize(a) });
  bearer = signIn.issueBearer(1001);
});
afterAll(async () => {
  await service?.close();
});

/**
 * Returns the full path with the answer so that `fits` can hand it to the contract check. The
 * error code is read from a response header, not the body, and a body that isn't JSON makes the
 * call throw.
 */
async function post(path: string, body: unknown) {
  const response = await fetch(service.url + P + path, {
    method: 'POST',
    headers: { authorization: `Bearer ${bearer}`, 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  const data = (await response.json()) as Record<string, unknown>;
  return { status: response.status, code: response.headers.get(ERROR_CODE_HEADER), data, path: P + path };
}
const fits = (answer: { path: string; data: unknown }) =>
  validateMarketplaceResponse({ path: answer.path, method: 'POST', data: answer.data }).ok;

test('a package goes through preview, upload and install with answers that fit the contract', async () => {
  // What the package claims to hold comes from this control. The bytes below are no real archive;
  // they only feed the digest and size.
  market.setArchivePlugin({ plugin_id: 'greeter', name: 'Приветствие' });
  const content = Buffer.from('PK greeter').toString('base64');
  const preview = await post('custom-plugins/preview', { filename: 'greeter.tvpkg', content });
  expect(fits(preview)).toBe(true);
  // A package sent as it is carries the digest of its bytes.
  expect(preview.data).toMatchObject({
    packed_from_zip: false,
    package_sha256: createHash('sha256').update(Buffer.from('PK greeter')).digest('hex'),
  });
  // The same content goes up again, so both digests must agree. The hash is taken over the decoded
  // bytes, not the base64 text.
  const upload = await post('custom-plugins/upload', { filename: 'greeter.tvpkg', content });
  expect(fits(upload)).toBe(true);
  expect(upload.data.package_sha256).toBe(preview.data.package_sha256);
  const product = (upload.data.product as { public_id: string }).public_id;
  const install = await post(`products/${product}/install`, { vps_id: 1, config: {}, confirmed_scopes: [] });
  expect(fits(install)).toBe(true);
  expect(install.data.installation).toMatchObject({ plugin_id: 'greeter', status: 'active', install_revision: 1 });
  expect(market.installedIds()).toHaveLength(1);
});

test.each(['ast_check_failed', 'manifest_invalid'])('a package refused with %s, once', async (code) => {
  // The refusal is cleared as it is answered, so the first preview gets 422 and an identical
  // second one gets 200.
  market.refuseNextArchive(code);
  const content = Buffer.from('PK x').toString('base64');
  expect(await post('custom-plugins/preview', { content })).toMatchObject({ status: 422, code });
  expect(await post('custom-plugins/preview', { content })).toMatchObject({ status: 200 });
});

test('an upgrade on a stale revision is refused; a start meets stop_pending, then a refusal with its reason', async () => {
  // Needs the first test to have run: its installation is the one used here, standing at revision
  // 1.
  const id = market.installedIds()[0]!;
  // Revision 0 is behind 1, hence the conflict. The refused call must leave the revision alone, or
  // the upgrade from 1 to 2 below would fail.
  expect(await post(`installations/${id}/upgrade`, { expected_install_revision: 0 })).toMatchObject({
    status: 409,
    code: 'installation_revision_conflict',
  });
  const upgraded = await post(`installations/${id}/upgrade`, { expected_install_revision: 1 });
  expect(upgraded).toMatchObject({ status: 200, data: { installation: { install_revision: 2 } } });
  // Both faults are set at once. The pending stop answers first and must not use up the refusal,
  // which the second start then meets.
  market.stopPendingStarts(1);
  market.refuseNextStart('runner_not_connected');
  expect(await post(`installations/${id}/runtime/start`, { install_revision: 2 })).toMatchObject({
    status: 409,
    code: 'stop_pending',
  });
  // This refusal is read from the body, as `accepted: false` with a reason, and must still fit the
  // contract.
  const refused = await post(`installations/${id}/runtime/start`, { install_revision: 2 });
  expect(fits(refused)).toBe(true);
  expect(refused.data).toMatchObject({ accepted: false, reason: 'runner_not_connected' });
});
