/*
 * Checks the hub model's functions with small hand-built records, with no network and no rendered
 * interface. Three builders make an installation that counts as running, a stopped one and a ready
 * VPS, and each case overrides just the fields it is about. Most checks are tables of input and
 * expected value, and the Russian strings are compared in full, so a change of wording in the text
 * table fails here too. The paging cases use a mock reader, which also records the offsets it was
 * asked for. No case depends on another, because every list is built anew and the model keeps no
 * state between calls.
 */
import { describe, expect, test, vi } from 'vitest';
import { DesktopMarketplaceError } from '../../../core/service/service-requests.ts';
import type { PluginInstallation, PluginVpsTarget } from '../../../core/plugins/own-plugin-service.ts';
import {
  commandNotice,
  environmentCounts,
  isRevisionConflict,
  mergeInstallations,
  partialWarning,
  pluginSummary,
  productsNotInstalled,
  readAllPages,
  readinessLine,
  selfUploadState,
  shownInstallations,
  slotsText,
  upgradeTarget,
} from './own-plugins-hub-model.ts';

/**
 * The spread comes last and is shallow: passing managed_runtime replaces the whole object instead
 * of merging into it, so a runtime given without a status no longer counts as running. The product
 * id is derived from the id ('a' gives 'p_a'), which is how cases tie an installation to a
 * product.
 */
const running = (id: string, vps: number, extra: Partial<PluginInstallation> = {}): PluginInstallation => ({
  public_id: id,
  product_public_id: 'p_' + id,
  plugin_name: 'Плагин ' + id,
  status: 'active',
  vps_id: vps,
  managed_runtime: { status: 'running' },
  ...extra,
});
/**
 * Only the runtime differs here; the record's status stays 'active'. A stopped plugin is therefore
 * still listed and still counts as installed.
 */
const stopped = (id: string, vps: number) => running(id, vps, { managed_runtime: { status: 'stopped' } });
/**
 * Ready by default, since both flags are true. No RAM figure is set, so the readiness line falls
 * back to its general RAM text unless a case supplies host_ram_mb.
 */
const vps = (id: number, extra: Partial<PluginVpsTarget> = {}): PluginVpsTarget => ({
  vps_id: id,
  status: 'online',
  label: 'Сервер ' + id,
  installable: true,
  sandbox_ready: true,
  ...extra,
});

describe('readAllPages', () => {
  // Total and available are separate so that a case can announce more items than the reader will
  // deliver.
  const pages = (total: number | undefined, available: number) =>
    vi.fn(async (limit: number, offset: number) => {
      // The clamp at zero makes a read past the end return an empty page: with 150 available,
      // offset 100 gives 50 items and offset 150 gives none.
      const count = Math.max(0, Math.min(limit, available - offset));
      // Items are their own absolute positions. The cast lets the undefined total of the last case
      // through the type.
      return { items: Array.from({ length: count }, (_, i) => offset + i), total: total as number };
    });

  // The third row announces 300 but holds 150, so the read at offset 150 comes back empty and ends
  // the loop. The second row stops at the cap of 500 after five reads. Without a total, the first
  // page is taken as everything.
  test.each([
    { total: 230, available: 230, offsets: [0, 100, 200], count: 230 },
    { total: 900, available: 900, offsets: [0, 100, 200, 300, 400], count: 500 },
    { total: 300, available: 150, offsets: [0, 100, 150], count: 150 },
    { total: undefined, available: 100, offsets: [0], count: 100 },
  ])('total $total with $available items', async ({ total, available, offsets, count }) => {
    const read = pages(total, available);
    expect(await readAllPages(read)).toHaveLength(count);
    // Offsets are compared as well as the count, because a superfluous read or a repeated page
    // could otherwise go unnoticed.
    expect(read.mock.calls.map((call) => call[1])).toEqual(offsets);
  });
});

test.each([
  [{ vps: false, installations: false, products: false }, null],
  [{ vps: false, installations: true, products: false }, 'Не удалось загрузить: установки. Показаны последние доступные данные.'],
  [
    { vps: true, installations: true, products: true },
    'Не удалось загрузить: список VPS, установки, личные плагины. Показаны последние доступные данные.',
  ],
])('partial warning %j', (failed, want) => expect(partialWarning(failed)).toBe(want));

test('installations merge by id, the disabled list winning over an active record of the same id', () => {
  // Both lists hold 'b'. The result has it once, with the later status but in the place where it
  // was first seen.
  const merged = mergeInstallations([running('a', 1), running('b', 1)], [{ ...running('b', 1), status: 'disabled' }]);
  expect(merged.map((i) => [i.public_id, i.status])).toEqual([
    ['a', 'active'],
    ['b', 'disabled'],
  ]);
});

