// The rule dialog, the goods editor's conflict and the refill's waiting state in jsdom against a
// real stand-in Worker, with the stock journal of a desktop.
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { appToast } from '../../components/toast/app-toast.ts';
import { resetMarketplaceStateForTests } from '../../core/marketplace/marketplace-connections.ts';
import { fetchAutoDeliveryRules } from '../../core/marketplace/auto-delivery-queries.ts';
import { bumpSessionEpoch, getSessionEpoch } from '../../core/session/session-epoch.ts';
import { getWorkerConnectionKey } from '../../core/worker/worker-connection-key.ts';
import {
  clearJournalScope,
  emulateLocalDesktop,
  giveLayout,
  renderFramePage,
  sentRequests,
  withStandInWorker,
} from '../commerce/test-kit/commerce-kit.tsx';
import { AutoDeliveryRuleDialog } from './rule-dialog.tsx';
import { SharedSourceDialog } from './shared-source-dialog.tsx';
import { toSharedSource } from './shared-stock.ts';
import { StockProductsDialog } from './stock-products-dialog.tsx';
import { StockRefillDialog } from './stock-refill-dialog.tsx';
import { pageSettled } from '../../core/test-kit/left-work.ts';

/**
 * What comes back is a function, so the Worker is asked for inside the hooks and tests, not while
 * the module loads.
 */
const worker = withStandInWorker();
// The refill test alone may wait 15 seconds for one button, so the limit for a whole test has to
// be above that.
vi.setConfig({ testTimeout: 20_000 });

beforeAll(giveLayout);
// The desktop emulation is set up anew for each test because afterEach clears the journal scope
// again.
beforeEach(() => {
  bumpSessionEpoch();
  resetMarketplaceStateForTests();
  emulateLocalDesktop(worker());
});
afterEach(() => {
  clearJournalScope();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
  // Tests in one file share the jsdom window, so the address is put back to the root for the next
  // one.
  window.history.replaceState(null, '', '/');
});

/**
 * The pattern is anchored at both ends, so a POST that adds goods to an existing rule is not
 * counted as a create.
 */
const creates = () => sentRequests(worker(), /^POST \/auto-delivery\/$/);

/**
 * The default spy is made at each call, so calls from an earlier test cannot satisfy a later
 * expectation.
 */
function openCreate(onSuccess = vi.fn()) {
  renderFramePage(
    <AutoDeliveryRuleDialog open onOpenChange={() => {}} editItem={null} onSuccess={onSuccess} />,
    '/auto-delivery',
  );
  return { onSuccess, dialog: screen.getByRole('dialog', { name: 'Новое правило автовыдачи' }) };
}

async function chooseAccount(dialog: HTMLElement) {
  const select = within(dialog).getByLabelText('Аккаунт');
  // The accounts may arrive after the dialog is drawn. Selecting an option that is not there yet
  // throws, so the option is awaited first.
  await within(select).findByRole('option', { name: 'demo_seller' });
  await userEvent.selectOptions(select, 'demo_seller');
}

