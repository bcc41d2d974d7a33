/*
 * Exercises the upload wizard through its rendered dialog, with the plugin service module replaced
 * by mocks, so a test controls each answer and checks which calls were sent. Builder functions
 * supply a matching preview, upload answer and installation, and a test overrides just the fields
 * it is about. Answers have to be set before the file is chosen, because choosing it starts the
 * preview at once. From there one helper walks to the rights step, and the test presses the finish
 * button and reads the result text, the alert and the recorded calls.
 */
import { render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, test, vi } from 'vitest';
import type {
  CustomPluginPreview,
  CustomPluginUpload,
  PluginInstallation,
  PluginVpsTarget,
} from '../../core/plugins/own-plugin-service.ts';
import * as service from '../../core/plugins/own-plugin-service.ts';
import { DesktopMarketplaceError } from '../../core/service/service-requests.ts';
import { CustomPluginUploadWizard, type CustomPluginUploadWizardProps } from './custom-plugin-upload-wizard.tsx';
import { sha256Hex } from './upload-wizard-model.ts';
import { JournalHomeProvider } from '../../core/journals/journal-home-context.tsx';
import { testJournalHome, testOrigin, windowEnvironment } from '../../core/journals/journal-test-kit.ts';

// Vitest hoists this call above the imports, so the wizard and its helpers receive these mocks
// too. The factory replaces the whole module: a service function that the wizard starts to use has
// to be added here, or access to it fails.
vi.mock('../../core/plugins/own-plugin-service.ts', () => ({
  getInstallation: vi.fn(),
  getInstallationConfig: vi.fn(),
  installPluginProduct: vi.fn(),
  listPluginInstallations: vi.fn(),
  listInstallationSecrets: vi.fn(),
  previewCustomPlugin: vi.fn(),
  startInstallation: vi.fn(),
  uploadCustomPlugin: vi.fn(),
  upgradeInstallation: vi.fn(),
}));

/**
 * This changes the type and nothing at run time: `api.x` is the same mock function that the wizard
 * calls.
 */
const api = vi.mocked(service);
/**
 * Has the length of a SHA-256 digest in hex. The preview and the upload answer share it, so they
 * agree unless a test changes one side.
 */
const SHA = 'c'.repeat(64);
const ACCESS = {
  custom_plugins_enabled: true,
  can_self_upload_custom_plugins: true,
  self_upload_reason: null,
  max_active_installations_per_vps: 5,
  max_private_products: 10,
};
/**
 * Ready for a sandbox, so the wizard picks this VPS by default and ticks immediate installation.
 * That is why the finish button reads "Загрузить и установить" in tests that touch neither
 * control.
 */
const VPS: PluginVpsTarget = { vps_id: 1, status: 'online', label: 'VPS Москва', installable: true, sandbox_ready: true };

/**
 * The digest here is not that of the test file's bytes; the preview is still accepted because
 * `packed_from_zip` is true and the digests are then not compared. One scope is dangerous, so a
 * test that is not about consent passes `dangerous_scopes: []` to get an enabled finish button.
 */
const previewOf = (over: Partial<CustomPluginPreview> = {}): CustomPluginPreview => ({
  plugin_id: 'report',
  version: '1.2.0',
  name: 'Отчёт',
  runtime_type: 'python',
  scopes: ['orders:read', 'chats:write'],
  dangerous_scopes: ['chats:write'],
  config_schema: {},
  ui_schema: {},
  secret_schema: {},
  file_count: 2,
  package_size_bytes: 3,
  package_sha256: SHA,
  manifest_sha256: SHA,
  packed_from_zip: true,
  is_update: false,
  ...over,
});

/**
 * Repeats the digests of `previewOf`, which the wizard compares before it installs. `prv_1` is the
 * product id that the install call must then carry.
 */
const uploadOf = (over: Partial<CustomPluginUpload> = {}): CustomPluginUpload => ({
  product: { public_id: 'prv_1', plugin_id: 'report', name: 'Отчёт' },
  version: { version: '1.2.0' },
  package_sha256: SHA,
  manifest_sha256: SHA,
  package_size_bytes: 3,
  package_file_count: 2,
  created_product: true,
  created_version: true,
  packed_from_zip: true,
  ...over,
});

