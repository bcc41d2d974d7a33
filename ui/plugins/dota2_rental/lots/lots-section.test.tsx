// The lots tab against a stand-in Worker on loopback: a switch tells whether FunPay confirmed it
// (an empty or unreadable 2xx does not), a lot with an account list stays on, the bulk switch's
// confirmation and result, and the editor's refusals, its direct and queued saves, its closing
// rules, and deletion after a confirmation.
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeAll, beforeEach, describe, expect, test, vi } from 'vitest';
import { appToast } from '../../../components/toast/app-toast.ts';
import { withStandInWorkerDom } from '../../../core/test-kit/stand-in-dom.ts';
import { clearPluginListCache } from '../../../plugins/host/lists/plugin-list-cache.ts';
import type { DotaLotAnswerMode } from '../../../../stand-ins/worker/rental/dota2-rental-store.ts';
import { renderDotaPage } from '../test-kit/dota-page-kit.tsx';
import { pageSettled } from '../../../core/test-kit/left-work.ts';

const worker = withStandInWorkerDom('stand-in-token-dota-lots');
// A test may spend up to 10 seconds on the first load alone, so the limit per test is 25 seconds
// to leave time for the clicks and waits that follow.
vi.setConfig({ testTimeout: 25_000 });
const FIRST_LOAD = { timeout: 10_000 };

beforeAll(() => {
  // `??=` fills the gap only where the test DOM has no ResizeObserver. The methods do nothing, so
  // components can mount and observe, but no size change is ever reported to them.
  globalThis.ResizeObserver ??= class {
    observe() {}
    unobserve() {}
    disconnect() {}
  } as unknown as typeof ResizeObserver;
  // These go on the prototype, so elements created later by dialogs and menus have them too.
  // Reporting no captured pointer and ignoring scrolls is enough for clicks to run.
  Element.prototype.hasPointerCapture ??= () => false;
  Element.prototype.scrollIntoView ??= () => {};
});
beforeEach(() => {
  // Tests switch, edit and delete lots in the same store, so both the store and the page's list
  // cache are emptied; clearing just one could let an earlier test's list show up.
  worker().dota.reset();
  clearPluginListCache();
});
// The toast spies have no replacement body, so the real toasts still run; restoring them keeps
// calls recorded in one test out of the next.
afterEach(() => vi.restoreAllMocks());

/**
 * Counts POSTs to this exact path only, so reads of the list do not raise it. Zero therefore shows
 * that a refusal came before any save was sent there.
 */
const lotWrites = () =>
  worker().requests.filter((request) => request.method === 'POST' && request.path === '/plugins/dota2_rental/lots').length;
/**
 * Looks a lot up by its FunPay number, not by the binding id such as `l-4`; it gives undefined
 * once the binding is deleted, which the deletion test relies on.
 */
const storedLot = (lotId: number) => worker().dota.lots.find((lot) => lot.lot_id === lotId);

/**
 * Waits for one known lot title, so the caller gets the user only when the rows are drawn and can
 * use immediate `getBy` queries.
 */
async function openLots() {
  const user = userEvent.setup();
  renderDotaPage({ initialTab: 'lots' });
  await screen.findByText('Аренда Legend на сутки', {}, FIRST_LOAD);
  return user;
}

