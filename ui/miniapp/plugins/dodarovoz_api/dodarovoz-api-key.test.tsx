// The RBXCRATE key field against the service and Worker stand-ins: a save is done only when the
// answer says the key is set, a refusal is told apart from an unknown outcome, a mask or a draft
// changed under the confirmation is never sent, and the key never shows back.
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { boundSession, relayBodies, renderScreen, withMiniAppStandIns } from '../../test-kit/miniapp-kit.tsx';
import { DodaRovozApiKeyForm } from './dodarovoz-api-key.tsx';

vi.setConfig({ testTimeout: 25_000 });
const standIns = withMiniAppStandIns();
afterEach(() => vi.restoreAllMocks());
// Presence is restored in two places, the Worker's key and the flag in its status, because the
// form reports a key as saved only when both agree.
beforeEach(() => {
  const worker = standIns().worker.dodaRovozApi;
  worker.apiKey = 'rbx-demo-key-0001';
  worker.keyNotSaved = false;
  worker.lose.clear();
  const status = standIns().worker.pluginOrders.state.status.get('dodarovoz_api');
  if (status !== undefined) status.api_key_set = true;
});

/**
 * Counts everything but GET on the key's path, so a write by any method would show, while reads of
 * the same path do not.
 */
const keyPosts = (spy: { mock: { calls: unknown[][] } }) =>
  relayBodies(spy).filter((body) => body.path === '/plugins/dodarovoz_api/api-key' && body.method !== 'GET');
/**
 * This sentence marks an outcome that is unknown. It is matched as a pattern because it may be
 * part of a longer text.
 */
const NOTE = 'Наличие ключа не подтверждает, какой ключ сохранён.';

/**
 * Stops at the open confirmation and returns it. Its button has the same name as the form's, so
 * callers must look for it within the dialog. The field is cleared first because an unsettled save
 * leaves the key in it.
 */
async function typeAndSave(key: string) {
  const field = screen.getByLabelText('Новый API-ключ RBXCRATE');
  await userEvent.clear(field);
  await userEvent.type(field, key);
  await userEvent.click(screen.getByRole('button', { name: 'Сохранить ключ' }));
  const dialog = await screen.findByRole('alertdialog');
  return dialog;
}

