/*
 * Draws a small probe under WorkspaceProvider and reads back what its hooks, links and routers
 * make of the address and the Worker's platform list. Tests under the provider stub
 * `marketplacesApi.platforms` and set the address before rendering, because the provider resolves
 * the workspace on its first draw. Spies on `window.history` go in after the address is set, so
 * that setup is not counted among the moves.
 */
import { act, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import type { ReactNode } from 'react';
import { Link } from '../../components/marketplace-notice/link.tsx';
import { resetMarketplaceStateForTests } from '../../core/marketplace/marketplace-connections.ts';
import { useWorkspaceRouting } from '../../core/marketplace/marketplace-context.ts';
import { marketplacesApi } from '../../core/marketplace/marketplaces-api.ts';
import { navigate } from '../router.ts';
import { WorkspaceProvider, useWorkspace, useWorkspaceContext, useWorkspaceRouter } from './workspace-provider.tsx';

const playerok = (enabled: boolean) => [
  { id: 'funpay', available: true, enabled: true },
  { id: 'playerok', available: true, enabled, access_ttl_seconds: 60 },
];

/**
 * A promise the test settles itself, to hold the platform list back while the state before the
 * answer is checked. The executor runs synchronously, so `resolve` is set before it is returned.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

function Probe() {
  const workspace = useWorkspace();
  const context = useWorkspaceContext();
  const router = useWorkspaceRouter();
  const routing = useWorkspaceRouting();
  return (
    <main>
      <h1>Рабочее пространство: {workspace}</h1>
      <p>Доступны: {context?.workspaces.join(',')}</p>
      <Link href="/orders?status=paid">Заказы</Link>
      <Link href="/settings">Настройки</Link>
      <Link href="https://example.com/">Снаружи</Link>
      <button type="button" onClick={() => router.push('/lots')}>
        К лотам
      </button>
      <button type="button" onClick={() => routing.router.replace('/inbox?connection=c1', { scroll: false })}>
        Выбрать диалог
      </button>
    </main>
  );
}

/**
 * A client of its own per render keeps cached answers from leaking between tests; with retries off
 * by default, a failing query settles at its first error.
 */
function renderShell(children: ReactNode = <Probe />) {
  const client = new QueryClient({ defaultOptions: { queries: { retry: false } } });
  return render(
    <QueryClientProvider client={client}>
      <WorkspaceProvider>{children}</WorkspaceProvider>
    </QueryClientProvider>,
  );
}

const address = () => window.location.pathname + window.location.search;

beforeEach(() => {
  resetMarketplaceStateForTests();
  window.history.replaceState(null, '', '/');
});

afterEach(() => {
  vi.restoreAllMocks();
});

test('an unknown workspace value is replaced in place while the page keeps rendering', async () => {
  vi.spyOn(marketplacesApi, 'platforms').mockResolvedValue(playerok(true));
  window.history.replaceState(null, '', '/orders?workspace=vk&status=paid');
  const replace = vi.spyOn(window.history, 'replaceState');
  const push = vi.spyOn(window.history, 'pushState');
  renderShell();
  // Holds from the first draw: the unknown value resolves to tovrel during rendering, while the
  // address is rewritten by an effect that runs afterwards.
  expect(screen.getByRole('heading', { name: 'Рабочее пространство: tovrel' })).toBeInTheDocument();
  // The unknown value is dropped and the right one goes to the end: `workspace=vk&status=paid`
  // becomes `status=paid&workspace=tovrel`.
  await waitFor(() => expect(address()).toBe('/orders?status=paid&workspace=tovrel'));
  expect(replace).toHaveBeenCalled();
  expect(push).not.toHaveBeenCalled();
});

test('Playerok named while the Worker has it off reads as tovrel and the address is repaired once the list is in', async () => {
  const list = deferred<unknown>();
  vi.spyOn(marketplacesApi, 'platforms').mockReturnValue(list.promise);
  window.history.replaceState(null, '', '/lots?workspace=playerok');
  const replace = vi.spyOn(window.history, 'replaceState');
  renderShell();
  // Until the Worker answers, the address is taken at its word.
  expect(screen.getByRole('heading', { name: 'Рабочее пространство: playerok' })).toBeInTheDocument();
  // With no answer yet `playerokEnabled` is null, and `null !== false` lets Playerok through the
  // rules, so there is nothing to repair.
  expect(replace).not.toHaveBeenCalled();
  // The answer turns the flag to false, which makes a new `rules` object: the workspace resolves
  // afresh and the repair effect runs again.
  await act(async () => list.resolve(playerok(false)));
  expect(await screen.findByRole('heading', { name: 'Рабочее пространство: tovrel' })).toBeInTheDocument();
  await waitFor(() => expect(address()).toBe('/lots?workspace=tovrel'));
  expect(screen.getByText('Доступны: tovrel,funpay')).toBeInTheDocument();
});

test('Playerok stays when the Worker has it on', async () => {
  vi.spyOn(marketplacesApi, 'platforms').mockResolvedValue(playerok(true));
  window.history.replaceState(null, '', '/lots?workspace=playerok');
  renderShell();
  // Waited for first: Playerok is listed only once the flag is exactly true, so this text proves
  // the answer is in before the heading and address are checked.
  expect(await screen.findByText('Доступны: tovrel,funpay,playerok')).toBeInTheDocument();
  expect(screen.getByRole('heading', { name: 'Рабочее пространство: playerok' })).toBeInTheDocument();
  expect(address()).toBe('/lots?workspace=playerok');
});

test('links and the router keep the workspace, and in-program links open without a reload', async () => {
  vi.spyOn(marketplacesApi, 'platforms').mockResolvedValue(playerok(true));
  window.history.replaceState(null, '', '/inbox?workspace=funpay');
  renderShell();
  expect(screen.getByRole('link', { name: 'Заказы' })).toHaveAttribute('href', '/orders?status=paid&workspace=funpay');
  // Settings belong to tovrel, so their link changes workspace even from a FunPay page.
  expect(screen.getByRole('link', { name: 'Настройки' })).toHaveAttribute('href', '/settings?workspace=tovrel');
  expect(screen.getByRole('link', { name: 'Снаружи' })).toHaveAttribute('href', 'https://example.com/');

  // The provider's routing passes on the target alone, so the `scroll` option goes no further; the
  // workspace is added by the same `href` function the links get.
  await userEvent.click(screen.getByRole('button', { name: 'Выбрать диалог' }));
  expect(address()).toBe('/inbox?connection=c1&workspace=funpay');

  await userEvent.click(screen.getByRole('link', { name: 'Заказы' }));
  expect(address()).toBe('/orders?status=paid&workspace=funpay');

  await userEvent.click(screen.getByRole('button', { name: 'К лотам' }));
  expect(address()).toBe('/lots?workspace=funpay');

  // Called directly, `navigate` adds no workspace of its own; the rule for the settings page
  // outweighs the funpay named in the address.
  act(() => navigate('/settings?workspace=funpay'));
  expect(screen.getByRole('heading', { name: 'Рабочее пространство: tovrel' })).toBeInTheDocument();
});

test('outside the provider the workspace is tovrel and links pass unchanged', () => {
  render(<Probe />);
  expect(screen.getByRole('heading', { name: 'Рабочее пространство: tovrel' })).toBeInTheDocument();
  expect(screen.getByRole('link', { name: 'Заказы' })).toHaveAttribute('href', '/orders?status=paid');
});

test('quick navigation stays on the page within the workspace and opens a new page across workspaces', async () => {
  vi.spyOn(marketplacesApi, 'platforms').mockResolvedValue(playerok(true));
  window.history.replaceState(null, '', '/orders?workspace=funpay');
  let quick: ((target: string) => void) | undefined;
  function Grab() {
    // Assigned again whenever the context changes, so the test calls the function built with the
    // latest rules, also after the platform list arrives.
    quick = useWorkspaceContext()?.quickNavigate;
    return null;
  }
  renderShell(
    <>
      <Probe />
      <Grab />
    </>,
  );
  const push = vi.spyOn(window.history, 'pushState');
  const heard = vi.fn();
  window.addEventListener('tovrel:quick-navigation', heard);
  // The target names no workspace and so stays in funpay. Same page, same workspace: the query
  // changes and the window event fires, with no new history entry.
  act(() => quick?.('/orders?status=paid'));
  expect(address()).toBe('/orders?status=paid&workspace=funpay');
  expect(heard).toHaveBeenCalledTimes(1);
  expect(push).not.toHaveBeenCalled();

  // Another workspace counts as another page even at the same path, so this one is pushed.
  act(() => quick?.('/orders?workspace=playerok'));
  expect(push).toHaveBeenCalledTimes(1);
  expect(address()).toBe('/orders?workspace=playerok');
  expect(screen.getByRole('heading', { name: 'Рабочее пространство: playerok' })).toBeInTheDocument();
  window.removeEventListener('tovrel:quick-navigation', heard);
});
