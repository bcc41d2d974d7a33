// @vitest-environment node
// The plugin surface and the configuration helpers against a real stand-in Worker on loopback.
import { expect, test, vi } from 'vitest';
import { PluginRequestError } from '../../../core/worker/plugin-request-error.ts';
import { withStandInWorkerPage } from '../../../core/test-kit/stand-in-page.ts';
import { demoPluginConfigs } from '../../../../stand-ins/worker/plugin-host/plugin-host-routes.ts';
import { prepareConfigForSave, recoveryRequiredKeys, unwrapPluginConfig } from '../config/plugin-config.ts';
import { createDesktopPluginSurface } from './desktop-plugin-surface.ts';
import { parseWorkerStatus } from './worker-status.ts';

const TOKEN = 'stand-in-token-plugin-host';
const worker = withStandInWorkerPage(TOKEN);

test('GET /status reaches the Worker with the token and gives a snapshot', async () => {
  const answer = await createDesktopPluginSurface().request('GET', '/status');
  expect(parseWorkerStatus(answer, { writeScope: null, requestSeq: 1 })).toMatchObject({
    version: '2.6.210',
    versionBlocked: false,
  });
  expect(worker().requests).toEqual([expect.objectContaining({ method: 'GET', path: '/status', hadToken: true, status: 200 })]);
});

test('a blocked Worker answers 426, which the surface hands on with the body as detail', async () => {
  worker().pluginHost.status.mode = 'upgrade_required';
  worker().pluginHost.status.blockReason = 'Обновите Worker до 2.6.300';
  const error = await createDesktopPluginSurface()
    .request('GET', '/status')
    .catch((reason: unknown) => reason);
  // The mode goes back before the first expect, so a failing assertion cannot skip the reset.
  worker().pluginHost.status.mode = 'ok';
  expect(error).toBeInstanceOf(PluginRequestError);
  // The refusal carries the status body in detail, so the same parser reads it. The forced flag
  // marks the answer as blocked, and the error's message stands by as the reason, just as the poll
  // in useWorkerStatus does on a 426.
  const snapshot = parseWorkerStatus((error as PluginRequestError).detail, {
    writeScope: null,
    requestSeq: 2,
    forced: true,
    fallbackReason: (error as PluginRequestError).message,
  });
  expect(snapshot).toMatchObject({ versionBlocked: true, blockReason: 'Обновите Worker до 2.6.300', version: '2.6.210' });
});

test('a configuration saved back untouched leaves every stored secret as it was', async () => {
  // Saving changes the stored values, so the test starts from configurations it sets itself.
  worker().pluginHost.configs = demoPluginConfigs();
  const surface = createDesktopPluginSurface();
  const loaded = await surface.request('GET', '/plugins/rivozev/config');
  const form = { ...unwrapPluginConfig(loaded), markup_percent: '25' };
  // Without a baseline too: neither the partly masked key nor the masked list goes back.
  for (const body of [prepareConfigForSave(form, loaded), prepareConfigForSave(form)]) {
    // The form holds masked forms of api_key and api_keys as well, yet the body has just the title
    // and the edited percent. A masked text sent back would be stored in place of the real secret.
    expect(body).toEqual({ title: 'RivoZEV', markup_percent: '25' });
    const saved = await surface.request('POST', '/plugins/rivozev/config', { body });
    expect(recoveryRequiredKeys(saved)).toEqual([]);
  }
  // The Worker keeps fields that the body leaves out: after two saves without the keys, both still
  // hold their full values and only markup_percent has become 25.
  expect(worker().pluginHost.configs.get('rivozev')!.values).toEqual({
    title: 'RivoZEV',
    markup_percent: '25',
    api_key: 'sk-live-4f9a2c7d1b8e',
    api_keys: ['key-one-111', 'key-two-222'],
  });
});

test('a newly typed secret is sent and stored', async () => {
  worker().pluginHost.configs = demoPluginConfigs();
  const surface = createDesktopPluginSurface();
  const loaded = await surface.request('GET', '/plugins/rivozev/config');
  // The spread comes first so that the typed key replaces the masked one. It then differs from the
  // loaded baseline, which is what lets it into the body.
  const body = prepareConfigForSave({ ...unwrapPluginConfig(loaded), api_key: 'sk-live-new-000' }, loaded);
  await surface.request('POST', '/plugins/rivozev/config', { body });
  expect(worker().pluginHost.configs.get('rivozev')!.values.api_key).toBe('sk-live-new-000');
});

test.each([
  [
    { 'X-Tovrel-Relay-Code': 'operation_outcome_unknown' },
    'operation_outcome_unknown',
    'Worker не подтвердил результат операции. Проверьте его перед повтором.',
  ],
  [
    { 'X-Tovrel-Worker-Error': 'connection_not_configured' },
    'connection_not_configured',
    'Worker сейчас не подключён. Подключите его и повторите.',
  ],
])('an answer with %j is read as %s', async (headers, code, message) => {
  // Keeps warnings logged while the failure is handled out of the test output.
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  // The override is keyed by method and path together, so it answers this POST alone. Both rows
  // share the 502 and the body and differ only in the header, which therefore has to decide the
  // code.
  worker().pluginHost.overrides.set('POST /plugins/rivozev/config', { status: 502, body: { detail: 'upstream' }, headers });
  const error = await createDesktopPluginSurface()
    .request('POST', '/plugins/rivozev/config', { body: {} })
    .catch((reason: unknown) => reason);
  // Cleared before the assertion, so the override does not stay behind when it fails.
  worker().pluginHost.overrides.clear();
  // The message is the sentence for the code; the body's "upstream" does not reach the user.
  expect(error).toMatchObject({ status: 502, code, message });
});
