// The FazerCards tabs in jsdom against a real stand-in Worker: the studio's section fields shown ahead
// of "Создать" and its one press, the check and close of a pending batch, the busy states of the row actions, the
// orders' confirmed retry that never resends, and the settings kept across a refresh.
import { act, configure, screen, waitFor, within } from '@testing-library/react';
import { useState } from 'react';
import userEvent from '@testing-library/user-event';
import { ConfirmProvider } from '../../../components/confirm/confirm-provider.tsx';
import { renderInFrame, toastTexts, withLotsWorker } from '../../../pages/lots/test-kit/lots-kit.tsx';
import { readLots, readOrders, readSettings } from './shared/fazercards-readers.ts';
import { fazerCardsRequest } from './fazercards-request.ts';
import { FazerCardsLotStudio } from './studio/lot-studio.tsx';
import FazerCardsLotsPane from './lots/lots-pane.tsx';
import FazerCardsOrdersPane from './orders/orders-pane.tsx';
import FazerCardsSettingsPane from './settings/settings-pane.tsx';
import { pageSettled } from '../../../core/test-kit/left-work.ts';

const worker = withLotsWorker();
// Each test renders a whole tab over a real stand-in Worker: on a shared machine that takes its time.
vi.setConfig({ testTimeout: 60_000 });
// The default patience of `findBy` and `waitFor`. Steps that wait for a lost answer name a longer
// one themselves, and all of them have to fit into the test's 60 seconds.
configure({ asyncUtilTimeout: 6000 });
const ACCOUNTS = [
  { id: 1, username: 'demo_seller', status: 'online' },
  { id: 2, username: 'second_shop', status: 'online' },
];
const BASE = 'tovrel_fazercards_lot_batch_v1:tabs';
const fc = () => worker().fazerCards;
/** How long a create whose answer the stand-in drops may take to fail on a busy machine. */
const LOST_ANSWER_MS = 10_000;
/**
 * The panes ask before risky actions through the confirm provider, so without it around them the
 * dialogs these tests answer would have nowhere to come from.
 */
const wrap = (ui: React.ReactNode) => renderInFrame(<ConfirmProvider>{ui}</ConfirmProvider>);

