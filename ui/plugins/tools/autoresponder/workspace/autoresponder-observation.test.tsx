// AutoResponder's observation settings against the stand-in Worker, including a save whose answer is lost.
import { screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { bumpSessionEpoch } from '../../../../core/session/session-epoch.ts';
import { PANEL_CONNECTION, renderPanel, withPanelWorker } from '../../../workspaces/test-kit/panel-kit.tsx';
import { AutoResponderObservation } from './autoresponder-observation.tsx';
import { pageSettled } from '../../../../core/test-kit/left-work.ts';

const worker = withPanelWorker();
const ID = PANEL_CONNECTION.id;
beforeEach(() => {
  bumpSessionEpoch();
  worker().panels.observation.clear();
  worker().panels.observationWrites.length = 0;
  worker().panels.loseNextObservationSave = false;
});

/**
 * Each write shrinks to method, enabled and expected revision, the values that tell a first save
 * from a later one. A first save with events off reads ['POST', false, null].
 */
const writes = () => worker().panels.observationWrites.map((write) => [write.method, write.enabled, write.expected_revision]);
const saveButton = () => screen.getByRole('button', { name: 'Сохранить настройки' });

// No profile is stored, so the draft's base is null: the status asks for setup and there is no
// enable button yet. The first save turns the base into revision 1, and only then can events be
// switched on.
test('the first save goes out as POST with the events off, and the enable button that follows switches them on', async () => {
  renderPanel(<AutoResponderObservation connection={PANEL_CONNECTION} pluginId="autoresponder" setup />);
  expect(await screen.findByText('Требуется настройка')).toBeInTheDocument();
  expect(screen.getByText('Выберите хотя бы одно событие.')).toBeInTheDocument();
  expect(saveButton()).toBeDisabled();
  expect(screen.queryByRole('button', { name: 'Включить события' })).toBeNull();

  await userEvent.click(screen.getByRole('checkbox', { name: 'Сообщения покупателей' }));
  await userEvent.click(screen.getByText('Объявления и исключения'));
  await userEvent.type(screen.getByRole('textbox', { name: 'Ограничить объявлениями' }), 'L-1{enter}L-2');
  await userEvent.click(saveButton());
  expect(await screen.findByText('Настройки аккаунта сохранены.')).toBeInTheDocument();
  expect(screen.getByText('События выключены')).toBeInTheDocument();
  expect(worker().panels.observation.get(ID)).toMatchObject({ enabled: false, messages: true, listing_ids: ['L-1', 'L-2'] });

  await userEvent.click(await screen.findByRole('button', { name: 'Включить события' }));
  expect(await screen.findByText('События включены')).toBeInTheDocument();
  // The null revision belongs to the POST made without a base. The PUT carries revision 1, taken
  // from the profile the first save brought back.
  expect(writes()).toEqual([
    ['POST', false, null],
    ['PUT', true, 1],
  ]);
  expect(screen.getByRole('button', { name: 'Выключить события' })).toBeEnabled();
  await pageSettled();
});

// The mutation entry and the dirty draft both outlive the unmount, so the second render starts
// locked with the ticked box kept, instead of offering a second save.
test('a lost save locks the form, also when it is opened again, until the readback shows that very save', async () => {
  worker().panels.loseNextObservationSave = true;
  const view = renderPanel(<AutoResponderObservation connection={PANEL_CONNECTION} pluginId="autoresponder" />);
  await userEvent.click(await screen.findByRole('checkbox', { name: 'Оплаченные заказы' }));
  await userEvent.click(saveButton());
  expect(
    await screen.findByText('Ответ не получен. Действие могло выполниться — сначала проверьте результат.'),
  ).toBeInTheDocument();
  expect(screen.getByRole('button', { name: 'Сверить сохранение' })).toBeEnabled();
  expect(screen.getByRole('checkbox', { name: 'Оплаченные заказы' })).toBeDisabled();
  expect(saveButton()).toBeDisabled();

  view.unmount();
  renderPanel(<AutoResponderObservation connection={PANEL_CONNECTION} pluginId="autoresponder" />);
  expect(await screen.findByRole('button', { name: 'Сверить сохранение' })).toBeEnabled();
  await waitFor(() => expect(screen.getByRole('checkbox', { name: 'Оплаченные заказы' })).toBeDisabled());
  expect(screen.getByRole('checkbox', { name: 'Оплаченные заказы' })).toBeChecked();
  expect(saveButton()).toBeDisabled();

  // Reconciling reads the stored profile and compares it with the body that was sent. It matches
  // here, so the draft takes it as its base, the lock falls away and the enable button appears.
  await userEvent.click(screen.getByRole('button', { name: 'Сверить сохранение' }));
  expect(await screen.findByText('Настройки аккаунта сохранены.')).toBeInTheDocument();
  await waitFor(() => expect(screen.getByRole('checkbox', { name: 'Оплаченные заказы' })).toBeEnabled());
  expect(screen.queryByRole('button', { name: 'Сверить сохранение' })).toBeNull();
  expect(screen.getByRole('button', { name: 'Включить события' })).toBeEnabled();
  expect(writes()).toEqual([['POST', false, null]]);
  await pageSettled();
});

test('a readback that differs from the lost save leaves it unknown', async () => {
  worker().panels.loseNextObservationSave = true;
  renderPanel(<AutoResponderObservation connection={PANEL_CONNECTION} pluginId="autoresponder" />);
  await userEvent.click(await screen.findByRole('checkbox', { name: 'Сообщения покупателей' }));
  await userEvent.click(saveButton());
  await screen.findByRole('button', { name: 'Сверить сохранение' });
  // Another window saved over it meanwhile.
  const stored = worker().panels.observation.get(ID)!;
  // Revision goes from 1 to 2 and orders turns on, while the lost save had asked for messages
  // alone, so the readback can't count as proof of that save.
  worker().panels.observation.set(ID, { ...stored, revision: stored.revision + 1, orders: true });

  await userEvent.click(screen.getByRole('button', { name: 'Сверить сохранение' }));
  // The button is disabled while the readback runs, so its being enabled again marks the end of
  // the attempt. The absence of the success text means something only after that.
  await waitFor(() => expect(screen.getByRole('button', { name: 'Сверить сохранение' })).toBeEnabled());
  expect(screen.queryByText('Настройки аккаунта сохранены.')).toBeNull();
  expect(screen.getByRole('checkbox', { name: 'Сообщения покупателей' })).toBeDisabled();
  expect(saveButton()).toBeDisabled();
});

test('unsent input survives a re-read; a moved revision shows the stale notice until the current settings are loaded', async () => {
  worker().panels.observation.set(ID, {
    connection_id: ID,
    seller_id: 'pk-55210',
    generation: 1,
    revision: 2,
    enabled: true,
    messages: true,
    orders: false,
    listing_ids: [],
    settings: { admin_buyer_ids: [], disabled_chat_ids: [], consultant: false, refund_requests: false },
  });
  const view = renderPanel(<AutoResponderObservation connection={PANEL_CONNECTION} pluginId="autoresponder" />);
  await userEvent.click(await screen.findByRole('checkbox', { name: 'Использовать консультанта' }));
  view.unmount();
  // Changing the stored record between the two mounts leaves the draft on base revision 2 while
  // the next read answers 3. The draft is dirty, so it is kept and the form freezes instead of
  // taking the new values.
  worker().panels.observation.get(ID)!.revision = 3;
  worker().panels.observation.get(ID)!.orders = true;

  renderPanel(<AutoResponderObservation connection={PANEL_CONNECTION} pluginId="autoresponder" />);
  expect(await screen.findByText(/Настройки изменились. Ваш ввод сохранён./)).toBeInTheDocument();
  expect(screen.getByRole('checkbox', { name: 'Использовать консультанта' })).toBeChecked();
  expect(screen.getByRole('checkbox', { name: 'Использовать консультанта' })).toBeDisabled();
  expect(saveButton()).toBeDisabled();

  // Loading takes the answer already in hand and sends no request, so the expectations below need
  // no waiting. The consultant tick is dropped, and orders comes in from revision 3.
  await userEvent.click(screen.getByRole('button', { name: 'Загрузить актуальные настройки' }));
  expect(screen.queryByText(/Настройки изменились/)).toBeNull();
  expect(screen.getByRole('checkbox', { name: 'Использовать консультанта' })).not.toBeChecked();
  expect(screen.getByRole('checkbox', { name: 'Оплаченные заказы' })).toBeChecked();
  expect(screen.getByRole('button', { name: 'Выключить события' })).toBeEnabled();
});

test('a profile saved for an older generation asks for a new save; one of another seller is never shown', async () => {
  const profile = {
    connection_id: ID,
    seller_id: 'pk-55210',
    generation: 1,
    revision: 1,
    enabled: true,
    messages: true,
    orders: false,
    listing_ids: [],
    settings: { admin_buyer_ids: [], disabled_chat_ids: [], consultant: false, refund_requests: false },
  };
  // Generation 0 is behind the connection's, so saving is allowed without an edit, while switching
  // events waits until the profile has been saved again.
  worker().panels.observation.set(ID, { ...profile, generation: 0 });
  const view = renderPanel(<AutoResponderObservation connection={PANEL_CONNECTION} pluginId="autoresponder" />);
  expect(await screen.findByText('Проверьте подключение')).toBeInTheDocument();
  expect(screen.getByText(/Данные входа обновились/)).toBeInTheDocument();
  expect(saveButton()).toBeEnabled();
  expect(screen.getByRole('button', { name: 'Выключить события' })).toBeDisabled();
  view.unmount();

  // Without a new epoch the second render would find the loaded draft of the first half and draw
  // its form.
  bumpSessionEpoch();
  worker().panels.observation.set(ID, { ...profile, seller_id: 'someone-else' });
  renderPanel(<AutoResponderObservation connection={PANEL_CONNECTION} pluginId="autoresponder" />);
  expect(await screen.findByText('Настройки относятся к другому продавцу')).toBeInTheDocument();
  // The read fails for a foreign seller, so loaded stays false and neither fields nor buttons are
  // drawn.
  expect(screen.queryByRole('checkbox')).toBeNull();
  expect(screen.queryByRole('button', { name: 'Сохранить настройки' })).toBeNull();
});

test('a field error stays under its field with the input kept, and opens the folded group by itself', async () => {
  renderPanel(<AutoResponderObservation connection={PANEL_CONNECTION} pluginId="autoresponder" setup />);
  await userEvent.click(await screen.findByRole('checkbox', { name: 'Оплаченные заказы' }));
  await userEvent.click(screen.getByText('Объявления и исключения'));
  await userEvent.type(screen.getByRole('textbox', { name: 'Не отвечать в чатах' }), 'chat-1{enter}chat-1');
  // Folded again by hand, so that the group can open below only because of the error.
  await userEvent.click(screen.getByText('Объявления и исключения'));
  const group = screen.getByText('Объявления и исключения').closest('details')!;
  expect(group).not.toHaveAttribute('open');

  await userEvent.click(saveButton());
  // Validation runs before the first await in save, so the group is open as soon as the click
  // returns.
  expect(group).toHaveAttribute('open');
  const field = screen.getByRole('textbox', { name: 'Не отвечать в чатах' });
  expect(field).toHaveAccessibleDescription('Удалите повторяющиеся значения');
  expect(field).toHaveValue('chat-1\nchat-1');
  expect(worker().panels.observationWrites).toEqual([]);

  // Typing goes on at the end of the text: the last 1 is removed and chat-2 remains. The edit
  // clears the error at once, before a new save.
  await userEvent.type(field, '{backspace}2');
  expect(field).not.toHaveAccessibleDescription('Удалите повторяющиеся значения');
  await userEvent.click(saveButton());
  expect(await screen.findByText('Настройки аккаунта сохранены.')).toBeInTheDocument();
  expect(worker().panels.observation.get(ID)?.settings.disabled_chat_ids).toEqual(['chat-1', 'chat-2']);
  await pageSettled();
});
