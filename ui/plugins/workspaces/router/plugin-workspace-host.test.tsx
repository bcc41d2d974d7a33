// The router against the stand-in Worker: the hub comes at once while the accounts load, the
// detail view waits; a failed account list puts its notice above the hub and is retried.
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { bumpSessionEpoch } from '../../../core/session/session-epoch.ts';
import { withStandInWorkerDom } from '../../../core/test-kit/stand-in-dom.ts';
import { PluginWorkspaceHost } from './plugin-workspace-host.tsx';
import { probeLabel, withProbeScreens } from '../test-kit/probe-screens.tsx';
import { registerHubPieces } from '../../../app/hub-pieces.ts';
import { pageSettled } from '../../../core/test-kit/left-work.ts';

const worker = withStandInWorkerDom('stand-in-token-plugin-router');
vi.setConfig({ testTimeout: 20_000 });
beforeEach(bumpSessionEpoch);
// Puts a probe in place of the heavy catalogue screen; the family test recognises it by
// `probeLabel` and not by the screen's real content.
withProbeScreens('ZykoLandCatalogScreen');
// The reseller products' hub screens come from the composition root.
registerHubPieces();

const CONNECTIONS = 'GET /api/v1/marketplaces/connections';

/**
 * The address is set before rendering because the host takes the plugin and section from it. Each
 * call makes its own query client, so no account list cached by an earlier render is reused, and
 * with retries off by default a failed read shows at once.
 */
function renderHost(address: string, props: { hub?: boolean; detail?: boolean }) {
  window.history.pushState(null, '', address);
  const client = new QueryClient({ defaultOptions: { queries: { retry: false } } });
  return render(
    <QueryClientProvider client={client}>
      <PluginWorkspaceHost {...props} />
    </QueryClientProvider>,
  );
}

test('while the accounts load the hub is shown at once and the detail view waits', async () => {
  // The delay is longer than the 1000 ms a `findBy` query waits by default, so the hub heading has
  // to appear while the accounts are still being read.
  worker().faults.set(CONNECTIONS, { delayMs: 1500 });
  const hub = renderHost('/plugins/hub?plugin=rivozev', { hub: true });
  expect(await screen.findByRole('heading', { name: 'RivoZEV', level: 1 })).toBeInTheDocument();
  expect(screen.queryByText('Загружаем плагины')).toBeNull();
  // Removed before the second render; otherwise both hosts would be in the document and the
  // queries would search them together.
  hub.unmount();
  renderHost('/plugins/connection?plugin=rivozev', { detail: true });
  expect(await screen.findByText('Загружаем плагины')).toBeInTheDocument();
  await pageSettled();
});

test('a failed account list stands above the hub as a notice whose retry reads it again', async () => {
  worker().faults.set(CONNECTIONS, { status: 503 });
  renderHost('/plugins/hub?plugin=rivozev&section=stores', { hub: true });
  // The element itself is kept, so that after the retry the test can wait for this very notice to
  // leave the document.
  const notice = await screen.findByText('Не удалось получить аккаунты. Проверьте подключение и повторите.');
  expect(screen.getByRole('heading', { name: 'RivoZEV', level: 1 })).toBeInTheDocument();
  // Every read of the failed list answered before the Worker is mended: the retry is a read of its own.
  await pageSettled();
  worker().faults.clear();
  await userEvent.click(screen.getByRole('button', { name: 'Повторить' }));
  await waitFor(() => expect(notice).not.toBeInTheDocument());
  // The row needs a loaded account list, which shows that the retry brought data and did not
  // merely hide the notice.
  expect(await screen.findByRole('rowheader', { name: /Основной магазин/ })).toBeInTheDocument();
});

// The address names no section, so the selected first tab is the hub's own default. The second
// half opens another id of the family in detail mode, where the catalogue screen stands without
// any tabs.
test("a Rozo Raro id opens the Rozo Raro workspace: a product on its hub at the hub's own section, the catalogue as its editor", async () => {
  const hub = renderHost('/plugins/hub?plugin=capcut_ressel', { hub: true });
  expect(await screen.findByRole('navigation', { name: 'Продукты Rozo Raro' })).toBeInTheDocument();
  expect(await screen.findByRole('tab', { name: 'Обзор', selected: true })).toBeInTheDocument();
  expect(screen.getByRole('tab', { name: 'Поставщик и склад' })).toBeInTheDocument();
  expect(screen.getByRole('link', { name: /^CapCut/ })).toHaveAttribute('aria-current', 'page');
  hub.unmount();
  renderHost('/plugins/connection?plugin=zykoland', { detail: true });
  expect(await screen.findByText(probeLabel('ZykoLandCatalogScreen'))).toBeInTheDocument();
  expect(screen.getByRole('link', { name: /Весь каталог/ })).toHaveAttribute('aria-current', 'page');
  expect(screen.queryByRole('tablist')).toBeNull();
  await pageSettled();
});

test('outside Playerok the detail view asks which account, and the choice opens the plugin on it', async () => {
  renderHost('/plugins/connection?plugin=approute_reseller', { detail: true });
  const select = await screen.findByRole('combobox', { name: 'Аккаунт для настройки' });
  expect(screen.getByRole('heading', { name: 'Настройки аккаунта' })).toBeInTheDocument();
  await userEvent.click(select);
  await userEvent.click(await screen.findByRole('option', { name: /Основной магазин/ }));
  expect(new URLSearchParams(window.location.search).get('connection')).toBe('0f6c2a1e-3b4d-4e5f-8a9b-1c2d3e4f5a6b');
  expect(await screen.findByRole('heading', { name: 'VizUruri Vadadora', level: 1 })).toBeInTheDocument();
  await pageSettled();
});
