// The AppRoute bindings form on the phone against the service and Worker stand-ins: constant values
// are write-only (a stored one is never shown, an empty row keeps it, deletion and replacement go by
// key), saving asks only for an enabled binding, and a binding without a lot is refused before sending.
import { screen, waitFor, within } from '@testing-library/react';
import userEvent, { type UserEvent } from '@testing-library/user-event';
import { boundSession, relayBodies, renderScreen, withMiniAppStandIns } from '../../test-kit/miniapp-kit.tsx';
import MiniAppAppRouteScreen from './screen.tsx';
import { appRouteTexts as T } from './approute-texts.ts';
import { pageSettled } from '../../../core/test-kit/left-work.ts';

// These tests type character by character and wait through dialogs and re-reads, so they get
// thirty seconds each.
vi.setConfig({ testTimeout: 30_000 });
const standIns = withMiniAppStandIns();
/**
 * A distinctive value, so that finding it anywhere in the page's markup can only mean the stored
 * constant leaked out.
 */
const STORED = 'stored-secret-value-42';

const state = () => standIns().worker.appRoute.state;
beforeEach(() => {
  // One enabled binding that applies to account 0 and lot 0 and is matched by text, with one
  // stored constant. It is rebuilt before each test because the tests save over it.
  state().bindings = [
    {
      id: 'b1',
      enabled: true,
      account_id: 0,
      lot_id: 0,
      lot_match_value: 'PUBG 60 UC',
      match_type: 'contains',
      service_id: 'pubg',
      service_name: 'PUBG Mobile',
      service_type: 'dtu',
      denomination_id: 'uc-60',
      denomination_name: '60 UC',
      price: 0.99,
      currency: 'USD',
      nominal: 60,
      fields: [{ key: 'player_id', name: 'ID игрока' }],
      static_fields: { zone: STORED },
    },
  ];
  // Cleared so that a refusal requested by one test cannot hit the first write of the next.
  state().refuseNextWrite = false;
});
afterEach(() => {
  // Takes the spy off fetch, so calls recorded in one test are not counted in another.
  vi.restoreAllMocks();
});

/**
 * Narrows the relayed requests to binding saves; list reads and the API test share the relay and
 * would otherwise spoil the counts.
 */
const saves = (spy: { mock: { calls: unknown[][] } }) =>
  relayBodies(spy).filter((body) => body.method === 'POST' && body.path === '/plugins/approute_reseller/mobile-bindings');

async function openBindings(user: UserEvent) {
  renderScreen(<MiniAppAppRouteScreen />, '/tg-app/v2/plugins/approute_reseller');
  await screen.findByRole('heading', { name: T.title });
  await user.click(screen.getByRole('button', { name: 'Работа' }));
  const section = screen.getByRole('region', { name: T.bindingsCard });
  // Waiting for the seeded row proves the list has loaded; until then the form is locked and a
  // press on save would do nothing.
  await within(section).findByText('60 UC');
  return section;
}

async function editFirst(user: UserEvent, section: HTMLElement) {
  const card = within(section).getByText('60 UC').closest('.tg-kit-record') as HTMLElement;
  // Account 0 reads as all accounts, and with lot 0 the line shows the match text in place of a
  // lot number.
  expect(within(card).getByText('Включена · аккаунт все · лот PUBG 60 UC')).toBeInTheDocument();
  await user.click(within(card).getByRole('button', { name: T.edit }));
  return within(section).getByRole('form', { name: T.formEdit });
}

/**
 * Works only for an enabled binding, since a disabled one is saved without a dialog and this wait
 * would time out.
 */
async function confirmSave(user: UserEvent) {
  const dialog = await screen.findByRole('alertdialog', { name: T.saveTitle });
  await user.click(within(dialog).getByRole('button', { name: T.save }));
}