describe('the studio', () => {
  // Returns the `reload` it passed in, so a test can check that the studio asked the page for a
  // refresh. Tests that don't care just call it.
  const open = (reload = vi.fn(async () => {})) => {
    wrap(<FazerCardsLotStudio accounts={ACCOUNTS} rate={92.35} reload={reload} storageBase={BASE} />);
    return reload;
  };

  // Leaves the studio one press away from creating: two offers in the cart, 5 and 50 USD, and a
  // section chosen. The counts of two in the tests below come from these two offers.
  async function fillCart() {
    await userEvent.click(await screen.findByRole('button', { name: /^Steam\s*2 региона/ }));
    const offers = await screen.findByRole('region', { name: 'Номиналы Steam' });
    // Only the first checkbox is awaited. The offers are drawn as one list, so once it is there
    // the others can be taken at once.
    await userEvent.click(await within(offers).findByRole('checkbox', { name: 'Выбрать Steam 5 USD' }));
    await userEvent.click(within(offers).getByRole('checkbox', { name: 'Выбрать Steam 50 USD' }));
    // An offer out of stock cannot be picked.
    expect(within(offers).getByRole('checkbox', { name: 'Выбрать Steam 100 USD' })).toBeDisabled();
    // The section is picked last, after the cart has its offers; the fields group the tests look
    // for next depends on both.
    const sections = await screen.findByRole('list', { name: 'Раздел FunPay' });
    await userEvent.click(within(sections).getByRole('button', { name: /Пополнение баланса/ }));
  }

  test('the section fields stand on the screen once a cart and a section are chosen; the first "Создать" creates and says so', async () => {
    const reload = open();
    await fillCart();
    // Read ahead of the press: the seller checks the fields where the button is.
    const fields = await screen.findByRole('group', { name: 'Поля раздела FunPay' });
    // The section's fields read and drawn.
    await pageSettled();
    expect(within(fields).getByText(/Steam USD · Steam 5 USD/)).toBeInTheDocument();
    // One activation region for each offer in the cart, so two offers give two boxes.
    expect(within(fields).getAllByRole('combobox', { name: /^Регион активации/ })).toHaveLength(2);
    // Nothing has been sent and no toast shown yet: drawing the fields must not create anything by
    // itself.
    expect(fc().creates).toHaveLength(0);
    expect(toastTexts()).toEqual([]);
    const create = screen.getByRole('button', { name: 'Создать' });

    // Holds the first create for 400 ms so that the busy label can be seen. An instant answer
    // could replace it before the test looks. The fault is used up after one request.
    worker().faults.set('POST /plugins/fazercards/lot-studio/create', { delayMs: 400, times: 1 });
    await userEvent.click(create);
    await screen.findByRole('button', { name: 'Создаём…' });
    expect(screen.getByRole('button', { name: 'Создаём…' })).toBeDisabled();
    await waitFor(() => expect(toastTexts()).toContain('Создано: 2 лота. Они выключены: проверьте и включите.'));
    // One press makes one create for each offer, hence two.
    expect(fc().creates).toHaveLength(2);
    await waitFor(() => expect(reload).toHaveBeenCalled());
    const made = screen.getByRole('region', { name: 'Созданные лоты' });
    await waitFor(() => expect(within(made).getAllByRole('button', { name: /^Включить$/ })).toHaveLength(4));
  });

  test('a pending batch blocks "Создать"; the close asks first and then lets the unsent items go again', async () => {
    // Must be set before the press, since it applies to the next create. The Worker still records
    // the operations and only the answer is lost, which is what leaves the batch pending.
    fc().switches.loseNextCreate = true;
    open();
    await fillCart();
    await screen.findByRole('group', { name: 'Поля раздела FunPay' });
    await userEvent.click(screen.getByRole('button', { name: 'Создать' }));
    await screen.findByText('Партия ждёт сверки');
    // The batch is stored before it is sent; the lost answer ends the step when the connection drops.
    expect(await screen.findByRole('button', { name: 'Создать' }, { timeout: LOST_ANSWER_MS })).toBeDisabled();

    // The Worker forgets the second operation, as if it was never sent.
    const ids = [...fc().creates];
    // Of the two recorded ids only the second is forgotten, so the first offer counts as sent and
    // one as unsent. `ids` is a copy because `creates` grows when the unsent offer goes out again.
    fc().operations.delete(ids[1]!);
    await waitFor(() => expect(screen.getByRole('button', { name: 'Закрыть партию' })).toBeEnabled(), {
      timeout: LOST_ANSWER_MS,
    });
    await userEvent.click(screen.getByRole('button', { name: 'Закрыть партию' }));
    // Accepts either dialog role. The second search begins only after the first has used up its
    // whole wait.
    const dialog = await screen
      .findByRole('alertdialog', { name: 'Закрыть партию?' })
      .catch(() => screen.findByRole('dialog', { name: 'Закрыть партию?' }));
    await userEvent.click(within(dialog).getByRole('button', { name: 'Закрыть партию' }));
    await screen.findByText('Партия закрыта');
    // One of two: the first operation is still known to the Worker, so it is not offered for
    // sending again.
    expect(screen.getByText('1 шт. точно не отправлены — «Создать» отправит их заново.')).toBeInTheDocument();
    await waitFor(() => expect(screen.getByRole('button', { name: 'Создать' })).toBeEnabled());
    await userEvent.click(screen.getByRole('button', { name: 'Создать' }));
    // Two creates from the first press and one from this one. A count of four would mean that the
    // offer already created was sent twice.
    await waitFor(() => expect(fc().creates).toHaveLength(3));
    await waitFor(() => expect(screen.queryByText('Партия закрыта')).toBeNull());
    // The offer sent again goes under a new operation id, not under the one the Worker has
    // forgotten.
    expect(fc().creates[2]).not.toBe(ids[1]);
    await pageSettled();
  });

  test('checking a batch reads every operation back', async () => {
    fc().switches.loseNextCreate = true;
    open();
    await fillCart();
    await screen.findByRole('group', { name: 'Поля раздела FunPay' });
    await userEvent.click(screen.getByRole('button', { name: 'Создать' }));
    await screen.findByText('Партия ждёт сверки');
    // The check becomes possible only when the create step has failed with its lost answer, so
    // this wait gets the longer limit.
    await waitFor(() => expect(screen.getByRole('button', { name: 'Проверить создание' })).toBeEnabled(), {
      timeout: LOST_ANSWER_MS,
    });
    await userEvent.click(screen.getByRole('button', { name: 'Проверить создание' }));
    await waitFor(() => expect(screen.queryByText('Партия ждёт сверки')).toBeNull());
    // The pattern ends right after a 36-character id, so it takes reads of single operations and
    // leaves out the list and paths that go on, such as "/activate".
    const reads = worker().requests.filter((r) => r.method === 'GET' && /lot-studio\/operations\/[0-9a-f-]{36}$/.test(r.path));
    // Both sides are sorted because the order of the reads is not part of the rule. Equal lists
    // mean that each created id was read exactly once.
    expect(reads.map((r) => r.path.split('/').at(-1)).sort()).toEqual([...fc().creates].sort());
    await pageSettled();
  });

  test('a row action disables every row action and spins on its own row', async () => {
    open();
    const made = await screen.findByRole('region', { name: 'Созданные лоты' });
    const rows = await within(made).findAllByRole('listitem');
    // The fault is bound to one operation id, the one behind lot #71200301, which is the row
    // pressed below. Pressing another row would miss the delay, and the busy state might pass
    // unseen.
    worker().faults.set(`POST /plugins/fazercards/lot-studio/operations/3f1c2a7e-0b4d-4c8e-9a11-000000000001/activate`, {
      delayMs: 400,
      times: 1,
    });
    const first = rows.find((row) => within(row).queryByText('Лот #71200301'))!;
    await userEvent.click(within(first).getByRole('button', { name: 'Включить' }));
    // The spinner is looked for inside the pressed row only, while the checks after it cover the
    // buttons of all rows and the bulk one.
    await waitFor(() => expect(first.querySelector('.ui-spin')).not.toBeNull());
    for (const button of within(made).getAllByRole('button', { name: /^(Включить|Сверить)$/ })) expect(button).toBeDisabled();
    expect(within(made).getByRole('button', { name: 'Включить все' })).toBeDisabled();
    await waitFor(() => expect(toastTexts()).toContain('Лот включён'));
    await pageSettled();
  });
});

