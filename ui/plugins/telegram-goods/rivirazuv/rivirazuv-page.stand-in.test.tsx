// The RiviRazuv page in jsdom against the stand-in Worker on loopback: the launch checklist, the
// credentials dialog after an uncertain save, the settings checks, the account switch, the pending
// orders (a stale list, an unconfirmed delivery) and the transaction check.
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { beforeAll, beforeEach, describe, expect, test, vi } from 'vitest';
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { DEMO_RIVIRAZUV_TX } from '../../../../stand-ins/worker/telegram-goods/rivirazuv-routes.ts';
import { ConfirmProvider } from '../../../components/confirm/confirm-provider.tsx';
import { clearToastsForTests, getToasts } from '../../../components/toast/toast-store.ts';
import { bumpSessionEpoch } from '../../../core/session/session-epoch.ts';
import { withStandInWorkerDom } from '../../../core/test-kit/stand-in-dom.ts';
import { PageDesktopSurface } from '../../../plugins/host/surface/desktop-surface-provider.tsx';
import RiviRazuvPage from './rivirazuv-page.tsx';
import { pageSettled } from '../../../core/test-kit/left-work.ts';

/**
 * The handle is a function, so tests and hooks ask for the Worker at the moment they need it and
 * not while the module loads. Through it they read the recorded requests, plant faults for one
 * route and change RiviRazuv's state.
 */
const worker = withStandInWorkerDom('stand-in-token-rivirazuv-page');
vi.setConfig({ testTimeout: 20_000 });

/**
 * Builds strings such as "GET /plugins/rivirazuv/stats" afresh on each call, so a waitFor around
 * it sees requests recorded since the last try. Bodies are left out, so two saves with different
 * contents look the same here.
 */
const sent = () => worker().requests.map((request) => `${request.method} ${request.path}`);
const toasts = () => getToasts().map((toast) => toast.message);
const KEY = 'AE4TONAPIKEY0123456789abcdef';
/**
 * The alphabet slice runs from a to x, which gives 24 different words, "worda" to "wordx". The
 * count matters: the field's label accepts 12, 18 or 24 words.
 */
const PHRASE = Array.from({ length: 24 }, (_, i) => `word${'abcdefghijklmnopqrstuvwx'[i]}`).join(' ');

// jsdom has no ResizeObserver, so a component that constructs one would throw. The assignment with
// ??= keeps a real one if the environment ever supplies it.
beforeAll(() => {
  globalThis.ResizeObserver ??= class {
    observe() {}
    unobserve() {}
    disconnect() {}
  } as unknown as typeof ResizeObserver;
  // jsdom does no layout and reports a clientHeight of 0. A fixed 800 gives code that measures its
  // container some room to render into.
  Object.defineProperty(HTMLElement.prototype, 'clientHeight', { configurable: true, get: () => 800 });
});

// Both stores outlive a single test. A toast left from an earlier test could satisfy a later wait
// for the same text, and an account switched off earlier would change what the next test loads.
beforeEach(() => {
  worker().riviRazuv.reset();
  clearToastsForTests();
});

/**
 * Renders the page and returns once its first load has ended, so tests may use the synchronous
 * getBy queries straight after it. Faults and Worker state that the first load should meet have to
 * be set before this call.
 */
async function open(hash = '') {
  // The address is set before rendering because the page picks its first tab from the hash when
  // its state is created; a later change would not move it to another tab.
  window.history.replaceState(null, '', `/plugins/rivirazuv${hash}`);
  // A new client for each call keeps cached answers from passing between tests, and with retries
  // off a planted failure reaches the page at once.
  const client = new QueryClient({ defaultOptions: { queries: { retry: false } } });
  render(
    <QueryClientProvider client={client}>
      <ConfirmProvider>
        <main className="tovrel-workspace-main">
          {/* The composition root mounts plugin pages on the desktop surface. */}
          <PageDesktopSurface>
            <RiviRazuvPage title="RiviRazuv" />
          </PageDesktopSurface>
        </main>
      </ConfirmProvider>
    </QueryClientProvider>,
  );
  await screen.findByRole('tablist', { name: 'Разделы RiviRazuv' });
  await waitFor(() => expect(sent()).toContain('GET /plugins/rivirazuv/stats'));
  // The restart button is disabled during the first load, a refresh or a running action. Its
  // becoming enabled therefore marks the end of loading, also when one of the reads failed.
  await waitFor(() => expect(screen.getByRole('button', { name: 'Перезапустить' }).hasAttribute('disabled')).toBe(false));
}

