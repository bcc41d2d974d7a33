// The account editor against a stand-in Worker on loopback: a new account from a chosen maFile, a
// missing login and a maFile that is not an object refused before anything is sent, a saved
// account's save that keeps its stored password and proxy password, the steps and the sheet that
// cannot be closed while it saves.
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeAll, beforeEach, describe, expect, test, vi } from 'vitest';
import { withStandInWorkerDom } from '../../../core/test-kit/stand-in-dom.ts';
import { appToast } from '../../../components/toast/app-toast.ts';
import { clearPluginListCache } from '../../../plugins/host/lists/plugin-list-cache.ts';
import { renderDotaPage } from '../test-kit/dota-page-kit.tsx';
import { pageSettled } from '../../../core/test-kit/left-work.ts';

const worker = withStandInWorkerDom('stand-in-token-dota-editor');
// Leaves room for the ten second first load plus the typing and the delayed save that follow it.
vi.setConfig({ testTimeout: 20_000 });
// The page's first load over loopback, which a busy machine may slow well past the default second.
const FIRST_LOAD = { timeout: 10_000 };

// Fills gaps in the test DOM for the select lists and other controls of the sheet. Existing
// implementations are kept because of ??=.
beforeAll(() => {
  globalThis.ResizeObserver ??= class {
    observe() {}
    unobserve() {}
    disconnect() {}
  } as unknown as typeof ResizeObserver;
  Element.prototype.hasPointerCapture ??= () => false;
  Element.prototype.scrollIntoView ??= () => {};
});
beforeEach(() => {
  worker().dota.reset();
  clearPluginListCache();
});
afterEach(() => vi.restoreAllMocks());

/**
 * The title differs between a new and a saved account, and getByRole throws when nothing matches,
 * so a lookup by name also proves that the sheet is open in the right mode.
 */
const editor = (name: string | RegExp) => screen.getByRole('dialog', { name });
/**
 * Only requests that create an account count: a save of an existing one is a PATCH to a path
 * ending in its id and does not match.
 */
const posts = () =>
  worker().requests.filter((request) => request.method === 'POST' && request.path === '/plugins/dota2_rental/accounts');

async function openPage() {
  const user = userEvent.setup();
  renderDotaPage({ initialTab: 'accounts' });
  await screen.findByRole('row', { name: 'Аккаунт dota_demo_1' }, FIRST_LOAD);
  return user;
}

async function openNew() {
  const user = await openPage();
  // The page may show more than one button with this name, so the first is taken.
  await user.click(screen.getAllByRole('button', { name: 'Добавить аккаунт' })[0]!);
  return { user, sheet: editor('Новый аккаунт') };
}

/**
 * The file name does not follow account_name. A test that passes other fields without a name still
 * waits for the text about fresh_one.maFile.
 */
const maFile = (fields: Record<string, unknown>, name = 'fresh_one.maFile') =>
  new File([JSON.stringify(fields)], name, { type: 'application/json' });

