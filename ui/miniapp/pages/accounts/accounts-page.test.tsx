// "/tg-app/v2/accounts" against the real service and Worker stand-ins.
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { boundSession, relayBodies, renderScreen, withMiniAppStandIns } from '../../test-kit/miniapp-kit.tsx';
import TgV2AccountsPage from './accounts-page.tsx';
import { pageSettled } from '../../../core/test-kit/left-work.ts';

// Raises the time limit for each test in this file, since they drive the whole page through many
// awaited steps.
vi.setConfig({ testTimeout: 25_000 });
const standIns = withMiniAppStandIns();
/**
 * Used as the well-formed key in the add tests. The account it creates is expected in the list as
 * seller_c0ffee, and the full key must not turn up in the page text.
 */
const KEY = 'c0ffee00c0ffee00c0ffee00c0ffee00';

/**
 * Describes just the recorded calls, which is the part relayBodies needs.
 */
let sent: { mock: { calls: unknown[][] } };
beforeEach(() => {
  // A spy without its own implementation still passes calls on to the fetch in place, so requests
  // are recorded and also answered.
  sent = vi.spyOn(globalThis, 'fetch');
});
// Takes the spy off again, so every test counts its own requests from zero.
afterEach(() => vi.restoreAllMocks());

/**
 * Binds the session before rendering, then waits for the account list, so tests start from a
 * loaded page. A test that expects loading to fail or the list to be empty has to render the page
 * itself. Faults for later actions are set after this returns, or the first load could use them
 * up.
 */
async function openPage() {
  await boundSession(standIns());
  renderScreen(<TgV2AccountsPage />, '/tg-app/v2/accounts');
  await screen.findByRole('list', { name: 'Аккаунты на VPS' });
  return userEvent.setup();
}

/**
 * Reads the recorded requests afresh on each call. The exact path keeps out other POSTs such as
 * /accounts/1/stop.
 */
const adds = () => relayBodies(sent).filter((r) => r.method === 'POST' && r.path === '/accounts/');
/**
 * Looks the dialog up each time instead of holding an element, and throws when the sheet is not
 * open.
 */
const addSheet = () => screen.getByRole('dialog', { name: 'Новый аккаунт FunPay' });
const card = (name: string) => screen.getByRole('listitem', { name });

/**
 * Opens the add sheet and fills in the key, leaving the submit to the test.
 */
async function startAdding(user: ReturnType<typeof userEvent.setup>, key: string) {
  await user.click(screen.getByRole('button', { name: 'Добавить аккаунт' }));
  // The sheets load apart from the list.
  await screen.findByRole('dialog', { name: 'Новый аккаунт FunPay' });
  // The click puts focus in the field, which matters because paste goes to whatever element is
  // focused.
  await user.click(within(addSheet()).getByLabelText('Ключ аккаунта FunPay (golden_key)'));
  await user.paste(key);
}

test('a key of spaces only is refused on the phone and nothing is sent', async () => {
  const user = await openPage();
  await startAdding(user, '   ');
  await user.click(within(addSheet()).getByRole('button', { name: 'Подключить' }));
  // Read without waiting: the refusal comes from the page's own check, before any request.
  expect(within(addSheet()).getByRole('alert')).toHaveTextContent('Введите ключ аккаунта (golden_key)');
  expect(adds()).toEqual([]);
});