test('the summary counts distinct products of own products and listed installations', () => {
  const products = [
    { public_id: 'p_a', plugin_id: 'a', name: 'A' },
    { public_id: 'p_x', plugin_id: 'x', name: 'X' },
  ];
  // Product 'p_a' is both owned and installed and counts once; 'p_x' and 'p_b' bring the total to
  // 3. The revoked 'c' adds neither a product nor a running plugin, although its runtime says
  // running.
  const installations = [running('a', 1), stopped('b', 1), { ...running('c', 1), status: 'revoked' }];
  expect(pluginSummary(products, installations)).toEqual({ total: 3, running: 1 });
});

describe('slots and readiness', () => {
  // The limit of 5 applies to each VPS, so the last row shows two separate fractions and not 3/10.
  // Its empty label also checks the fallback to the VPS number.
  test.each([
    { name: 'no VPS', list: [], installs: [], want: '0/5' },
    { name: 'one VPS', list: [vps(1)], installs: [running('a', 1), running('b', 1), stopped('c', 1)], want: '2/5' },
    { name: 'two VPS, none running', list: [vps(1), vps(2)], installs: [stopped('a', 1)], want: '0/5 на VPS' },
    { name: 'two VPS, only the second runs', list: [vps(1), vps(2)], installs: [running('a', 2)], want: '1/5 (Сервер 2)' },
    {
      name: 'two VPS, both run',
      list: [vps(1), vps(2, { label: '' })],
      installs: [running('a', 1), running('b', 2), running('c', 2)],
      want: 'Сервер 1: 1/5 · VPS #2: 2/5',
    },
  ])('$name → $want', ({ list, installs, want }) => expect(slotsText(list, installs, 5)).toBe(want));

  // The second row shows that a ready VPS is preferred to an earlier one that is not. The last row
  // has a ready sandbox but is not installable, and that alone is enough for the warning.
  test.each([
    { list: [], want: { tone: 'muted', label: 'VPS не подключён', detail: 'Нужен VPS от 2 ГБ RAM' } },
    {
      list: [vps(1, { sandbox_ready: false }), vps(2, { host_ram_mb: 4096 })],
      want: { tone: 'ready', label: 'Сервер 2 · песочница готова', detail: '4 ГБ RAM' },
    },
    { list: [vps(1)], want: { tone: 'ready', label: 'Сервер 1 · песочница готова', detail: 'От 2 ГБ RAM' } },
    {
      list: [vps(1, { sandbox_ready: false, sandbox_reason: 'vps_ram_insufficient' })],
      want: { tone: 'warning', label: 'Сервер 1 · меньше 2 ГБ RAM', detail: 'Для своих плагинов нужен VPS от 2 ГБ RAM' },
    },
    {
      list: [vps(1, { installable: false })],
      want: { tone: 'warning', label: 'Сервер 1 · песочница не готова', detail: 'Обновите Worker на VPS' },
    },
  ])('readiness %#', ({ list, want }) => expect(readinessLine(list)).toEqual(want));

  test('active counts the default VPS only; running and stopped all listed', () => {
    // 'd' is disabled, so its running runtime is ignored and it joins 'c' among the stopped: 2
    // running and 2 stopped. With both VPS ready the first is the default, and only 'a' runs
    // there.
    const installs = [running('a', 1), running('b', 2), stopped('c', 2), { ...running('d', 2), status: 'disabled' }];
    expect(environmentCounts([vps(1), vps(2)], installs)).toEqual({ active: 1, running: 2, stopped: 2 });
    // With no VPS to choose, active becomes the sum over all of them, 1 + 1.
    expect(environmentCounts([], installs)).toEqual({ active: 2, running: 2, stopped: 2 });
  });
});

describe('self upload', () => {
  // Expected values are allowed, uploadsOff and developerAccessBlocked, in that order. The first
  // row proves that permission outweighs a reason that would otherwise mean uploads are off;
  // 'quota' sets no flag at all.
  test.each([
    { access: { can: true, enabled: true, reason: 'custom_plugins_disabled' }, want: [true, false, false] },
    { access: { can: false, enabled: false, reason: '' }, want: [false, true, false] },
    { access: { can: false, enabled: true, reason: ' private_beta_disabled ' }, want: [false, true, false] },
    { access: { can: false, enabled: true, reason: 'developer_access_revoked' }, want: [false, false, true] },
    { access: { can: false, enabled: true, reason: 'Developer access is EXPIRED since May' }, want: [false, false, true] },
    { access: { can: false, enabled: true, reason: 'quota' }, want: [false, false, false] },
    // The service may put the words anywhere in its sentence.
    {
      access: { can: false, enabled: true, reason: 'Upload refused: developer access is suspended' },
      want: [false, false, true],
    },
  ])('$access', ({ access, want }) => {
    const state = selfUploadState({
      custom_plugins_enabled: access.enabled,
      can_self_upload_custom_plugins: access.can,
      self_upload_reason: access.reason,
      max_active_installations_per_vps: 5,
      max_private_products: 10,
    });
    expect([state.allowed, state.uploadsOff, state.developerAccessBlocked]).toEqual(want);
  });
});