describe('a new account', () => {
  test('a chosen maFile fills the login and the secrets, and the save sends them once', async () => {
    const success = vi.spyOn(appToast, 'success');
    const { user, sheet } = await openNew();
    expect(within(sheet).getByText('Логин не должен совпадать с аккаунтом в DuriRirur.')).toBeInTheDocument();
    // The input is hidden behind the drop button, so the change event is fired on it directly with
    // the files in place.
    fireEvent.change(within(sheet).getByLabelText('Файл maFile'), {
      target: { files: [maFile({ account_name: 'fresh_one', shared_secret: 'c2Vj', identity_secret: 'aWQ=' })] },
    });
    // The file is read asynchronously, so this text has to be awaited. Once it is there, the login
    // and the secrets can be checked without waiting.
    expect(await within(sheet).findByText('fresh_one.maFile загружен')).toBeInTheDocument();
    expect(within(sheet).getByText('Секреты Steam Guard заполнены из файла')).toBeInTheDocument();
    expect(within(sheet).getByLabelText('Логин Steam')).toHaveValue('fresh_one');
    await user.type(within(sheet).getByLabelText('Пароль'), 'Secret 1');
    // The save button of a new account stands on the last step only.
    expect(within(sheet).queryByRole('button', { name: 'Добавить аккаунт' })).toBeNull();
    await user.click(within(sheet).getByRole('button', { name: /Защита/ }));
    expect(within(sheet).getByRole('button', { name: /Защита/ })).toHaveAttribute('aria-current', 'step');
    await user.click(within(sheet).getByRole('button', { name: 'Добавить аккаунт' }));
    await waitFor(() => expect(success).toHaveBeenCalledWith('Аккаунт добавлен'));
    await waitFor(() => expect(screen.queryByRole('dialog', { name: 'Новый аккаунт' })).toBeNull());
    const added = worker().dota.accounts.find((account) => account.login === 'fresh_one')!;
    expect(added).toMatchObject({ ma_file_set: true, shared_secret_set: true, ma_file_name: 'fresh_one.maFile' });
    expect(worker().dota.secrets.get(added.id)).toMatchObject({ password: 'Secret 1', shared_secret: 'c2Vj' });
    // Exactly one creating request, so the way through the steps sent nothing before the final
    // save.
    expect(posts()).toHaveLength(1);
    expect(await screen.findByRole('row', { name: 'Аккаунт fresh_one' })).toBeInTheDocument();
    await pageSettled();
  });

  test('a maFile without a shared secret says the Guard code will not work', async () => {
    const { sheet } = await openNew();
    // The file carries neither secret, so the sheet shows the warning line in place of the one
    // saying that the secrets were filled in.
    fireEvent.change(within(sheet).getByLabelText('Файл maFile'), { target: { files: [maFile({ account_name: 'no_guard' })] } });
    expect(
      await within(sheet).findByText('В файле нет общего секрета (shared secret): код Guard не будет работать'),
    ).toBeInTheDocument();
  });

  // An empty second value means that nothing is typed at all, which leaves the login missing. The
  // other two cases type a login first, so the maFile text is the only thing left to refuse.
  test.each([
    ['without a login', '', 'Укажите Steam логин'],
    ['with a maFile that is a list', '[1, 2]', 'maFile JSON должен быть объектом'],
    ['with a maFile that does not read', '{"account_name": ', 'maFile JSON не читается. Проверьте скобки и кавычки.'],
  ])('saved %s: the footer says why and nothing is sent', async (_name, json, message) => {
    const { user, sheet } = await openNew();
    if (json !== '') {
      await user.type(within(sheet).getByLabelText('Логин Steam'), 'typed_login');
      await user.click(within(sheet).getByText('Ввести секреты вручную'));
      // The text is set in one change event because user.type reads square and curly brackets as
      // key descriptions and would not enter this JSON literally.
      fireEvent.change(within(sheet).getByLabelText('maFile JSON'), { target: { value: json } });
    }
    await user.click(within(sheet).getByRole('button', { name: /Защита/ }));
    // The log is emptied in place after the page has loaded, so what it holds afterwards comes
    // from the attempt to save.
    worker().requests.length = 0;
    await user.click(within(sheet).getByRole('button', { name: 'Добавить аккаунт' }));
    expect(await within(sheet).findByRole('alert')).toHaveTextContent(message);
    expect(posts()).toHaveLength(0);
    expect(editor('Новый аккаунт')).toBeInTheDocument();
  });

  test('a refusal that repeats the body shows none of its secrets, in the sheet, a notice or a log', async () => {
    // All four console methods are replaced by one collector, so nothing logged during the test
    // escapes the search below.
    const logged: unknown[] = [];
    for (const method of ['log', 'info', 'warn', 'error'] as const)
      vi.spyOn(console, method).mockImplementation((...args: unknown[]) => void logged.push(...args));
    const error = vi.spyOn(appToast, 'error');
    // The answer repeats the body it was sent, password and shared secret included, so any place
    // that shows the raw answer would reveal them.
    worker().faults.set('POST /plugins/dota2_rental/accounts', { status: 422, echo: true, times: 1 });
    const { user, sheet } = await openNew();
    fireEvent.change(within(sheet).getByLabelText('Файл maFile'), {
      target: { files: [maFile({ account_name: 'leaky_one', shared_secret: 'U0hBUkVELVNFQ1JFVA==' })] },
    });
    await within(sheet).findByText('fresh_one.maFile загружен');
    await user.type(within(sheet).getByLabelText('Пароль'), 'Pass-Never-Shown');
    await user.click(within(sheet).getByRole('button', { name: /Защита/ }));
    await user.click(within(sheet).getByRole('button', { name: 'Добавить аккаунт' }));
    const alert = await within(sheet).findByRole('alert');
    // textContent leaves out what is typed into input fields, so the password still sitting in its
    // field does not count as shown. Values that are not strings are turned into JSON to be
    // searched the same way.
    const shown = [alert.textContent, document.body.textContent, ...error.mock.calls.flat(), ...logged].map((value) =>
      typeof value === 'string' ? value : JSON.stringify(value),
    );
    // Comparing the matching texts with an empty list makes a failure print the very text that
    // gave the secret away.
    for (const secret of ['Pass-Never-Shown', 'U0hBUkVELVNFQ1JFVA=='])
      expect(shown.filter((text) => text?.includes(secret))).toEqual([]);
    expect(editor('Новый аккаунт')).toBeInTheDocument();
  });

  test('a custom proxy with a scheme in its host is not sent', async () => {
    const { user, sheet } = await openNew();
    await user.type(within(sheet).getByLabelText('Логин Steam'), 'proxied');
    await user.click(within(sheet).getByRole('button', { name: /Прокси/ }));
    expect(within(sheet).getByText(/Проверить маршрут можно после добавления аккаунта\./)).toBeInTheDocument();
    await user.click(within(sheet).getByRole('combobox', { name: 'Режим прокси Steam' }));
    // The option is looked for on the whole screen, not within the sheet, and is awaited because
    // the list opens after the click.
    await user.click(await screen.findByRole('option', { name: 'Свой прокси' }));
    await user.type(within(sheet).getByLabelText('Хост'), 'socks5://proxy.example.net');
    await user.click(within(sheet).getByRole('button', { name: /Защита/ }));
    await user.click(within(sheet).getByRole('button', { name: 'Добавить аккаунт' }));
    expect(await within(sheet).findByRole('alert')).toHaveTextContent('Хост SOCKS5 — имя или адрес без схемы, пути и логина');
    expect(posts()).toHaveLength(0);
  });
});