// Covers the idempotency key over four submissions. An unconfirmed result keeps the key, so a
// repeat cannot create a second account; a definite refusal ends that attempt, and the next
// submission gets a new key.
test('a lost add is repeated under the same key and adds one account; a definite refusal makes the next attempt a new one', async () => {
  const user = await openPage();
  await startAdding(user, KEY);
  // Fails one request only, so the second press of the same button goes through.
  standIns().miniApp.setFault('vps_timeout', { times: 1 });
  await user.click(within(addSheet()).getByRole('button', { name: 'Подключить' }));
  expect(await within(addSheet()).findByRole('alert')).toHaveTextContent(
    'VPS не ответил вовремя. Результат не подтверждён. Обновите данные перед повтором.',
  );
  await user.click(within(addSheet()).getByRole('button', { name: 'Подключить' }));
  expect(await screen.findByRole('status')).toHaveTextContent('Аккаунт подключён');
  const [first, second] = adds() as Array<{ body: { idempotency_key: string; golden_key: string } }>;
  expect(second!.body.idempotency_key).toBe(first!.body.idempotency_key);
  // Blank optional fields are left out of the body altogether, not sent as empty strings.
  expect(first!.body).toEqual({ golden_key: KEY, idempotency_key: first!.body.idempotency_key });
  await within(screen.getByRole('list', { name: 'Аккаунты на VPS' })).findByRole('listitem', { name: 'seller_c0ffee' });
  // Three accounts exist at the start, so four means the repeated submission added exactly one.
  expect(standIns().worker.state.accounts).toHaveLength(4);
  expect(document.body.textContent).not.toContain(KEY);

  // The same account key again, now as a fresh attempt. The Worker already has it and answers with
  // a definite refusal.
  await startAdding(user, KEY);
  await user.click(within(addSheet()).getByRole('button', { name: 'Подключить' }));
  expect(await within(addSheet()).findByRole('alert')).toHaveTextContent('Такой аккаунт уже добавлен.');
  await user.click(within(addSheet()).getByRole('button', { name: 'Подключить' }));
  // The click returns before the request is necessarily recorded, so the count is awaited.
  await waitFor(() => expect(adds()).toHaveLength(4));
  const keys = (adds() as Array<{ body: { idempotency_key: string } }>).map((r) => r.body.idempotency_key);
  // Requests one and two share a key, while three and four each have their own: four requests,
  // three distinct keys.
  expect(new Set(keys).size).toBe(3);
  expect(keys[3]).not.toBe(keys[2]);
  await pageSettled();
});

// Walks through three submissions: a refusal that turns into a question, an acceptance whose
// answer is lost, and a repeat that now carries a proxy.
test('the shared-IP refusal asks instead of failing; the acceptance goes only with a submission without a proxy', async () => {
  standIns().worker.accountWrites.sharedIpGuard = true;
  const user = await openPage();
  await startAdding(user, KEY);
  await user.click(within(addSheet()).getByRole('button', { name: 'Подключить' }));
  expect(await within(addSheet()).findByRole('group', { name: 'Общий адрес VPS' })).toBeInTheDocument();
  // The question replaces the error line, so the seller does not see a failure and a choice at
  // once.
  expect(within(addSheet()).queryByRole('alert')).toBeNull();

  // Loses the answer to the accepted submission, leaving its result unconfirmed. The next
  // submission is therefore a repeat of the same attempt, even though the form has changed.
  standIns().miniApp.setFault('vps_timeout', { times: 1 });
  await user.click(within(addSheet()).getByRole('button', { name: 'Подключить без прокси' }));
  await within(addSheet()).findByRole('alert');
  await user.click(within(addSheet()).getByLabelText('Прокси (необязательно)'));
  await user.paste('http://203.0.113.5:3128');
  await user.click(within(addSheet()).getByRole('button', { name: 'Подключить' }));
  expect(await screen.findByRole('status')).toHaveTextContent('Аккаунт подключён');
  const [refused, accepted, proxied] = adds() as Array<{ body: Record<string, unknown> }>;
  // The first submission must not claim an acceptance nobody has given yet.
  expect(refused!.body.accept_shared_ip_risk).toBeUndefined();
  expect(accepted!.body).toMatchObject({ accept_shared_ip_risk: true });
  // The shared-IP refusal was definite, so the accepted submission starts a new attempt under a
  // new key.
  expect(accepted!.body.idempotency_key).not.toBe(refused!.body.idempotency_key);
  // The repeat keeps the key of the unconfirmed attempt, but with a proxy filled in the earlier
  // acceptance no longer applies and must be absent from the body.
  expect(proxied!.body).toMatchObject({ proxy: 'http://203.0.113.5:3128', idempotency_key: accepted!.body.idempotency_key });
  expect(proxied!.body.accept_shared_ip_risk).toBeUndefined();
  expect(standIns().worker.state.accounts).toHaveLength(4);
});

