// The generic plugin page against the service and Worker stand-ins, on the stand-in's sample plugin.
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { SAMPLE_PLUGIN_ID } from '../../../../stand-ins/worker/plugin-host/sample-plugin-routes.ts';
import {
  boundSession,
  installTelegram,
  launchDataFor,
  removeTelegram,
  renderScreen,
  saveSettled,
  withMiniAppStandIns,
} from '../../test-kit/miniapp-kit.tsx';
import { MiniAppPluginPage } from './plugin-page.tsx';
import { pageSettled } from '../../../core/test-kit/left-work.ts';

vi.setConfig({ testTimeout: 25_000 });
const standIns = withMiniAppStandIns();
// Runs after every test though only the first installs Telegram, so its recorded bridge can't
// carry over, even when that test fails midway.
afterEach(() => removeTelegram());

function Page() {
  return (
    <MiniAppPluginPage
      pluginId={SAMPLE_PLUGIN_ID}
      title="Sample"
      sections={[{ id: 'logs', label: 'Логи', endpoint: `/plugins/${SAMPLE_PLUGIN_ID}/logs` }]}
      configLabels={{ auto_reply: 'Автоответ' }}
    />
  );
}

/**
 * The navigation is awaited because the page draws it only after loading has begun; the form is
 * then read at once after the click.
 */
async function openSettings(user: ReturnType<typeof userEvent.setup>) {
  await screen.findByRole('navigation', { name: 'Разделы плагина' });
  await user.click(screen.getByRole('button', { name: 'Настройки' }));
  return screen.getByRole('region', { name: 'Конфигурация' });
}

test('a changed setting and a new secret are all that reach the Worker; the stored secret is never shown', async () => {
  const user = userEvent.setup();
  const telegram = installTelegram(launchDataFor(standIns()));
  await boundSession(standIns());
  standIns().worker.samplePlugin.notice = 'Изменения вступят в силу после перезапуска.';
  renderScreen(<Page />);
  const form = await openSettings(user);
  const key = within(form).getByLabelText('API-ключ');
  // The stored key leaves the field empty; only the badge checked below tells that one exists.
  expect(key).toHaveValue('');
  expect(key).toHaveAttribute('type', 'password');
  expect(within(form).getByText('Настроено')).toBeInTheDocument();
  expect(within(form).queryByLabelText(/configured/i)).toBeNull();
  const save = within(form).getByRole('button', { name: 'Сохранить' });
  expect(save).toBeDisabled();

  await user.clear(within(form).getByLabelText('Название витрины'));
  await user.type(within(form).getByLabelText('Название витрины'), 'Новая витрина');
  await user.type(key, 'sk-typed-new-key');
  expect(telegram.calls.some(([name]) => name === 'enableClosingConfirmation')).toBe(true);
  await user.click(save);

  expect(await screen.findByText('Настройки сохранены.')).toBeInTheDocument();
  await saveSettled(form);
  expect(screen.getByText('Изменения вступят в силу после перезапуска.')).toBeInTheDocument();
  // Compares the whole list, so a second write or an untouched setting sent along would fail here.
  expect(standIns().worker.samplePlugin.writes).toEqual([{ title: 'Новая витрина', api_key: 'sk-typed-new-key' }]);
  expect(standIns().worker.samplePlugin.apiKey).toBe('sk-typed-new-key');
  // The filter keeps both the enable and the disable calls, so the last one shows that the save
  // lifted the confirmation.
  await waitFor(() =>
    expect(telegram.calls.filter(([name]) => name.endsWith('ClosingConfirmation')).at(-1)).toEqual([
      'disableClosingConfirmation',
    ]),
  );
});

