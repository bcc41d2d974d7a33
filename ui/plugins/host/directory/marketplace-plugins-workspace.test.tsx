/*
 * Renders the plugins directory with its workspace hook, both network calls and the own-plugins
 * hub replaced by mocks, so a test decides what each read answers. A test sets the connections and
 * the answers, renders through renderDirectory, then waits for the settled screen, since reads
 * finish after the first paint. The mutable workspace variable picks the form under test: tovrel
 * gives the general one with two tabs, playerok the one with availability chips.
 */
import { render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { useEffect } from 'react';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import type { MarketplaceConnection } from '../../../core/marketplace/marketplaces-api.ts';
import { marketplacesApi } from '../../../core/marketplace/marketplaces-api.ts';
import { marketplaceRequest } from '../../../core/marketplace/marketplace-request.ts';
import { MarketplacePluginsWorkspace } from './marketplace-plugins-workspace.tsx';

const push = vi.fn();
/**
 * Read when the mocked hook is called, not when the mock is built, so a value set in beforeEach
 * reaches the next render.
 */
let workspace: 'tovrel' | 'playerok' = 'tovrel';

vi.mock('../../../shell/workspace/workspace-provider.tsx', () => ({
  useWorkspace: () => workspace,
  useWorkspaceRouter: () => ({ push, replace: vi.fn(), prefetch: vi.fn() }),
}));
vi.mock('../../../core/marketplace/marketplaces-api.ts', () => ({ marketplacesApi: { plugins: vi.fn() } }));
vi.mock('../../../core/marketplace/marketplace-request.ts', () => ({ marketplaceRequest: vi.fn() }));
vi.mock('../own-plugins/custom-plugins-hub.tsx', () => ({
  // The stub reports its summary from an effect, because setting the parent's state during render
  // is not allowed. Its total of 3 is what the tab badge shows.
  CustomPluginsHub: ({ onSummaryChange }: { onSummaryChange: (s: { total: number; running: number }) => void }) => {
    useEffect(() => onSummaryChange({ total: 3, running: 1 }), [onSummaryChange]);
    return <p>хаб своих плагинов</p>;
  },
}));

const plugins = vi.mocked(marketplacesApi.plugins);
const request = vi.mocked(marketplaceRequest);

const conn = (id: string, platform: 'funpay' | 'playerok' = 'playerok'): MarketplaceConnection =>
  ({ id, platform, label: 'Акк ' + id, username: null, generation: 1 }) as MarketplaceConnection;

function renderDirectory(connections: MarketplaceConnection[], connectionsError: unknown = null) {
  // A fresh client for each render keeps cached answers of one test out of the next.
  const client = new QueryClient();
  return render(
    <QueryClientProvider client={client}>
      <MarketplacePluginsWorkspace connections={connections} connectionsError={connectionsError} />
    </QueryClientProvider>,
  );
}

beforeEach(() => {
  workspace = 'tovrel';
  // By default the run-state read succeeds with an empty list; a test that needs a failure
  // overrides it.
  request.mockResolvedValue({ plugins: [] });
});
// Clears recorded calls but keeps implementations, so a plugins mock set in one test stays until
// another test replaces it.
afterEach(() => vi.clearAllMocks());

describe('general form', () => {
  test('tabs by keyboard; the own tab carries the hub summary and the heading changes', async () => {
    renderDirectory([]);
    const user = userEvent.setup();
    const catalog = await screen.findByRole('tab', { name: 'Каталог' });
    expect(screen.getByRole('heading', { name: 'Плагины', level: 1 })).toBeInTheDocument();
    catalog.focus();
    await user.keyboard('{End}');
    // Focus moves in an animation frame after the tab changes, hence the wait.
    await waitFor(() => expect(screen.getByRole('tab', { name: /Свои плагины/ })).toHaveFocus());
    expect(screen.getByText('хаб своих плагинов')).toBeInTheDocument();
    expect(screen.getByRole('heading', { name: 'Свои плагины', level: 1 })).toBeInTheDocument();
    expect(screen.getByRole('tab', { name: /Свои плагины/ })).toHaveTextContent('3');
    expect(screen.queryByRole('button', { name: 'Обновить' })).toBeNull();
    await user.keyboard('{ArrowLeft}');
    await waitFor(() => expect(screen.getByRole('tab', { name: 'Каталог' })).toHaveAttribute('aria-selected', 'true'));
  });

  test('with no connections every plugin is ready to set up; opening goes to the hub', async () => {
    renderDirectory([]);
    expect(await screen.findByText(/\d+ плагин/)).toBeInTheDocument();
    const [button] = await screen.findAllByRole('button', { name: /^Настроить / });
    await userEvent.setup().click(button!);
    // Either route passes, so the test does not depend on which plugin the catalogue puts first.
    expect(push).toHaveBeenCalledWith(expect.stringMatching(/^\/plugins\/(hub\?plugin=|zykoland)/));
    expect(screen.getAllByText('Готов к настройке').length).toBeGreaterThan(3);
  });

  test('two failed parts give one combined message', async () => {
    plugins.mockRejectedValue(new Error('down'));
    request.mockRejectedValue(new Error('down'));
    renderDirectory([conn('a', 'funpay')]);
    expect(
      await screen.findByText(
        /Не удалось получить с Worker данные о состоянии запущенных плагинов и списке плагинов аккаунта Акк a\./,
      ),
    ).toBeInTheDocument();
  });
});

describe('Playerok form', () => {
  // Runs after the outer beforeEach, so playerok overrides the tovrel set there.
  beforeEach(() => {
    workspace = 'playerok';
  });

  test('without a connection: the invitation to connect and its link', async () => {
    renderDirectory([]);
    expect(await screen.findByText('Подключите аккаунт Playerok')).toBeInTheDocument();
    expect(screen.getByRole('link', { name: 'Подключить аккаунт' })).toHaveAttribute('href', '/accounts?workspace=playerok');
    expect(plugins).not.toHaveBeenCalled();
  });

  test('one failed connection list: the unknown chip appears and the split chips show a dash', async () => {
    // Connection a answers and b fails, which leaves support only partly known.
    plugins.mockImplementation(async (id: string) => {
      if (id === 'b') throw new Error('down');
      return [
        { name: 'autoticket', compatible: true, coverage: 'full', features: [] },
        { name: 'copylots', compatible: false, coverage: 'full', features: [] },
      ];
    });
    renderDirectory([conn('a'), conn('b')]);
    const group = await screen.findByRole('group', { name: 'Доступность плагинов' });
    await waitFor(() => expect(within(group).getByRole('button', { name: /Не проверены/ })).toBeInTheDocument());
    // With unknown entries present, a number here would pass for a final count, so a dash is
    // expected.
    expect(within(group).getByRole('button', { name: /^Доступны/ })).toHaveTextContent('—');
    expect(within(group).getByRole('button', { name: /^Недоступны/ })).toHaveTextContent('—');
    await userEvent.setup().click(within(group).getByRole('button', { name: /^Доступны/ }));
    expect(screen.getByText('Доступность проверена не полностью')).toBeInTheDocument();
  });
});