test('saving an unchanged editor says so; clearing the proxy sends it empty even with one typed', async () => {
  const user = await openPage();
  await user.click(screen.getByRole('button', { name: 'Настроить demo_seller' }));
  const editor = await screen.findByRole('dialog', { name: 'Настройки demo_seller' });
  // The stored key is not shown; an empty field stands for "keep the current one".
  expect(within(editor).getByLabelText('Новый ключ аккаунта (golden_key)')).toHaveValue('');
  await user.click(within(editor).getByRole('button', { name: 'Сохранить' }));
  // Found at once, because an empty change set is answered on the page without a request.
  expect(within(editor).getByRole('alert')).toHaveTextContent('Нет изменений');
  await user.click(within(editor).getByRole('button', { name: 'Отмена' }));

  await user.click(screen.getByRole('button', { name: 'Настроить second_shop' }));
  const second = await screen.findByRole('dialog', { name: 'Настройки second_shop' });
  // The proxy has to be typed before the switch is turned on, since the switch disables this
  // field.
  await user.click(within(second).getByLabelText('Новый прокси'));
  await user.paste('http://198.51.100.9:8080');
  await user.click(within(second).getByRole('switch', { name: 'Убрать прокси' }));
  await user.click(within(second).getByRole('button', { name: 'Сохранить' }));
  expect(await screen.findByRole('status')).toHaveTextContent('Настройки аккаунта сохранены');
  const patches = relayBodies(sent).filter((r) => r.method === 'PATCH');
  // The full list of PATCH requests: it shows that the unchanged editor sent nothing, and that
  // clearing sent an empty proxy without the typed address or any other setting.
  expect(patches).toEqual([{ method: 'PATCH', path: '/accounts/2', body: { proxy: '' } }]);
  // The card has to follow the save and show the proxy as not set.
  await waitFor(() => expect(within(card('second_shop')).getByText('Не задан')).toBeInTheDocument());
});

test('an account in error offers "Исправить" in place of the power button, usable while another action runs on it', async () => {
  const user = await openPage();
  const broken = card('second_shop');
  // Neither the stop nor the start button may appear on an account in error.
  expect(within(broken).queryByRole('button', { name: /^(Остановить|Запустить) / })).toBeNull();
  expect(within(broken).getByText('Требуется внимание')).toBeInTheDocument();
  expect(within(broken).getByText('Прокси не отвечает')).toBeInTheDocument();
  // Holds the refresh answer back for 600 ms, long enough to look at the buttons while the action
  // is still running.
  standIns().worker.faults.set('POST /accounts/2/refresh', { delayMs: 600, times: 1 });
  await user.click(within(broken).getByRole('button', { name: 'Обновить second_shop' }));
  expect(within(broken).getByRole('button', { name: 'Обновить second_shop' })).toBeDisabled();
  expect(within(broken).getByRole('button', { name: 'Настроить second_shop' })).toBeDisabled();
  expect(within(broken).getByRole('button', { name: 'Удалить second_shop' })).toBeDisabled();
  // The repair button stays usable and opens the ordinary settings editor, while the regular
  // settings button is disabled by the running refresh.
  await user.click(within(broken).getByRole('button', { name: 'Исправить second_shop' }));
  expect(await screen.findByRole('dialog', { name: 'Настройки second_shop' })).toBeInTheDocument();
  // The delayed refresh still completes and reports its result with the editor open.
  expect(await screen.findByText('Данные аккаунта обновлены')).toBeInTheDocument();
});

test('a refused stop shows its message and gives the buttons back', async () => {
  const user = await openPage();
  // One refusal with status 409. Its detail text is expected on screen word for word.
  standIns().worker.faults.set('POST /accounts/1/stop', {
    status: 409,
    body: { detail: 'Аккаунт сейчас поднимает лоты' },
    times: 1,
  });
  await user.click(screen.getByRole('button', { name: 'Остановить demo_seller' }));
  expect(await screen.findByRole('alert')).toHaveTextContent('Аккаунт сейчас поднимает лоты');
  // Awaited because the buttons may be released slightly after the message appears.
  await waitFor(() => expect(screen.getByRole('button', { name: 'Остановить demo_seller' })).toBeEnabled());
  expect(screen.getByRole('button', { name: 'Настроить demo_seller' })).toBeEnabled();
  // A later action on another account succeeds, so the refusal has not blocked the page.
  await user.click(screen.getByRole('button', { name: 'Запустить night_store' }));
  expect(await screen.findByRole('status')).toHaveTextContent('Аккаунт запущен');
});

