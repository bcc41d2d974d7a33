// The phone's Roblox accounts against the service and Worker stand-ins: an add whose answer was lost
// after the Worker stored the account is read back from the list, after the Mini App was opened
// again and in a second window, and the cookie is never sent a second time.
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { boundSession, relayBodies, renderScreen, withMiniAppStandIns } from '../../test-kit/miniapp-kit.tsx';
import { RezOzadorAccountsSection } from './rezozador-sections.tsx';

vi.setConfig({ testTimeout: 25_000 });
const standIns = withMiniAppStandIns();
afterEach(() => {
  vi.restoreAllMocks();
  localStorage.clear();
});

const COOKIE = 'roblosecurity-cookie-value';
const adds = (spy: { mock: { calls: unknown[][] } }) =>
  relayBodies(spy).filter((body) => body.path === '/plugins/rezozador/accounts' && body.method === 'POST');

async function press(user: ReturnType<typeof userEvent.setup>) {
  const form = await screen.findByRole('form', { name: 'Добавить Roblox-аккаунт' });
  await waitFor(() => expect(within(form).getByRole('button', { name: 'Сохранить' })).toBeEnabled());
  await user.type(within(form).getByLabelText(/Куки входа Roblox/), COOKIE);
  await user.click(within(form).getByRole('button', { name: 'Сохранить' }));
}

test.each([
  { name: 'the Mini App opened again', again: 'reopen' },
  { name: 'a second window', again: 'window' },
])('a lost add, then $name: the list tells it was stored, the cookie goes once', async ({ again }) => {
  const user = userEvent.setup();
  await boundSession(standIns());
  const worker = standIns().worker.rezOzador;
  const before = worker.accounts.length;
  worker.lose.add('accounts');
  const spy = vi.spyOn(globalThis, 'fetch');
  const first = renderScreen(<RezOzadorAccountsSection />);
  await press(user);
  expect(await screen.findByText(/аккаунт мог добавиться/)).toBeInTheDocument();
  expect(worker.accounts).toHaveLength(before + 1);

  if (again === 'reopen') first.unmount();
  const second = renderScreen(<RezOzadorAccountsSection />);
  const view = within(second.container);
  const form = await view.findByRole('form', { name: 'Добавить Roblox-аккаунт' });
  await waitFor(() => expect(within(form).getByRole('button', { name: 'Сохранить' })).toBeEnabled());
  // Two windows in one document share the fields' ids: the field is taken from this window's form.
  await user.type(form.querySelector('input[type="password"]')!, COOKIE);
  await user.click(within(form).getByRole('button', { name: 'Сохранить' }));
  expect(await view.findByText(/Действие уже выполнено: в списке появился аккаунт/)).toBeInTheDocument();
  expect(adds(spy)).toHaveLength(1);
  expect(worker.accounts).toHaveLength(before + 1);
  expect(document.body.textContent).not.toContain(COOKIE);
});