/**
 * Active but with a stopped runtime: the state right after an install, from which the wizard goes
 * on to the start. Its plugin, product and VPS match the other builders, so putting it in the
 * installations list makes the wizard treat the package as an update.
 */
const installed = (over: Partial<PluginInstallation> = {}): PluginInstallation => ({
  public_id: 'ins_new',
  product_public_id: 'prv_1',
  plugin_id: 'report',
  vps_id: 1,
  status: 'active',
  install_revision: 1,
  scopes: ['orders:read'],
  managed_runtime: { status: 'stopped' },
  ...over,
});

/**
 * Install and upgrade answers share this envelope around the installation.
 */
const issue = (installation: PluginInstallation) => ({ installation, broker_token: 't', broker_token_redacted: 't…' });

beforeEach(() => {
  // Drops recorded calls, implementations and unused one-time answers, so nothing queued by one
  // test reaches the next. The defaults below have to be set after it.
  vi.resetAllMocks();
  // These defaults describe a run without trouble. `getInstallation`, `upgradeInstallation` and
  // `listInstallationSecrets` get none and return undefined, so a test whose path reaches them has
  // to set them itself.
  api.previewCustomPlugin.mockResolvedValue(previewOf());
  api.uploadCustomPlugin.mockResolvedValue(uploadOf());
  api.installPluginProduct.mockResolvedValue(issue(installed()));
  // The service's installations list: empty until an install lands (the stand-in table tries the rest).
  api.listPluginInstallations.mockResolvedValue({ items: [], total: 0 });
  api.startInstallation.mockResolvedValue({
    installation: installed({ managed_runtime: { status: 'running' } }),
    managed_runtime: {},
    command: 'start',
    accepted: true,
  });
  // Answers for `ins_old` at revision 7, the starting point of the update tests. The cast lets the
  // answer be looser than the declared type.
  api.getInstallationConfig.mockResolvedValue({
    installation: installed({ public_id: 'ins_old', install_revision: 7 }),
    config: {},
    config_revision: 0,
    config_schema: {},
    ui_schema: {},
  } as never);
});

/**
 * `props` is spread last, so a test can replace any default, including the VPS list and the
 * capabilities. The returned `onCompleted` is the spy given to the wizard as long as `props` does
 * not bring its own.
 */
function renderWizard(props: Partial<CustomPluginUploadWizardProps> = {}) {
  const onCompleted = vi.fn();
  const { env } = windowEnvironment(testOrigin(null));
  render(
    <JournalHomeProvider load={() => Promise.resolve(testJournalHome(env))}>
      <CustomPluginUploadWizard
        open
        capabilities={ACCESS}
        vpsList={[VPS]}
        installations={[]}
        onClose={() => {}}
        onCompleted={onCompleted}
        {...props}
      />
    </JournalHomeProvider>,
  );
  return { onCompleted, user: userEvent.setup() };
}

/**
 * The body is three bytes, and `btoa('abc')` is `YWJj`, the text the service should receive. The
 * MIME type stays `application/zip` whatever the name, so a refusal of a `.tar.gz` file rests on
 * its name.
 */
const zip = (name = 'report.zip', body = 'abc') => new File([body], name, { type: 'application/zip' });

/**
 * Choosing the file starts the preview, and "Далее" is awaited because the settings step appears
 * after the answer. A test whose package is refused cannot use this helper: the button never comes
 * and the wait times out.
 */
async function throughToRights(user: ReturnType<typeof userEvent.setup>, file = zip()) {
  await user.upload(screen.getByLabelText('Выбрать архив'), file);
  await user.click(await screen.findByRole('button', { name: 'Далее' }));
  await screen.findByRole('region', { name: 'Права и VPS' });
}