test('deleting asks first: a cancel sends nothing, a confirmation removes the card', async () => {
  const user = await openPage();
  await user.click(screen.getByRole('button', { name: 'Удалить night_store' }));
  const ask = await screen.findByRole('alertdialog', { name: 'Удалить аккаунт night_store?' });
  await user.click(within(ask).getByRole('button', { name: 'Отмена' }));
  // Checked between cancelling and asking again, so the later confirmed deletion cannot hide a
  // request sent too early.
  expect(relayBodies(sent).filter((r) => r.method === 'DELETE')).toEqual([]);
  await user.click(screen.getByRole('button', { name: 'Удалить night_store' }));
  await user.click(within(await screen.findByRole('alertdialog')).getByRole('button', { name: 'Удалить' }));
  expect(await screen.findByRole('status')).toHaveTextContent('Аккаунт удалён');
  // The success message may come before the list is redrawn, so the card's disappearance is
  // awaited.
  await waitFor(() => expect(screen.queryByRole('listitem', { name: 'night_store' })).toBeNull());
  // Looks at the Worker's state as well as the screen: only night_store is gone.
  expect(standIns().worker.state.accounts.map((a) => a.id)).toEqual([1, 2]);
});

// Renders the page directly, because openPage waits for a list that neither of these states shows.
test('a list that never loaded says so with a retry; an empty one invites the first account', async () => {
  standIns().worker.state.accounts = [];
  // Set without a count, so the fault lasts until it is cleared and loading keeps failing until
  // then. It has to be in place before the page renders.
  standIns().miniApp.setFault('secure_tunnel_unavailable');
  await boundSession(standIns());
  renderScreen(<TgV2AccountsPage />, '/tg-app/v2/accounts');
  const failed = await screen.findByRole('alert');
  expect(failed).toHaveTextContent('Не удалось загрузить аккаунты');
  expect(failed).toHaveTextContent('Защищённый туннель до VPS сейчас недоступен.');
  // Cleared before the retry is pressed, so the same button now reaches the Worker and gets the
  // empty list.
  standIns().miniApp.clearFaults();
  await userEvent.setup().click(within(failed).getByRole('button', { name: 'Повторить' }));
  expect(await screen.findByText('Аккаунтов пока нет')).toBeInTheDocument();
});

describe('a golden_key the Worker refuses by its field check (422 naming "golden_key")', () => {
  // An invalid key with a recognisable ending, so the test can tell if even a part of the typed
  // value is repeated in the page text.
  const BAD = 'not-a-key-gk-SECRET';
  // Asserts that the labelled field is marked invalid, then follows aria-describedby to the
  // element holding its sentence and returns that text. This checks the link a screen reader uses,
  // not merely that the sentence is somewhere on the page.
  const marked = (form: HTMLElement, label: string) => {
    const field = within(form).getByLabelText(label);
    expect(field).toHaveAttribute('aria-invalid', 'true');
    return document.getElementById(field.getAttribute('aria-describedby')!)?.textContent;
  };

  // The same refusal through both forms. Each row supplies the steps up to the submit and returns
  // the dialog, then the field's label and the sentence expected for the whole form. The page is
  // opened by the test body, so a row's steps start from a loaded list.
  test.each<[string, (user: ReturnType<typeof userEvent.setup>) => Promise<HTMLElement>, string, string]>([
    [
      '"Добавить аккаунт" → "Подключить"',
      async (user) => {
        await startAdding(user, BAD);
        await user.click(within(addSheet()).getByRole('button', { name: 'Подключить' }));
        return addSheet();
      },
      'Ключ аккаунта FunPay (golden_key)',
      'Не удалось подключить аккаунт. Исправьте отмеченное поле.',
    ],
    [
      '"Настроить" → "Сохранить"',
      async (user) => {
        await user.click(screen.getByRole('button', { name: 'Настроить demo_seller' }));
        const editor = screen.getByRole('dialog', { name: 'Настройки demo_seller' });
        await user.click(within(editor).getByLabelText('Новый ключ аккаунта (golden_key)'));
        await user.paste(BAD);
        await user.click(within(editor).getByRole('button', { name: 'Сохранить' }));
        return editor;
      },
      'Новый ключ аккаунта (golden_key)',
      'Не удалось сохранить настройки аккаунта. Исправьте отмеченное поле.',
    ],
  ])('%s marks the field with its sentence, never the key', async (_name, submit, label, line) => {
    const user = await openPage();
    const form = await submit(user);
    expect(await within(form).findByRole('alert')).toHaveTextContent(line);
    expect(marked(form, label)).toBe('Проверьте поле «ключ аккаунта (golden_key)»: неверное значение.');
    // Text content does not include an input's value, so the key still sitting in its field does
    // not trip this check.
    expect(document.body.textContent).not.toContain('SECRET');
    // Only that field is marked, and typing in it takes the mark away.
    expect(form.querySelectorAll('[aria-invalid="true"]')).toHaveLength(1);
    await user.type(within(form).getByLabelText(label), 'x');
    expect(within(form).getByLabelText(label)).not.toHaveAttribute('aria-invalid');
  });
});

