// The Valorant rental page in the FunPay workspace against the stand-in Worker: the stock card's
// "Аккаунты Riot" opens the accounts tab and brings the Riot accounts before the seller, from any
// tab and from the accounts tab itself.
import type { ReactNode } from 'react';
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, expect, test, vi } from 'vitest';
import { CurrentWorkspaceContext } from '../../../core/marketplace/marketplace-context.ts';
import { pageSettled } from '../../../core/test-kit/left-work.ts';
import { withStandInWorkerDom } from '../../../core/test-kit/stand-in-dom.ts';
import { DesktopPluginSurfaceProvider } from '../../../plugins/host/surface/desktop-surface-provider.tsx';
import { ValorantRentalPage } from './valorant-page.tsx';

withStandInWorkerDom('stand-in-token-valorant-page-1');
vi.setConfig({ testTimeout: 20_000 });
// The page asks the browser to scroll; the test's document has no scrolling of its own.
const scrollIntoView = Element.prototype.scrollIntoView;
afterEach(() => {
  Element.prototype.scrollIntoView = scrollIntoView;
});

function renderPage(ui: ReactNode) {
  const client = new QueryClient({ defaultOptions: { queries: { retry: false } } });
  return render(
    <QueryClientProvider client={client}>
      <CurrentWorkspaceContext.Provider value="funpay">
        <DesktopPluginSurfaceProvider>{ui}</DesktopPluginSurfaceProvider>
      </CurrentWorkspaceContext.Provider>
    </QueryClientProvider>,
  );
}

test.each([
  ['the overview', 'overview' as const],
  ['the accounts tab itself', 'accounts' as const],
])('from %s, "Аккаунты Riot" of the stock card shows the Riot accounts and gives the list the focus', async (_name, from) => {
  const scrolled: Element[] = [];
  const scroll = vi.fn(function (this: Element) {
    scrolled.push(this);
  });
  Element.prototype.scrollIntoView = scroll;
  const user = userEvent.setup();
  renderPage(<ValorantRentalPage initialTab={from} />);
  const card = await screen.findByRole('region', { name: 'Свободные аккаунты Riot' }, { timeout: 15_000 });
  await user.click(within(card).getByRole('button', { name: 'Аккаунты Riot' }));
  const tabs = screen.getByRole('tablist');
  await waitFor(() => expect(within(tabs).getByRole('tab', { name: 'Аккаунты' })).toHaveAttribute('aria-selected', 'true'));
  const list = screen.getByRole('region', { name: 'Аккаунты' });
  await waitFor(() => expect(list).toHaveFocus());
  expect(scrolled).toContain(list);
  await pageSettled();
});