/**
 * Fires both the press and the click, so the switch happens whichever of the two the tab trigger
 * listens to. The name is matched by its beginning because the orders tab may carry a count after
 * its label.
 */
const tab = (name: string) => {
  const trigger = screen.getByRole('tab', { name: new RegExp(`^${name}`) });
  fireEvent.mouseDown(trigger);
  fireEvent.click(trigger);
};

test('the checklist: the wallet alone ready is one of three, and the Fragment step is the next', async () => {
  worker().riviRazuv.status = { is_running: false, wallet_configured: true, fragment_configured: false };
  worker().riviRazuv.fragment = { configured: false, has_hash: false, has_cookie: false };
  worker().riviRazuv.config.enabled_accounts = [];
  await open();
  const checklist = screen.getByRole('region', { name: 'Порядок запуска RiviRazuv' });
  expect(within(checklist).getByText('Готово 1 из 3')).toBeTruthy();
  const fragment = within(checklist).getByRole('button', { name: /^Сессия Fragment/ });
  expect(fragment.getAttribute('data-state')).toBe('next');
  expect(within(fragment).getByText('Подключить Fragment')).toBeTruthy();
  expect(
    within(checklist)
      .getByRole('button', { name: /^Аккаунт FunPay/ })
      .getAttribute('data-state'),
  ).toBe('todo');
});

test('a configuration that fails to load fails the page even when the rest is read', async () => {
  // Only the configuration read fails; status, wallet and the other reads still answer. The page
  // must not pass this off as a partial load, since the settings form depends on that read.
  worker().faults.set('GET /plugins/rivirazuv/config', { status: 500 });
  await open();
  expect(screen.getByRole('alert').textContent).toContain('Не удалось загрузить настройки RiviRazuv');
});

test('the key saved, the mnemonic answer lost: the key is confirmed, the mnemonic marked, the form locked and nothing sent again', async () => {
  // The key and the mnemonic go out as separate requests. Losing the answer to the second one
  // leaves a mixed result: one field is known to be saved, the other may or may not be.
  worker().riviRazuv.switches.set('POST /plugins/rivirazuv/wallet/mnemonic', 'lose');
  await open();
  fireEvent.click(screen.getByRole('button', { name: 'Настроить кошелёк' }));
  const dialog = await screen.findByRole('dialog', { name: 'Настройка TON-кошелька' });
  // The fields can still be disabled just after the dialog appears, so the test waits before
  // typing.
  await waitFor(() => expect((within(dialog).getByLabelText('API-ключ TonAPI') as HTMLInputElement).disabled).toBe(false));
  fireEvent.change(within(dialog).getByLabelText('API-ключ TonAPI'), { target: { value: KEY } });
  fireEvent.change(within(dialog).getByLabelText('Мнемоника (12, 18 или 24 слова)'), { target: { value: PHRASE } });
  fireEvent.click(within(dialog).getByRole('button', { name: 'Сохранить' }));
  await within(dialog).findByText('Worker не подтвердил сохранение поля «Мнемоника». Сверьте состояние перед повтором.');
  expect(worker().riviRazuv.secrets.apiKey).toBe(KEY);
  // Both inputs are emptied, the unconfirmed one too, so neither secret stays readable in the form
  // after the attempt.
  expect((within(dialog).getByLabelText('API-ключ TonAPI') as HTMLInputElement).value).toBe('');
  expect((within(dialog).getByLabelText('Мнемоника (12, 18 или 24 слова)') as HTMLTextAreaElement).value).toBe('');
  // With saving locked, the way on is to close the dialog and check the status, which keeps the
  // user from blindly repeating a save that may have worked.
  expect((within(dialog).getByRole('button', { name: 'Сохранить' }) as HTMLButtonElement).disabled).toBe(true);
  fireEvent.click(within(dialog).getByRole('button', { name: 'Закрыть и проверить статус' }));
  await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
  const wallet = screen.getByRole('region', { name: 'TON-кошелёк' });
  // The mark outlives the dialog: the page holds it per field, and one marked field is enough to
  // put the whole wallet card under review.
  expect(within(wallet).getByText('Нужна сверка')).toBeTruthy();
  expect(within(wallet).getByText('Нет подтверждения')).toBeTruthy();
  // The key's own row shows it as saved, because its mark was dropped on confirmation and the
  // wallet was read again. Only the mnemonic row stays unconfirmed.
  await waitFor(() => expect(within(wallet).getByText('✓ Сохранено')).toBeTruthy());
  expect(screen.getAllByRole('alert').some((node) => node.textContent?.includes('«Мнемоника»'))).toBe(true);
  // Counted over the whole test, so a repeat caused by closing the dialog or by reading the status
  // again would also show up.
  expect(sent().filter((request) => request === 'POST /plugins/rivirazuv/wallet/mnemonic')).toHaveLength(1);
  await pageSettled();
});