describe('a new package from file to running plugin', () => {
  test('the dangerous scope must be ticked by name; then upload, install with the confirmed scopes, start', async () => {
    const { user, onCompleted } = renderWizard();
    await throughToRights(user);
    expect(api.previewCustomPlugin).toHaveBeenCalledWith(btoa('abc'), 'report.zip');
    const finish = screen.getByRole('button', { name: 'Загрузить и установить' });
    // The preview names a dangerous scope and consent starts unticked, so finishing is blocked
    // although the VPS and the package are fine.
    expect(finish).toBeDisabled();
    await user.click(screen.getByRole('checkbox', { name: 'Я разрешаю плагину опасные права: chats:write' }));
    await user.click(finish);
    await screen.findByText('Плагин установлен и запущен.');
    expect(api.uploadCustomPlugin).toHaveBeenCalledWith(btoa('abc'), 'report.zip');
    // The confirmed scopes are those of the preview, `orders:read` and `chats:write`, not the
    // shorter list in the mocked installation. The config is an empty object because the schema
    // has no fields.
    expect(api.installPluginProduct).toHaveBeenCalledWith('prv_1', {
      vps_id: 1,
      config: {},
      confirmed_scopes: ['orders:read', 'chats:write'],
      confirmed_manifest_sha256: SHA,
    });
    expect(api.startInstallation).toHaveBeenCalledWith('ins_new', 1);
    expect(onCompleted).toHaveBeenCalledTimes(1);
    // Completion is reported with the upload answer, from which the caller can learn the product
    // id. The match is partial, so other fields may be added without breaking this test.
    expect(onCompleted.mock.calls[0]![0]).toMatchObject({ upload: { product: { public_id: 'prv_1' } } });
  });

  // The first row fails on its extension although it has content; the second has a good extension
  // and zero bytes.
  test.each([
    ['plugin.tar.gz', 'abc', 'Нужен архив .zip или .tvpkg'],
    ['empty.zip', '', 'Выбран пустой файл. Выберите архив .zip или .tvpkg с файлами плагина.'],
  ])('%s is refused before the service sees it', async (name, body, text) => {
    const { user } = renderWizard();
    // The input's accept filter is what a file dialog honours; a drop or a test can still hand over another file.
    await userEvent.setup({ applyAccept: false }).upload(screen.getByLabelText('Выбрать архив'), zip(name, body));
    expect(await screen.findByRole('alert')).toHaveTextContent(text);
    // Both refusals come from the local file check, which runs before the file is encoded or sent.
    expect(api.previewCustomPlugin).not.toHaveBeenCalled();
    void user;
  });

  // With `packed_from_zip` false the service claims to have taken the bytes as they are, so its
  // digest must equal that of the chosen file. The digest made of `d` characters does not, and the
  // wizard stays on its first step.
  test('a package sent as it is whose preview names other bytes is refused', async () => {
    api.previewCustomPlugin.mockResolvedValue(previewOf({ packed_from_zip: false, package_sha256: 'd'.repeat(64) }));
    const { user } = renderWizard();
    await user.upload(screen.getByLabelText('Выбрать архив'), zip('report.tvpkg'));
    expect(await screen.findByRole('alert')).toHaveTextContent('Архив изменился при проверке');
    // An immediate query is enough here, since the alert awaited above already marks the end of
    // the check.
    expect(screen.queryByRole('button', { name: 'Далее' })).toBeNull();
  });

  test('the same package passes with its own digest', async () => {
    // Hashes the same three bytes that `zip` puts in the file, so this is the digest the wizard
    // works out itself. With the default `SHA` this package would be refused.
    const held = await sha256Hex(new TextEncoder().encode('abc'));
    api.previewCustomPlugin.mockResolvedValue(previewOf({ packed_from_zip: false, package_sha256: held }));
    const { user } = renderWizard();
    await user.upload(screen.getByLabelText('Выбрать архив'), zip('report.tvpkg'));
    expect(await screen.findByRole('button', { name: 'Далее' })).toBeEnabled();
  });

  test('after the upload succeeds and the install answer is lost, the next try finds the install landed: neither uploaded nor installed again', async () => {
    // The listing is changed inside the failing call, so a look at the installations before the
    // install still finds none. Afterwards the query for `active` returns one item and the other
    // statuses return nothing.
    api.installPluginProduct.mockImplementationOnce(() => {
      // The service made the installation; only its answer was lost.
      api.listPluginInstallations.mockImplementation((status) =>
        Promise.resolve(status === 'active' ? { items: [installed()], total: 1 } : { items: [], total: 0 }),
      );
      return Promise.reject(
        new DesktopMarketplaceError({ status: 0, code: 'operation_outcome_unknown', message: 'x', retryable: false }),
      );
    });
    const { user, onCompleted } = renderWizard();
    await throughToRights(user);
    await user.click(screen.getByRole('checkbox', { name: /опасные права/ }));
    await user.click(screen.getByRole('button', { name: 'Загрузить и установить' }));
    // The first run ends in the error phase with the upload answer kept in state and no completion
    // reported.
    expect(await screen.findByRole('alert')).toHaveTextContent('Ответ сервиса не дошёл: действие могло выполниться.');
    expect(api.installPluginProduct).toHaveBeenCalledTimes(1);
    expect(onCompleted).not.toHaveBeenCalled();
    // The retry runs the whole finish again. The kept upload skips the sending, and the
    // installation found in the listing stands in for a second install call.
    await user.click(screen.getByRole('button', { name: 'Повторить' }));
    await screen.findByText('Плагин установлен и запущен.');
    expect(api.uploadCustomPlugin).toHaveBeenCalledTimes(1);
    // Still one call in total: a second would mean the retry repeated a write that had already
    // taken effect.
    expect(api.installPluginProduct).toHaveBeenCalledTimes(1);
    expect(api.startInstallation).toHaveBeenCalledWith('ins_new', 1);
  });

  test('an upload that is not the previewed package stops before any install', async () => {
    // The preview carries a digest of `c` characters and this upload one of `e` characters, so the
    // comparison fails after the upload and before the install.
    api.uploadCustomPlugin.mockResolvedValue(uploadOf({ package_sha256: 'e'.repeat(64) }));
    const { user } = renderWizard();
    await throughToRights(user);
    await user.click(screen.getByRole('checkbox', { name: /опасные права/ }));
    await user.click(screen.getByRole('button', { name: 'Загрузить и установить' }));
    expect(await screen.findByRole('alert')).toHaveTextContent('отличается от проверенного предпросмотра');
    expect(api.installPluginProduct).not.toHaveBeenCalled();
  });
});