test('a stored constant value is never shown; deleting it and adding another go by key', async () => {
  const user = userEvent.setup();
  await boundSession(standIns());
  // Placed after the session is bound, so the recorded calls start with the page's own requests.
  const spy = vi.spyOn(globalThis, 'fetch');
  const section = await openBindings(user);
  const form = await editFirst(user, section);
  const zone = within(form).getByLabelText(T.constantValue('zone'));
  expect(zone).toHaveAttribute('type', 'password');
  // The field is empty although a value is stored; the phone knows only that the key has one,
  // which the hint below it says.
  expect(zone).toHaveValue('');
  expect(within(form).getByText(T.constantSaved)).toBeInTheDocument();

  await user.click(within(form).getByRole('button', { name: T.removeConstant }));
  // The deletion is merely marked here, and the row disappears at once; the stored value goes when
  // the form is saved.
  expect(within(form).getByText(T.willRemove(['zone']))).toBeInTheDocument();
  expect(within(form).queryByLabelText(T.constantValue('zone'))).toBeNull();
  const add = within(form).getByRole('button', { name: T.addConstant });
  // The spaces around the key are deliberate: the row must appear under the trimmed "server".
  await user.type(within(form).getByLabelText(T.newConstantKey), '  server ');
  // A key without a value is not enough to add a row.
  expect(add).toBeDisabled();
  await user.type(within(form).getByLabelText(T.newConstantValue), 'eu-1');
  await user.click(add);
  expect(within(form).getByLabelText(T.constantValue('server'))).toHaveValue('eu-1');
  expect(within(form).getByText(T.constantNotSaved)).toBeInTheDocument();

  await user.click(within(form).getByRole('button', { name: T.save }));
  await confirmSave(user);
  expect(await within(section).findByText(T.saved)).toBeInTheDocument();
  // The new constant travels in static_fields and the deleted one by name in static_fields_clear,
  // so the old value is never needed to remove it.
  expect(saves(spy).map((body) => body.body)).toEqual([
    expect.objectContaining({ id: 'b1', static_fields: { server: 'eu-1' }, static_fields_clear: ['zone'], in_stock: null }),
  ]);
  expect(state().bindings[0]!.static_fields).toEqual({ server: 'eu-1' });
  // Reset after the save: a new binding again, with no constant row left over.
  expect(within(section).getByRole('form', { name: T.formAdd })).toBeInTheDocument();
  // Neither the stored value nor the one just typed may remain in the markup, attributes included,
  // once the form is reset.
  expect(document.body.innerHTML).not.toContain(STORED);
  expect(document.body.innerHTML).not.toContain('eu-1');
});

test('an empty row keeps the stored value, and adding a marked key again takes it off the deletion list', async () => {
  const user = userEvent.setup();
  await boundSession(standIns());
  const spy = vi.spyOn(globalThis, 'fetch');
  const section = await openBindings(user);
  let form = await editFirst(user, section);
  // Saved without touching anything, the case in which an empty row could be mistaken for a wish
  // to blank the value.
  await user.click(within(form).getByRole('button', { name: T.save }));
  await confirmSave(user);
  await within(section).findByText(T.saved);
  expect(saves(spy)[0]!.body).toMatchObject({ static_fields: {}, static_fields_clear: [] });
  // An empty static_fields together with an empty clear list leaves the stored zone as it was.
  expect(state().bindings[0]!.static_fields).toEqual({ zone: STORED });

  form = await editFirst(user, section);
  // The key is first marked for deletion and then added again, which must end as a replacement and
  // not as both orders at once.
  await user.click(within(form).getByRole('button', { name: T.removeConstant }));
  await user.type(within(form).getByLabelText(T.newConstantKey), 'zone');
  await user.type(within(form).getByLabelText(T.newConstantValue), 'new-zone');
  await user.click(within(form).getByRole('button', { name: T.addConstant }));
  expect(within(form).queryByText(/После сохранения будут удалены/)).toBeNull();
  await user.click(within(form).getByRole('button', { name: T.save }));
  await confirmSave(user);
  await waitFor(() => expect(saves(spy)).toHaveLength(2));
  // Only the new value is sent. Had "zone" stayed in the clear list, the same save would carry a
  // value and a deletion for one key.
  expect(saves(spy)[1]!.body).toMatchObject({ static_fields: { zone: 'new-zone' }, static_fields_clear: [] });
  await waitFor(() => expect(state().bindings[0]!.static_fields).toEqual({ zone: 'new-zone' }));
  await pageSettled();
});