describe('the rule dialog', () => {
  test('an include scope sends its lots sorted without repeats and no lot id, once, journalled', async () => {
    const { dialog, onSuccess } = openCreate();
    await chooseAccount(dialog);
    await userEvent.selectOptions(within(dialog).getByLabelText('Охват лотов'), 'Только указанные лоты');
    // With the include scope the single lot field is gone, which goes with the null lot_id
    // expected in the created rule below.
    expect(within(dialog).queryByLabelText('ID Лота (FunPay)')).toBeNull();
    // The input has uneven spaces, a repeat and the wrong order: 7, 3, 3 has to become [3, 7].
    await userEvent.type(within(dialog).getByLabelText('Включённые ID лотов'), '7, 3 ,3');
    await userEvent.click(within(dialog).getByRole('button', { name: 'Сохранить' }));
    await waitFor(() => expect(onSuccess).toHaveBeenCalled());
    // The rules are kept in insertion order, so the last value is the rule just created.
    const made = [...worker().autoDelivery.rules.values()].at(-1)!;
    expect(made).toMatchObject({ lot_scope: 'include', scope_lot_ids: [3, 7], lot_id: null, account_id: 1 });
    expect(creates()).toHaveLength(1);
    // The key differs from run to run, so it is matched as any string. A single entry shows that
    // the create was applied once.
    expect(worker().autoDelivery.applied).toEqual([{ action: 'create', key: expect.any(String), targetId: 1 }]);
  });

  test.each([['0'], ['']])('a single lot id %j is refused before anything is sent', async (lot) => {
    const error = vi.spyOn(appToast, 'error');
    const { dialog } = openCreate();
    await chooseAccount(dialog);
    // For the empty case the field is left untouched, so the rule is saved with no lot id at all.
    if (lot !== '') await userEvent.type(within(dialog).getByLabelText('ID Лота (FunPay)'), lot);
    await userEvent.click(within(dialog).getByRole('button', { name: 'Сохранить' }));
    // There is no waitFor here: the refusal has to be there as soon as the click is done, before
    // any request could start.
    expect(error).toHaveBeenCalledWith('Укажите положительный целый ID лота');
    expect(creates()).toEqual([]);
    await pageSettled();
  });

  test('a bad cost gives its message and sends nothing', async () => {
    const error = vi.spyOn(appToast, 'error');
    const { dialog } = openCreate();
    await chooseAccount(dialog);
    await userEvent.type(within(dialog).getByLabelText('ID Лота (FunPay)'), '55');
    // Three digits follow the decimal comma, one more than the message allows. The lot id is
    // valid, so the cost is the one thing left to refuse.
    await userEvent.type(within(dialog).getByLabelText('Цена закупки'), '1,005');
    await userEvent.click(within(dialog).getByRole('button', { name: 'Сохранить' }));
    await waitFor(() =>
      expect(error).toHaveBeenCalledWith('Укажите закупочную стоимость от нуля, не более двух знаков после запятой'),
    );
    expect(creates()).toEqual([]);
  });

  test('while a save runs the dialog cannot be closed; after it the draft starts over', async () => {
    const onOpenChange = vi.fn();
    // The delay keeps the POST open long enough to see the busy button and press Escape while the
    // save still runs.
    worker().faults.set('POST /auto-delivery/', { delayMs: 600, times: 1 });
    const onSuccess = vi.fn();
    renderFramePage(
      <AutoDeliveryRuleDialog open onOpenChange={onOpenChange} editItem={null} onSuccess={onSuccess} />,
      '/auto-delivery',
    );
    const dialog = screen.getByRole('dialog');
    await chooseAccount(dialog);
    await userEvent.type(within(dialog).getByLabelText('ID Лота (FunPay)'), '55');
    await userEvent.click(within(dialog).getByRole('button', { name: 'Сохранить' }));
    expect(await within(dialog).findByRole('button', { name: 'Сохранение...' })).toBeDisabled();
    await userEvent.keyboard('{Escape}');
    // The open prop stays true in this test, so a call to onOpenChange is the one sign that the
    // dialog tried to close.
    expect(onOpenChange).not.toHaveBeenCalled();
    await waitFor(() => expect(onSuccess).toHaveBeenCalled());
    // The dialog is still mounted after the save, so an empty field means the draft was reset, not
    // that the component was built again. An empty number input reads as null.
    expect(within(dialog).getByLabelText('ID Лота (FunPay)')).toHaveValue(null);
  });

  test('outside the desktop application a new rule is refused before anything is stored or sent', async () => {
    // Undoes the desktop setup of beforeEach, so the journal has no scope to write under when the
    // save begins.
    clearJournalScope();
    const error = vi.spyOn(appToast, 'error');
    const { dialog } = openCreate();
    await chooseAccount(dialog);
    await userEvent.type(within(dialog).getByLabelText('ID Лота (FunPay)'), '55');
    await userEvent.click(within(dialog).getByRole('button', { name: 'Сохранить' }));
    await waitFor(() => expect(error).toHaveBeenCalledWith('Не удалось проверить подключение для сохранения операции склада.'));
    expect(creates()).toEqual([]);
    // Looks just at keys with the journal's prefix, so other values the page may store do not
    // disturb the check.
    expect(Object.keys(localStorage).filter((key) => key.startsWith('tovrel_inventory'))).toEqual([]);
  });

  test('the preview shows the message as the buyer sees it and the issues once the message settles', async () => {
    const { dialog } = openCreate();
    await userEvent.click(within(dialog).getByLabelText('Текст сообщения'));
    // Typing would treat braces as key descriptors, while paste inserts them as they are. It goes
    // to the focused element, hence the click before it.
    await userEvent.paste('Привет, {{buyer}}{{nick}}');
    await userEvent.click(within(dialog).getByRole('button', { name: /Так увидит покупатель/ }));
    // The doubled braces come out as plain single ones and no buyer name is put in. The sample
    // goods line follows after an empty line.
    expect(within(dialog).getByRole('region', { name: 'Предпросмотр сообщения' }).textContent).toBe(
      'Привет, {buyer}{nick}\n\nXXXX-XXXX-XXXX (строка из файла)',
    );
    // Clearing also focuses the field, so the next paste lands in it without another click.
    await userEvent.clear(within(dialog).getByLabelText('Текст сообщения'));
    await userEvent.paste('Ключ: {{product}}');
    // In doubled braces the product mark is plain text, so the goods would not be sent. The issue
    // shows up after a pause, so it is awaited.
    expect(await within(dialog).findByText(/товар не будет отправлен/)).toBeInTheDocument();
  });
});

