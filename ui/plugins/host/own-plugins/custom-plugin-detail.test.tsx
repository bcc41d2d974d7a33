/*
 * Drives the detail view of an installation through its real state hook, with the service module
 * behind it mocked. Harness joins hook and view and publishes the hook's latest result in
 * controller, so a test can call the hook directly or act on the screen. Shared variables are
 * reset and default answers set before each test; a test replaces an answer before the call that
 * should receive it. The secrets panel is also rendered alone, with plain handlers, to check how
 * it treats a typed value.
 */
import { act, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, test, vi, type Mock } from 'vitest';
import { DesktopMarketplaceError } from '../../../core/service/service-requests.ts';
import { SessionQueryClientProvider } from '../../../core/session/session-query-provider.tsx';
import type { InstallationSecret, PluginInstallation } from '../../../core/plugins/own-plugin-service.ts';
import * as service from '../../../core/plugins/own-plugin-service.ts';
import { CustomPluginDetail } from './custom-plugin-detail.tsx';
import { logLevelLabel } from '../page-kit/log-line-format.ts';
import { InstallationSecretsPanel } from './installation-secrets-panel.tsx';
import { useInstallationDetail, type DetailHub } from './use-installation-detail.ts';

// Vitest lifts this call above the imports, so the hook gets these mocks too. The factory replaces
// the whole module: a service function the hook starts using must be added here, because reading
// an export the factory does not return throws.
vi.mock('../../../core/plugins/own-plugin-service.ts', () => ({
  getInstallationConfig: vi.fn(),
  saveInstallationConfig: vi.fn(),
  listInstallationSecrets: vi.fn(),
  setInstallationSecret: vi.fn(),
  deleteInstallationSecret: vi.fn(),
  listInstallationFiles: vi.fn(),
  downloadInstallationFile: vi.fn(),
  runInstallationUiAction: vi.fn(),
  rotateBrokerToken: vi.fn(),
  revokeInstallation: vi.fn(),
  listBrokerLogs: vi.fn(),
  readSidecarLogs: vi.fn(),
}));

/**
 * Changes only the type. These are the same mocks the hook calls, so setting an answer here
 * reaches it.
 */
const api = vi.mocked(service);

/**
 * The starting point for the variants, which spread it and change one field. Its vps_id of 1 and
 * its running status matter to the log and the runtime command tests.
 */
const INSTALLATION: PluginInstallation = {
  public_id: 'ins_1',
  product_public_id: 'prv_1',
  plugin_id: 'report',
  plugin_name: 'Отчёт',
  status: 'active',
  scopes: ['secrets:own', 'files:own'],
  vps_id: 1,
  install_revision: 3,
  runtime_type: 'broker-poller',
  managed_runtime: { status: 'running' },
};

/**
 * The revision is a parameter of its own, so a test can tell which read a save took its revision
 * from.
 */
const configAnswer = (config: Record<string, unknown>, revision: number) => ({
  installation: INSTALLATION,
  config,
  config_revision: revision,
  config_schema: {},
  ui_schema: {},
});

/**
 * One required key without a value, which is why the tab and the panel count 1 as missing.
 */
const SECRETS: InstallationSecret[] = [
  { key: 'api_key', title: 'Ключ API', description: null, required: true, is_set: false, updated_at: null },
];

/**
 * Harness passes this object to the hook, so a test that needs another vpsCount changes it before
 * opening the view.
 */
let hub: DetailHub & { notify: Mock<DetailHub['notify']>; reloadQuiet: Mock<() => void> };
/**
 * Replaced on every render. Read it afresh after each step, because a kept copy would hold the
 * state and callbacks of an earlier render.
 */
let controller: ReturnType<typeof useInstallationDetail> | null = null;
/**
 * A plain variable whose change causes no render, so it has to be set before the view is opened.
 */
let dashboard: unknown = null;

/**
 * Publishes the hook's result before the early return. That lets openDetail be called while the
 * view is closed and only the placeholder is on screen.
 */
