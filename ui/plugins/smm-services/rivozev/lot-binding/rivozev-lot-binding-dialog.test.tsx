// The RivoZEV binding dialog of a lot in jsdom against a real stand-in Worker.
import { screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { FunPayLot } from '../../../../pages/lots-api/lots-api.ts';
import { RivoZevLotBindingDialog } from './rivozev-lot-binding-dialog.tsx';
import { getSessionEpoch } from '../../../../core/session/session-epoch.ts';
import { renderInFrame, sent, withLotsWorker } from '../../../../pages/lots/test-kit/lots-kit.tsx';

const worker = withLotsWorker();
vi.setConfig({ testTimeout: 15_000 });
// The demo RivoZEV configuration has a key without a panel address: give API 1 one.
beforeEach(() => {
  worker().pluginHost.configs.get('rivozev')!.values.api_url = 'https://panel.example/api/v2';
});

/**
 * Searches the regular lots of account 1, the account the dialog is opened with. The non-null
 * assertion has no effect at run time: if no seeded lot passes the test, the caller receives
 * undefined.
 */
const lotWhere = (test: (lot: FunPayLot) => boolean) =>
  worker()
    .lots.lots.get(1)!
    .find((lot) => lot.lot_type === 'LOT_REGULAR' && test(lot as FunPayLot))! as FunPayLot;
/**
 * An inactive lot without automatic delivery; a lot where that flag is missing counts as well.
 */
const offLot = () => lotWhere((lot) => !lot.active && lot.auto_delivery !== true);

/**
 * The scope is the session epoch at the moment of opening, since the dialog refuses to save under
 * an epoch that is no longer current. The dialog is returned as a function so that each check
 * looks it up afresh.
 */
function openRivoZev(lot: FunPayLot) {
  const onClose = vi.fn();
  renderInFrame(
    <RivoZevLotBindingDialog accountId={1} accountName="main_shop" lot={lot} onClose={onClose} scope={getSessionEpoch()} />,
  );
  return { onClose, dialog: () => screen.getByRole('dialog', { name: 'Привязка услуги RivoZEV' }) };
}

/**
 * Follows the order the picker requires: open the catalogue, choose the provider, search, then
 * click the service. Typing an id would not do, because saving needs the token that comes with a
 * catalogue pick.
 */
async function pickRivoZevService(dialog: HTMLElement, search: string, name: RegExp) {
  await userEvent.click(within(dialog).getByRole('button', { name: 'Выбрать услугу из каталога' }));
  await userEvent.selectOptions(await within(dialog).findByRole('combobox', { name: 'Поставщик услуги' }), 'API 1');
  await userEvent.type(await within(dialog).findByRole('searchbox', { name: 'Найти услугу поставщика' }), search);
  await userEvent.click(within(dialog).getByRole('button', { name }));
}

describe('RivoZEV', () => {
  test('a first binding is saved with price sync off from a catalogue pick', async () => {
    const lot = offLot();
    const { dialog } = openRivoZev(lot);
    // This note appears when the lot has no stored binding, so finding it shows both that the
    // bindings have loaded and that this is a first one.
    expect(await within(dialog()).findByText(/Автосинхронизация цены выключена\.$/)).toBeInTheDocument();
    const save = within(dialog()).getByRole('button', { name: 'Сохранить привязку' });
    // Nothing is picked or typed yet, so the button must be off.
    expect(save).toBeDisabled();
    await pickRivoZevService(dialog(), '1004', /#1004/);
    expect(within(dialog()).getByText('Выбрана услуга #1004 · API_1')).toBeInTheDocument();
    await userEvent.type(within(dialog()).getByLabelText('Единиц услуги на одну покупку'), '250');
    await userEvent.click(save);
    expect(await within(dialog()).findByText(`Услуга привязана к лоту #${lot.funpay_lot_id}.`)).toBeInTheDocument();
    // The row is read from the Worker's own state, because the success message alone would not
    // show what was stored.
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

  test('a save whose answer was lost locks the form until re-read, and the re-read needs a new pick', async () => {
    const lot = offLot();
    const { dialog } = openRivoZev(lot);
    await within(dialog()).findByText(/Автосинхронизация/);
    await pickRivoZevService(dialog(), '1000', /#1000/);
    await userEvent.type(within(dialog()).getByLabelText('Единиц услуги на одну покупку'), '10');
    // The switch is set just before the save so that the reads and the pick before it run
    // normally. The row is stored although its answer is lost, as the re-read further down shows.
    worker().smmLots.switches.loseRivoZevSave = true;
    await userEvent.click(within(dialog()).getByRole('button', { name: 'Сохранить привязку' }));
    const reread = await within(dialog()).findByRole('button', { name: 'Прочитать привязку заново' });
    // Quantity, picker and save button must all be locked: the form cannot know whether the row
    // exists, and an edit or second save would build on an unknown state.
    expect(within(dialog()).getByLabelText('Единиц услуги на одну покупку')).toBeDisabled();
    expect(within(dialog()).getByRole('button', { name: 'Выбрать услугу из каталога' })).toBeDisabled();
    expect(within(dialog()).getByRole('button', { name: 'Сохранить привязку' })).toBeDisabled();

    await userEvent.click(reread);
    // The lost save did reach the Worker: the re-read finds service 1000 and the quantity of 10 as
    // stored values, not as leftovers of the form.
    expect(await within(dialog()).findByText('Сейчас привязана услуга #1000 · API_1')).toBeInTheDocument();
    expect(within(dialog()).getByLabelText('Единиц услуги на одну покупку')).toHaveValue('10');
    await userEvent.clear(within(dialog()).getByLabelText('Единиц услуги на одну покупку'));
    await userEvent.type(within(dialog()).getByLabelText('Единиц услуги на одну покупку'), '20');
    // Service and quantity are both filled in, yet the re-read dropped the token of the earlier
    // pick, so the changed quantity cannot be saved until a service is picked again.
    expect(within(dialog()).getByRole('button', { name: 'Сохранить привязку' })).toBeDisabled();
    // Exactly one request shows that the dialog did not repeat the uncertain save by itself.
    expect(sent(worker()).filter((line) => line === 'POST /plugins/rivozev/price-bindings')).toHaveLength(1);
  });

  test('a lot with two bindings shows no editor', async () => {
    const lot = offLot();
    const bindings = worker().setupChecks.rivozev.bindings;
    for (const id of ['a', 'b']) {
      // Copies a seeded binding and changes its id, account and lot, so both copies match this lot
      // and the dialog finds two.
      bindings.push({ ...bindings[0]!, id, funpay_account_id: 1, lot_id: lot.funpay_lot_id });
    }
    const { dialog } = openRivoZev(lot);
    expect(
      await within(dialog()).findByText('У лота несколько привязок. Откройте «Привязки» в RivoZEV и оставьте нужную.'),
    ).toBeInTheDocument();
    // With two bindings it is unclear which one an edit would change, so the quantity field must
    // not be there at all.
    expect(within(dialog()).queryByLabelText('Единиц услуги на одну покупку')).toBeNull();
  });

  test('closing with an unsaved edit asks once, then leaves', async () => {
    const { dialog, onClose } = openRivoZev(offLot());
    // Typing a quantity is enough to count as an unsaved edit; no service has to be picked.
    await userEvent.type(await within(dialog()).findByLabelText('Единиц услуги на одну покупку'), '5');
    await userEvent.click(within(dialog()).getByRole('button', { name: 'Отмена' }));
    // The first request to close only brings up the warning. The button inside the warning then
    // closes without asking again.
    expect(onClose).not.toHaveBeenCalled();
    await userEvent.click(within(dialog()).getByRole('button', { name: 'Выйти без сохранения' }));
    expect(onClose).toHaveBeenCalledOnce();
  });

  test('a quantity that is not whole is refused before sending and without a lock', async () => {
    const { dialog } = openRivoZev(offLot());
    await within(dialog()).findByText(/Автосинхронизация/);
    await pickRivoZevService(dialog(), '1001', /#1001/);
    // The text 012 is not blank, so the save button is on and the refusal has to come from the
    // check made while the row is built.
    await userEvent.type(within(dialog()).getByLabelText('Единиц услуги на одну покупку'), '012');
    await userEvent.click(within(dialog()).getByRole('button', { name: 'Сохранить привязку' }));
    expect(within(dialog()).getByRole('alert')).toHaveTextContent('Введите целое количество услуги на один лот.');
    // Nothing was sent, so there is no doubt about the stored state: the message appears without
    // the button to read again.
    expect(within(dialog()).queryByRole('button', { name: 'Прочитать привязку заново' })).toBeNull();
    expect(sent(worker())).not.toContain('POST /plugins/rivozev/price-bindings');
  });
});
