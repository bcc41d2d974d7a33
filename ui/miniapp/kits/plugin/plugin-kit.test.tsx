// The plugin kit's screen against the service and Worker stand-ins.
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { SAMPLE_PLUGIN_ID } from '../../../../stand-ins/worker/plugin-host/sample-plugin-routes.ts';
import { boundSession, relayBodies, renderScreen, withMiniAppStandIns } from '../../test-kit/miniapp-kit.tsx';
import { RecordField } from '../records/records-kit.tsx';
import {
  ApiTokenField,
  MiniAppAccountChecklist,
  MiniAppAccountSelect,
  MiniAppPluginScreen,
  SavedOperationForm,
} from './plugin-kit.tsx';

vi.setConfig({ testTimeout: 25_000 });
const standIns = withMiniAppStandIns();

/**
 * The second metric's key leads nowhere in the answer, so it covers the no-data text beside a real
 * figure. Two work entries are the least that can show switching.
 */
function Screen() {
  return (
    <MiniAppPluginScreen
      plugin={SAMPLE_PLUGIN_ID}
      title="Sample"
      lifecycle="start-stop"
      metrics={[
        { key: 'processed_today', label: 'Обработано', unit: 'шт.' },
        { key: 'missing.value', label: 'Пусто' },
      ]}
      work={[
        { id: 'a', label: 'Очередь', content: <p>Очередь заказов</p> },
        { id: 'b', label: 'История', content: <p>История заказов</p> },
      ]}
      settings={<p>Настройки плагина</p>}
    />
  );
}

// Runs the same start twice, first with the Worker ignoring it and then obeying, so the only
// difference between the two outcomes is what the fresh overview reports.
test('a start the Worker does not carry out is reported as unconfirmed; a real one as started', async () => {
  const user = userEvent.setup();
  const sample = standIns().worker.samplePlugin;
  sample.ignoreRunChanges = true;
  await boundSession(standIns());
  // Installed after the session is bound, so the recorded calls begin with the screen's own.
  const spy = vi.spyOn(globalThis, 'fetch');
  renderScreen(<Screen />);
  expect(await screen.findByText('Обработка остановлена')).toBeInTheDocument();
  expect(screen.getByText('7 шт.')).toBeInTheDocument();
  expect(screen.getByText('Нет данных')).toBeInTheDocument();
  await user.click(screen.getByRole('button', { name: 'Запустить плагин' }));
  const dialog = await screen.findByRole('alertdialog');
  expect(dialog).toHaveTextContent('Запустить Sample?');
  await user.click(within(dialog).getByRole('button', { name: 'Запустить' }));
  // The POST itself succeeded here; the alert comes from the re-read, which still says stopped
  // while the start wanted running.
  expect(await screen.findByRole('alert')).toHaveTextContent(
    'Новый статус не подтверждён. Обновите данные и проверьте настройки',
  );
  expect(sample.running).toBe(false);
  // The reads are filtered out. One entry means the unconfirmed start was not sent a second time.
  expect(relayBodies(spy).filter((body) => body.method === 'POST')).toEqual([
    { method: 'POST', path: `/plugins/${SAMPLE_PLUGIN_ID}/start` },
  ]);

  // With the flag off, the same button leads to a confirmed start, and the earlier alert has to go
  // away with it.
  sample.ignoreRunChanges = false;
  await user.click(screen.getByRole('button', { name: 'Запустить плагин' }));
  await user.click(within(await screen.findByRole('alertdialog')).getByRole('button', { name: 'Запустить' }));
  expect(await screen.findByText('Плагин запущен')).toBeInTheDocument();
  expect(screen.queryByRole('alert')).toBeNull();
  // Stop asks nothing.
  await user.click(screen.getByRole('button', { name: 'Остановить плагин' }));
  expect(await screen.findByText('Плагин остановлен')).toBeInTheDocument();
  expect(sample.running).toBe(false);
  spy.mockRestore();
});

// Guards the difference between hiding and unmounting: a work section must keep its state while
// another one is shown, whereas the logs are not built until asked for.
test('work sections stay mounted and show one at a time; logs mount with their tab', async () => {
  const user = userEvent.setup();
  await boundSession(standIns());
  renderScreen(<Screen />);
  await screen.findByText('Обработка остановлена');
  await user.click(screen.getByRole('button', { name: 'Работа' }));
  const group = screen.getByRole('group', { name: 'Рабочие разделы' });
  expect(screen.getByText('Очередь заказов')).toBeVisible();
  // `getByText` would throw if the section were absent, so this proves that it is in the document
  // but hidden.
  expect(screen.getByText('История заказов')).not.toBeVisible();
  await user.click(within(group).getByRole('button', { name: 'История' }));
  expect(screen.getByText('История заказов')).toBeVisible();
  expect(screen.queryByRole('region', { name: 'Логи плагина' })).toBeNull();
  await user.click(screen.getByRole('button', { name: 'Логи' }));
  expect(await screen.findByText('FunPay ответил медленно')).toBeInTheDocument();
});

