/*
 * These tests render the hub with the whole plugin service replaced by stubs, while the confirm
 * dialogs, the query provider, the upload wizard and the hub's own models stay real. Before each
 * test the stubs get answers for one active installation "a", one disabled "d" and one private
 * product that belongs to "a". A test changes the lists or the stubs, renders, and then checks
 * both the visible text and the arguments that reached the service. Order matters: an answer meant
 * for the first load must be set before the render, and one meant for a reload after the first
 * cards have appeared.
 */
import { act, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeAll, beforeEach, describe, expect, test, vi } from 'vitest';
import { ConfirmProvider } from '../../../components/confirm/confirm-provider.tsx';
import { SessionQueryClientProvider } from '../../../core/session/session-query-provider.tsx';
import { DesktopMarketplaceError } from '../../../core/service/service-requests.ts';
import type { PluginInstallation } from '../../../core/plugins/own-plugin-service.ts';
import * as service from '../../../core/plugins/own-plugin-service.ts';
import { CustomPluginsHub } from './custom-plugins-hub.tsx';
import { registerCustomPluginUploadWizard } from './upload-wizard-store.ts';
import { CustomPluginUploadWizard } from '../../marketplace/custom-plugin-upload-wizard.tsx';

// The composition root hands the hub the marketplace's upload wizard.
beforeAll(() => registerCustomPluginUploadWizard(() => Promise.resolve({ default: CustomPluginUploadWizard })));

// Vitest hoists this call above the imports, so the hub and everything it renders get the stubs
// too. The factory replaces the whole module, which means a service function missing from this
// list does not exist for the code under test. DesktopMarketplaceError comes from another module
// and stays the real class.
vi.mock('../../../core/plugins/own-plugin-service.ts', () => ({
  getCustomPluginAccess: vi.fn(),
  listPluginVpsTargets: vi.fn(),
  listPluginInstallations: vi.fn(),
  listOwnPluginProducts: vi.fn(),
  getInstallationDashboard: vi.fn(),
  getInstallation: vi.fn(),
  sendRuntimeCommand: vi.fn(),
  upgradeInstallation: vi.fn(),
  deleteOwnPlugin: vi.fn(),
  setInstallationAutoUpdate: vi.fn(),
  revokeInstallation: vi.fn(),
  getInstallationConfig: vi.fn(),
  saveInstallationConfig: vi.fn(),
  listInstallationSecrets: vi.fn(),
  setInstallationSecret: vi.fn(),
  deleteInstallationSecret: vi.fn(),
  listInstallationFiles: vi.fn(),
  downloadInstallationFile: vi.fn(),
  runInstallationUiAction: vi.fn(),
  rotateBrokerToken: vi.fn(),
  listBrokerLogs: vi.fn(),
  readSidecarLogs: vi.fn(),
}));

/**
 * Same functions as in the factory above, only typed as mocks so that the tests can set answers
 * and read calls.
 */
const api = vi.mocked(service);

/**
 * The product id is derived from the installation id, so installation('a') belongs to product
 * prv_a, which the product list below contains, while installation('d') points to prv_d, which it
 * does not. The default revision 1 is the number that commands and upgrades are expected to send.
 */
const installation = (id: string, extra: Partial<PluginInstallation> = {}): PluginInstallation => ({
  public_id: id,
  product_public_id: 'prv_' + id,
  plugin_id: 'plugin_' + id,
  plugin_name: 'Плагин ' + id,
  status: 'active',
  scopes: [],
  vps_id: 1,
  install_revision: 1,
  runtime_type: 'broker-poller',
  managed_runtime: { status: 'stopped' },
  ...extra,
});

const ACCESS = {
  custom_plugins_enabled: true,
  can_self_upload_custom_plugins: true,
  self_upload_reason: null,
  max_active_installations_per_vps: 5,
  max_private_products: 10,
};

/**
 * These are read when the list stub is called, not when it is set up, so a test can assign a new
 * array before rendering without touching the stub.
 */
let active: PluginInstallation[];
let disabled: PluginInstallation[];

