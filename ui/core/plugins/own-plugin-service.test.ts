/*
 * Checks the seller's plugin calls at the bridge: what request each one sends and how the access
 * answer is read. Every case first installs a bridge with a canned answer and then makes the call,
 * since the call needs the answer to be there. The table compares the whole request, while the
 * later tests look at the returned access record, its default limits and the choice of the refusal
 * reason.
 */
import { describe, expect, test } from 'vitest';
import {
  getCustomPluginAccess,
  listPluginInstallations,
  restartInstallation,
  saveInstallationConfig,
  setInstallationSecret,
  stopInstallation,
} from './own-plugin-service.ts';
import { marketplaceBridgeWith, withCleanBridge } from '../test-kit/fake-bridge.ts';

withCleanBridge();

/**
 * Written out and not taken from the service module, so an accidental change of the prefix there
 * fails these tests.
 */
const P = '/api/v2/plugin-marketplace/desktop/';
/**
 * The blank in the id is deliberate: it has to arrive in a path as `ins%201`.
 */
const INSTALLATION = { public_id: 'ins 1', product_public_id: 'p' };
const COMMAND = { installation: INSTALLATION, managed_runtime: {}, command: 'restart', accepted: true, broker_token: null };

describe('own plugin calls', () => {
  test.each([
    {
      name: 'a forced restart carries the revision and the option',
      // The body is compared as text, so the order of its keys matters as well: revision first,
      // then the option.
      run: () => restartInstallation('ins 1', 7, { forceRestart: true }),
      answer: COMMAND,
      want: {
        method: 'POST',
        path: `${P}installations/ins%201/runtime/restart`,
        body: '{"install_revision":7,"force_restart":true}',
      },
    },
    {
      name: 'a stop never carries the option',
      // The option must be missing from the body altogether, not sent as false.
      run: () => stopInstallation('i', 2),
      answer: { ...COMMAND, command: 'stop' },
      want: { method: 'POST', path: `${P}installations/i/runtime/stop`, body: '{"install_revision":2}' },
    },
    {
      name: 'a configuration save sends the revision it was read with',
      // Revision 4 is what goes out; the 5 in the answer stands for the state after the save.
      run: () => saveInstallationConfig('i', { a: 1 }, 4),
      answer: { installation: INSTALLATION, config: {}, config_revision: 5, config_schema: {}, ui_schema: {} },
      want: { method: 'PUT', path: `${P}installations/i/config`, body: '{"config":{"a":1},"config_revision":4}' },
    },
    {
      name: 'a secret key is one encoded segment',
      // Unencoded, the slash in 'a/b' would split the key into two path segments and address
      // another route.
      run: () => setInstallationSecret('i', 'a/b', 'v'),
      answer: {
        installation: INSTALLATION,
        item: { key: 'a/b', title: 'A', description: null, required: true, is_set: true, updated_at: null },
      },
      want: { method: 'PUT', path: `${P}installations/i/secrets/a%2Fb`, body: '{"value":"v"}' },
    },
    {
      name: 'installations are listed by status with paging in the query',
      // A read has null as its body, and its paging travels in the query in the order status,
      // limit, offset.
      run: () => listPluginInstallations('active', 100, 200),
      answer: { items: [], total: 0, limit: 100, offset: 200 },
      want: { method: 'GET', path: `${P}installations?status=active&limit=100&offset=200`, body: null },
    },
  ])('$name', async ({ run, answer, want }) => {
    const request = marketplaceBridgeWith({ success: true, status: 200, data: answer });
    await run();
    expect(request).toHaveBeenCalledWith(want);
  });

  test('the access record takes the limits by default when the service leaves them out', async () => {
    marketplaceBridgeWith({
      success: true,
      status: 200,
      data: { custom_plugins_enabled: true, can_self_upload_custom_plugins: false },
    });
    // The limits 5 and 10 are absent from the answer, and the missing reason becomes null, not
    // undefined.
    await expect(getCustomPluginAccess()).resolves.toEqual({
      custom_plugins_enabled: true,
      can_self_upload_custom_plugins: false,
      self_upload_reason: null,
      max_active_installations_per_vps: 5,
      max_private_products: 10,
    });
  });

  // The first row carries both names and shows that `self_upload_reason` takes precedence; the
  // second shows `reason` used alone.
  test.each([
    [{ self_upload_reason: 'developer_access_revoked', reason: 'custom_plugins_disabled' }, 'developer_access_revoked'],
    [{ reason: 'custom_plugins_disabled' }, 'custom_plugins_disabled'],
  ])('the reason of a refused upload, from %o', async (reasons, want) => {
    marketplaceBridgeWith({
      success: true,
      status: 200,
      data: { custom_plugins_enabled: true, can_self_upload_custom_plugins: false, ...reasons },
    });
    expect((await getCustomPluginAccess()).self_upload_reason).toBe(want);
  });
});
