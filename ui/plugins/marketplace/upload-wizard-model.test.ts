/*
 * Exercises the wizard's decisions as plain functions, without a screen or a service. Small
 * builders make a valid preview, VPS or installation, and each case overrides only the fields it
 * is about, so a table row shows what changes the result. The start tests pass in their own start,
 * read and sleep, which lets them count tries and check the waits without real time passing.
 */
import { describe, expect, test, vi } from 'vitest';
import type { CustomPluginUpload, PluginInstallation, PluginVpsTarget } from '../../core/plugins/own-plugin-service.ts';
import { DesktopMarketplaceError } from '../../core/service/service-requests.ts';
import {
  defaultVps,
  existingInstallation,
  mergeSettings,
  packageFileError,
  previewDescribesBytes,
  previewFromProduct,
  sha256Hex,
  slotLimitReached,
  startWithRetries,
  uploadMatchesPreview,
  vpsRefusal,
  type WizardPreview,
} from './upload-wizard-model.ts';

/**
 * Written out here and not imported, so a change of the model's limit makes the boundary cases
 * fail. Exactly this size passes; one byte more is refused.
 */
const LIMIT = 5 * 1024 * 1024;
const SHA = 'a'.repeat(64);

/**
 * Built through previewFromProduct to get a complete record. The product id is then cleared, so
 * that by default an installation can match only by plugin id.
 */
const preview = (over: Partial<WizardPreview> = {}): WizardPreview => ({
  ...previewFromProduct({ public_id: 'prv_1', plugin_id: 'report', name: 'Отчёт' }),
  existing_product_public_id: null,
  version: '1.0.0',
  package_sha256: SHA,
  manifest_sha256: SHA,
  ...over,
});

const vps = (id: number, over: Partial<PluginVpsTarget> = {}): PluginVpsTarget => ({
  vps_id: id,
  status: 'online',
  installable: true,
  sandbox_ready: true,
  ...over,
});

/**
 * Two separate states: status says whether the installation is active, which existingInstallation
 * looks at, while managed_runtime says whether it runs, which the slot count depends on.
 */
const running = (id: string, vpsId: number, over: Partial<PluginInstallation> = {}): PluginInstallation => ({
  public_id: id,
  product_public_id: 'prd_' + id,
  plugin_id: 'p_' + id,
  vps_id: vpsId,
  status: 'active',
  install_revision: 1,
  managed_runtime: { status: 'running', desired_state: 'running' },
  ...over,
});

describe('package file check', () => {
  // The name is trimmed and lower-cased before its ending is checked, so 'PLUGIN.ZIP ' passes.
  // Only the ending counts: 'bot.zip.txt' is refused.
  test.each([
    ['PLUGIN.ZIP ', 10, null],
    ['bot.tvpkg', LIMIT, null],
    ['bot.tar.gz', 10, 'Нужен архив .zip или .tvpkg'],
    ['bot.zip.txt', 10, 'Нужен архив .zip или .tvpkg'],
    ['bot.zip', LIMIT + 1, 'Архив больше 5 МБ'],
  ])('%s of %i bytes', (name, size, title) => {
    expect(packageFileError({ name, size })?.title ?? null).toBe(title);
  });

  test('the format refusal names the file as given', () => {
    expect(packageFileError({ name: 'Мой плагин.rar', size: 1 })?.message).toBe('Файл «Мой плагин.rar» не подходит по формату.');
  });
});

describe('VPS choice and refusal', () => {
  // Each row removes the reason the row before it relied on, which walks down the whole order of
  // preference. The fourth row still returns a VPS, though none can take the plugin: choosing and
  // refusing are separate steps.
  test.each([
    ['the update target wins', [vps(1), vps(2)], 2, 2],
    ['then the first ready one', [vps(1, { sandbox_ready: false }), vps(2)], null, 2],
    ['then the first installable one', [vps(1, { installable: false }), vps(2, { sandbox_ready: false })], null, 2],
    ['then the first', [vps(1, { installable: false }), vps(2, { installable: false })], null, 1],
    ['none without a VPS', [], null, null],
  ])('%s', (_name, list, targetVps, want) => {
    const target = targetVps === null ? null : { pluginId: 'x', installationId: 'i', vpsId: targetVps };
    expect(defaultVps(list, target)?.vps_id ?? null).toBe(want);
  });

  // The memory shortage has its own text; a missing VPS gets the same general text as one that
  // can't be installed on.
  test.each([
    [vps(1), null],
    [vps(1, { sandbox_ready: false, sandbox_reason: 'vps_ram_insufficient' }), 'Нужен VPS от 2 ГБ RAM'],
    [vps(1, { installable: false }), 'VPS недоступен для установки'],
    // A sandbox flag that is only truthy is not a ready sandbox.
    [vps(1, { sandbox_ready: 'yes' as unknown as boolean }), 'VPS недоступен для установки'],
    [null, 'VPS недоступен для установки'],
  ])('refusal of %o', (target, title) => {
    expect(vpsRefusal(target)?.title ?? null).toBe(title);
  });
});