beforeEach(() => {
  active = [installation('a')];
  disabled = [installation('d', { status: 'disabled' })];
  api.getCustomPluginAccess.mockResolvedValue(ACCESS);
  api.listPluginVpsTargets.mockResolvedValue([
    { vps_id: 1, status: 'online', label: 'Мой VPS', installable: true, sandbox_ready: true, host_ram_mb: 4096 },
  ]);
  // The stub answers by status alone and ignores paging; total equals the number of items, so one
  // page holds the complete list.
  api.listPluginInstallations.mockImplementation(async (status) => {
    const items = status === 'active' ? active : disabled;
    return { items, total: items.length };
  });
  api.listOwnPluginProducts.mockResolvedValue({
    items: [{ public_id: 'prv_a', plugin_id: 'plugin_a', name: 'Плагин a', visibility: 'private' }],
    total: 1,
  });
  // This answer and the ones below serve reads beyond the hub's own list load, such as those of
  // the detail view. A bare vi.fn() returns undefined instead of a promise, so a call that gets
  // awaited for its data needs an answer here or in the test.
  api.getInstallationConfig.mockResolvedValue({
    installation: installation('a'),
    config: {},
    config_revision: 0,
    config_schema: {},
    ui_schema: {},
  });
  api.listInstallationSecrets.mockResolvedValue([]);
  api.listInstallationFiles.mockResolvedValue([]);
  api.listBrokerLogs.mockResolvedValue({ items: [] });
  api.readSidecarLogs.mockResolvedValue({ stdout: '', stderr: '' });
});

// This resets the recorded calls, so call counts start from zero in the next test. Answers survive
// it: the ones in beforeEach are set again, but a stub such as sendRuntimeCommand is not, and each
// test that starts a plugin sets its own.
afterEach(() => vi.clearAllMocks());

/**
 * The hub calls useConfirm, so it needs ConfirmProvider around it. Each call mounts a new tree, so
 * no hub state passes from one test to the next.
 */
const renderHub = (props: Parameters<typeof CustomPluginsHub>[0] = {}) =>
  render(
    <SessionQueryClientProvider>
      <ConfirmProvider>
        <CustomPluginsHub {...props} />
      </ConfirmProvider>
    </SessionQueryClientProvider>,
  );

test('with own plugins off on the server only the strip shows and the summary is empty', async () => {
  api.getCustomPluginAccess.mockResolvedValue({ ...ACCESS, custom_plugins_enabled: false });
  const onSummaryChange = vi.fn();
  renderHub({ onSummaryChange });
  expect(await screen.findByText('Свои плагины сейчас выключены на сервере.')).toBeInTheDocument();
  expect(screen.getByRole('link', { name: 'Документация SDK' })).toBeInTheDocument();
  expect(onSummaryChange).toHaveBeenLastCalledWith({ total: 0, running: 0 });
  // The access answer is awaited before any list is requested, and a switched-off answer ends the
  // load there.
  expect(api.listPluginInstallations).not.toHaveBeenCalled();
});

test('the environment strip and cards', async () => {
  const onSummaryChange = vi.fn();
  // One of the two installations runs, so the summary must be total 2 and running 1. Both sit on
  // VPS 1 but only "a" is active, which is why the strip is expected to read 1/5 with a limit of
  // 5.
  active = [installation('a', { managed_runtime: { status: 'running' } })];
  renderHub({ onSummaryChange });
  expect(await screen.findByText('Мой VPS · песочница готова')).toBeInTheDocument();
  expect(screen.getByText('1/5')).toBeInTheDocument();
  expect(screen.getAllByRole('listitem', { name: /Плагин/ })).toHaveLength(2);
  expect(onSummaryChange).toHaveBeenLastCalledWith({ total: 2, running: 1 });
  // The uploads against their limit, and the figure of the tab's badge beside them.
  expect(screen.getByText('Загружено своих: 1 из 10 · всего в разделе: 2')).toBeInTheDocument();
  expect(screen.getAllByRole('link', { name: /Скачать шаблон/ })).toHaveLength(4);
  expect(screen.queryByText(/локальным Worker/)).toBeNull();
});

test('while the local Worker is in use, the strip says the own plugins run on the VPS', async () => {
  localStorage.setItem('local_mode', 'true');
  onTestFinished(() => localStorage.clear());
  renderHub();
  expect(await screen.findByText('Мой VPS · песочница готова')).toBeInTheDocument();
  expect(screen.getByText(/локальным Worker в Docker, а свои плагины запускаются только на VPS/)).toBeInTheDocument();
});