describe('the goods editor in the workspace', () => {
  test('stock sold behind the page is a conflict: saving and removing stop, appending goes on, the latest lines come back', async () => {
    // With next_line_index 2 the lines L-1 and L-2 are already issued, and item 3, holding L-3, is
    // the first one still waiting.
    Object.assign(worker().autoDelivery.rules.get(1)!, { products: ['L-1', 'L-2', 'L-3', 'L-4', 'L-5'], next_line_index: 2 });
    const rule = (await fetchAutoDeliveryRules()).find((item) => item.id === 1)!;
    // Read once and given to both renders, so the stock is what changes between them and not the
    // connection.
    const scope = getWorkerConnectionKey();
    const view = renderFramePage(
      <StockProductsDialog open embedded item={rule} onOpenChange={() => {}} preserveWorkspaceDraft connectionScope={scope} />,
      '/auto-delivery',
    );
    const waiting = await screen.findByLabelText('Товар 3');
    await userEvent.clear(waiting);
    await userEvent.type(waiting, 'EDITED');
    // Sells L-3, the very line being edited, and moves the index from 2 to 3. The page learns of
    // it through the rerender with the rule read again.
    worker().autoDelivery.sellOne(1);
    const moved = (await fetchAutoDeliveryRules()).find((item) => item.id === 1)!;
    view.rerender(
      <StockProductsDialog open embedded item={moved} onOpenChange={() => {}} preserveWorkspaceDraft connectionScope={scope} />,
    );
    expect(await screen.findByText(/Склад изменился, пока вы редактировали товары/)).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Сохранить изменения' })).toBeDisabled();
    expect(screen.getByRole('button', { name: 'Удалить товар 4' })).toBeDisabled();
    // The conflict blocks the save but does not throw away what the user typed.
    expect(screen.getByLabelText('Товар 3')).toHaveValue('EDITED');

    await userEvent.click(screen.getByRole('tab', { name: 'Добавить товары' }));
    await userEvent.type(screen.getByLabelText('Новые товары (каждая строка = один товар)'), 'NEW-1');
    await userEvent.click(screen.getByRole('button', { name: 'Добавить товары' }));
    // Checks the Worker's own list: appending adds to the end and does not depend on the lines
    // above it, so it may go on during a conflict.
    await waitFor(() => expect(worker().autoDelivery.rules.get(1)!.products.at(-1)).toBe('NEW-1'));
    // The append answered and drawn: the conflict still stands after it.
    await pageSettled();
    expect(screen.getByText(/Склад изменился/)).toBeInTheDocument();

    await userEvent.click(screen.getByRole('button', { name: 'Загрузить актуальные товары' }));
    expect(screen.queryByText(/Склад изменился/)).toBeNull();
    // After loading, the third line shows as issued, so the draft has given way to the Worker's
    // state.
    expect(screen.getByText('#3').closest('[role="listitem"]')).toHaveTextContent('Выдан');
    // Covers the whole test: neither the stale edit nor the append replaced the full list.
    expect(sentRequests(worker(), /^PUT \/auto-delivery\/1\/products$/)).toEqual([]);
    await pageSettled();
  });
});