describe('where the plugin lands and whether it starts', () => {
  // The limit affects the start and not the install, so the package still lands on the VPS.
  test('five running plugins on the VPS: installed, not started, the notice names 5 of 5', async () => {
    api.previewCustomPlugin.mockResolvedValue(previewOf({ dangerous_scopes: [] }));
    // Each has its own plugin and product id, so none counts as an existing installation of the
    // package and the wizard takes the new-install path. They share VPS 1 with the default choice,
    // which makes the running count 5.
    const five = [1, 2, 3, 4, 5].map((n) =>
      installed({ public_id: 'r' + n, plugin_id: 'p' + n, product_public_id: 'x' + n, managed_runtime: { status: 'running' } }),
    );
    // The capability gives 0, yet the notice must read 5 of 5: a zero is not taken as a limit of
    // no plugins.
    const { user } = renderWizard({ installations: five, capabilities: { ...ACCESS, max_active_installations_per_vps: 0 } });
    await throughToRights(user);
    await user.click(screen.getByRole('button', { name: 'Загрузить и установить' }));
    await screen.findByText(/уже работают 5 из 5 плагинов/);
    expect(api.installPluginProduct).toHaveBeenCalledTimes(1);
    expect(api.startInstallation).not.toHaveBeenCalled();
  });

  // The refusal arrives as a normal answer with `accepted: false`, not as a rejected promise. It
  // therefore becomes a notice on a finished run, and completion is still reported once, because
  // the plugin is installed.
  test('a refused start shows our sentence for its reason, never the raw reason', async () => {
    api.previewCustomPlugin.mockResolvedValue(previewOf({ dangerous_scopes: [] }));
    api.startInstallation.mockResolvedValue({
      installation: installed(),
      managed_runtime: {},
      command: 'start',
      accepted: false,
      reason: 'runner_not_connected',
    });
    const { user, onCompleted } = renderWizard();
    await throughToRights(user);
    await user.click(screen.getByRole('button', { name: 'Загрузить и установить' }));
    await screen.findByText(/не подключён исполнитель плагинов/);
    expect(screen.queryByText('runner_not_connected')).toBeNull();
    expect(onCompleted).toHaveBeenCalledTimes(1);
  });

  test('a plugin with secrets:own and a required secret not set is not started', async () => {
    api.previewCustomPlugin.mockResolvedValue(previewOf({ dangerous_scopes: [] }));
    // The `secrets:own` scope comes from the install answer here, while the preview does not list
    // it.
    api.installPluginProduct.mockResolvedValue(issue(installed({ scopes: ['secrets:own'] })));
    // Required and not set is the combination that holds the start back.
    api.listInstallationSecrets.mockResolvedValue([
      { key: 'k', title: 'Ключ', description: null, required: true, is_set: false, updated_at: null },
    ]);
    const { user } = renderWizard();
    await throughToRights(user);
    await user.click(screen.getByRole('button', { name: 'Загрузить и установить' }));
    await screen.findByText('Задайте обязательные секреты плагина, затем запустите его.');
    expect(api.startInstallation).not.toHaveBeenCalled();
  });

  // Without a config schema there is nothing to fill in, so the dialog skips to step 3.
  // Installation is ticked even though the VPS is not ready, because installing is the purpose of
  // opening it with a product.
  test('an own product without settings opens on step 3; a VPS short of memory stops the finish', async () => {
    const { user } = renderWizard({
      vpsList: [{ ...VPS, sandbox_ready: false, sandbox_reason: 'vps_ram_insufficient' }],
      installProduct: {
        public_id: 'prv_1',
        plugin_id: 'report',
        name: 'Отчёт',
        current_version: { version: '1.0.0', scopes: ['orders:read'], manifest_sha256: SHA },
      },
    });
    await screen.findByRole('region', { name: 'Права и VPS' });
    expect(screen.getByRole('checkbox', { name: 'Сразу установить на VPS' })).toBeChecked();
    await user.click(screen.getByRole('button', { name: 'Установить' }));
    // The refusal comes before the wizard moves to its result step, so the alert is shown beside
    // the VPS choice, where it can be corrected.
    expect(await screen.findByRole('alert')).toHaveTextContent('Нужен VPS от 2 ГБ RAM');
    expect(api.installPluginProduct).not.toHaveBeenCalled();
  });

  // Moving through the steps is not blocked by the wrong plugin id; the finish is. The alert
  // appears without pressing anything, since the mismatch is worked out while rendering.
  test('a package of another plugin for an update is refused and nothing is uploaded', async () => {
    api.previewCustomPlugin.mockResolvedValue(previewOf({ plugin_id: 'other', dangerous_scopes: [] }));
    const { user } = renderWizard({ updateTarget: { pluginId: 'report', installationId: 'ins_old', vpsId: 1 } });
    await throughToRights(user);
    expect(screen.getByRole('alert')).toHaveTextContent('Ожидался плагин «report», а в архиве указан «other».');
    expect(screen.getByRole('button', { name: /Загрузить/ })).toBeDisabled();
    expect(api.uploadCustomPlugin).not.toHaveBeenCalled();
  });
});