function Harness() {
  const detail = useInstallationDetail(hub);
  controller = detail;
  if (detail.settings === null) return <p>закрыто</p>;
  return (
    <CustomPluginDetail
      installation={detail.settings.installation}
      product={null}
      vps={null}
      dashboard={dashboard}
      settingsState={detail.settings}
      logsState={detail.logs}
      activeTab={detail.activeTab}
      runtimePending={null}
      autoUpdatePending={false}
      revokePending={detail.revokePending}
      pendingUiActionIds={detail.pendingUiActionIds}
      pendingFileNames={detail.pendingFileNames}
      canSelfUpload={false}
      savedTick={detail.savedTick}
      onTabChange={detail.setActiveTab}
      onBack={detail.closeDetail}
      onContinueEditing={() => detail.setDiscardPrompt(false)}
      onDiscardAndBack={detail.closeDetail}
      onStart={() => {}}
      onStop={() => {}}
      onRestart={() => {}}
      onForceRestart={() => {}}
      onValueChange={detail.setValueText}
      onAdvancedChange={detail.setAdvanced}
      onSave={() => void detail.save()}
      onReset={detail.reset}
      onSecretSave={detail.saveSecret}
      onSecretDelete={detail.deleteSecret}
      onLogsChannelChange={detail.setChannel}
      onRefreshLogs={() => void detail.loadLogs(detail.settings!.installation)}
      onUiAction={(id) => void detail.runUiAction(id)}
      onFileDownload={(name) => void detail.downloadFile(name)}
      onRotateToken={() => void detail.rotateToken()}
      onRevoke={() => void detail.revoke()}
    />
  );
}

/**
 * Waits until openDetail has finished, but the log reads may still be running then. Tests that
 * look at logs therefore wait for logs.loading to become false.
 */
async function openWith(installation = INSTALLATION) {
  render(<Harness />, { wrapper: SessionQueryClientProvider });
  await act(async () => {
    await controller!.openDetail(installation);
  });
}

/**
 * getByRole throws when the field is absent, so each use also checks that the JSON text area is
 * the editor on screen.
 */
const editor = () => screen.getByRole('textbox', { name: 'Настройки в формате JSON' }) as HTMLTextAreaElement;
/**
 * Sets the text through the hook instead of typing it, since user-event reads a brace as the start
 * of a key name and JSON is full of them.
 */
const setEditor = (text: string) => act(() => controller!.setValueText(text));

// Every opening starts from {a: 1, b: 1} at revision 4. Saving has no default answer, so a test
// that saves must supply one.
beforeEach(() => {
  controller = null;
  dashboard = null;
  hub = { notify: vi.fn<DetailHub['notify']>(), reloadQuiet: vi.fn<() => void>(), vpsCount: () => 1, vpsLabelOf: () => 'VPS #1' };
  api.getInstallationConfig.mockResolvedValue(configAnswer({ a: 1, b: 1 }, 4));
  api.listInstallationSecrets.mockResolvedValue(SECRETS);
  api.listInstallationFiles.mockResolvedValue([]);
  api.listBrokerLogs.mockResolvedValue({ items: [{ public_id: 'l1', level: 'info', message: 'Запущен' }] });
  api.readSidecarLogs.mockResolvedValue({ stdout: '', stderr: '' });
});

// Clearing forgets the recorded calls but not the answers set with mockResolvedValue, so
// beforeEach has to set the defaults again. Storage is emptied because one test writes
// active_vps_id.
afterEach(() => {
  vi.clearAllMocks();
  localStorage.clear();
});

/**
 * Builds a new error for each use, with the status and code of a revision conflict.
 */
const conflict = () => new DesktopMarketplaceError({ status: 409, code: 'config_revision_conflict', message: 'conflict' });

