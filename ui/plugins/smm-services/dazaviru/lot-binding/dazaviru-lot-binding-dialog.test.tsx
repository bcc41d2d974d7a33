// The DazavIRU binding dialog of a lot in jsdom against a real stand-in Worker.
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { FunPayLot } from '../../../../pages/lots-api/lots-api.ts';
import { DazavIruLotBindingDialog } from './dazaviru-lot-binding-dialog.tsx';
import { getSessionEpoch } from '../../../../core/session/session-epoch.ts';
import { renderInFrame, sent, withLotsWorker } from '../../../../pages/lots/test-kit/lots-kit.tsx';

const worker = withLotsWorker();
// Raised above Vitest's default of five seconds, since a test here walks through several rendered
// steps and requests.
vi.setConfig({ testTimeout: 15_000 });

/**
 * Searches the lots of account 1, the same account the dialog is opened with. The closing
 * assertion silences the compiler only: when nothing matches, the result is undefined at run time,
 * and the first test checks for that.
 */
const lotWhere = (test: (lot: FunPayLot) => boolean) =>
  worker()
    .lots.lots.get(1)!
    .find((lot) => lot.lot_type === 'LOT_REGULAR' && test(lot as FunPayLot))! as FunPayLot;
/**
 * Switched off and without auto-delivery, which is what the dialog demands of a lot before it
 * offers a preview.
 */
const offLot = () => lotWhere((lot) => !lot.active && lot.auto_delivery !== true);

/**
 * The scope is read at opening, so it is the current session and the dialog's epoch checks let
 * answers through. The dialog is returned as a function, so each use queries the document afresh
 * and not a stale element.
 */
function openDazavIru(lot: FunPayLot) {
  const onClose = vi.fn();
  renderInFrame(
    <DazavIruLotBindingDialog accountId={1} accountName="main_shop" lot={lot} onClose={onClose} scope={getSessionEpoch()} />,
  );
  return { onClose, dialog: () => screen.getByRole('dialog', { name: 'Привязка услуги DazavIRU' }) };
}

async function chooseService(name: string) {
  const picker = await screen.findByRole('combobox', { name: 'Услуга' });
  // The picker can be on screen before the catalogue has arrived, so a click must wait until it is
  // enabled.
  await waitFor(() => expect(picker).toBeEnabled());
  await userEvent.click(picker);
  // Anchored at the start alone, so the option may carry more text after the name. The name goes
  // into the pattern unescaped and must hold no special characters.
  await userEvent.click(await screen.findByRole('option', { name: new RegExp(`^${name}`) }));
}