describe('updating an installation', () => {
  // Running at revision 7. A successful upgrade has to be followed by a start of the new version.
  const old = installed({ public_id: 'ins_old', install_revision: 7, managed_runtime: { status: 'running' } });
  const stopPending = () => new DesktopMarketplaceError({ status: 409, code: 'stop_pending', message: 'x' });

  // The revisions run 7, 8, 9: the first upgrade expects 7 and conflicts, the fresh read returns
  // 8, the second upgrade expects 8 and answers with 9. The start is then refused once with
  // `stop_pending` and accepted on the second call.
  test('one revision conflict is resolved by reading again; the start waits out a stopping runtime', async () => {
    api.previewCustomPlugin.mockResolvedValue(previewOf({ dangerous_scopes: [] }));
    api.upgradeInstallation
      .mockRejectedValueOnce(new DesktopMarketplaceError({ status: 409, code: 'installation_revision_conflict', message: 'x' }))
      .mockResolvedValueOnce(issue({ ...old, install_revision: 9 }));
    api.getInstallation.mockResolvedValue({ ...old, install_revision: 8 });
    api.startInstallation.mockRejectedValueOnce(stopPending()).mockResolvedValueOnce({
      installation: { ...old, install_revision: 9 },
      managed_runtime: {},
      command: 'start',
      accepted: true,
    });
    const { user } = renderWizard({
      installations: [old],
      updateTarget: { pluginId: 'report', installationId: 'ins_old', vpsId: 1 },
    });
    await throughToRights(user);
    await user.click(screen.getByRole('button', { name: 'Обновить' }));
    await screen.findByText('Плагин установлен и запущен.');
    expect(api.upgradeInstallation.mock.calls.map((c) => c[1].expected_install_revision)).toEqual([7, 8]);
    // The box for sending settings was left unticked, so the upgrade carries null instead of a
    // config, not an empty object.
    expect(api.upgradeInstallation.mock.calls[0]![1].config).toBeNull();
    expect(api.installPluginProduct).not.toHaveBeenCalled();
    expect(api.startInstallation).toHaveBeenCalledTimes(2);
  });

  // A three-way comparison. The settings were read as greeting "Привет" and delay 1, the user
  // changes the greeting, and the service now holds another greeting and delay 5. Greeting differs
  // on both sides and is a conflict; delay changed on the service alone and can be taken over.
  test('settings changed in the same key here and on the service stop the update with that key named', async () => {
    const schema = {
      type: 'object',
      properties: { greeting: { type: 'string', title: 'Приветствие' }, delay: { type: 'integer', title: 'Пауза' } },
    };
    api.previewCustomPlugin.mockResolvedValue(previewOf({ dangerous_scopes: [], config_schema: schema }));
    // The first answer fills the form, the second is what the wizard reads after the conflict.
    // Their order is what makes the service appear to have changed in between.
    api.getInstallationConfig
      .mockResolvedValueOnce({ installation: old, config: { greeting: 'Привет', delay: 1 } } as never)
      .mockResolvedValueOnce({ installation: old, config: { greeting: 'Здравствуйте', delay: 5 } } as never);
    // This conflict code is spelled differently from the one in the test above, and both have to
    // lead to reading again.
    api.upgradeInstallation.mockRejectedValueOnce(
      new DesktopMarketplaceError({ status: 409, code: 'install_revision_conflict', message: 'x' }),
    );
    api.getInstallation.mockResolvedValue({ ...old, install_revision: 8 });
    const { user } = renderWizard({
      installations: [old],
      updateTarget: { pluginId: 'report', installationId: 'ins_old', vpsId: 1 },
    });
    await user.upload(screen.getByLabelText('Выбрать архив'), zip());
    const apply = await screen.findByRole('checkbox', { name: 'Отправить эти настройки вместе с обновлением' });
    // The box is there before the installation's settings have arrived and is enabled once they
    // have. Ticking it earlier would have no effect.
    await waitFor(() => expect(apply).toBeEnabled());
    await user.click(apply);
    const greeting = screen.getByRole('textbox', { name: /Приветствие/ });
    await user.clear(greeting);
    await user.type(greeting, 'Добрый день');
    await user.click(screen.getByRole('button', { name: 'Далее' }));
    await user.click(screen.getByRole('button', { name: 'Обновить' }));
    expect(await screen.findByRole('alert')).toHaveTextContent('на сервере изменились поля: greeting.');
    expect(api.upgradeInstallation).toHaveBeenCalledTimes(1);
    // The one upgrade that was sent still had delay 1, because it went out before the service's
    // change was known.
    expect(api.upgradeInstallation.mock.calls[0]![1].config).toEqual({ greeting: 'Добрый день', delay: 1 });
    // The service's change of the other key is already in the draft.
    await user.click(screen.getByRole('button', { name: 'Назад' }));
    // The first press leaves the result step for the rights, the second leads to the settings,
    // where the merged draft can be seen.
    await user.click(screen.getByRole('button', { name: 'Назад' }));
    expect(screen.getByRole('spinbutton', { name: /Пауза/ })).toHaveValue(5);
  });
});