describe('the goods save under a lost answer, a reload and a second window', () => {
  const puts = () => sentRequests(worker(), /^PUT \/auto-delivery\/1\/products$/);
  const stock = () => worker().autoDelivery.rules.get(1)!;
  // Collects the first argument of each success toast, so a test can look for one message among
  // several. It needs the spy set in beforeEach.
  const toasts = () => vi.mocked(appToast.success).mock.calls.map((call) => String(call[0]));

  async function openEditor() {
    // The rule is fetched at each opening, so an editor opened after an unmount starts from the
    // stock the Worker holds by then.
    const rule = (await fetchAutoDeliveryRules()).find((item) => item.id === 1)!;
    return renderFramePage(<StockProductsDialog open embedded item={rule} onOpenChange={() => {}} />, '/auto-delivery');
  }
  async function editThird(text: string) {
    const waiting = await screen.findByLabelText('Товар 3');
    await userEvent.clear(waiting);
    await userEvent.type(waiting, text);
  }
  const save = () => userEvent.click(screen.getByRole('button', { name: 'Сохранить изменения' }));

  beforeEach(() => {
    // Index 1 means L-1 is issued and L-2 to L-4 wait, so editThird changes L-3, a line that may
    // still be edited.
    Object.assign(stock(), { products: ['L-1', 'L-2', 'L-3', 'L-4'], next_line_index: 1 });
    vi.spyOn(appToast, 'success');
    vi.spyOn(appToast, 'error');
  });

  test.each([
    { follower: 'the save pressed again', reopen: false },
    { follower: 'the page reloaded and the save pressed', reopen: true },
  ])('a save whose answer was lost is read back once, then $follower: one PUT, the lines kept', async ({ reopen }) => {
    const view = await openEditor();
    await editThird('EDITED');
    // The Worker applies this PUT but its answer does not arrive, so the page has to read the
    // stock to learn that the save took effect.
    worker().faults.set('PUT /auto-delivery/1/products', { lose: true, times: 1 });
    await save();
    // The stock is read at once: the lines sent are there, so the save is done, not "repeat".
    await waitFor(() => expect(toasts()).toContain('Товары сохранены'));
    expect(stock().products).toEqual(['L-1', 'L-2', 'EDITED', 'L-4']);
    if (reopen) {
      view.unmount();
      await openEditor();
      // Waits for the saved text to come back from the Worker, so the next press starts from a
      // loaded editor.
      await screen.findByDisplayValue('EDITED');
    }
    await save();
    // The button is enabled again once the save has ended. Counting requests earlier could miss a
    // second PUT still on its way.
    await waitFor(() => expect(screen.getByRole('button', { name: 'Сохранить изменения' })).toBeEnabled());
    expect(puts()).toHaveLength(1);
    expect(stock().products).toEqual(['L-1', 'L-2', 'EDITED', 'L-4']);
    await pageSettled();
  });

  test('a save from a second window opened on the old stock is not sent over lines added meanwhile', async () => {
    await openEditor();
    await editThird('OLD-WINDOW');
    // Another window appended lines after this one read the stock.
    stock().products.push('NEW-1', 'NEW-2');
    // The editor still holds four lines while the Worker has six. Sending them as the full list
    // would delete NEW-1 and NEW-2.
    await save();
    expect(await screen.findByText(/Склад изменился, пока вы редактировали товары/)).toBeInTheDocument();
    expect(puts()).toEqual([]);
    expect(stock().products).toEqual(['L-1', 'L-2', 'L-3', 'L-4', 'NEW-1', 'NEW-2']);
    await pageSettled();
  });

  test('a 504 of unknown outcome is told as unconfirmed and the stock read again; nothing is sent twice', async () => {
    await openEditor();
    await editThird('MAYBE');
    // The status leaves open whether the lines were stored, unlike a plain refusal. The fault
    // applies to one request, so a second PUT would get through and be counted.
    worker().faults.set('PUT /auto-delivery/1/products', { status: 504, code: 'operation_outcome_unknown', times: 1 });
    await save();
    await waitFor(() => expect(vi.mocked(appToast.error)).toHaveBeenCalled());
    const told = vi.mocked(appToast.error).mock.calls.map((call) => String(call[0]));
    // The message must not ask the user to repeat, because the first request may have taken
    // effect. Either of the two wordings below is accepted.
    expect(told.some((text) => /Повторите/.test(text))).toBe(false);
    expect(told.some((text) => /Worker пока не нашёл|Ответ Worker не получен/.test(text))).toBe(true);
    const reads = sentRequests(worker(), /^GET \/auto-delivery\/1\/products$/).length;
    // A lower bound, because the test fixes that the stock is read again but not the exact number
    // of reads.
    expect(reads).toBeGreaterThanOrEqual(3);
    // A click on a disabled button does nothing, so the second press waits until the first save
    // has ended.
    await waitFor(() => expect(screen.getByRole('button', { name: 'Сохранить изменения' })).toBeEnabled());
    await save();
    await waitFor(() => expect(screen.getByRole('button', { name: 'Сохранить изменения' })).toBeEnabled());
    // The first send may still arrive: the second press checks and sends nothing yet.
    expect(puts()).toHaveLength(1);
  });
});

