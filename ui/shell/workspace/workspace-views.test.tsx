/*
 * Checks that the bridge swaps the FunPay view and the shared one by workspace without unmounting
 * a view already shown, and that active flags nest. Small labelled views log their mounts and
 * print their active flag, while moves between workspaces go through the real provider and router.
 */
import { act, render, screen } from '@testing-library/react';
import { useEffect, useState } from 'react';
import { MarketplaceContext, type MarketplaceContextValue } from '../../core/marketplace/marketplace-context.ts';
import { navigate } from '../router.ts';
import { ActiveScope, WorkspaceViewBridge, useActiveScope } from './workspace-views.tsx';
import { WorkspaceProvider } from './workspace-provider.tsx';
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { marketplacesApi } from '../../core/marketplace/marketplaces-api.ts';

let mounts: string[];

function View({ name }: { name: string }) {
  const active = useActiveScope();
  const [typed, setTyped] = useState('');
  // `name` stays fixed for a view, so one entry is added per mount and a remount would show up as
  // a repeat.
  useEffect(() => {
    mounts.push(name);
  }, [name]);
  return (
    <section aria-label={name}>
      <p>{active ? 'активен' : 'скрыт'}</p>
      <input aria-label={`Поле ${name}`} value={typed} onChange={(event) => setTyped(event.target.value)} />
    </section>
  );
}

/**
 * The bridge only asks whether a context is there and reads no field of it, so an empty object
 * will do.
 */
const market = {} as MarketplaceContextValue;

function renderBridge(path: string, withMarket = true) {
  window.history.replaceState(null, '', path);
  vi.spyOn(marketplacesApi, 'platforms').mockResolvedValue([]);
  const bridge = <WorkspaceViewBridge legacy={<View name="FunPay" />}>{<View name="Общий" />}</WorkspaceViewBridge>;
  return render(
    <QueryClientProvider client={new QueryClient()}>
      <WorkspaceProvider>
        {withMarket ? <MarketplaceContext.Provider value={market}>{bridge}</MarketplaceContext.Provider> : bridge}
      </WorkspaceProvider>
    </QueryClientProvider>,
  );
}

beforeEach(() => {
  mounts = [];
});

afterEach(() => vi.restoreAllMocks());

test('the bridge mounts each view when first shown and keeps it, hidden and inactive, while the other shows', () => {
  renderBridge('/orders?workspace=funpay');
  expect(screen.getByRole('region', { name: 'FunPay' })).toHaveTextContent('активен');
  expect(screen.queryByRole('region', { name: 'Общий' })).toBeNull();
  act(() => {
    screen.getByRole('textbox', { name: 'Поле FunPay' }).focus();
  });

  act(() => navigate('/orders?workspace=tovrel'));
  expect(screen.getByRole('region', { name: 'Общий' })).toHaveTextContent('активен');
  // The FunPay view is still mounted, but out of reach and inactive.
  expect(screen.queryByRole('region', { name: 'FunPay' })).toBeNull();
  // Role queries skip hidden elements but text queries do not, so the kept view is found by its
  // text.
  expect(screen.getByText('скрыт').closest('[hidden]')).not.toBeNull();
  expect(screen.getByText('скрыт').closest('[inert]')).not.toBeNull();

  act(() => navigate('/orders?workspace=funpay'));
  expect(screen.getByRole('region', { name: 'FunPay' })).toHaveTextContent('активен');
  // Three showings but two mounts: coming back to FunPay reused the view that `seen` had kept in
  // the tree.
  expect(mounts).toEqual(['FunPay', 'Общий']);
});

test('without a marketplace context the bridge shows the FunPay view', () => {
  // The address says tovrel, yet the missing marketplace context alone is enough to choose the
  // FunPay view.
  renderBridge('/orders?workspace=tovrel', false);
  expect(screen.getByRole('region', { name: 'FunPay' })).toBeInTheDocument();
  expect(screen.queryByRole('region', { name: 'Общий' })).toBeNull();
});

test('active scopes nest by AND', () => {
  function Flag() {
    return <span>{useActiveScope() ? 'да' : 'нет'}</span>;
  }
  render(
    <>
      <Flag />
      <ActiveScope active={false}>
        <ActiveScope active>
          <Flag />
        </ActiveScope>
      </ActiveScope>
    </>,
  );
  // The first flag reads the default, true. The nested one gets `true && false`, then `false &&
  // true`, so an inner `active` cannot revive content inside an inactive scope.
  expect(screen.getAllByText(/да|нет/).map((node) => node.textContent)).toEqual(['да', 'нет']);
});
