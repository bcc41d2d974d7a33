/*
 * Draws the finance page under each workspace named in the address and checks whose finance
 * appears. The Playerok and cross pages are mocked modules, while the FunPay page comes in through
 * the loader argument, so its calls can be counted.
 */
import { render, screen } from '@testing-library/react';
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { afterEach, expect, test, vi } from 'vitest';
import { marketplacesApi } from '../core/marketplace/marketplaces-api.ts';
import { WorkspaceProvider } from '../shell/workspace/workspace-provider.tsx';
import { financeByWorkspace } from './finance-by-workspace.tsx';

vi.mock('../pages/finance/playerok/playerok-finance-page.tsx', () => ({ default: () => <p>Playerok finance</p> }));
vi.mock('../pages/finance/cross/cross-finance-page.tsx', () => ({ default: () => <p>Cross finance</p> }));

afterEach(() => vi.restoreAllMocks());

test.each([
  ['playerok', 'Playerok finance'],
  ['funpay', 'FunPay finance'],
  ['tovrel', 'Cross finance'],
])('the %s workspace shows %s', async (workspace, shown) => {
  // The platforms request stays pending, so no answer arrives to affect the workspace during the
  // test.
  vi.spyOn(marketplacesApi, 'platforms').mockReturnValue(new Promise(() => undefined));
  window.history.replaceState(null, '', `/financials?workspace=${workspace}`);
  const other = vi.fn(async () => ({ default: () => <p>FunPay finance</p> }));
  const load = financeByWorkspace(other);
  const Page = (await load()).default;
  // A different component on a later load would make React remount the page and drop its state.
  expect(await load()).toBe(await load());
  expect(other).toHaveBeenCalledTimes(1);
  render(
    <QueryClientProvider client={new QueryClient()}>
      <WorkspaceProvider>
        <Page title="Финансы" />
      </WorkspaceProvider>
    </QueryClientProvider>,
  );
  expect(screen.getByText(shown)).toBeInTheDocument();
});