describe('lots', () => {
  // Goes through the same request and reader as the page's data, so the pane gets lots in their
  // real shape and not a hand-written copy.
  const lots = async () => readLots(await fazerCardsRequest('/lots'));

  // Two kinds of waiting are told apart here: the row being written is locked whole, while in the
  // other rows only the saving of the markup is held back.
  test('a row action makes its own row wait, the markup saves of every row too; unbinding asks first', async () => {
    const rendered = wrap(<FazerCardsLotsPane lots={await lots()} accounts={ACCOUNTS} rate={92.35} reload={async () => {}} />);
    void rendered;
    // Looks the row up anew on every call, so an assertion after a redraw never works on an
    // element that has left the page.
    const row = (id: number) =>
      screen.getByRole('checkbox', { name: `Выбрать лот #${id}` }).closest('[role="row"]') as HTMLElement;
    await screen.findByRole('checkbox', { name: 'Выбрать лот #71200101' });
    // Makes an unsaved markup in the second row first. Its "Сохранить" must be enabled before the
    // write, or its being disabled later would prove nothing.
    await userEvent.clear(within(row(71200102)).getByRole('spinbutton'));
    await userEvent.type(within(row(71200102)).getByRole('spinbutton'), '25');
    expect(within(row(71200102)).getByRole('button', { name: 'Сохранить' })).toBeEnabled();
    // The 1.5 seconds have to outlast the assertions after the press, all of which look at the
    // state in which the write is still on its way.
    worker().faults.set('PATCH /plugins/fazercards/lots/1/71200101', { delayMs: 1500, times: 1 });
    await userEvent.click(within(row(71200101)).getByRole('switch', { name: 'Выключить автовыдачу' }));
    expect(within(row(71200101)).getByRole('switch', { name: 'Цена за закупкой' })).toBeDisabled();
    expect(within(row(71200101)).getByRole('spinbutton')).toBeDisabled();
    // The other row's switch stays usable during the write, unlike its save button checked next.
    expect(within(row(71200102)).getByRole('switch', { name: 'Цена за закупкой' })).toBeEnabled();
    expect(within(row(71200102)).getByRole('button', { name: 'Сохранить' })).toBeDisabled();
    await waitFor(() => expect(toastTexts()).toContain('Автовыдача для лота выключена'), { timeout: 10_000 });
    // `reload` does nothing here, so the lots stay as they were and the typed 25 is still unsaved;
    // the button comes back for it once the write ends.
    expect(within(row(71200102)).getByRole('button', { name: 'Сохранить' })).toBeEnabled();

    await userEvent.click(within(row(71200103)).getByRole('button', { name: 'Отвязать лот' }));
    const dialog = await screen.findByRole('alertdialog', { name: 'Отвязать лот #71200103 от FazerCards?' });
    await userEvent.click(within(dialog).getByRole('button', { name: 'Отмена' }));
    // The cancelled dialog must leave the binding in the Worker, not just the row on the screen.
    expect(fc().lots.some((lot) => lot.lot_id === 71200103)).toBe(true);
  });

  test('a lot whose ids are not positive whole numbers is never put into a path', async () => {
    // A real lot with only its id spoiled, so the refusal can come from nothing but the 1.5.
    const odd = { ...(await lots())[0]!, funpay_account_id: 1, lot_id: 1.5 };
    wrap(<FazerCardsLotsPane lots={[odd]} accounts={ACCOUNTS} rate={92.35} reload={async () => {}} />);
    await userEvent.click(await screen.findByRole('switch', { name: 'Цена за закупкой' }));
    await waitFor(() => expect(toastTexts()).toContain('Некорректный идентификатор в запросе FazerCards'));
    // The toast alone would not show where the action stopped. No PATCH among the requests proves
    // that the path was refused before sending.
    expect(worker().requests.some((r) => r.method === 'PATCH')).toBe(false);
  });
});