describe('saving after a revision conflict', () => {
  // A three-way merge. The base is {a: 1, b: 1}, the local text sets a to 2 and the server
  // meanwhile holds b = 5. The changes touch different keys, so {a: 2, b: 5} goes out with
  // revision 5.
  test('another session changed a key left alone: merged and saved once more with the new revision, no message', async () => {
    await openWith();
    await setEditor('{"a": 2, "b": 1}');
    api.saveInstallationConfig.mockRejectedValueOnce(conflict()).mockResolvedValueOnce(configAnswer({ a: 2, b: 5 }, 6));
    // Queued after the opening has used the default answer, so it serves the read that follows the
    // conflict.
    api.getInstallationConfig.mockResolvedValueOnce(configAnswer({ a: 1, b: 5 }, 5));
    await act(() => controller!.save());
    expect(api.saveInstallationConfig).toHaveBeenNthCalledWith(1, 'ins_1', { a: 2, b: 1 }, 4);
    expect(api.saveInstallationConfig).toHaveBeenNthCalledWith(2, 'ins_1', { a: 2, b: 5 }, 5);
    expect(JSON.parse(editor().value)).toEqual({ a: 2, b: 5 });
    expect(screen.queryByRole('alert')).toBeNull();
    // Although two saves were sent, the user hears of one success and the list is reloaded once.
    expect(hub.notify).toHaveBeenCalledWith('success', 'Настройки «Отчёт» сохранены.');
    expect(hub.reloadQuiet).toHaveBeenCalledTimes(1);
  });

  // Here a went from 1 to 2 locally and to 7 on the server, so it cannot be merged. The local b =
  // 3 stays and the server's new c = 0 is taken in. The editor keeps a = 2 while the saved text
  // holds 7, so the edit still counts as unsaved.
  test('both changed the same key: nothing saved, the conflicting key named, the server text becomes the saved one', async () => {
    await openWith();
    await setEditor('{"a": 2, "b": 3}');
    api.saveInstallationConfig.mockRejectedValueOnce(conflict());
    api.getInstallationConfig.mockResolvedValueOnce(configAnswer({ a: 7, b: 1, c: 0 }, 5));
    await act(() => controller!.save());
    expect(api.saveInstallationConfig).toHaveBeenCalledTimes(1);
    expect(JSON.parse(editor().value)).toEqual({ a: 2, b: 3, c: 0 });
    expect(JSON.parse(controller!.settings!.savedValueText)).toEqual({ a: 7, b: 1, c: 0 });
    expect(screen.getByRole('alert')).toHaveTextContent('Настройки были изменены в другой сессии (поля: a).');
    // the next save goes with the revision just read
    api.saveInstallationConfig.mockResolvedValueOnce(configAnswer({ a: 2, b: 3, c: 0 }, 6));
    await act(() => controller!.save());
    expect(api.saveInstallationConfig).toHaveBeenLastCalledWith('ins_1', { a: 2, b: 3, c: 0 }, 5);
  });

  test('a second conflict is reported as a failure, not retried again', async () => {
    await openWith();
    await setEditor('{"a": 2, "b": 1}');
    // Rejects every call, not just one, so the count of 2 below shows that the hook stops by
    // itself and not that the mock ran out of errors.
    api.saveInstallationConfig.mockRejectedValue(conflict());
    api.getInstallationConfig.mockResolvedValueOnce(configAnswer({ a: 1, b: 5 }, 5));
    await act(() => controller!.save());
    expect(api.saveInstallationConfig).toHaveBeenCalledTimes(2);
    expect(screen.getByRole('alert')).toHaveTextContent(/^.+: .+$/);
    // The text of a merge conflict must not appear here, because the second failure is reported as
    // an ordinary one.
    expect(screen.getByRole('alert')).not.toHaveTextContent('Настройки были изменены');
    // If saving stayed true, the editor and both buttons would remain disabled after the failure.
    expect(controller!.settings!.saving).toBe(false);
    expect(hub.notify).not.toHaveBeenCalled();
  });
});

test('Ctrl+S saves only with unsaved, valid changes; an unclosed brace blocks it', async () => {
  await openWith();
  api.saveInstallationConfig.mockResolvedValue(configAnswer({ a: 3, b: 1 }, 5));
  const user = userEvent.setup();
  // The text still equals the saved one at this point, so the shortcut has nothing to send.
  await user.keyboard('{Control>}s{/Control}');
  expect(api.saveInstallationConfig).not.toHaveBeenCalled();
  // A lone brace differs from the saved text but does not parse, so only the validation can be
  // what stops the save.
  await setEditor('{');
  await user.keyboard('{Control>}s{/Control}');
  expect(api.saveInstallationConfig).not.toHaveBeenCalled();
  expect(screen.getByRole('alert')).toBeInTheDocument();
  await setEditor('{"a": 3, "b": 1}');
  await user.keyboard('{Control>}s{/Control}');
  // The key press does not hand back the save's promise, so the call is waited for.
  await waitFor(() => expect(api.saveInstallationConfig).toHaveBeenCalledTimes(1));
});