test('limits of the schema, bad JSON and an unchanged draft are refused before anything is sent', async () => {
  const user = userEvent.setup();
  await boundSession(standIns());
  renderScreen(<Page />);
  const form = await openSettings(user);
  const interval = within(form).getByLabelText('Интервал проверки (сек)');
  await user.clear(interval);
  // One below the schema's minimum of 300, so the save stops in the form.
  await user.type(interval, '299');
  await user.click(within(form).getByRole('button', { name: 'Сохранить' }));
  expect(await screen.findByText('Поле «Интервал проверки (сек)» не может быть меньше 300.')).toBeInTheDocument();

  const tags = within(form).getByLabelText('Tags');
  await user.clear(tags);
  // In user-event a doubled bracket types a single one, so the field receives [1, and that is
  // broken JSON.
  await user.type(tags, '[[1,');
  // The JSON field parses its text on blur, so leaving it is what brings up the error.
  await user.tab();
  expect(within(form).getByText('JSON невалиден, поле не сохранено.')).toBeInTheDocument();

  // The refused JSON never reached the draft, so with the interval back at 600 nothing differs and
  // the save reports no changes.
  await user.clear(interval);
  await user.type(interval, '600');
  await user.click(within(form).getByRole('button', { name: 'Сохранить' }));
  expect(await screen.findByText('Нет изменений')).toBeInTheDocument();
  expect(standIns().worker.samplePlugin.writes).toEqual([]);
});

test('a save the Worker refuses by its field check marks that setting under its own label with our sentence', async () => {
  const user = userEvent.setup();
  await boundSession(standIns());
  // The fault answers one save only, which lets the second save below go through. The page has to
  // find the setting from loc and the limit from ctx.
  standIns().worker.faults.set(`POST /plugins/${SAMPLE_PLUGIN_ID}/config`, {
    status: 422,
    times: 1,
    body: {
      detail: [
        {
          loc: ['body', 'title'],
          type: 'string_too_long',
          msg: 'String should have at most 40 characters',
          ctx: { max_length: 40 },
        },
      ],
    },
  });
  renderScreen(<Page />);
  const form = await openSettings(user);
  const title = within(form).getByLabelText('Название витрины');
  await user.clear(title);
  // These 30 characters are within the limit of 40, so the refusal comes from the prepared fault
  // and not from the length.
  await user.type(title, 'Очень длинное название витрины');
  await user.click(within(form).getByRole('button', { name: 'Сохранить' }));
  expect(await screen.findByText('Не удалось сохранить настройки. Исправьте отмеченное поле.')).toBeInTheDocument();
  expect(title).toHaveAttribute('aria-invalid', 'true');
  // The description is found through the field's own aria-describedby, which proves the sentence
  // is tied to this input and not merely present on the page.
  expect(document.getElementById(title.getAttribute('aria-describedby')!)).toHaveTextContent(
    'Проверьте поле «Название витрины»: слишком длинное, максимум 40 символов.',
  );
  expect(form.querySelectorAll('[aria-invalid="true"]')).toHaveLength(1);
  // One more character is enough to drop the mark; no save is needed for that.
  await user.type(title, '!');
  expect(title).not.toHaveAttribute('aria-invalid');
  await user.click(within(form).getByRole('button', { name: 'Сохранить' }));
  expect(await screen.findByText('Настройки сохранены.')).toBeInTheDocument();
  await saveSettled(form);
});

test('the overview shows the run state, up to four status tiles and starts the plugin', async () => {
  const user = userEvent.setup();
  await boundSession(standIns());
  renderScreen(<Page />);
  expect(await screen.findByText('ВЫКЛ')).toBeInTheDocument();
  // The selector picks the tile's label, and closest climbs to the whole tile so that its number
  // can be checked.
  expect(screen.getByText('Обработано сегодня', { selector: '.tg-stat-label' }).closest('.tg-stat')).toHaveTextContent('7');
  await user.click(screen.getByRole('button', { name: 'Запустить плагин' }));
  expect(await screen.findByText('ВКЛ')).toBeInTheDocument();
  expect(standIns().worker.samplePlugin.running).toBe(true);
  await user.click(screen.getByRole('button', { name: 'Логи' }));
  expect(await screen.findByText('FunPay ответил медленно')).toBeInTheDocument();
  await pageSettled();
});
