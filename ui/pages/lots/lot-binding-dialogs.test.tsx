// The DazavIRU and RivoZEV binding dialogs of a lot in jsdom against a real stand-in Worker.
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { FunPayLot } from '../lots-api/lots-api.ts';
import { DazavIruLotBindingDialog } from './dazaviru-lot-binding-dialog.tsx';
import { RivoZevLotBindingDialog } from './rivozev-lot-binding-dialog.tsx';
import { getSessionEpoch } from '../../core/session/session-epoch.ts';
import { renderInFrame, sent, withLotsWorker } from './test-kit/lots-kit.tsx';

/**
 * A function rather than a value: each use asks for the current Worker, so tests should not hold
 * its result across cases.
 */
const worker = withLotsWorker();
// These tests walk through several dialog steps with simulated typing, so they get 15 seconds
// each.
vi.setConfig({ testTimeout: 15_000 });
// The demo RivoZEV configuration has a key without a panel address: give API 1 one.
beforeEach(() => {
  worker().pluginHost.configs.get('rivozev')!.values.api_url = 'https://panel.example/api/v2';
});

/**
 * Searches account 1, the same account the dialogs are opened for, and skips lots of other types.
 * The final "!" is for the compiler alone: a predicate that matches nothing still yields
 * undefined, which the DazavIRU table test relies on.
 */
const lotWhere = (test: (lot: FunPayLot) => boolean) =>
  worker()
    .lots.lots.get(1)!
    .find((lot) => lot.lot_type === 'LOT_REGULAR' && test(lot as FunPayLot))! as FunPayLot;
/**
 * A lot that triggers neither blocking notice: off sale and without auto-delivery. Comparing with
 * "!== true" also accepts a lot where the flag is missing.
 */
const offLot = () => lotWhere((lot) => !lot.active && lot.auto_delivery !== true);

/**
 * dialog is a function so that each check queries the page again. It throws when no dialog with
 * this exact name is present, so calling it also asserts that the dialog is still open.
 */
function openDazavIru(lot: FunPayLot) {
  const onClose = vi.fn();
  renderInFrame(
    <DazavIruLotBindingDialog accountId={1} accountName="main_shop" lot={lot} onClose={onClose} scope={getSessionEpoch()} />,
  );
  return { onClose, dialog: () => screen.getByRole('dialog', { name: 'Привязка услуги DazavIRU' }) };
}

/**
 * Waits for the picker to become enabled before clicking, as it may appear disabled at first. The
 * name is matched as a prefix, so an option may show more text after it. It goes into the pattern
 * unescaped, so a name with characters such as "(" or "+" would need escaping.
 */
async function chooseService(name: string) {
  const picker = await screen.findByRole('combobox', { name: 'Услуга' });
  await waitFor(() => expect(picker).toBeEnabled());
  await userEvent.click(picker);
  await userEvent.click(await screen.findByRole('option', { name: new RegExp(`^${name}`) }));
}