// Two openings overlap: the first config is held back, the second is answered, and then the first
// one arrives late. Without a check of which installation is shown, the late answer would
// overwrite the newer view.
test('an answer for an installation no longer shown is dropped', async () => {
  // Assigned inside the promise's executor, which runs at once. TypeScript cannot see that, hence
  // the definite assignment mark.
  let release!: (value: ReturnType<typeof configAnswer>) => void;
  api.getInstallationConfig.mockReturnValueOnce(new Promise((resolve) => (release = resolve)));
  render(<Harness />, { wrapper: SessionQueryClientProvider });
  // Not awaited, because it cannot finish before release is called further down.
  const first = controller!.openDetail(INSTALLATION);
  const other = { ...INSTALLATION, public_id: 'ins_2', plugin_name: 'Другой' };
  api.getInstallationConfig.mockResolvedValueOnce(configAnswer({ other: true }, 1));
  await act(() => controller!.openDetail(other));
  // Lets the late answer run to its end inside act, so the checks below look at the view after it
  // had its chance to do damage.
  await act(async () => {
    release(configAnswer({ stale: true }, 9));
    await first;
  });
  expect(screen.getByRole('heading', { name: 'Другой' })).toBeInTheDocument();
  expect(JSON.parse(editor().value)).toEqual({ other: true });
});

test('tabs move by arrows (wrapping), Home and End, selecting and focusing the new tab', async () => {
  await openWith();
  const user = userEvent.setup();
  // Matched by pattern because a tab's text can hold a count beside its name, as the keys tab
  // does.
  const tab = (name: RegExp) => screen.getByRole('tab', { name });
  tab(/Настройки/).focus();
  await user.keyboard('{ArrowRight}');
  await waitFor(() => expect(tab(/Ключи API/)).toHaveFocus());
  expect(tab(/Ключи API/)).toHaveAttribute('aria-selected', 'true');
  await user.keyboard('{End}');
  await waitFor(() => expect(tab(/О плагине/)).toHaveFocus());
  // Wraps from the last tab to the first, and ArrowLeft below wraps back again.
  await user.keyboard('{ArrowRight}');
  await waitFor(() => expect(tab(/Настройки/)).toHaveAttribute('aria-selected', 'true'));
  await user.keyboard('{ArrowLeft}');
  await waitFor(() => expect(tab(/О плагине/)).toHaveAttribute('aria-selected', 'true'));
  // the secrets tab counts the required keys still missing
  expect(tab(/Ключи API/)).toHaveTextContent('1');
});

describe('the about tab', () => {
  // Contains tile metrics in every case. When a declaration is added and the tiles vanish, that is
  // due to precedence and not to missing data.
  const summary = {
    installation_id: 'ins_1',
    dashboard_available: true,
    metrics: [{ key: 'orders', label: 'Заказы', value: 7 }],
  };
  const openAbout = async () => {
    await openWith();
    await userEvent.setup().click(screen.getByRole('tab', { name: /О плагине/ }));
  };

  test('a plugin that declares its statistics gets the declared view in place of the summary tiles', async () => {
    dashboard = {
      ...summary,
      declaration: {
        blocks: [{ type: 'metrics', id: 'm', items: [{ key: 'uptime', label: 'Время работы', format: 'duration' }] }],
      },
      snapshot: { payload: { values: { uptime: 7200 } }, updated_at: '2026-12-27T10:00:00Z' },
    };
    await openAbout();
    // Found asynchronously, because the declared view is a lazily loaded module and a loading text
    // stands first.
    const region = await screen.findByRole('region', { name: 'Статистика плагина' });
    expect(within(region).getByText('Время работы')).toBeInTheDocument();
    // The duration is given in seconds: 7200 / 3600 = 2 hours.
    expect(within(region).getByText('2 ч.')).toBeInTheDocument();
    expect(screen.queryByRole('region', { name: 'Показатели' })).toBeNull();
  });

  test('a declaration without a snapshot says the statistics come after the first run', async () => {
    // A declaration with no blocks still counts as declared, so the text about the first run
    // appears and the tiles do not.
    dashboard = { ...summary, declaration: { blocks: [] }, snapshot: null };
    await openAbout();
    expect(await screen.findByText('Статистика появится после первого запуска плагина.')).toBeInTheDocument();
  });

  test('without a declaration the summary tiles stand alone', async () => {
    dashboard = summary;
    await openAbout();
    const tiles = screen.getByRole('region', { name: 'Показатели' });
    expect(within(tiles).getByText('Заказы')).toBeInTheDocument();
    expect(within(tiles).getByText('7')).toBeInTheDocument();
    expect(screen.queryByRole('region', { name: 'Статистика плагина' })).toBeNull();
  });
});