describe('orders', () => {
  test('"Попробовать снова" asks first; a lost answer is told as unconfirmed and read back, never sent again', async () => {
    const reload = vi.fn(async () => {});
    const orders = readOrders(await fazerCardsRequest('/orders?limit=100'));
    wrap(<FazerCardsOrdersPane orders={orders} reload={reload} />);
    await userEvent.click(await screen.findByRole('row', { name: /#FX48215/ }));
    // Cuts the connection for one request only. A second, automatic try would go through and be
    // seen in the count below.
    worker().faults.set('POST /plugins/fazercards/orders/fc-1-48215/retry', { drop: true, times: 1 });
    await userEvent.click(screen.getByRole('button', { name: 'Попробовать снова' }));
    const dialog = await screen
      .findByRole('alertdialog', { name: 'Повторить заказ #FX48215? Код может быть куплен ещё раз.' })
      .catch(() => screen.findByRole('dialog', { name: 'Повторить заказ #FX48215? Код может быть куплен ещё раз.' }));
    await userEvent.click(within(dialog).getByRole('button', { name: 'Попробовать снова' }));
    await waitFor(() =>
      expect(toastTexts().some((text) => text.startsWith('Ответ не пришёл: результат не подтверждён.'))).toBe(true),
    );
    // The single reload is the reading back: after an unconfirmed result the state comes from the
    // Worker and not from a repeated write.
    expect(reload).toHaveBeenCalledTimes(1);
    expect(worker().requests.filter((r) => r.path.endsWith('/retry'))).toHaveLength(1);
  });
});

describe('orders: a resend', () => {
  // The button in the order and the one in the dialog have the same name, so the second search is
  // kept inside the dialog.
  const resend = async () => {
    await userEvent.click(await screen.findByRole('button', { name: 'Отправить коды ещё раз' }));
    const dialog = await screen.findByRole('alertdialog', { name: 'Отправить коды заказа #FX48213 ещё раз?' });
    await userEvent.click(within(dialog).getByRole('button', { name: 'Отправить коды ещё раз' }));
  };
  // Counts the resends the Worker carried out for this one order, not presses or toasts.
  const resends = () => fc().orderWrites.filter((entry) => entry === 'resend fc-1-48213');

  // A 504 of an unknown outcome is among the faults of the write's own table (order-action-write.test.ts).
  test('whose answer is lost after the Worker sent them sends the codes once, pressed again here or in a second window', async () => {
    // Read once and given to both windows on purpose: the second one must start from a list that
    // knows nothing of the resend.
    const orders = readOrders(await fazerCardsRequest('/orders?limit=100'));
    const first = wrap(<FazerCardsOrdersPane orders={orders} reload={async () => {}} />);
    await userEvent.click(await screen.findByRole('row', { name: /#FX48213/ }));
    // Unlike the dropped retry above, here the Worker does the work and only its answer is lost,
    // so the count is already 1 when the seller sees the failure.
    worker().faults.set('POST /plugins/fazercards/orders/fc-1-48213/resend', { lose: true, times: 1 });
    await resend();
    await waitFor(() => expect(toastTexts().some((text) => text.startsWith('Ответ не пришёл'))).toBe(true));
    expect(resends()).toHaveLength(1);

    // Pressed again over the same list: the order's history is read, nothing goes out.
    await resend();
    // This other toast tells that the second press found the action recorded; the count after it
    // stays at 1.
    await waitFor(() => expect(toastTexts().some((text) => text.includes('Worker записал это действие'))).toBe(true));
    expect(resends()).toHaveLength(1);

    // A second window that shows the list read before: the resend done a moment ago asks first.
    first.unmount();
    wrap(<FazerCardsOrdersPane orders={orders} reload={async () => {}} />);
    await userEvent.click(await screen.findByRole('row', { name: /#FX48213/ }));
    await resend();
    // A further question, which comes after the usual confirmation inside `resend`. Cancelling it
    // must leave the count at 1.
    const ask = await screen.findByRole('alertdialog', { name: /Похоже, это уже сделано/ });
    await userEvent.click(within(ask).getByRole('button', { name: 'Отмена' }));
    expect(resends()).toHaveLength(1);
  });
});

describe('settings', () => {
  test('a refresh keeps what the seller is editing; "Отменить" returns to the newest record', async () => {
    const first = readSettings(await fazerCardsRequest('/settings'));
    // Will hold the setter of the mounted holder, so the test can hand the pane a new record as
    // the page's periodic read does.
    let hand: (settings: typeof first) => void = () => {};
    function Holder() {
      const [settings, setSettings] = useState(first);
      hand = setSettings;
      return <FazerCardsSettingsPane settings={settings} accounts={ACCOUNTS} reload={async () => {}} />;
    }
    wrap(<Holder />);
    const rate = await screen.findByRole('textbox', { name: 'Свой курс' });
    await userEvent.type(rate, '93,5');
    // The typed comma is shown as a dot: "93,5" becomes "93.5".
    expect(rate).toHaveValue('93.5');
    screen.getByText('Есть несохранённые изменения');
    // The refresh brings a change in another field, the interval, so both rules can be seen: the
    // typed rate stays now, and the 30 minutes appear after the cancel. `act` lets React draw the
    // change before the next check.
    act(() => hand({ ...first, sync_interval_minutes: 30 }));
    expect(screen.getByRole('textbox', { name: 'Свой курс' })).toHaveValue('93.5');
    await userEvent.click(screen.getByRole('button', { name: 'Отменить' }));
    // Empty, as in the record, while the 30 minutes checked next come from the refresh. Going back
    // to the record the pane was opened with would not show them.
    expect(screen.getByRole('textbox', { name: 'Свой курс' })).toHaveValue('');
    expect(screen.getByText('30 мин')).toBeInTheDocument();
    expect(screen.queryByText('Есть несохранённые изменения')).toBeNull();
  });

  test('an untouched copy follows the refresh; after a save the copy is the one the Worker answers', async () => {
    const first = readSettings(await fazerCardsRequest('/settings'));
    let hand: (settings: typeof first) => void = () => {};
    function Holder() {
      const [settings, setSettings] = useState(first);
      hand = setSettings;
      // Here the refresh really asks the Worker, since the test needs the record as it was written
      // back after the save.
      const reload = async () => setSettings(readSettings(await fazerCardsRequest('/settings')));
      return <FazerCardsSettingsPane settings={settings} accounts={ACCOUNTS} reload={reload} />;
    }
    wrap(<Holder />);
    await screen.findByRole('textbox', { name: 'Свой курс' });
    // Nothing has been typed yet, so the new record replaces the copy directly and must not be
    // counted as the seller's change.
    act(() => hand({ ...first, sync_interval_minutes: 45 }));
    expect(screen.getByText('45 мин')).toBeInTheDocument();
    expect(screen.queryByText('Есть несохранённые изменения')).toBeNull();

    // The Worker writes the rate back its own way; the saved copy must not come back as an unsaved change.
    await userEvent.type(screen.getByRole('textbox', { name: 'Свой курс' }), '93,50');
    await userEvent.click(
      within(screen.getByRole('region', { name: 'Есть несохранённые изменения' })).getByRole('button', { name: 'Сохранить' }),
    );
    // "93,50" was typed and "93.5" is expected, so the field has taken over the saved form.
    // Compared as text, the two would differ and leave the save bar standing.
    await waitFor(() => expect(screen.getByRole('textbox', { name: 'Свой курс' })).toHaveValue('93.5'));
    expect(screen.queryByText('Есть несохранённые изменения')).toBeNull();
  });

  test('a refused key stays in the field and is never shown back', async () => {
    // Makes the refusal repeat the key in its text; without that, the check that the key is not
    // shown would pass for any message.
    fc().switches.echoKeyOnRefusal = true;
    wrap(
      <FazerCardsSettingsPane
        settings={readSettings(await fazerCardsRequest('/settings'))}
        accounts={ACCOUNTS}
        reload={async () => {}}
      />,
    );
    const field = await screen.findByLabelText('API-ключ FazerCards');
    await userEvent.type(field, 'fc_live_SECRET99');
    // Several buttons may have this name. The first one in the page belongs to the key field.
    await userEvent.click(screen.getAllByRole('button', { name: 'Сохранить' })[0]!);
    const alert = await screen.findByRole('alert');
    expect(alert.textContent).toMatch(/^Не удалось сохранить API-ключ/);
    // `textContent` does not include the value of an input, so this covers messages and labels
    // only. That is why the next check can still find the key in its field.
    expect(document.body.textContent).not.toContain('SECRET99');
    expect(field).toHaveValue('fc_live_SECRET99');
  });
});