describe('a saved account', () => {
  // The way to the editor leads through the account's row and its card, so the form is filled from
  // a loaded account. The sheet's title confirms which one it is.
  async function openEdit(login: string) {
    const user = await openPage();
    await user.click(screen.getByRole('row', { name: `Аккаунт ${login}` }));
    const card = screen.getByRole('complementary', { name: `Аккаунт ${login}` });
    await user.click(within(card).getByRole('button', { name: 'Изменить' }));
    return { user, sheet: editor(`Изменить ${login}`) };
  }

  test('empty secret fields and an untyped proxy password keep what is stored', async () => {
    const d8 = worker().dota.secrets.get('d-8')!;
    d8.proxy_password = 'stored-proxy-pw';
    const success = vi.spyOn(appToast, 'success');
    const { user, sheet } = await openEdit('crusader_off');
    expect(within(sheet).getByText('Пустые поля пароля и секретов не меняют сохранённые значения.')).toBeInTheDocument();
    expect(within(sheet).getByLabelText('Логин Steam')).toBeDisabled();
    expect(within(sheet).getByLabelText('Пароль')).toHaveAttribute('placeholder', 'Не менять');
    await user.click(within(sheet).getByRole('button', { name: /Прокси/ }));
    const port = within(sheet).getByLabelText('Порт');
    await user.clear(port);
    await user.type(port, '1090');
    await user.click(within(sheet).getByRole('button', { name: 'Сохранить' }));
    await waitFor(() => expect(success).toHaveBeenCalledWith('Аккаунт сохранен'));
    const account = worker().dota.accounts.find((entry) => entry.id === 'd-8')!;
    // The answer tells only that credentials are set. Whether they are still the same ones is
    // checked in the secrets on the next line.
    expect(account.steam_proxy).toMatchObject({ host: '10.20.30.42', port: 1090, credentials_set: true });
    expect(worker().dota.secrets.get('d-8')).toMatchObject({ password: d8.password, proxy_password: 'stored-proxy-pw' });
    await pageSettled();
  });

  test('a busy account shows its status as taken and the sheet cannot close while it saves', async () => {
    // The delay gives the Escape below a save in progress to run into.
    worker().faults.set('PATCH /plugins/dota2_rental/accounts/d-2', { delayMs: 600 });
    const { user, sheet } = await openEdit('dota_demo_2');
    await user.click(within(sheet).getByRole('button', { name: /Выдача/ }));
    expect(within(sheet).getByRole('combobox', { name: 'Статус аккаунта' })).toHaveTextContent('Занят');
    await user.click(within(sheet).getByRole('button', { name: 'Сохранить' }));
    await user.keyboard('{Escape}');
    // Escape has been pressed, yet the sheet stands. It goes away by itself once the delayed
    // answer arrives, which the next line waits for.
    expect(editor('Изменить dota_demo_2')).toBeInTheDocument();
    await waitFor(() => expect(screen.queryByRole('dialog', { name: 'Изменить dota_demo_2' })).toBeNull());
    // The form shows the status as taken, and a save without touching it must not turn a rented
    // account into a free one.
    expect(worker().dota.accounts.find((entry) => entry.id === 'd-2')!.status).toBe('busy');
    await pageSettled();
  });
});