test('the tab of secrets is absent without the scope and without secrets', async () => {
  api.listInstallationSecrets.mockResolvedValue([]);
  await openWith({ ...INSTALLATION, scopes: [] });
  expect(screen.queryByRole('tab', { name: /Ключи API/ })).toBeNull();
  // The missing scope stops the request itself, not just the tab.
  expect(api.listInstallationSecrets).not.toHaveBeenCalled();
});

describe('logs', () => {
  test('no service entries but console output: the console channel is chosen', async () => {
    // The channel can be chosen only once both answers are known, so the test waits for loading to
    // end before it reads the choice.
    api.listBrokerLogs.mockResolvedValue({ items: [] });
    api.readSidecarLogs.mockResolvedValue({ stdout: 'hello', stderr: '' });
    await openWith();
    await waitFor(() => expect(controller!.logs?.loading).toBe(false));
    expect(controller!.logs?.channel).toBe('sidecar');
  });

  test('another active VPS: the console is not read and the notice says which to switch to', async () => {
    hub.vpsCount = () => 2;
    // The active VPS is 9 while the installation stands on 1. With more than one VPS, the console
    // of the active one would belong to another machine, so it is not read.
    localStorage.setItem('active_vps_id', '9');
    await openWith();
    await waitFor(() => expect(controller!.logs?.loading).toBe(false));
    expect(api.readSidecarLogs).not.toHaveBeenCalled();
    expect(controller!.logs?.vpsMismatchNotice).toContain('переключите активный VPS на «VPS #1»');
  });

  // Holds back the log read started by the opening, lets a later one finish, then releases the
  // first. The same installation is a case of its own, because comparing ids alone could not tell
  // the two reads apart.
  test.each([
    ['a load of the same logs', INSTALLATION],
    ["another installation's logs", { ...INSTALLATION, public_id: 'ins_2' }],
  ])('an older log read answering after %s is not shown', async (_, next) => {
    // Starts as an empty function to satisfy the type; the executor on the next line replaces it
    // at once.
    let release = () => undefined as void;
    const held = new Promise<void>((resolve) => (release = resolve));
    // The message doubles as the public id, so the old and the new entry stay distinct.
    const entry = (message: string) => ({ items: [{ public_id: message, level: 'info', message }] });
    // Only the first call gets the held answer, which is the one made during openWith. Each later
    // call falls through to the default on the next line.
    api.listBrokerLogs.mockImplementationOnce(() => held.then(() => entry('старая запись')));
    api.listBrokerLogs.mockResolvedValue(entry('новая запись'));
    await openWith();
    await act(() => controller!.loadLogs(next));
    await waitFor(() => expect(controller!.logs?.loading).toBe(false));
    // Releasing inside act lets the old answer be processed in full before the entries are
    // compared.
    await act(async () => release());
    expect(controller!.logs?.installation.public_id).toBe(next.public_id);
    expect(controller!.logs?.brokerLogs.map((item) => item.message)).toEqual(['новая запись']);
  });

  test('a failed service log shows its error; a failed console stays silent', async () => {
    api.listBrokerLogs.mockRejectedValue(new Error('boom'));
    api.readSidecarLogs.mockRejectedValue(new Error('boom'));
    await openWith();
    await waitFor(() => expect(controller!.logs?.loading).toBe(false));
    expect(controller!.logs?.error).toBeTruthy();
    // A failed console read leaves null, which the logs tab shows with the same text as an empty
    // console.
    expect(controller!.logs?.sidecarLogs).toBeNull();
  });
});

// The answer holds the full token and a shortened one, and the full one appears on screen.
// Reopening the same installation must not bring it back, so closing has to drop it from the
// state.
test('a rotated broker token is shown once and gone after the view closes', async () => {
  await openWith({ ...INSTALLATION, runtime_type: 'webhook' });
  api.rotateBrokerToken.mockResolvedValue({ broker_token: 'tvrb_full_secret', broker_token_redacted: 'tvrb_…' });
  await userEvent.setup().click(screen.getByRole('button', { name: 'Выпустить новый токен' }));
  expect(await screen.findByText('tvrb_full_secret')).toBeInTheDocument();
  act(() => controller!.closeDetail());
  await act(() => controller!.openDetail({ ...INSTALLATION, runtime_type: 'webhook' }));
  expect(screen.queryByText('tvrb_full_secret')).toBeNull();
});