test('a save the answer does not settle stays unconfirmed with the key kept; a settled one empties the field', async () => {
  await boundSession(standIns());
  // The Worker answers without storing the key. The second save below succeeds although the test
  // does not reset this, so it affects one save.
  standIns().worker.dodaRovozApi.keyNotSaved = true;
  const spy = vi.spyOn(globalThis, 'fetch');
  const { container } = renderScreen(<DodaRovozApiKeyForm scope="s" />);
  expect(await screen.findByText('API-ключ: сохранён.')).toBeInTheDocument();
  const dialog = await typeAndSave('rbx-live-key-0042');
  expect(dialog).toHaveTextContent(/Заменить ключ RBXCRATE на VPS #11\?/);
  await userEvent.click(within(dialog).getByRole('button', { name: 'Сохранить ключ' }));
  expect(await screen.findByRole('alert')).toHaveTextContent('Изменение ключа не подтверждено. Ключ мог измениться');
  expect(screen.getByText(new RegExp(NOTE))).toBeInTheDocument();
  // The key stays so that the next press can send it without typing it again.
  expect(screen.getByLabelText('Новый API-ключ RBXCRATE')).toHaveValue('rbx-live-key-0042');
  // Here the key did not change, but the page cannot know that, so it has to say it might have.
  expect(standIns().worker.dodaRovozApi.apiKey).toBe('rbx-demo-key-0001');

  await userEvent.click(screen.getByRole('button', { name: 'Сохранить ключ' }));
  await userEvent.click(within(await screen.findByRole('alertdialog')).getByRole('button', { name: 'Сохранить ключ' }));
  expect(await screen.findByText('Ключ сохранён.')).toBeInTheDocument();
  expect(screen.queryByText(new RegExp(NOTE))).toBeNull();
  expect(screen.getByLabelText('Новый API-ключ RBXCRATE')).toHaveValue('');
  expect(standIns().worker.dodaRovozApi.apiKey).toBe('rbx-live-key-0042');
  // Waits for the presence line to come back before the whole page is searched for the key.
  await screen.findByText('API-ключ: сохранён.');
  // Written only: the key is not in the page, nor in any answer the page read.
  expect(container.innerHTML).not.toContain('rbx-live-key-0042');
  // Two confirmed presses gave two writes, so the form did not repeat the unsettled save by
  // itself.
  expect(keyPosts(spy)).toHaveLength(2);
});

test.each([
  ['a key the supplier refuses (401)', 'bad-key-0000-1111', 'Изменение ключа отклонено: доступ недоступен.', false],
  ['a save whose answer is lost', 'rbx-live-key-0043', 'Изменение ключа не подтверждено.', true],
])('%s', async (_name, key, message, unconfirmed) => {
  await boundSession(standIns());
  // Only the second row loses its answer; the first is refused because of the key itself.
  if (unconfirmed) standIns().worker.dodaRovozApi.lose.add('api-key');
  renderScreen(<DodaRovozApiKeyForm scope="s" />);
  await screen.findByText('API-ключ: сохранён.');
  await userEvent.click(within(await typeAndSave(key)).getByRole('button', { name: 'Сохранить ключ' }));
  // Several alerts may be on the page at once, and a single-element query would throw, so their
  // texts are joined and searched together.
  await waitFor(() =>
    expect(
      screen
        .getAllByRole('alert')
        .map((node) => node.textContent)
        .join(' '),
    ).toContain(message),
  );
  // The note must show exactly when the outcome is unknown: a refusal is a definite answer, so
  // there it has to be absent.
  expect(screen.queryByText(new RegExp(NOTE)) !== null).toBe(unconfirmed);
});

test.each([
  ['a masked copy of the stored key', '••••••••••', 'Это маска сохранённого ключа. Введите сам новый ключ'],
  ['a key with a blank inside', 'rbx key 0001', 'Ключ RBXCRATE не должен содержать пробелов'],
])('%s cannot be saved', async (_name, key, hint) => {
  await boundSession(standIns());
  const spy = vi.spyOn(globalThis, 'fetch');
  renderScreen(<DodaRovozApiKeyForm scope="s" />);
  await screen.findByText('API-ключ: сохранён.');
  const field = screen.getByLabelText('Новый API-ключ RBXCRATE');
  await userEvent.type(field, key);
  expect(screen.getByText(hint)).toBeInTheDocument();
  expect(screen.getByRole('button', { name: 'Сохранить ключ' })).toBeDisabled();
  // Enter is the other way to submit a form, so the disabled button alone would not prove that the
  // key is held back.
  await userEvent.type(field, '{Enter}');
  expect(screen.queryByRole('alertdialog')).toBeNull();
  expect(keyPosts(spy)).toEqual([]);
});

test('a key edited while the confirmation is open is not sent', async () => {
  await boundSession(standIns());
  const spy = vi.spyOn(globalThis, 'fetch');
  renderScreen(<DodaRovozApiKeyForm scope="s" />);
  await screen.findByText('API-ключ: сохранён.');
  const dialog = await typeAndSave('rbx-live-key-0044');
  // The field behind the dialog changes before the press lands, as a password manager may do.
  fireEvent.change(screen.getByLabelText('Новый API-ключ RBXCRATE', { selector: 'input' }), {
    target: { value: 'rbx-live-key-0045' },
  });
  // The confirmation was opened for the key ending in 0044 and the field now holds the one ending
  // in 0045. Neither may go: the first is no longer in the field, the second was not confirmed.
  await userEvent.click(within(dialog).getByRole('button', { name: 'Сохранить ключ' }));
  expect(await screen.findByRole('alert')).toHaveTextContent('Черновик ключа изменился. Подтвердите сохранение заново.');
  expect(keyPosts(spy)).toEqual([]);
});

test('presence the configuration and the status disagree on reads unknown', async () => {
  await boundSession(standIns());
  // The Worker still holds the key from the setup while its status now denies having one. The form
  // must not pick a side, so it reads unknown.
  standIns().worker.pluginOrders.state.status.get('dodarovoz_api')!.api_key_set = false;
  renderScreen(<DodaRovozApiKeyForm scope="s" />);
  expect(await screen.findByText('Не удалось подтвердить наличие ключа. Обновите сведения о подключении.')).toBeInTheDocument();
  expect(screen.getByText('API-ключ: неизвестно.')).toBeInTheDocument();
});