describe('one switch', () => {
  // Each row gives the answer mode, the toast method expected and its text. Null leaves the
  // ordinary answer in place; the three odd answers must all end in the same "saved but not
  // confirmed" sentence.
  test.each<[string, DotaLotAnswerMode | null, 'success' | 'error', string]>([
    ['a confirmed answer', null, 'success', 'Лот #7700001 выключен'],
    [
      'an empty 2xx',
      'empty',
      'error',
      'Лот #7700001 сохранён, но FunPay не подтвердил изменение. Обновите список перед повтором.',
    ],
    [
      'a 2xx that is not JSON',
      'not-json',
      'error',
      'Лот #7700001 сохранён, но FunPay не подтвердил изменение. Обновите список перед повтором.',
    ],
    [
      'success false without a sync',
      'unconfirmed',
      'error',
      'Лот #7700001 сохранён, но FunPay не подтвердил изменение. Обновите список перед повтором.',
    ],
  ])('%s', async (_name, mode, kind, message) => {
    // The mode is set before the page opens, so it is already waiting when the click sends its
    // write.
    if (mode !== null) worker().dota.lotAnswers.push(mode);
    const toast = vi.spyOn(appToast, kind);
    const user = await openLots();
    await user.click(screen.getByRole('switch', { name: 'Лот 7700001 включён' }));
    await waitFor(() => expect(toast).toHaveBeenCalledWith(message));
    // The store holds the new state in all four cases: an unconfirmed answer is a doubt about
    // FunPay, not a failed save.
    expect(storedLot(7_700_001)?.enabled).toBe(false);
    // An empty answer carries no list, so the switch turns off only after the forced refresh,
    // hence the wait. Its label says "включён" in both states, so the same query still finds it.
    await waitFor(() => expect(screen.getByRole('switch', { name: 'Лот 7700001 включён' })).not.toBeChecked());
    await pageSettled();
  });

  test('a refused switch says why and changes nothing', async () => {
    // The fault is keyed by method and path, so the list still loads and only the write gets the
    // 503.
    worker().faults.set('POST /plugins/dota2_rental/lots', { status: 503 });
    const error = vi.spyOn(appToast, 'error');
    const user = await openLots();
    await user.click(screen.getByRole('switch', { name: 'Лот 7700001 включён' }));
    await waitFor(() => expect(error).toHaveBeenCalled());
    // A thrown failure must take the `catch` branch of `toggleLot`. The "не подтвердил" wording
    // would tell the user that the change had been stored, which is untrue here.
    expect(String(error.mock.calls[0]![0])).not.toMatch(/не подтвердил/);
    expect(storedLot(7_700_001)?.enabled).toBe(true);
    await pageSettled();
  });

  test('a lot with an account list keeps its switch locked on', async () => {
    await openLots();
    // This lot is on and bound to account `d-4`, the combination that `LotRow` treats as forced.
    const forced = screen.getByRole('switch', { name: 'Лот 7700004 включён' });
    expect(forced).toBeChecked();
    expect(forced).toBeDisabled();
    await pageSettled();
  });
});

describe('the bulk switch', () => {
  test('disabling every lot names the count, leaves the listed lot on and reports the result', async () => {
    const success = vi.spyOn(appToast, 'success');
    const user = await openLots();
    await user.click(screen.getByRole('button', { name: 'Выключить все' }));
    // Five lots are on, but the one with an account list cannot be switched off, so the dialog
    // offers 4 and mentions the remaining 1 separately.
    const dialog = await screen.findByRole('alertdialog', { name: 'Выключить 4 лота?' });
    expect(within(dialog).getByText(/Tovrel выключит все включённые лоты/)).toBeInTheDocument();
    expect(within(dialog).getByText(/1 лот со списком аккаунтов не выключатся/)).toBeInTheDocument();
    await user.click(within(dialog).getByRole('button', { name: 'Выключить 4' }));
    await waitFor(() => expect(success).toHaveBeenCalledWith('Выключено: 4 лота'));
    // A lot counts as on unless `enabled` is exactly false, the same test the table uses, so a
    // missing value would show up in this list.
    expect(
      worker()
        .dota.lots.filter((lot) => lot.enabled !== false)
        .map((lot) => lot.id),
    ).toEqual(['l-4']);
    await waitFor(() => expect(screen.queryByRole('alertdialog')).toBeNull());
    await pageSettled();
  });

  test('over a filter it says "показанные"; an empty answer says FunPay did not confirm everything', async () => {
    worker().dota.lotAnswers.push('empty');
    const error = vi.spyOn(appToast, 'error');
    const user = await openLots();
    // The search stays inside the filter group, and the pattern fixes only the start of the name
    // because a chip also carries its count.
    await user.click(within(screen.getByRole('group', { name: 'Тип лота' })).getByRole('button', { name: /^Выключены/ }));
    await user.click(screen.getByRole('button', { name: 'Включить все' }));
    const dialog = await screen.findByRole('alertdialog', { name: 'Включить 1 лот?' });
    expect(within(dialog).getByText(/Tovrel включит показанные выключенные лоты/)).toBeInTheDocument();
    await user.click(within(dialog).getByRole('button', { name: 'Включить 1' }));
    await waitFor(() =>
      expect(error).toHaveBeenCalledWith(
        'Включено: 0 лотов. FunPay подтвердил не все изменения, обновите список перед повтором.',
      ),
    );
    // The toast reports 0 because the empty answer confirmed nothing, while the store already has
    // the lot on; that is why the message asks for a refresh before a retry.
    expect(storedLot(7_700_006)?.enabled).toBe(true);
    await pageSettled();
  });

  test('with nothing to change the button is off', async () => {
    const user = await openLots();
    // The search leaves just the listed lot. It is already on, so there is nothing to enable, and
    // its account list forbids disabling, so both buttons are off.
    await user.type(screen.getByRole('searchbox', { name: 'Поиск лота' }), '#7700004');
    expect(screen.getByRole('button', { name: 'Выключить все' })).toBeDisabled();
    expect(screen.getByRole('button', { name: 'Включить все' })).toBeDisabled();
    await pageSettled();
  });
});