describe('checks before anything is sent', () => {
  // The field is required and may not be empty, so the initial draft built from this schema does
  // not pass validation until something is typed.
  const schema = {
    type: 'object',
    required: ['token_name'],
    properties: { token_name: { type: 'string', title: 'Имя токена', minLength: 1 } },
  };

  test('settings that break the schema keep the wizard on its step and send nothing', async () => {
    api.previewCustomPlugin.mockResolvedValue(previewOf({ dangerous_scopes: [], config_schema: schema }));
    const { user } = renderWizard();
    // The settings step lets the user go on with an invalid draft; the check comes when finishing.
    await throughToRights(user);
    await user.click(screen.getByRole('button', { name: 'Загрузить и установить' }));
    expect(await screen.findByRole('alert')).toHaveTextContent('Проверьте настройки плагина');
    // The step is unchanged, so the refusal came before the move to the result step and before the
    // upload.
    expect(screen.getByRole('region', { name: 'Права и VPS' })).toBeInTheDocument();
    expect(api.uploadCustomPlugin).not.toHaveBeenCalled();
  });

  test('moving to a VPS where the plugin is installed goes back to the settings, read from that installation', async () => {
    api.previewCustomPlugin.mockResolvedValue(previewOf({ dangerous_scopes: [], config_schema: schema }));
    // Same plugin as the preview but on VPS 2, so it counts as existing once that VPS is chosen.
    const there = installed({ public_id: 'ins_2', vps_id: 2, install_revision: 3 });
    api.getInstallationConfig.mockResolvedValue({ installation: there, config: { token_name: 'основной' } } as never);
    const { user } = renderWizard({ vpsList: [VPS, { ...VPS, vps_id: 2, label: 'VPS Казань' }], installations: [there] });
    await throughToRights(user);
    // On VPS 1 this is a new install, and there are no settings to read.
    expect(api.getInstallationConfig).not.toHaveBeenCalled();
    // Options are selected by value, and the value is the VPS id as text.
    await user.selectOptions(screen.getByRole('combobox', { name: 'VPS' }), '2');
    // The form returns to the settings because those on screen belonged to a new install, and the
    // user has to see the ones of the existing installation before finishing.
    await screen.findByRole('region', { name: 'Настройки' });
    expect(api.getInstallationConfig).toHaveBeenCalledWith('ins_2');
    // A field whose name the secret rule takes for a secret is a password field, its value kept.
    expect(await screen.findByLabelText(/Имя токена/)).toHaveValue('основной');
  });

  // The second reason is free text with mixed case instead of a code, and it must still be
  // recognised as blocked developer access.
  test.each([
    [{ can_self_upload_custom_plugins: false, self_upload_reason: 'self_upload_disabled' }, 'Загрузка своих плагинов выключена'],
    [{ can_self_upload_custom_plugins: false, self_upload_reason: 'Developer access is REVOKED' }, 'Доступ разработчика'],
  ])('with uploads not allowed (%o) no file can be chosen', (access, text) => {
    renderWizard({ capabilities: { ...ACCESS, ...access } });
    expect(screen.getByText(new RegExp(text))).toBeInTheDocument();
    // The file input is left out altogether, not merely disabled, and this holds on the first
    // render, so nothing is awaited.
    expect(screen.queryByLabelText('Выбрать архив')).toBeNull();
  });
});