test('a wallet paying an order refuses the key by its header, with no Worker text', async () => {
  worker().riviRazuv.switches.set('POST /plugins/rivirazuv/wallet/api-key', 'wallet_pending');
  await open();
  fireEvent.click(screen.getByRole('button', { name: 'Настроить кошелёк' }));
  const dialog = await screen.findByRole('dialog', { name: 'Настройка TON-кошелька' });
  await waitFor(() => expect((within(dialog).getByLabelText('API-ключ TonAPI') as HTMLInputElement).disabled).toBe(false));
  fireEvent.change(within(dialog).getByLabelText('API-ключ TonAPI'), { target: { value: KEY } });
  fireEvent.click(within(dialog).getByRole('button', { name: 'Сохранить' }));
  const alert = await within(dialog).findByRole('alert');
  // The pattern is anchored at the start, so the message must open with the page's own wording and
  // not with text taken from the Worker's answer.
  expect(alert.textContent).toMatch(/^Нельзя обновить поле «API-ключ TonAPI», пока в RiviRazuv есть незавершённая оплата заказа/);
  // A refusal is a known outcome, unlike a lost answer: nothing was saved, so the typed key stays
  // in the field for another try.
  expect((within(dialog).getByLabelText('API-ключ TonAPI') as HTMLInputElement).value).toBe(KEY);
  await pageSettled();
});

describe('the settings', () => {
  test('a restore threshold below the disable one sends nothing', async () => {
    await open();
    tab('Настройки');
    // Disable at 2 and restore at 1 contradict each other: a balance of 1.5 would call for both.
    // The page has to refuse the pair itself.
    fireEvent.change(screen.getByLabelText('Порог отключения'), { target: { value: '2' } });
    fireEvent.change(screen.getByLabelText('Порог восстановления'), { target: { value: '1' } });
    fireEvent.click(screen.getByRole('button', { name: 'Сохранить' }));
    await screen.findByText('Порог восстановления не может быть ниже порога отключения');
    // Checked after the error text has appeared, so the validation has already run and the absence
    // of the request means something.
    expect(sent()).not.toContain('POST /plugins/rivirazuv/config');
  });

  test('a save after the connection moved since the load sends nothing', async () => {
    await open();
    tab('Настройки');
    // Moves the session epoch after the settings were loaded, as a switch to another server would.
    // The form now holds values read over the old connection, and saving them could overwrite the
    // settings of the wrong one.
    act(() => bumpSessionEpoch());
    fireEvent.click(screen.getByRole('button', { name: 'Сохранить' }));
    await waitFor(() => expect(toasts()).toContain('Выбранный VPS изменился. Обновите страницу.'));
    expect(sent()).not.toContain('POST /plugins/rivirazuv/config');
    await pageSettled();
  });

  test('a save leaves the accounts out and keeps only known templates', async () => {
    await open();
    tab('Настройки');
    fireEvent.click(screen.getByRole('switch', { name: 'Автовозврат' }));
    fireEvent.click(screen.getByRole('button', { name: 'Сохранить' }));
    await screen.findByText('Настройки сохранены');
    // The account list lives in the same configuration but has its own switches, so a settings
    // save must leave [1] as it was while the changed refund flag goes through.
    expect(worker().riviRazuv.config).toMatchObject({ auto_refund: false, enabled_accounts: [1] });
    // An exact comparison: a template key that the page does not know would make it fail, as would
    // an empty entry added for an unused template.
    expect(worker().riviRazuv.config.templates).toEqual({ start_message: 'Пришлите username для {quantity} Stars.' });
    await pageSettled();
  });
});