describe('existing installation and the slot limit', () => {
  // On VPS 1, 'a' matches by plugin id and 'b' only by its product or by being named. On VPS 2 the
  // plugin id fits, but the installation is disabled.
  const installations = [
    running('a', 1, { plugin_id: 'report' }),
    running('b', 1, { plugin_id: 'other', product_public_id: 'prv_9' }),
    running('c', 2, { plugin_id: 'report', status: 'disabled' }),
  ];

  test.each([
    ['by plugin id on the VPS', 1, preview(), null, 'a'],
    ['by the own product', 1, preview({ plugin_id: 'nope', existing_product_public_id: 'prv_9' }), null, 'b'],
    ['the named one first', 1, preview(), { pluginId: 'report', installationId: 'b', vpsId: 1 }, 'b'],
    ['not a disabled one', 2, preview(), null, null],
    ['not on another VPS', 3, preview(), null, null],
  ])('%s', (_name, vpsId, p, target, want) => {
    expect(existingInstallation(installations, vpsId, p, target)?.public_id ?? null).toBe(want);
  });

  const five = [1, 2, 3, 4, 5].map((n) => running('r' + n, 1));
  // Without a stated limit five is the most, so 5 >= 5 refuses a sixth. With limit 6 the same five
  // leave room. A running installation being updated already holds its slot, and stopped ones
  // bring the count to 0.
  test.each([
    ['five running, no limit given', five, null, null, true],
    ['five running, limit 6', five, { max_active_installations_per_vps: 6 }, null, false],
    ['updating a running one frees its own slot', five, null, five[0]!, false],
    ['stopped ones do not count', five.map((i) => ({ ...i, managed_runtime: { status: 'stopped' } })), null, null, false],
  ])('%s', (_name, list, access, existing, want) => {
    expect(
      slotLimitReached({
        installNow: true,
        vpsId: 1,
        existing,
        installations: list,
        access: access as never,
      }),
    ).toBe(want);
  });
});

describe('the settings merge after a revision conflict', () => {
  test('server-only changes are kept, a key changed on both sides is a conflict, a removed key is removed', () => {
    const base = { a: 1, b: 1, c: 1, d: { x: 1, y: 2 } };
    const mine = { a: 2, b: 1, d: { y: 2, x: 1 } }; // c removed, d only reordered
    const server = { a: 3, b: 5, c: 1, d: { x: 1, y: 2 }, e: true };
    // Key by key: a changed on both sides, so mine (2) wins and is reported; b changed only on the
    // server and stays 5; c was removed only by me and goes; d has the same content in another key
    // order and counts as unchanged; e is new on the server and is kept.
    expect(mergeSettings(base, mine, server)).toEqual({ merged: { a: 2, b: 5, d: { x: 1, y: 2 }, e: true }, conflicts: ['a'] });
  });

  test('the same change on both sides is no conflict', () => {
    expect(mergeSettings({ a: 1 }, { a: [1, 2] }, { a: [1, 2] }).conflicts).toEqual([]);
    // Arrays keep their order: a different order is a different value.
    expect(mergeSettings({ a: 1 }, { a: [1, 2] }, { a: [2, 1] }).conflicts).toEqual(['a']);
  });

  test('a key I removed that the server changed is a conflict and stays removed', () => {
    // Removing counts as a change, and it conflicts with the server's 2. As with other conflicts
    // my side is applied, so the key is gone from the result.
    expect(mergeSettings({ a: 1 }, {}, { a: 2 })).toEqual({ merged: {}, conflicts: ['a'] });
  });
});