describe('the editor', () => {
  const lotIdField = (dialog: HTMLElement) => within(dialog).getByLabelText('ID лота FunPay');

  test('its refusals send nothing and show in the sheet; a good save closes it and adds the lot', async () => {
    const success = vi.spyOn(appToast, 'success');
    const user = await openLots();
    await user.click(screen.getByRole('button', { name: 'Привязать существующий' }));
    const dialog = await screen.findByRole('dialog', { name: 'Привязать лот FunPay' });
    // The form is still blank, so the missing ID is reported first; the MMR rule appears only on
    // the second press, once an ID is typed. Both alerts are read without waiting because no
    // request is involved.
    await user.click(within(dialog).getByRole('button', { name: 'Привязать' }));
    expect(within(dialog).getByRole('alert')).toHaveTextContent('Укажите ID лота FunPay');
    await user.type(lotIdField(dialog), '8800123');
    await user.click(within(dialog).getByRole('button', { name: 'Привязать' }));
    expect(within(dialog).getByRole('alert')).toHaveTextContent(
      'Для автоподбора укажите минимум или максимум MMR либо выберите аккаунты',
    );
    expect(lotWrites()).toBe(0);
    // One bound is enough for automatic selection: with only the maximum typed, the store gets
    // `mmr_max` 4000 and `mmr_min` null.
    await user.type(within(dialog).getByLabelText('MMR до'), '4000');
    await user.click(within(dialog).getByRole('button', { name: 'Привязать' }));
    await waitFor(() => expect(screen.queryByRole('dialog', { name: 'Привязать лот FunPay' })).toBeNull());
    expect(success).toHaveBeenCalledWith('Лот добавлен');
    expect(storedLot(8_800_123)).toMatchObject({ mmr_max: 4000, mmr_min: null, duration_hours: 24 });
    // The term was never typed, so 24 is the form's own default. The store holds it as a number,
    // while the remembered settings keep the form's text, '24'.
    expect(JSON.parse(localStorage.getItem('dota-lot-common-settings')!)).toMatchObject({ duration_hours: '24' });
    await pageSettled();
  });

  test('a refused save keeps the sheet open with the Worker’s sentence; closing clears it', async () => {
    const user = await openLots();
    await user.click(screen.getByRole('button', { name: 'Привязать существующий' }));
    const dialog = await screen.findByRole('dialog', { name: 'Привязать лот FunPay' });
    // Lot 7700002 is already bound, but an ordinary save does not check that in the page. The
    // refusal comes from the Worker, so the alert needs an awaited `findByRole`.
    await user.type(lotIdField(dialog), '7700002');
    await user.type(within(dialog).getByLabelText('MMR от'), '100');
    await user.click(within(dialog).getByRole('button', { name: 'Привязать' }));
    expect(await within(dialog).findByRole('alert')).toHaveTextContent('Этот лот уже привязан');
    await user.click(within(dialog).getByRole('button', { name: 'Отмена' }));
    await user.click(screen.getByRole('button', { name: 'Привязать существующий' }));
    const again = await screen.findByRole('dialog', { name: 'Привязать лот FunPay' });
    // Closing after an attempt resets the draft and the shared error, so the second sheet must
    // start with neither the old number nor the old alert.
    expect(lotIdField(again)).toHaveValue('');
    expect(within(again).queryByRole('alert')).toBeNull();
  });

  test('in queue mode the sheet stays open for the next lot and the table shows the job', async () => {
    const user = await openLots();
    await user.click(screen.getByRole('button', { name: 'Изменить лот 7700002' }));
    const dialog = await screen.findByRole('dialog', { name: 'Лот #7700002' });
    // The queue switch sits in the additional section, which has to be expanded before the switch
    // can be clicked.
    await user.click(within(dialog).getByText('Дополнительно'));
    await user.click(within(dialog).getByRole('switch', { name: /Сохранять через очередь/ }));
    await user.clear(within(dialog).getByLabelText('Срок аренды'));
    await user.type(within(dialog).getByLabelText('Срок аренды'), '8');
    await user.click(within(dialog).getByRole('button', { name: 'Сохранить' }));
    await waitFor(() => expect(storedLot(7_700_002)?.duration_hours).toBe(8));
    // The title has changed from the edited lot to a new binding: the queued save reset the form,
    // and queue mode stopped the sheet from closing.
    expect(screen.getByRole('dialog', { name: 'Привязать лот FunPay' })).toBeInTheDocument();
    expect(within(screen.getByRole('list', { name: 'Очередь сохранений' })).getByText('Лот 7700002')).toBeInTheDocument();
    await pageSettled();
  });

  test('an edited main lot keeps its id and its account list forces it on', async () => {
    const user = await openLots();
    await user.click(screen.getByRole('button', { name: 'Изменить лот 7700004' }));
    const dialog = await screen.findByRole('dialog', { name: 'Лот #7700004' });
    expect(within(dialog).getByRole('switch', { name: 'Лот включён' })).toBeDisabled();
    await user.clear(within(dialog).getByLabelText('Название в Tovrel'));
    await user.type(within(dialog).getByLabelText('Название в Tovrel'), 'Divine, список');
    await user.click(within(dialog).getByRole('button', { name: 'Сохранить' }));
    await waitFor(() => expect(screen.queryByRole('dialog', { name: 'Лот #7700004' })).toBeNull());
    // The lookup uses the binding id, so a save that created a second record instead of updating
    // `l-4` would fail here. The account list must survive a change of title.
    expect(worker().dota.lots.find((lot) => lot.id === 'l-4')).toMatchObject({
      title: 'Divine, список',
      enabled: true,
      bound_account_ids: ['d-4'],
    });
    await pageSettled();
  });

  test('an LP lot whose id another binding uses is refused before anything is sent', async () => {
    const user = await openLots();
    await user.click(screen.getByRole('button', { name: 'Привязать существующий' }));
    const dialog = await screen.findByRole('dialog', { name: 'Привязать лот FunPay' });
    await user.click(within(dialog).getByRole('button', { name: 'Снятие LP' }));
    // Lot 7700006 is switched off but still bound, so its number counts as taken. The alert is
    // there right after the click, unlike the Worker's refusal of an ordinary duplicate.
    await user.type(lotIdField(dialog), '7700006');
    await user.click(within(dialog).getByRole('button', { name: 'Сохранить LP-лот' }));
    expect(within(dialog).getByRole('alert')).toHaveTextContent(
      'Этот лот уже настроен. Отредактируйте его существующую привязку.',
    );
    expect(lotWrites()).toBe(0);
  });
});

test('deletion asks first and removes the binding', async () => {
  const user = await openLots();
  await user.click(screen.getByRole('button', { name: 'Удалить лот 7700003' }));
  const confirm = await screen.findByRole('alertdialog', { name: 'Удалить лот Dota 2?' });
  await user.click(within(confirm).getByRole('button', { name: 'Удалить' }));
  // The store and the table are awaited separately, because the row disappears only after the page
  // has taken in the deletion.
  await waitFor(() => expect(storedLot(7_700_003)).toBeUndefined());
  await waitFor(() => expect(screen.queryByText('Продление аренды')).toBeNull());
  await pageSettled();
});