describe('DazavIRU', () => {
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
    if (lot === undefined)
      worker()
        .lots.lots.get(1)!
        .push({ ...offLot(), funpay_lot_id: 99, active: false, auto_delivery: true } as never);
    const { dialog } = openDazavIru(lot ?? lotWhere((entry) => entry.funpay_lot_id === 99));
    expect(await within(dialog()).findByText(notice)).toBeInTheDocument();
    expect(within(dialog()).queryByRole('button', { name: 'Предпросмотр' })).toBeNull();
    expect(within(dialog()).queryByRole('combobox', { name: 'Услуга' })).toBeNull();
    // The catalogue read is gated by the same condition as the picker, so a lot that cannot start
    // must not cause the request at all.
    expect(sent(worker())).not.toContain('GET /plugins/dazaviru/catalog');
  });

  test('the quantity starts within the chosen service range', async () => {
    const { dialog } = openDazavIru(offLot());
    await chooseService('Лайки');
    // The start value is 100 clamped to the service's range: 50 to 5000 leaves it at 100. The
    // Steam awards below give 50, so their maximum pulls it down.
    expect(within(dialog()).getByLabelText('Количество в одном товаре')).toHaveValue(100);
    expect(within(dialog()).getByText('Допустимо от 50 до 5000')).toBeInTheDocument();
    await chooseService('Награды Steam');
    expect(within(dialog()).getByLabelText('Количество в одном товаре')).toHaveValue(50);
    await chooseService('Похвала CS2');
    // Commends are counted per kind and have no single quantity. The 15 comes from the default
    // draft, which is restored on each choice, so the 50 of the previous service leaves no trace.
    expect(within(dialog()).getByLabelText('Дружелюбный')).toHaveValue(15);
    expect(within(dialog()).queryByLabelText('Количество в одном товаре')).toBeNull();
  });

  test('a lost attach is checked again under the same operation id until FunPay confirms it', async () => {
    const lot = offLot();
    const { dialog } = openDazavIru(lot);
    await chooseService('Лайки');
    await userEvent.click(within(dialog()).getByRole('button', { name: 'Предпросмотр' }));
    expect(await within(dialog()).findByText('100 действий за одну покупку')).toBeInTheDocument();
    expect(
      within(dialog()).getByText(/^Цена останется .+ В описание добавится метка DazavIRU\. Лот останется выключенным\.$/),
    ).toBeInTheDocument();

    // Set after the preview, so that step succeeds and the create alone is hit: its answer is lost
    // and the attachment stays unconfirmed.
    worker().smmLots.switches.loseDazavIruCreate = true;
    worker().smmLots.switches.dazavIruUnconfirmed = true;
    await userEvent.click(within(dialog()).getByRole('button', { name: 'Привязать услугу' }));
    // The dialog re-reads the Worker's state of that attachment and offers to check it.
    const recheck = await within(dialog()).findByRole('button', { name: 'Сверить с FunPay' });
    // The error of the lost answer stays visible beside the re-read state. Changing the service is
    // not offered while the attachment is being attempted, since that could leave a half-done
    // attach behind.
    expect(within(dialog()).getByRole('alert')).toBeInTheDocument();
    expect(within(dialog()).queryByRole('button', { name: 'Изменить услугу' })).toBeNull();

    // From here the Worker can confirm, so the second create brings the dialog to its bound state.
    worker().smmLots.switches.dazavIruUnconfirmed = false;
    await userEvent.click(recheck);
    expect(await within(dialog()).findByText('Лайки · Лот выключен')).toBeInTheDocument();
    expect(within(dialog()).getByRole('link', { name: 'Подключённые лоты' })).toHaveAttribute(
      'href',
      '/plugins/dazaviru?workspace=funpay&section=studio',
    );
    // Two creates were received, yet the set of their ids has one member and there is one mapping:
    // the check repeated the operation and did not start another.
    const operations = worker().smmLots.createOperations;
    expect(operations).toHaveLength(2);
    expect(new Set(operations).size).toBe(1);
    expect(worker().smmLots.mappings).toHaveLength(1);
  });

  test('an attempting attach says FunPay has not confirmed it and keeps the check', async () => {
    // Unlike the lost attach, the create's answer does arrive here, with the status attempting.
    // The notice therefore comes from the returned record and not from a re-read list.
    worker().smmLots.switches.dazavIruUnconfirmed = true;
    const { dialog } = openDazavIru(offLot());
    await chooseService('Лайки');
    await userEvent.click(within(dialog()).getByRole('button', { name: 'Предпросмотр' }));
    await userEvent.click(await within(dialog()).findByRole('button', { name: 'Привязать услугу' }));
    expect(
      await within(dialog()).findByText('FunPay пока не подтвердил изменение. Сверка проверит описание лота.'),
    ).toBeInTheDocument();
    // Enabled means the busy state was cleared after the call, so the check can be run at once.
    expect(within(dialog()).getByRole('button', { name: 'Сверить с FunPay' })).toBeEnabled();
  });

  test('a Worker without existing-lot binding gets only the update notice', async () => {
    // The dialog accepts binding version 1 alone, and without it neither the picker nor a preview
    // may appear.
    worker().smmLots.switches.dazavIruLegacy = true;
    const { dialog } = openDazavIru(offLot());
    expect(await within(dialog()).findByText('Для привязки существующих лотов обновите Worker.')).toBeInTheDocument();
    expect(within(dialog()).queryByRole('combobox', { name: 'Услуга' })).toBeNull();
  });
});
