// The LZT connection card against the service and Worker stand-ins: the token and proxy are sent
// only when typed anew, never shown back; the proxy can be switched off; the stored token is
// tested without sending any.
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { boundSession, relayBodies, renderScreen, withMiniAppStandIns } from '../../test-kit/miniapp-kit.tsx';
import { AutoAiLztConnectionCard } from './autoai-sections.tsx';

vi.setConfig({ testTimeout: 25_000 });
const standIns = withMiniAppStandIns();
afterEach(() => vi.restoreAllMocks());
// Both secrets are set anew, since the tests replace the token or clear the proxy and would
// otherwise affect one another.
beforeEach(() => {
  standIns().worker.autoAi.secrets.lzt_token = 'lzt-demo-token';
  standIns().worker.autoAi.secrets.lzt_proxy = 'http://user:pw@10.0.0.1:8080';
});
/**
 * Keeps only POST bodies for the config path, so reads and other relayed calls do not disturb the
 * exact comparisons.
 */
const configPosts = (spy: { mock: { calls: unknown[][] } }) =>
  relayBodies(spy)
    .filter((body) => body.method === 'POST' && body.path === '/plugins/autoaiaccounts/config')
    .map((body) => body.body);

test('a mask or nothing new sends nothing; a new token is sent alone and never shown back', async () => {
  await boundSession(standIns());
  const user = userEvent.setup();
  const spy = vi.spyOn(globalThis, 'fetch');
  const { container } = renderScreen(<AutoAiLztConnectionCard />);
  expect(await screen.findByText('Токен настроен. Прокси LZT настроен.')).toBeInTheDocument();
  const form = screen.getByRole('form', { name: 'Заменить данные подключения' });
  // Bullets look like a masked secret; saving them would overwrite the real token with the mask,
  // so the form has to refuse.
  await user.type(within(form).getByLabelText('Новый токен LZT'), '••••');
  await user.click(within(form).getByRole('button', { name: 'Сохранить' }));
  expect(await screen.findByRole('alert')).toHaveTextContent('Введите новые данные подключения');
  expect(configPosts(spy)).toEqual([]);

  await user.clear(within(form).getByLabelText('Новый токен LZT'));
  await user.type(within(form).getByLabelText('Новый токен LZT'), 'lzt-new-token-77');
  await user.click(within(form).getByRole('button', { name: 'Сохранить' }));
  expect(await screen.findByText('Данные LZT сохранены')).toBeInTheDocument();
  // The list is compared whole: one save in total, carrying the token and no proxy key, so the
  // stored proxy is left untouched.
  expect(configPosts(spy)).toEqual([{ lzt_token: 'lzt-new-token-77' }]);
  expect(standIns().worker.autoAi.secrets.lzt_token).toBe('lzt-new-token-77');
  // The field is checked by its live value, apart from the markup searched next.
  expect(within(form).getByLabelText('Новый токен LZT')).toHaveValue('');
  expect(container.innerHTML).not.toContain('lzt-new-token-77');
  // The proxy was not edited here, yet its stored address must not appear in the markup either.
  expect(container.innerHTML).not.toContain('10.0.0.1');
});

test('the stored token is tested with none sent, and the proxy is switched off', async () => {
  await boundSession(standIns());
  const user = userEvent.setup();
  const spy = vi.spyOn(globalThis, 'fetch');
  renderScreen(<AutoAiLztConnectionCard />);
  await screen.findByText('Токен настроен. Прокси LZT настроен.');
  await user.click(screen.getByRole('button', { name: 'Проверить токен LZT' }));
  expect(await screen.findByText('LZT принял токен')).toBeInTheDocument();
  // A null token in the body asks for a test of the stored one, so the secret does not travel from
  // the phone.
  expect(relayBodies(spy).find((body) => body.path === '/plugins/autoaiaccounts/lzt/test')?.body).toEqual({ token: null });

  await user.click(screen.getByRole('button', { name: 'Отключить прокси' }));
  // Switching off asks for confirmation, and the search is limited to the dialog to press the
  // button inside it.
  await user.click(within(await screen.findByRole('alertdialog')).getByRole('button', { name: 'Отключить' }));
  expect(await screen.findByText('Прокси LZT отключён')).toBeInTheDocument();
  expect(standIns().worker.autoAi.secrets.lzt_proxy).toBeNull();
  // Waits for the status line to be redrawn from the new state; with no proxy left, the button
  // then has to be disabled.
  await screen.findByText('Токен настроен. Прокси LZT не задан.');
  await waitFor(() => expect(screen.getByRole('button', { name: 'Отключить прокси' })).toBeDisabled());
});

test('a token LZT refuses is reported as refused', async () => {
  await boundSession(standIns());
  const user = userEvent.setup();
  renderScreen(<AutoAiLztConnectionCard />);
  await screen.findByText('Токен настроен. Прокси LZT настроен.');
  // The typed token is tested without being saved first.
  await user.type(screen.getByLabelText('Новый токен LZT'), 'bad-token-1');
  await user.click(screen.getByRole('button', { name: 'Проверить токен LZT' }));
  expect(await screen.findByRole('alert')).toHaveTextContent('Worker отклонил действие');
});