test('a download is offered under a cleaned name and its object address released at once', async () => {
  // Returns a fixed address, so the test can check that exactly this one is released.
  const created = vi.fn(() => 'blob:x');
  const revoked = vi.fn();
  vi.stubGlobal('URL', Object.assign(URL, { createObjectURL: created, revokeObjectURL: revoked }));
  // Written as a function and not as an arrow so that this is the clicked anchor. The name is
  // checked at the moment of the click: '../etc/passwd' has become '_etc_passwd', with no slash
  // left in it.
  const click = vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
    expect(this.download).toBe('_etc_passwd');
  });
  api.downloadInstallationFile.mockResolvedValue(new Blob(['x']));
  await openWith();
  await act(() => controller!.downloadFile('../etc/passwd'));
  // The name check sits inside the click handler, so this count is what proves that it ran.
  expect(click).toHaveBeenCalledTimes(1);
  expect(revoked).toHaveBeenCalledWith('blob:x');
  // The spy sits on the prototype shared by all anchors, and afterEach only clears mocks, so it is
  // put back by hand.
  click.mockRestore();
  vi.unstubAllGlobals();
});

describe('InstallationSecretsPanel', () => {
  // Renders the panel without the hook. Passing undefined for a handler selects its default, which
  // succeeds.
  const setup = (onSave = vi.fn(async () => true), onDelete = vi.fn(async () => true), items = SECRETS) => {
    render(<InstallationSecretsPanel items={items} busyAction={null} onSave={onSave} onDelete={onDelete} />);
    return { onSave, onDelete, user: userEvent.setup(), input: screen.getByLabelText('Ключ API') as HTMLInputElement };
  };

  test('a value is handed over untrimmed and the input emptied at once', async () => {
    let seenWhileSaving = '';
    const { user, input, onSave } = setup(
      vi.fn(async () => {
        // Reads the field from inside the handler, while the save is still running, to show that
        // it is emptied before the result is known.
        seenWhileSaving = (screen.getByLabelText('Ключ API') as HTMLInputElement).value;
        return true;
      }),
    );
    expect(input).toHaveAttribute('type', 'password');
    expect(input).toHaveAttribute('name', 'plugin-secret-api_key');
    await user.type(input, ' sk-123 ');
    await user.click(screen.getByRole('button', { name: 'Сохранить' }));
    // The spaces around the value arrive unchanged. Trimming would alter a key that really
    // contains them.
    expect(onSave).toHaveBeenCalledWith('api_key', ' sk-123 ');
    expect(seenWhileSaving).toBe('');
    expect(input.value).toBe('');
  });

  test('a blank value is refused with a message and the input focused', async () => {
    const { user, input, onSave } = setup();
    // Spaces alone count as blank, although a value with spaces around it is passed on as typed.
    await user.type(input, '   ');
    await user.click(screen.getByRole('button', { name: 'Сохранить' }));
    expect(onSave).not.toHaveBeenCalled();
    expect(screen.getByRole('alert')).toHaveTextContent('Введите значение ключа перед сохранением.');
    expect(input).toHaveFocus();
  });

  test('a handler that throws gives the panel its own sentence; a set key offers delete and replace', async () => {
    // The date cannot be parsed, so the panel says it was updated recently instead of showing an
    // invalid date.
    const items = [{ ...SECRETS[0]!, is_set: true, updated_at: 'не время' }];
    const { user, input } = setup(
      vi.fn(async () => {
        // The thrown text contains the typed value, so showing the handler's message would put the
        // secret on screen.
        throw new Error('secret sk-123 leaked?');
      }),
      undefined,
      items,
    );
    expect(screen.getByText(/Обязательное поле · обновлён недавно/)).toBeInTheDocument();
    expect(input).toHaveAttribute('placeholder', 'Введите новое значение, чтобы заменить ключ');
    await user.type(input, 'sk-123');
    await user.click(screen.getByRole('button', { name: 'Заменить' }));
    const alert = screen.getByRole('alert');
    expect(alert).toHaveTextContent('Не удалось сохранить секрет. Проверьте состояние установки и повторите попытку.');
    expect(alert).not.toHaveTextContent('sk-123');
    // After the failure the controls are released again, so the key can still be deleted.
    expect(within(screen.getByRole('listitem')).getByRole('button', { name: 'Удалить' })).toBeEnabled();
  });

  // The running operation belongs to api_key, yet the controls of the second key are disabled as
  // well. The missing count stays at 1 because the second key is already set.
  test('while an operation runs every control is disabled', () => {
    render(
      <InstallationSecretsPanel
        items={[...SECRETS, { ...SECRETS[0]!, key: 'b', title: 'Б', is_set: true }]}
        busyAction={{ key: 'api_key', kind: 'save' }}
        onSave={vi.fn()}
        onDelete={vi.fn()}
      />,
    );
    for (const control of [...screen.getAllByRole('button'), ...screen.getAllByLabelText(/Ключ API|Б/)]) {
      expect(control).toBeDisabled();
    }
    expect(screen.getByText('Нужно заполнить: 1')).toBeInTheDocument();
  });
});