describe('a proxy the Worker refuses by a code (422 {"detail": {"code", "message"}})', () => {
  // Also serves as the beginning of a regular expression below, where its dots match any
  // character. Only the start of the sentence is pinned, so more text may follow.
  const FORMAT = 'Укажите прокси в формате host:port или host:port:user:pass.';
  // The selector limits the label match to input elements, leaving out other elements that carry
  // the same label.
  const field = (form: HTMLElement, label: string) => within(form).getByLabelText(label, { selector: 'input' });

  // Two addresses are tried in each form, differing only in the port. A standard URL parser
  // reports an empty port for http with :80, the scheme's default, and that row expects the format
  // sentence; :8080 stays visible and the row expects the sentence about the address.
  test.each<[string, string, string, string, RegExp]>([
    [
      '"Подключить", a line without its port',
      'add',
      'http://192.168.0.2:80',
      'Не удалось подключить аккаунт.',
      new RegExp(`^${FORMAT}`),
    ],
    [
      '"Подключить", an address of the inner network',
      'add',
      'http://192.168.0.2:8080',
      'Не удалось подключить аккаунт.',
      /^Адрес прокси/,
    ],
    [
      '"Сохранить", a line without its port',
      'editor',
      'http://192.168.0.2:80',
      'Не удалось сохранить настройки аккаунта.',
      new RegExp(`^${FORMAT}`),
    ],
    [
      '"Сохранить", an address of the inner network',
      'editor',
      'http://192.168.0.2:8080',
      'Не удалось сохранить настройки аккаунта.',
      /^Адрес прокси/,
    ],
  ])('%s: the proxy field is marked with our sentence for the code and focused', async (_name, where, proxy, failed, said) => {
    const user = await openPage();
    let form: HTMLElement;
    let label: string;
    if (where === 'add') {
      // A well-formed key is needed here, so that the proxy is the field that gets refused.
      await startAdding(user, KEY);
      form = addSheet();
      label = 'Прокси (необязательно)';
      await user.click(field(form, label));
      await user.paste(proxy);
      await user.click(within(form).getByRole('button', { name: 'Подключить' }));
    } else {
      // The key field stays empty in the editor, so the proxy is the only change submitted.
      await user.click(screen.getByRole('button', { name: 'Настроить demo_seller' }));
      form = await screen.findByRole('dialog', { name: 'Настройки demo_seller' });
      label = 'Новый прокси';
      await user.click(field(form, label));
      await user.paste(proxy);
      await user.click(within(form).getByRole('button', { name: 'Сохранить' }));
    }
    // The line for the whole form only points to the marked field; the reason itself is read from
    // the field's description below.
    expect(await within(form).findByRole('alert')).toHaveTextContent(`${failed} Исправьте отмеченное поле.`);
    const input = field(form, label);
    expect(input).toHaveAttribute('aria-invalid', 'true');
    expect(document.getElementById(input.getAttribute('aria-describedby')!)?.textContent).toMatch(said);
    // Focus may move after the error is drawn, so it is awaited instead of read once.
    await waitFor(() => expect(input).toHaveFocus());
    // The refusal must mark the proxy alone and leave the key and the other fields unmarked.
    expect(form.querySelectorAll('[aria-invalid="true"]')).toHaveLength(1);
    // What the seller typed is never repeated back.
    expect(within(form).getByRole('alert').textContent).not.toContain('192.168');
  });
});