describe('the refill dialog', () => {
  test('a lost refill waits for its receipt and counts as done only once the check confirms it', async () => {
    const rule = (await fetchAutoDeliveryRules()).find((item) => item.id === 1)!;
    const source = toSharedSource(rule);
    const onSaved = vi.fn();
    renderFramePage(
      <StockRefillDialog
        source={source}
        scope={getSessionEpoch()}
        checkSource={async () => toSharedSource((await fetchAutoDeliveryRules()).find((item) => item.id === 1)!)}
        onClose={() => {}}
        onSaved={onSaved}
      />,
      '/auto-delivery',
    );
    const dialog = screen.getByRole('dialog', { name: 'Пополнить запас' });
    // The double Enter leaves an empty line between the goods. Of three lines typed, two count, as
    // the text below confirms.
    await userEvent.type(within(dialog).getByLabelText('Новые товары'), 'R-1{Enter}{Enter}R-2');
    expect(within(dialog).getByText(/2 к добавлению/)).toBeInTheDocument();
    worker().autoDelivery.faults.push('lose-receipts');
    await waitFor(() => expect(within(dialog).getByRole('button', { name: 'Добавить товары' })).toBeEnabled());
    await userEvent.click(within(dialog).getByRole('button', { name: 'Добавить товары' }));

    // The button appears after the wait for the receipt has run out, which takes longer than the
    // default time of a find query.
    expect(
      await within(dialog).findByRole('button', { name: 'Обновить результат пополнения' }, { timeout: 15_000 }),
    ).toBeInTheDocument();
    expect(await within(dialog).findByText(/Нужно проверить пополнение источника #1\./)).toBeInTheDocument();
    expect(within(dialog).queryByRole('button', { name: 'Добавить товары' })).toBeNull();
    // The goods may already be in the stock here, but without a receipt the refill is not reported
    // as done.
    expect(onSaved).not.toHaveBeenCalled();

    // Receipts can be read again, so the check can now find the original operation.
    worker().autoDelivery.receiptsDown = false;
    await userEvent.click(within(dialog).getByRole('button', { name: 'Проверить исходную операцию' }));
    await waitFor(() => expect(onSaved).toHaveBeenCalledWith());
    // One POST in the whole test: the check asks about the first operation and does not send the
    // goods again.
    expect(sentRequests(worker(), /^POST \/auto-delivery\/1\/products\/add$/)).toHaveLength(1);
    expect(worker().autoDelivery.rules.get(1)!.products.slice(-2)).toEqual(['R-1', 'R-2']);
    await pageSettled();
  });

  test('stock that changed since the dialog opened is not refilled', async () => {
    const rule = (await fetchAutoDeliveryRules()).find((item) => item.id === 1)!;
    const source = toSharedSource(rule);
    // The sale comes after the source was taken, so the dialog opens with a state that checkSource
    // no longer returns.
    worker().autoDelivery.sellOne(1);
    renderFramePage(
      <StockRefillDialog
        source={source}
        scope={getSessionEpoch()}
        checkSource={async () => toSharedSource((await fetchAutoDeliveryRules()).find((item) => item.id === 1)!)}
        onClose={() => {}}
        onSaved={() => {}}
      />,
      '/auto-delivery',
    );
    const dialog = screen.getByRole('dialog', { name: 'Пополнить запас' });
    await userEvent.type(within(dialog).getByLabelText('Новые товары'), 'R-1');
    // The button is enabled in spite of the sale, so the refusal comes from the check made on the
    // press.
    await waitFor(() => expect(within(dialog).getByRole('button', { name: 'Добавить товары' })).toBeEnabled());
    await userEvent.click(within(dialog).getByRole('button', { name: 'Добавить товары' }));
    expect(
      await within(dialog).findByText('Источник изменился или недоступен. Откройте его снова и проверьте настройки.'),
    ).toBeInTheDocument();
    expect(sentRequests(worker(), /products\/add/)).toEqual([]);
    await pageSettled();
  });
});

describe('the source editor', () => {
  test('a rule changed on the Worker since it was read is not saved over; an unchanged one is', async () => {
    const error = vi.spyOn(appToast, 'error');
    const success = vi.spyOn(appToast, 'success');
    renderFramePage(<SharedSourceDialog id={1} onClose={() => {}} />, '/auto-delivery');
    const dialog = await screen.findByRole('dialog', { name: 'Общий склад · источник #1' });
    const message = await within(dialog).findByLabelText('Текст сообщения');
    await waitFor(() => expect(within(dialog).getByRole('button', { name: 'Сохранить правило' })).toBeEnabled());
    await userEvent.clear(message);
    await userEvent.type(message, 'Новый текст');
    // Changes the rule on the Worker directly, so the dialog still holds the text it read when it
    // opened.
    worker().autoDelivery.rules.get(1)!.response_text = 'Изменено в другом окне';
    await userEvent.click(within(dialog).getByRole('button', { name: 'Сохранить правило' }));
    await waitFor(() => expect(error).toHaveBeenCalledWith('Правило изменилось. Обновите его перед сохранением.'));
    expect(sentRequests(worker(), /^PUT \/auto-delivery\/1$/)).toEqual([]);

    // Puts back the text the dialog had read. The rule counts as unchanged again, so what matters
    // is its content and not that it was touched in between.
    worker().autoDelivery.rules.get(1)!.response_text = 'Спасибо за покупку, {buyer}!\n\nВаш ключ:\n{product}';
    await userEvent.click(within(dialog).getByRole('button', { name: 'Сохранить правило' }));
    await waitFor(() => expect(success).toHaveBeenCalledWith('Правило сохранено'));
    // The text was typed once, before the refusal, so the draft survived the failed save.
    expect(worker().autoDelivery.rules.get(1)!.response_text).toBe('Новый текст');
    await pageSettled();
  });
});