test('upload opens the wizard at the package step; an uploaded product not yet installed opens it to install', async () => {
  // No installation carries the product id prv_new, so that product belongs in the section of
  // products not installed, while prv_a is already covered by installation "a".
  api.listOwnPluginProducts.mockResolvedValue({
    items: [
      { public_id: 'prv_a', plugin_id: 'plugin_a', name: 'Плагин a', visibility: 'private' },
      {
        public_id: 'prv_new',
        plugin_id: 'plugin_new',
        name: 'Новый',
        visibility: 'private',
        current_version: { version: '1.0.0' },
      },
    ],
    total: 2,
  });
  renderHub();
  const user = userEvent.setup();
  await user.click(await screen.findByRole('button', { name: 'Загрузить плагин' }));
  const upload = await screen.findByRole('dialog', { name: 'Загрузка своего плагина' });
  expect(within(upload).getByLabelText('Выбрать архив')).toBeInTheDocument();
  // The first dialog is closed before the install button is used, because both ways in share a
  // single wizard state in the hub.
  await user.click(within(upload).getByRole('button', { name: 'Закрыть' }));
  await user.click(screen.getByRole('button', { name: 'Установить «Новый»' }));
  const install = await screen.findByRole('dialog', { name: 'Установка плагина' });
  expect(within(install).getByRole('region', { name: 'Права и VPS' })).toBeInTheDocument();
});

test('without the right to upload, the upload entry is not offered', async () => {
  api.getCustomPluginAccess.mockResolvedValue({
    ...ACCESS,
    can_self_upload_custom_plugins: false,
    self_upload_reason: 'developer_access_suspended',
  });
  renderHub();
  // Waiting for the strip first gives the next check its meaning: during loading the button is
  // absent for everyone.
  await screen.findByText('Мой VPS · песочница готова');
  expect(screen.queryByRole('button', { name: 'Загрузить плагин' })).toBeNull();
});

test('a failed disabled list keeps the disabled installations of the last load and says so', async () => {
  renderHub();
  // The first load must finish with both lists good, since the kept copy of "d" comes from it.
  // Only then is the stub changed to fail for the disabled list.
  await screen.findByRole('listitem', { name: 'Плагин d' });
  api.listPluginInstallations.mockImplementation(async (status) => {
    if (status === 'disabled') throw new Error('down');
    return { items: active, total: active.length };
  });
  // An accepted command makes the hub reload quietly, and that reload is what meets the failing
  // list.
  api.sendRuntimeCommand.mockResolvedValue({
    installation: active[0]!,
    managed_runtime: {},
    command: 'start',
    accepted: true,
  });
  const card = screen.getByRole('listitem', { name: 'Плагин a' });
  await userEvent.setup().click(within(card).getByRole('button', { name: 'Запустить' }));
  expect(await screen.findByText('Не удалось загрузить: установки. Показаны последние доступные данные.')).toBeInTheDocument();
  expect(screen.getByRole('listitem', { name: 'Плагин d' })).toBeInTheDocument();
});

describe('runtime commands', () => {
  test('a stale revision: exactly one re-read and one more start with the revision read', async () => {
    renderHub();
    const card = await screen.findByRole('listitem', { name: 'Плагин a' });
    // The two conflict tests use different codes, install_revision_conflict here and
    // installation_revision_conflict below, and both must lead to a retry.
    api.sendRuntimeCommand
      .mockRejectedValueOnce(new DesktopMarketplaceError({ status: 409, code: 'install_revision_conflict', message: 'stale' }))
      .mockResolvedValueOnce({ installation: active[0]!, managed_runtime: {}, command: 'start', accepted: true });
    api.getInstallation.mockResolvedValue(installation('a', { install_revision: 8 }));
    await userEvent.setup().click(within(card).getByRole('button', { name: 'Запустить' }));
    expect(await screen.findByText('Запуск «Плагин a» отправлен на VPS.')).toBeInTheDocument();
    expect(api.getInstallation).toHaveBeenCalledTimes(1);
    // The third argument is the install revision: 1 from the card that was drawn, then 8 from the
    // re-read installation.
    expect(api.sendRuntimeCommand.mock.calls.map((call) => call[2])).toEqual([1, 8]);
  });

  test('a second conflict is reported, never tried a third time', async () => {
    renderHub();
    const card = await screen.findByRole('listitem', { name: 'Плагин a' });
    // The rejection is permanent, not for one call, so a third attempt would also be counted and
    // break the expected total of two.
    api.sendRuntimeCommand.mockRejectedValue(
      new DesktopMarketplaceError({ status: 409, code: 'installation_revision_conflict', message: 'stale' }),
    );
    api.getInstallation.mockResolvedValue(installation('a', { install_revision: 8 }));
    await userEvent.setup().click(within(card).getByRole('button', { name: 'Запустить' }));
    expect(await screen.findByRole('alert')).toHaveTextContent(':');
    expect(api.sendRuntimeCommand).toHaveBeenCalledTimes(2);
  });

  test('a refusal is a notice chosen by the trimmed, lowercased reason', async () => {
    renderHub();
    const card = await screen.findByRole('listitem', { name: 'Плагин a' });
    // A refusal arrives as a resolved answer with accepted false, not as an error. The capitals
    // and the trailing space in the reason check that it is normalised before the text is looked
    // up.
    api.sendRuntimeCommand.mockResolvedValue({
      installation: active[0]!,
      managed_runtime: {},
      command: 'start',
      accepted: false,
      reason: 'CRASH_LOOP_PAUSED ',
    });
    await userEvent.setup().click(within(card).getByRole('button', { name: 'Запустить' }));
    expect(await screen.findByRole('alert')).toHaveTextContent('Плагин поставлен на паузу из-за повторных падений.');
  });
});