test('declining the question sends nothing and keeps the draft; a disabled binding is saved without one', async () => {
  const user = userEvent.setup();
  await boundSession(standIns());
  const spy = vi.spyOn(globalThis, 'fetch');
  const section = await openBindings(user);
  const form = await editFirst(user, section);
  const name = within(form).getByLabelText('Название позиции');
  await user.clear(name);
  await user.type(name, '60 UC Global');
  await user.click(within(form).getByRole('button', { name: T.save }));
  const dialog = await screen.findByRole('alertdialog', { name: T.saveTitle });
  await user.click(within(dialog).getByRole('button', { name: 'Отмена' }));
  // The count of saves is taken after the dialog has gone, when a wrongly sent request would
  // already have been recorded.
  await waitFor(() => expect(screen.queryByRole('alertdialog')).toBeNull());
  expect(saves(spy)).toHaveLength(0);
  expect(name).toHaveValue('60 UC Global');

  // Unticks the box. The question depends on the draft's enabled flag, so the same form now saves
  // straight away.
  await user.click(within(form).getByLabelText('Привязка включена'));
  await user.click(within(form).getByRole('button', { name: T.save }));
  expect(await within(section).findByText(T.saved)).toBeInTheDocument();
  expect(screen.queryByRole('alertdialog')).toBeNull();
  // One save in total, carrying the name typed before the question was declined, which shows that
  // the draft survived the refusal.
  expect(saves(spy).map((body) => body.body)).toEqual([
    expect.objectContaining({ enabled: false, denomination_name: '60 UC Global' }),
  ]);
});

test('a binding with lot 0 and no match text is refused before sending; a refused write keeps the draft', async () => {
  const user = userEvent.setup();
  await boundSession(standIns());
  const spy = vi.spyOn(globalThis, 'fetch');
  const section = await openBindings(user);
  const form = within(section).getByRole('form', { name: T.formAdd });
  // Switches the new binding off so that pressing save leads straight to the check, with no dialog
  // in between.
  await user.click(within(form).getByLabelText('Привязка включена'));
  await user.type(within(form).getByLabelText('ID позиции AppRoute'), 'uc-325');
  await user.click(within(form).getByRole('button', { name: T.save }));
  expect(await within(section).findByText(T.needLot)).toBeInTheDocument();
  // The refusal comes while the body is being built, before any request leaves the phone.
  expect(saves(spy)).toHaveLength(0);

  await user.type(within(form).getByLabelText('Текст для совпадения с лотом'), 'PUBG 325');
  // Armed only after the draft has become valid, so this failure comes from the service and not
  // from the check on the phone.
  state().refuseNextWrite = true;
  await user.click(within(form).getByRole('button', { name: T.save }));
  expect(await within(section).findByText('AppRoute временно недоступен')).toBeInTheDocument();
  expect(within(form).getByLabelText('ID позиции AppRoute')).toHaveValue('uc-325');
  // Just the seeded binding remains, so the refused write stored nothing.
  expect(state().bindings).toHaveLength(1);
});

test('a catalogue position fills the draft, and the API test reports the service count', async () => {
  const user = userEvent.setup();
  await boundSession(standIns());
  const section = await openBindings(user);
  await user.click(within(section).getByText(T.pickBlock));
  await user.type(within(section).getByLabelText(T.search), 'welkin');
  const card = (await within(section).findByText('Genshin Impact · Welkin')).closest('.tg-kit-record') as HTMLElement;
  // No price: no currency left hanging after the words; a price reads in the pages' money form.
  expect(within(card).getByText(`${T.priceUnknown} · остаток неизвестен`)).toBeInTheDocument();
  await user.clear(within(section).getByLabelText(T.search));
  await user.type(within(section).getByLabelText(T.search), '60 UC');
  expect(await within(section).findByText(/^0,99 \$ · /u)).toBeInTheDocument();
  await user.clear(within(section).getByLabelText(T.search));
  await user.type(within(section).getByLabelText(T.search), 'welkin');
  // Looked up again because the search changed in between and the earlier card may have left the
  // document.
  const again = (await within(section).findByText('Genshin Impact · Welkin')).closest('.tg-kit-record') as HTMLElement;
  await user.click(within(again).getByRole('button', { name: T.pickPosition }));
  const form = within(section).getByRole('form', { name: T.formAdd });
  expect(within(form).getByLabelText('ID позиции AppRoute')).toHaveValue('gi-1');
  expect(within(form).getByLabelText('Тип услуги')).toHaveValue('direct_topup');
  // The position has no known price, and the draft gets the number 0 where the card spoke of an
  // unknown price.
  expect(within(form).getByLabelText('Цена поставщика')).toHaveValue(0);

  await user.click(within(section).getByRole('button', { name: T.testApi }));
  expect(await within(section).findByText(/^AppRoute доступен\. Сервисов: \d+$/)).toBeInTheDocument();
});