// The length rule applies to the trimmed text, so padding with spaces cannot unlock the button.
test('the key field sends the trimmed key once it has 8 characters and never reads one back', async () => {
  const user = userEvent.setup();
  await boundSession(standIns());
  const changed = vi.fn(async () => {});
  const spy = vi.spyOn(globalThis, 'fetch');
  // Prepares the reply for this one method and path, so the test depends on what the field sends
  // and not on a key route of the sample plugin.
  standIns().worker.faults.set(`PUT /plugins/${SAMPLE_PLUGIN_ID}/api-key`, { status: 200, body: { success: true } });
  renderScreen(<ApiTokenField plugin={SAMPLE_PLUGIN_ID} configured path="/api-key" field="api_key" onChanged={changed} />);
  const input = screen.getByLabelText('API-токен');
  // Empty although `configured` is set: the stored state is told by the hint, never by a value in
  // the input.
  expect(input).toHaveValue('');
  expect(screen.getByText('Сохранён. Для замены введите новое значение.')).toBeInTheDocument();
  // Eleven typed characters trim to seven, one short of the limit.
  await user.type(input, '  1234567  ');
  expect(screen.getByRole('button', { name: 'Сохранить ключ' })).toBeDisabled();
  // The 8 lands after the two trailing spaces, which now become inner ones. The trimmed text is
  // `1234567  8`, ten characters, and the body below must keep those inner spaces.
  await user.type(input, '8');
  await user.click(screen.getByRole('button', { name: 'Сохранить ключ' }));
  expect(await screen.findByText('Ключ сохранён')).toBeInTheDocument();
  expect(input).toHaveValue('');
  expect(changed).toHaveBeenCalledTimes(1);
  expect(relayBodies(spy).at(-1)).toEqual({
    method: 'PUT',
    path: `/plugins/${SAMPLE_PLUGIN_ID}/api-key`,
    body: { api_key: '1234567  8' },
  });
  spy.mockRestore();
});

// Account 99 is ticked but not in the list, so it must get a row of its own; without one the user
// could not remove it.
test('the checklist keeps a saved account that vanished so it can be unticked; the form opens only a valid id', async () => {
  const user = userEvent.setup();
  await boundSession(standIns());
  const opened = vi.fn();
  function Picker() {
    const [ids, setIds] = useState<number[]>([2, 99]);
    return (
      <>
        <MiniAppAccountChecklist value={ids} onChange={setIds} emptyMeansAll />
        <output>{ids.join(',')}</output>
        <SavedOperationForm onOpen={opened} />
      </>
    );
  }
  renderScreen(<Picker />);
  const saved = await screen.findByRole('checkbox', { name: 'Сохранённый аккаунт #99' });
  expect(saved).toBeChecked();
  // Before the accounts arrive, ids 2 and 99 each have a saved-account row, two boxes in all. More
  // than two therefore means that the list has loaded.
  await waitFor(() => expect(screen.getAllByRole('checkbox').length).toBeGreaterThan(2));
  await user.click(saved);
  // Unticking 99 turned [2, 99] into [2]; ticking the first account appends its id, giving 2,1.
  // The order is that of ticking, not of the list, and the second click must build on the first
  // one's result.
  await user.click(screen.getAllByRole('checkbox')[0]!);
  expect(document.querySelector('output')).toHaveTextContent(/^2,1$/);
  const open = screen.getByRole('button', { name: 'Открыть операцию' });
  // Fifteen characters once trimmed, one below the shortest accepted id; the next typing adds the
  // sixteenth and a trailing space that must not reach `onOpen`.
  await user.type(screen.getByLabelText('ID сохранённой операции'), ' 0123456789abcde');
  expect(open).toBeDisabled();
  await user.type(screen.getByLabelText('ID сохранённой операции'), 'f ');
  await user.click(open);
  expect(opened).toHaveBeenCalledWith('0123456789abcdef');
});

// Covers two separate controls: the generic record field of kind `account`, and the select limited
// to allowed ids.
test('the account field lists the VPS’s accounts after its own options; its empty row gives 0; the select warns of a vanished account', async () => {
  const user = userEvent.setup();
  await boundSession(standIns());
  const changed = vi.fn();
  renderScreen(
    <>
      <RecordField
        field={{ key: 'account', label: 'Аккаунт', kind: 'account', options: [{ value: '-1', label: 'Любой' }] }}
        value={1}
        onChange={changed}
      />
      <MiniAppAccountSelect value={99} onChange={() => {}} allowed={[1, 99]} />
    </>,
  );
  const field = screen.getByLabelText('Аккаунт');
  await waitFor(() => expect(field).toBeEnabled());
  // The empty row and the field's own option make two, so a third option shows that the accounts
  // have arrived.
  await waitFor(() => expect(within(field).getAllByRole('option').length).toBeGreaterThan(2));
  const options = within(field)
    .getAllByRole('option')
    .map((option) => option.textContent);
  expect(options.slice(0, 3)).toEqual(['Выберите аккаунт', 'Любой', 'demo_seller']);
  await user.selectOptions(field, '');
  // The callback gets a number even for the empty row, and -1 below arrives as a number too, not
  // as the option's text.
  expect(changed).toHaveBeenLastCalledWith(0);
  await user.selectOptions(field, '-1');
  expect(changed).toHaveBeenLastCalledWith(-1);
  expect(screen.getByRole('alert')).toHaveTextContent('Сохранённый аккаунт недоступен. Проверьте настройки и список аккаунтов.');
  // Id 99 is allowed but not among the accounts, so the allowed list [1, 99] leaves one account to
  // offer.
  expect(
    within(screen.getByLabelText('Аккаунт FunPay'))
      .getAllByRole('option')
      .map((option) => option.textContent),
  ).toEqual(['Выберите аккаунт', 'demo_seller']);
});