test('an upgrade adding scopes waits for confirmation; one without sends config null at once', async () => {
  // The installed scopes are files:own and the latest are files:own plus orders:read, so exactly
  // one scope is new and the dialog has to name it.
  active = [
    installation('a', { scopes: ['files:own'], latest_scopes: ['files:own', 'orders:read'], latest_manifest_sha256: 'm' }),
  ];
  api.upgradeInstallation.mockResolvedValue({});
  renderHub();
  const user = userEvent.setup();
  const card = await screen.findByRole('listitem', { name: 'Плагин a' });
  await user.click(within(card).getByRole('button', { name: 'Обновить' }));
  const dialog = await screen.findByRole('alertdialog');
  expect(dialog).toHaveTextContent('orders:read');
  expect(api.upgradeInstallation).not.toHaveBeenCalled();
  await user.click(within(dialog).getByRole('button', { name: 'Разрешить и обновить' }));
  // The confirmed scopes are the full latest list, not just the added one, together with the
  // manifest digest and the revision shown on the card.
  await waitFor(() =>
    expect(api.upgradeInstallation).toHaveBeenCalledWith('a', {
      config: null,
      confirmed_scopes: ['files:own', 'orders:read'],
      confirmed_manifest_sha256: 'm',
      expected_install_revision: 1,
    }),
  );
  // Installation "d" has no latest scopes and no listed product, so nothing is added and the click
  // sends the upgrade without a dialog.
  const other = screen.getByRole('listitem', { name: 'Плагин d' });
  await user.click(within(other).getByRole('button', { name: 'Обновить' }));
  await waitFor(() => expect(api.upgradeInstallation).toHaveBeenCalledTimes(2));
  expect(api.upgradeInstallation.mock.calls[1]?.[1]).toMatchObject({ config: null, confirmed_scopes: [] });
});

test('deleting the product of the open installation closes its detail view', async () => {
  const onDetailOpenChange = vi.fn();
  api.deleteOwnPlugin.mockResolvedValue();
  renderHub({ onDetailOpenChange });
  const user = userEvent.setup();
  const card = await screen.findByRole('listitem', { name: 'Плагин a' });
  await user.click(within(card).getByRole('button', { name: 'Настройки' }));
  expect(await screen.findByRole('heading', { name: 'Плагин a' })).toBeInTheDocument();
  expect(onDetailOpenChange).toHaveBeenLastCalledWith(true);
  // The delete button is there because prv_a is listed as a private product; the hub passes the
  // detail view no delete handler otherwise.
  await user.click(screen.getByRole('button', { name: 'Удалить плагин' }));
  await user.click(within(await screen.findByRole('alertdialog')).getByRole('button', { name: 'Удалить' }));
  expect(await screen.findByText('Плагин «Плагин a» удалён, слот в «Своих плагинах» освобождён.')).toBeInTheDocument();
  expect(screen.queryByRole('heading', { name: 'Плагин a' })).toBeNull();
  expect(onDetailOpenChange).toHaveBeenLastCalledWith(false);
  // Lets state updates still queued by the quiet reload run inside act before the test ends.
  await act(async () => {});
});