// The mocks for saving and for the second list read are set after the opening, so the view starts
// with the key unset and can only show it as saved through the save.
test('a secret saved through the view is marked set and the list read again; its value is nowhere in state', async () => {
  await openWith();
  api.setInstallationSecret.mockResolvedValue({ ...SECRETS[0]!, is_set: true });
  api.listInstallationSecrets.mockResolvedValue([{ ...SECRETS[0]!, is_set: true, updated_at: '2026-12-27T10:00:00Z' }]);
  const user = userEvent.setup();
  await user.click(screen.getByRole('tab', { name: /Ключи API/ }));
  await user.type(screen.getByLabelText('Ключ API'), 'sk-very-secret');
  await user.click(screen.getByRole('button', { name: 'Сохранить' }));
  await waitFor(() => expect(screen.getByText('Сохранён')).toBeInTheDocument());
  expect(api.setInstallationSecret).toHaveBeenCalledWith('ins_1', 'api_key', 'sk-very-secret');
  // Serialises the whole settings state, so the value would be noticed in whichever field it was
  // kept.
  expect(JSON.stringify(controller!.settings)).not.toContain('sk-very-secret');
  expect(screen.getByText(/Ключ сохранён/)).toBeInTheDocument();
});

// Only the commands that fit the runtime's state are offered.
test.each([
  { state: 'running', shown: ['Остановить', 'Перезапустить'] },
  { state: 'starting', shown: ['Остановить', 'Перезапустить'] },
  { state: 'stopped', shown: ['Запустить'] },
  { state: undefined, shown: ['Запустить'] },
  { state: 'error', shown: ['Остановить', 'Перезапустить', 'Сбросить и запустить'] },
  { state: 'stopping', shown: [] },
])('a runtime that is $state offers $shown', async ({ state, shown }) => {
  // Undefined becomes a managed_runtime without a status, which must offer the same command as a
  // stopped one.
  await openWith({ ...INSTALLATION, managed_runtime: state === undefined ? {} : { status: state } });
  // Filtering keeps the order of this list, so the expected names must follow it. A string name
  // has to match in full, which keeps the plain start command apart from the one that resets
  // first.
  const offered = ['Запустить', 'Остановить', 'Перезапустить', 'Сбросить и запустить'].filter(
    (name) => screen.queryByRole('button', { name }) !== null,
  );
  expect(offered).toEqual(shown);
});

test('a switched-off installation offers no runtime command', async () => {
  // The runtime still reports running here, so it is the installation's status that removes the
  // commands.
  await openWith({ ...INSTALLATION, status: 'disabled' });
  expect(screen.queryByRole('button', { name: /^(Запустить|Остановить|Перезапустить)$/ })).toBeNull();
});

test('each level filter of the log is named as the entries it counts are labelled', async () => {
  // One entry for each level, so the filter buttons must read 3 for all and 1 for each of the
  // others.
  api.listBrokerLogs.mockResolvedValue({
    items: [
      { public_id: 'l1', level: 'info', message: 'Плагин остановлен' },
      { public_id: 'l2', level: 'warning', message: 'Медленный ответ' },
      { public_id: 'l3', level: 'error', message: 'Нет связи' },
    ],
  });
  await openWith();
  await act(() => controller!.setActiveTab('logs'));
  const filters = await screen.findByRole('radiogroup', { name: 'Уровень' });
  // The rows label a level as the page kit's log does.
  const rowLevels = ['info', 'warning', 'error'].map(logLevelLabel);
  // Fixes the wording itself. Without it, the comparison below would also pass if the rows and the
  // filters changed their labels together.
  expect(rowLevels).toEqual(['Сведения', 'Внимание', 'Ошибка']);
  expect(
    within(filters)
      .getAllByRole('radio')
      .map((radio) => radio.textContent),
  ).toEqual(['Все · 3', ...rowLevels.map((label) => `${label} · 1`)]);
});