test('the accounts: a link names the row, and switching one off takes it out at once', async () => {
  // No tab is clicked here. The hash alone has to open the accounts tab.
  await open('#rivirazuv-funpay-account-1');
  // waitFor retries only while its callback throws. Returning null would count as success and end
  // the wait before the row exists.
  const row = await waitFor(() => {
    const found = document.getElementById('rivirazuv-funpay-account-1');
    if (found === null) throw new Error('no row yet');
    return found;
  });
  expect(document.getElementById('rivirazuv-funpay-accounts')).not.toBeNull();
  const toggle = within(row).getByRole('switch');
  expect(toggle.getAttribute('aria-checked')).toBe('true');
  fireEvent.click(toggle);
  await waitFor(() => expect(toasts()).toContain('Аккаунт отключён'));
  expect(within(row).getByRole('switch').getAttribute('aria-checked')).toBe('false');
  // The Worker's list went from [1] to empty, so the switch on screen reflects a stored change and
  // not just local state.
  expect(worker().riviRazuv.config.enabled_accounts).toEqual([]);
});

describe('the pending orders', () => {
  test('only real pending orders are listed, the review one with its reason', async () => {
    await open();
    tab('Заказы');
    const list = await screen.findByRole('list', { name: 'Ожидающие заказы' });
    const items = within(list).getAllByRole('listitem');
    // Takes the identifier after the # in each row and compares the order too. A row without one
    // yields undefined and fails the comparison instead of being skipped.
    expect(items.map((item) => item.textContent?.match(/#(\w+)/)?.[1])).toEqual(['ST50001', 'ST50002']);
    expect(within(items[0]!).getByText('Нужна ручная проверка')).toBeTruthy();
    expect(within(items[0]!).getByText(/^Операция в сети TON ещё не завершилась/)).toBeTruthy();
  });

  test('after the connection moved, an action is refused and nothing is sent', async () => {
    await open();
    tab('Заказы');
    const list = await screen.findByRole('list', { name: 'Ожидающие заказы' });
    // The rows on screen were read before the epoch moved, so an action on them might hit an order
    // of the same number on another server.
    act(() => bumpSessionEpoch());
    fireEvent.click(within(within(list).getAllByRole('listitem')[1]!).getByRole('button', { name: 'Удалить' }));
    await waitFor(() => expect(toasts()).toContain('Выбранный VPS изменился. Обновите список заказов.'));
    // The toast carries the same words. Asking for a paragraph checks that the explanation is also
    // written on the page itself.
    await screen.findByText('Выбранный VPS изменился. Обновите список заказов.', { selector: 'p' });
    expect(sent().some((request) => request.startsWith('DELETE'))).toBe(false);
    fireEvent.click(within(within(list).getAllByRole('listitem')[0]!).getByRole('button', { name: 'Проверить платёж' }));
    // Lets the work started by the click run before the negative check, which could otherwise pass
    // simply by being too early.
    await act(async () => {});
    expect(sent().some((request) => request.endsWith('/recheck'))).toBe(false);
    await pageSettled();
  });

  test('a payment check Fragment refused is explained beside the orders until it is dismissed', async () => {
    worker().faults.set('POST /plugins/rivirazuv/orders/pending/ST50001/recheck', {
      status: 502,
      body: { detail: 'Fragment отклонил запрос: cookie сессии устарел' },
      times: 1,
    });
    await open();
    tab('Заказы');
    const list = await screen.findByRole('list', { name: 'Ожидающие заказы' });
    fireEvent.click(within(list).getAllByRole('button', { name: 'Проверить платёж' })[0]!);
    const pending = screen.getByRole('region', { name: 'Ожидающие заказы' });
    // The title is only a part of the card, so the test climbs to the enclosing alert and checks
    // the advice, the raw detail and the buttons within that one element.
    const card = (await within(pending).findByText('Fragment отклонил запрос')).closest<HTMLElement>('[role="alert"]')!;
    expect(card).toHaveTextContent('TON и звёзды не списывались — после обновления сессии заказ можно спокойно повторить.');
    expect(card).toHaveTextContent('Откройте настройки Fragment, обновите hash и полный Cookie header');
    fireEvent.click(within(card).getByRole('button', { name: 'Исходный код ошибки' }));
    expect(card).toHaveTextContent('Fragment отклонил запрос: cookie сессии устарел');
    fireEvent.click(within(card).getByRole('button', { name: 'Скрыть' }));
    expect(within(pending).queryByText('Fragment отклонил запрос')).toBeNull();
    await pageSettled();
  });

  // Matches method and path exactly and counts repeats, which is how the tests below tell one
  // request from two, or from none.
  const countOf = (method: string, path: string) =>
    worker().requests.filter((request) => request.method === method && request.path === path).length;

  test('a close whose answer was lost is not sent again: the next press reads the queue and says it was closed', async () => {
    // The Worker carries out the close but its answer does not arrive, so the page has to learn
    // the outcome from the list.
    worker().riviRazuv.switches.set('POST /plugins/rivirazuv/orders/pending/ST50001/force-close', 'lose');
    await open();
    tab('Заказы');
    const list = await screen.findByRole('list', { name: 'Ожидающие заказы' });
    fireEvent.click(within(within(list).getAllByRole('listitem')[0]!).getByRole('button', { name: 'Закрыть вручную' }));
    const dialog = await screen.findByRole('dialog', { name: 'Закрыть зависший заказ #ST50001' });
    fireEvent.click(within(dialog).getByRole('checkbox'));
    fireEvent.click(within(dialog).getByRole('button', { name: 'Закрыть заказ' }));
    await waitFor(() => expect(toasts().some((text) => text.startsWith('Ответ Worker не получен'))).toBe(true));
    expect(countOf('POST', '/plugins/rivirazuv/orders/pending/ST50001/force-close')).toBe(1);
    // The list read again shows the order gone, and settles the open close by it.
    await waitFor(() => expect(within(list).queryByText(/#ST50001/)).toBeNull());
    // The dialog is still open, so a second press is possible. It must lead to the question that
    // the work is already done, with the request count staying at one.
    fireEvent.click(within(dialog).getByRole('button', { name: 'Закрыть заказ' }));
    const ask = await screen.findByRole('alertdialog', { name: 'Похоже, это уже сделано' });
    expect(within(ask).getByText('Это действие только что выполнено в этом окне. Повторно ничего не отправлено.')).toBeTruthy();
    fireEvent.click(within(ask).getByRole('button', { name: 'Отмена' }));
    await waitFor(() => expect(screen.queryByRole('alertdialog')).toBeNull());
    expect(countOf('POST', '/plugins/rivirazuv/orders/pending/ST50001/force-close')).toBe(1);
    await pageSettled();
  });

  test('an order removed elsewhere since the list was read is shown, and nothing is deleted', async () => {
    await open();
    tab('Заказы');
    const list = await screen.findByRole('list', { name: 'Ожидающие заказы' });
    // Another window or device removed it after this list was read.
    worker().riviRazuv.pending = worker().riviRazuv.pending.filter((order) => order.order_id !== 'ST50002');
    // The screen still shows both rows because nothing has read the list again. Row 1 is the order
    // just removed in the Worker.
    fireEvent.click(within(within(list).getAllByRole('listitem')[1]!).getByRole('button', { name: 'Удалить' }));
    // This is the ordinary deletion prompt. The current state is compared after it is accepted, so
    // a second prompt follows in place of the DELETE.
    fireEvent.click(within(await screen.findByRole('alertdialog')).getByRole('button', { name: 'Удалить' }));
    const ask = await screen.findByRole('alertdialog', { name: 'Похоже, это уже сделано' });
    expect(within(ask).getByText(/сейчас в Worker — заказа больше нет в списке ожидания/)).toBeTruthy();
    fireEvent.click(within(ask).getByRole('button', { name: 'Отмена' }));
    await waitFor(() => expect(screen.queryByRole('alertdialog')).toBeNull());
    expect(countOf('DELETE', '/plugins/rivirazuv/orders/pending/ST50002')).toBe(0);
    await pageSettled();
  });

  test('a delivery confirmation answered 504 is not confirmed, and both lists are read again', async () => {
    // A 504 says nothing about whether the confirmation took effect, so it may be reported neither
    // as done nor as failed.
    worker().faults.set('POST /plugins/rivirazuv/orders/pending/ST50001/confirm-delivery', { status: 504 });
    await open();
    tab('Заказы');
    const list = await screen.findByRole('list', { name: 'Ожидающие заказы' });
    fireEvent.click(within(list).getByRole('button', { name: 'Подтвердить доставку вручную' }));
    const dialog = await screen.findByRole('alertdialog', { name: 'Покупатель получил звёзды по заказу #ST50001?' });
    // Remembers how many requests were made so far. Without it, the reads from opening the page
    // would satisfy the check for a fresh read of both lists.
    const before = worker().requests.length;
    fireEvent.click(within(dialog).getByRole('button', { name: 'Да, звёзды получены' }));
    await waitFor(() =>
      expect(toasts()).toContain('Worker не подтвердил результат вовремя — обновляем заказы и историю перед повтором.'),
    );
    await waitFor(() =>
      expect(
        worker()
          .requests.slice(before)
          .map((request) => request.path),
      ).toEqual(expect.arrayContaining(['/plugins/rivirazuv/orders/pending', '/plugins/rivirazuv/orders/history'])),
    );
    // Reading the lists again must not bring a repeat of the confirmation with it.
    expect(worker().requests.filter((request) => request.path.endsWith('/confirm-delivery'))).toHaveLength(1);
    await pageSettled();
  });
});

test('the transaction check sends only a hash it could read, as lower-case hex', async () => {
  await open();
  tab('Инструменты');
  const input = screen.getByLabelText('Хеш транзакции TON');
  // Put into a request path unchecked, this text would point at a different route, so it must be
  // turned down before a request is built.
  fireEvent.change(input, { target: { value: '../config' } });
  fireEvent.click(screen.getByRole('button', { name: 'Проверить' }));
  await waitFor(() => expect(toasts()).toContain('Укажите хеш TON: 64 шестнадцатеричных символа или base64.'));
  expect(sent().some((request) => request.includes('/transactions/'))).toBe(false);
  // The same hash in its other accepted form: 64 hex digits are 32 bytes, which base64url writes
  // as 43 characters without padding.
  fireEvent.change(input, { target: { value: Buffer.from(DEMO_RIVIRAZUV_TX, 'hex').toString('base64url') } });
  fireEvent.click(screen.getByRole('button', { name: 'Проверить' }));
  await screen.findByText('confirmed');
  // The request must carry the hex constant, which proves that the base64 input was decoded and
  // not passed on as typed.
  expect(sent()).toContain(`GET /plugins/rivirazuv/transactions/${DEMO_RIVIRAZUV_TX}`);
});