describe('the upload is the previewed package', () => {
  const upload = (over: Partial<CustomPluginUpload> = {}): CustomPluginUpload => ({
    product: { public_id: 'prv_1', plugin_id: 'report', name: 'Отчёт' },
    version: { version: '1.0.0' },
    package_sha256: SHA,
    manifest_sha256: SHA,
    package_size_bytes: 1,
    package_file_count: 1,
    created_product: false,
    created_version: true,
    packed_from_zip: false,
    ...over,
  });
  // Each refused row differs from the preview in a single compared field, so dropping any one of
  // the comparisons makes a row fail. Digests are compared without regard to case.
  test.each([
    ['the same package', upload(), true],
    ['digests in upper case', upload({ package_sha256: SHA.toUpperCase() }), true],
    ['another plugin', upload({ product: { public_id: 'p', plugin_id: 'x', name: 'X' } }), false],
    ['another version', upload({ version: { version: '1.0.1' } }), false],
    ['another manifest', upload({ manifest_sha256: 'b'.repeat(64) }), false],
    ['the same manifest over other code', upload({ package_sha256: 'b'.repeat(64) }), false],
  ])('%s', (_name, answer, want) => {
    expect(uploadMatchesPreview(answer, preview())).toBe(want);
  });

  test('a preview of a package sent as it is must carry the digest of the bytes held', async () => {
    const bytes = new TextEncoder().encode('abc').buffer;
    const held = await sha256Hex(bytes);
    // This digest contains the bytes 01, 03 and 00, so it also shows that small values keep their
    // leading zero in the hex text.
    expect(held).toBe('ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad');
    expect(previewDescribesBytes(preview({ package_sha256: held }), held)).toBe(true);
    expect(previewDescribesBytes(preview(), held)).toBe(false);
    // The digests differ here too, but for a repacked zip the comparison is skipped.
    expect(previewDescribesBytes(preview({ packed_from_zip: true }), held)).toBe(true);
  });
});

describe('start while the previous runtime stops', () => {
  const stopPending = () => new DesktopMarketplaceError({ status: 409, code: 'stop_pending', message: 'x' });
  const installation = running('i', 1, { install_revision: 4 });

  // The first start uses revision 4 and is refused, and the re-read gives 5. The second is refused
  // as well and its re-read fails, so the third start uses 5 again and succeeds with 6.
  test('two stop_pending answers then a start: three tries 600 ms apart, each with the revision just read', async () => {
    const start = vi
      .fn()
      .mockRejectedValueOnce(stopPending())
      .mockRejectedValueOnce(stopPending())
      .mockResolvedValueOnce({ accepted: true, installation: { ...installation, install_revision: 6 } });
    const read = vi
      .fn()
      .mockResolvedValueOnce({ ...installation, install_revision: 5 })
      .mockRejectedValueOnce(new Error('down'));
    const sleep = vi.fn(() => Promise.resolve());
    const outcome = await startWithRetries(installation, 3, { start, read, sleep });
    expect(outcome.kind).toBe('answered');
    expect(outcome.installation.install_revision).toBe(6);
    // A failed re-read keeps the record read before it.
    expect(start.mock.calls.map((c) => c[1])).toEqual([4, 5, 5]);
    // Two waits for three tries: there is none after the start that succeeds.
    expect(sleep.mock.calls).toEqual([[600], [600]]);
  });

  // The second row queues four refusals for three allowed tries, so one try too many would show in
  // the count. The last row is also a 409, which shows that the status alone does not cause a
  // retry.
  test.each([
    ['one try after a new installation', 1, [stopPending()], 'stop_pending', 1],
    ['three tries at most', 3, [stopPending(), stopPending(), stopPending(), stopPending()], 'stop_pending', 3],
    ['no retry on another failure', 3, [new DesktopMarketplaceError({ status: 409, code: 'x', message: 'x' })], 'failed', 1],
  ])('%s', async (_name, attempts, failures, kind, tries) => {
    const start = vi.fn();
    for (const failure of failures) start.mockRejectedValueOnce(failure);
    const outcome = await startWithRetries(installation, attempts, {
      start,
      read: () => Promise.resolve(installation),
      sleep: () => Promise.resolve(),
    });
    expect(outcome.kind).toBe(kind);
    expect(start).toHaveBeenCalledTimes(tries);
  });
});