test('products not installed: none offered while the installation lists failed', () => {
  const products = [
    { public_id: 'p_a', plugin_id: 'a', name: 'A' },
    { public_id: 'p_z', plugin_id: 'z', name: 'Z' },
  ];
  // 'p_a' is taken by the installation of 'a', which leaves 'p_z'. The next call repeats the input
  // with the failure flag set and must offer nothing.
  expect(productsNotInstalled(products, [running('a', 1)], false).map((p) => p.public_id)).toEqual(['p_z']);
  expect(productsNotInstalled(products, [running('a', 1)], true)).toEqual([]);
});

test('shown installations: status filter and search over name, id and version', () => {
  const list = [running('a', 1, { plugin_id: 'report', version: '1.2.0' }), stopped('b', 1)];
  expect(shownInstallations(list, 'running', '').map((i) => i.public_id)).toEqual(['a']);
  expect(shownInstallations(list, 'stopped', '').map((i) => i.public_id)).toEqual(['b']);
  // The search is trimmed and lowercased to 'report 1.2', which matches across the plugin id and
  // the version because the fields are joined by a space.
  expect(shownInstallations(list, 'all', '  REPORT 1.2 ').map((i) => i.public_id)).toEqual(['a']);
});

describe('commands', () => {
  const answer = (accepted: boolean, reason?: string) => ({
    installation: running('a', 1),
    managed_runtime: {},
    command: 'start',
    accepted,
    reason,
  });
  // The first row needs both trimming and lowercasing before its sentence is found. The unknown
  // code must give the general sentence, without the code appearing in it.
  test.each([
    [
      answer(false, ' CRASH_LOOP_PAUSED '),
      'Плагин поставлен на паузу из-за повторных падений. Откройте журнал и нажмите «Сбросить и запустить».',
    ],
    [
      answer(false, 'runner_not_connected'),
      'На VPS не подключён исполнитель плагинов. Проверьте, что Tovrel Worker запущен и обновлён.',
    ],
    [
      answer(false, 'quota_exceeded_xyz'),
      'Сервер отклонил команду: причина не распознана. Обновите страницу и проверьте состояние плагина.',
    ],
    [answer(false, ''), 'Сервер отклонил команду управления.'],
    [answer(true), 'Запуск «Плагин a» отправлен на VPS.'],
  ])('%j', (reply, text) => {
    const notice = commandNotice(reply, 'start', 'Плагин a');
    expect(notice.text).toBe(text);
    expect(notice.tone).toBe(reply.accepted ? 'success' : 'error');
  });

  // Each negative row breaks one condition: a conflict over something else, a status other than
  // 409, and an error of another class whose message would have matched.
  test.each([
    [new DesktopMarketplaceError({ status: 409, code: 'install_revision_conflict', message: 'x' }), true],
    [new DesktopMarketplaceError({ status: 409, code: 'conflict', message: 'Stale INSTALLATION_REVISION' }), true],
    [new DesktopMarketplaceError({ status: 409, code: 'config_revision_conflict', message: 'config' }), false],
    [new DesktopMarketplaceError({ status: 422, code: 'installation_revision_conflict', message: 'x' }), false],
    [new Error('install_revision'), false],
  ])('revision conflict %#', (error, want) => expect(isRevisionConflict(error)).toBe(want));

  test('the upgrade target takes the latest scopes, then the product version, then the current ones', () => {
    // The runtime is replaced so that it carries the manifest 'm0', the last fallback.
    const base = running('a', 1, { scopes: ['files:own'], managed_runtime: { manifest_sha256: 'm0' } });
    const product = {
      public_id: 'p_a',
      plugin_id: 'a',
      name: 'A',
      current_version: { scopes: ['files:own', 'orders:read'], manifest_sha256: 'm1' },
    };
    // The installation's own latest scopes win over the product's, so 'orders:read' is not
    // reported as added.
    expect(upgradeTarget({ ...base, latest_scopes: ['files:own'], latest_manifest_sha256: 'm2' }, product)).toEqual({
      scopes: ['files:own'],
      added: [],
      manifest: 'm2',
    });
    expect(upgradeTarget(base, product)).toEqual({
      scopes: ['files:own', 'orders:read'],
      added: ['orders:read'],
      manifest: 'm1',
    });
    expect(upgradeTarget(base, null)).toEqual({ scopes: ['files:own'], added: [], manifest: 'm0' });
  });
});