describe('DazavIRU', () => {
  // Each row pairs a predicate that picks the lot with the notice expected for it. The predicates
  // exclude each other, so a lot meets one blocking reason at a time.
  test.each([
    {
      name: 'on sale',
      pick: (lot: FunPayLot) => lot.active && lot.auto_delivery !== true,
      notice: 'Выключите лот на FunPay перед привязкой.',
    },
    {
      name: 'with FunPay auto-delivery',
      pick: (lot: FunPayLot) => !lot.active && lot.auto_delivery === true,
      notice: 'Отключите автовыдачу FunPay для этого лота перед привязкой.',
    },
  ])('a lot $name cannot start a preview', async ({ pick, notice }) => {
    const lot = lotWhere(pick);
    // When the seeded data has no such lot, a copy of an off lot is added with id 99 and
    // auto-delivery on, and the lookup below finds it by that id.
    if (lot === undefined)
      worker()
        .lots.lots.get(1)!
        .push({ ...offLot(), funpay_lot_id: 99, active: false, auto_delivery: true } as never);
    const { dialog } = openDazavIru(lot ?? lotWhere((entry) => entry.funpay_lot_id === 99));
    // Awaited first, so the absence checks below run after the dialog has settled and not while it
    // is still loading.
    expect(await within(dialog()).findByText(notice)).toBeInTheDocument();
    expect(within(dialog()).queryByRole('button', { name: 'Предпросмотр' })).toBeNull();
    expect(within(dialog()).queryByRole('combobox', { name: 'Услуга' })).toBeNull();
    // Blocking happens before the catalogue is read, not just by hiding the controls.
    expect(sent(worker())).not.toContain('GET /plugins/dazaviru/catalog');
  });

  // Each new choice resets the quantity: 100 for the first service, whose range is 50 to 5000,
  // then 50 for the second. The third replaces the single quantity field with named ones, the
  // checked one starting at 15.
  test('the quantity starts within the chosen service range', async () => {
    const { dialog } = openDazavIru(offLot());
    await chooseService('Лайки');
    expect(within(dialog()).getByLabelText('Количество в одном товаре')).toHaveValue(100);
    expect(within(dialog()).getByText('Допустимо от 50 до 5000')).toBeInTheDocument();
    await chooseService('Награды Steam');
    expect(within(dialog()).getByLabelText('Количество в одном товаре')).toHaveValue(50);
    await chooseService('Похвала CS2');
    expect(within(dialog()).getByLabelText('Дружелюбный')).toHaveValue(15);
    expect(within(dialog()).queryByLabelText('Количество в одном товаре')).toBeNull();
  });

  // Covers an attach whose answer is lost while FunPay has not confirmed it either. The check that
  // follows must reuse the first operation id, so the lot ends up with a single mapping.
  test('a lost attach is checked again under the same operation id until FunPay confirms it', async () => {
    const lot = offLot();
    const { dialog } = openDazavIru(lot);
    await chooseService('Лайки');
    await userEvent.click(within(dialog()).getByRole('button', { name: 'Предпросмотр' }));
    expect(await within(dialog()).findByText('100 действий за одну покупку')).toBeInTheDocument();
    expect(
      within(dialog()).getByText(/^Цена останется .+ В описание добавится метка DazavIRU\. Лот останется выключенным\.$/),
    ).toBeInTheDocument();

    // Set after the preview has been shown, so the preview itself runs under normal conditions and
    // the attach is the step that meets them.
    worker().smmLots.switches.loseDazavIruCreate = true;
    worker().smmLots.switches.dazavIruUnconfirmed = true;
    await userEvent.click(within(dialog()).getByRole('button', { name: 'Привязать услугу' }));
    // The dialog re-reads the Worker's state of that attachment and offers to check it.
    const recheck = await within(dialog()).findByRole('button', { name: 'Сверить с FunPay' });
    expect(within(dialog()).getByRole('alert')).toBeInTheDocument();
    // Choosing another service is not offered while the outcome of this attach is open.
    expect(within(dialog()).queryByRole('button', { name: 'Изменить услугу' })).toBeNull();

    // Must be switched off before the click, or the check would again find the attach unconfirmed.
    worker().smmLots.switches.dazavIruUnconfirmed = false;
    await userEvent.click(recheck);
    expect(await within(dialog()).findByText('Лайки · Лот выключен')).toBeInTheDocument();
    expect(within(dialog()).getByRole('link', { name: 'Подключённые лоты' })).toHaveAttribute(
      'href',
      '/plugins/dazaviru?workspace=funpay&section=studio',
    );
    // Two calls but one distinct id: the list has the form [x, x], so the set built from it has
    // size 1.
    const operations = worker().smmLots.createOperations;
    expect(operations).toHaveLength(2);
    expect(new Set(operations).size).toBe(1);
    expect(worker().smmLots.mappings).toHaveLength(1);
  });

  // Here the answer does arrive, but it reports an unconfirmed change. The user sees an
  // explanation and can still start the check.
  test('an attempting attach says FunPay has not confirmed it and keeps the check', async () => {
    worker().smmLots.switches.dazavIruUnconfirmed = true;
    const { dialog } = openDazavIru(offLot());
    await chooseService('Лайки');
    await userEvent.click(within(dialog()).getByRole('button', { name: 'Предпросмотр' }));
    await userEvent.click(await within(dialog()).findByRole('button', { name: 'Привязать услугу' }));
    expect(
      await within(dialog()).findByText('FunPay пока не подтвердил изменение. Сверка проверит описание лота.'),
    ).toBeInTheDocument();
    expect(within(dialog()).getByRole('button', { name: 'Сверить с FunPay' })).toBeEnabled();
  });

  // The notice takes the place of the form, so no service can be chosen that such a Worker could
  // not bind.
  test('a Worker without existing-lot binding gets only the update notice', async () => {
    worker().smmLots.switches.dazavIruLegacy = true;
    const { dialog } = openDazavIru(offLot());
    expect(await within(dialog()).findByText('Для привязки существующих лотов обновите Worker.')).toBeInTheDocument();
    expect(within(dialog()).queryByRole('combobox', { name: 'Услуга' })).toBeNull();
  });
});

/**
 * Works like openDazavIru, and also hands back onClose for the test about leaving with unsaved
 * edits.
 */
function openRivoZev(lot: FunPayLot) {
  const onClose = vi.fn();
  renderInFrame(
    <RivoZevLotBindingDialog accountId={1} accountName="main_shop" lot={lot} onClose={onClose} scope={getSessionEpoch()} />,
  );
  return { onClose, dialog: () => screen.getByRole('dialog', { name: 'Привязка услуги RivoZEV' }) };
}

/**
 * The order matters: the search box is awaited after a provider has been selected. The name
 * pattern must match exactly one button, because getByRole throws on several matches; hence
 * patterns such as /#1004/.
 */
async function pickRivoZevService(dialog: HTMLElement, search: string, name: RegExp) {
  await userEvent.click(within(dialog).getByRole('button', { name: 'Выбрать услугу из каталога' }));
  await userEvent.selectOptions(await within(dialog).findByRole('combobox', { name: 'Поставщик услуги' }), 'API 1');
  await userEvent.type(await within(dialog).findByRole('searchbox', { name: 'Найти услугу поставщика' }), search);
  await userEvent.click(within(dialog).getByRole('button', { name }));
}

describe('RivoZEV', () => {
  // Save starts disabled and is clicked after both a service and a quantity are given. The row is
  // then read from the Worker's own store, so the test checks what was saved and not just the
  // message.
  test('a first binding is saved with price sync off from a catalogue pick', async () => {
    const lot = offLot();
    const { dialog } = openRivoZev(lot);
    expect(await within(dialog()).findByText(/Автосинхронизация цены выключена\.$/)).toBeInTheDocument();
    const save = within(dialog()).getByRole('button', { name: 'Сохранить привязку' });
    expect(save).toBeDisabled();
    await pickRivoZevService(dialog(), '1004', /#1004/);
    expect(within(dialog()).getByText('Выбрана услуга #1004 · API_1')).toBeInTheDocument();
    await userEvent.type(within(dialog()).getByLabelText('Единиц услуги на одну покупку'), '250');
    await userEvent.click(save);
    expect(await within(dialog()).findByText(`Услуга привязана к лоту #${lot.funpay_lot_id}.`)).toBeInTheDocument();
    // The id joins the account and the lot, so lot 7 would give lot_1_7. The quantity stays the
    // typed string '250', and enabled is false because price sync starts off.
    const row = worker().setupChecks.rivozev.bindings.find((entry) => entry.lot_id === lot.funpay_lot_id);
    // Service 1004 has no currency of its own: the provider's is taken.
    expect(row).toEqual({
      id: `lot_1_${lot.funpay_lot_id}`,
      funpay_account_id: 1,
      lot_id: lot.funpay_lot_id,
      provider_id: 'API_1',
      service_id: '1004',
      quantity_per_lot: '250',
      rate_unit: 1000,
      rounding_step: '0.01',
      provider_currency: 'RUB',
      funpay_currency: lot.currency,
      enabled: false,
    });
  });

  // The save reaches the Worker but its answer does not come back, so the form cannot know the
  // outcome. It stays locked until the binding is read again.
  test('a save whose answer was lost locks the form until re-read, and the re-read needs a new pick', async () => {
    const lot = offLot();
    const { dialog } = openRivoZev(lot);
    await within(dialog()).findByText(/Автосинхронизация/);
    await pickRivoZevService(dialog(), '1000', /#1000/);
    await userEvent.type(within(dialog()).getByLabelText('Единиц услуги на одну покупку'), '10');
    worker().smmLots.switches.loseRivoZevSave = true;
    await userEvent.click(within(dialog()).getByRole('button', { name: 'Сохранить привязку' }));
    const reread = await within(dialog()).findByRole('button', { name: 'Прочитать привязку заново' });
    expect(within(dialog()).getByLabelText('Единиц услуги на одну покупку')).toBeDisabled();
    expect(within(dialog()).getByRole('button', { name: 'Выбрать услугу из каталога' })).toBeDisabled();
    expect(within(dialog()).getByRole('button', { name: 'Сохранить привязку' })).toBeDisabled();

    await userEvent.click(reread);
    // The re-read shows that the lost save was stored: service 1000 with quantity 10.
    expect(await within(dialog()).findByText('Сейчас привязана услуга #1000 · API_1')).toBeInTheDocument();
    expect(within(dialog()).getByLabelText('Единиц услуги на одну покупку')).toHaveValue('10');
    await userEvent.clear(within(dialog()).getByLabelText('Единиц услуги на одну покупку'));
    await userEvent.type(within(dialog()).getByLabelText('Единиц услуги на одну покупку'), '20');
    // Changing 10 to 20 does not enable saving by itself, as the service has to be picked again
    // after a re-read.
    expect(within(dialog()).getByRole('button', { name: 'Сохранить привязку' })).toBeDisabled();
    // Exactly one POST in the whole test, so the re-read did not send the save a second time.
    expect(sent(worker()).filter((line) => line === 'POST /plugins/rivozev/price-bindings')).toHaveLength(1);
  });

  test('a lot with two bindings shows no editor', async () => {
    const lot = offLot();
    const bindings = worker().setupChecks.rivozev.bindings;
    // Copies a seeded binding twice under different ids for the same account and lot. This relies
    // on at least one seeded binding, and it must run before the dialog opens and reads them.
    for (const id of ['a', 'b']) {
      bindings.push({ ...bindings[0]!, id, funpay_account_id: 1, lot_id: lot.funpay_lot_id });
    }
    const { dialog } = openRivoZev(lot);
    expect(
      await within(dialog()).findByText('У лота несколько привязок. Откройте «Привязки» в RivoZEV и оставьте нужную.'),
    ).toBeInTheDocument();
    expect(within(dialog()).queryByLabelText('Единиц услуги на одну покупку')).toBeNull();
  });

  // The first click raises a question and must leave onClose untouched; the second one closes,
  // exactly once.
  test('closing with an unsaved edit asks once, then leaves', async () => {
    const { dialog, onClose } = openRivoZev(offLot());
    await userEvent.type(await within(dialog()).findByLabelText('Единиц услуги на одну покупку'), '5');
    await userEvent.click(within(dialog()).getByRole('button', { name: 'Отмена' }));
    expect(onClose).not.toHaveBeenCalled();
    await userEvent.click(within(dialog()).getByRole('button', { name: 'Выйти без сохранения' }));
    expect(onClose).toHaveBeenCalledOnce();
  });

  // '012' consists of digits but has a leading zero, and it is still refused. As nothing was sent,
  // there is no unknown outcome, so the form offers no re-read.
  test('a quantity that is not whole is refused before sending and without a lock', async () => {
    const { dialog } = openRivoZev(offLot());
    await within(dialog()).findByText(/Автосинхронизация/);
    await pickRivoZevService(dialog(), '1001', /#1001/);
    await userEvent.type(within(dialog()).getByLabelText('Единиц услуги на одну покупку'), '012');
    await userEvent.click(within(dialog()).getByRole('button', { name: 'Сохранить привязку' }));
    expect(within(dialog()).getByRole('alert')).toHaveTextContent('Введите целое количество услуги на один лот.');
    expect(within(dialog()).queryByRole('button', { name: 'Прочитать привязку заново' })).toBeNull();
    expect(sent(worker())).not.toContain('POST /plugins/rivozev/price-bindings');
  });
});
