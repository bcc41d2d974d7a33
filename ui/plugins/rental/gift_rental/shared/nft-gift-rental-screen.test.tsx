// The NFT Gift Rental screen on both surfaces: the way back only on the desktop, the panel in
// place at once under reduced motion, and no request to the Worker on opening.
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { PluginSurfaceProvider, type PluginSurface } from '../../../../plugins/host/surface/plugin-surface-context.tsx';
import { NftGiftRentalScreen } from './nft-gift-rental-screen.tsx';

/**
 * Stubs matchMedia, so it has to run before the screen is rendered. A query matches only when
 * reduced is true and the query names prefers-reduced-motion; every other query reads false.
 */
function mediaQueries(reduced: boolean) {
  vi.stubGlobal('matchMedia', (query: string) => ({
    matches: reduced && query.includes('prefers-reduced-motion'),
    media: query,
    // Listeners are accepted and dropped in both the current and the older form, so the preference
    // stays fixed for the length of a test.
    addEventListener() {},
    removeEventListener() {},
    addListener() {},
    removeListener() {},
    onchange: null,
    dispatchEvent: () => false,
  }));
}

/**
 * Renders the screen for one surface and returns the request spy, so that a test can prove nothing
 * was sent. The Mini App props are spread in conditionally: on the desktop they are absent rather
 * than set to undefined.
 */
function renderScreen(kind: PluginSurface['kind']) {
  const request = vi.fn(async () => null);
  const surface: PluginSurface = { kind, request, openExternal() {}, can: () => true };
  const client = new QueryClient({ defaultOptions: { queries: { retry: false } } });
  render(
    <QueryClientProvider client={client}>
      <PluginSurfaceProvider value={surface} scopeKey="gift" {...(kind === 'miniapp' ? { operationScopeKey: 'op' } : {})}>
        <NftGiftRentalScreen {...(kind === 'miniapp' ? { allowManagement: true } : {})} />
      </PluginSurfaceProvider>
    </QueryClientProvider>,
  );
  return request;
}

// Takes the matchMedia stub away again, so each test has to install its own before rendering.
afterEach(() => vi.unstubAllGlobals());

describe('the NFT Gift Rental screen', () => {
  it.each([
    ['desktop', true],
    ['miniapp', false],
  ] as const)('on the %s surface shows the announcement and the three tiles; the way back: %s', (kind, back) => {
    mediaQueries(false);
    const request = renderScreen(kind);
    expect(screen.getByRole('heading', { name: 'NFT Gift Rental' })).toBeInTheDocument();
    expect(screen.getByText('В разработке')).toBeInTheDocument();
    const panel = screen.getByRole('region', { name: 'Идёт разработка сервиса подписи TON' });
    expect(panel).toHaveTextContent('Мы уже готовим его для Tovrel');
    // Compares order as well as wording, because the screen picks each tile's icon by its index.
    expect(screen.getAllByRole('listitem').map((tile) => tile.querySelector('strong')?.textContent)).toEqual([
      'Встроенный сервис подписи TON',
      'Безопасное подключение кошелька',
      'Автовыдача и возврат по заказам FunPay',
    ]);
    // The query form returns null when there is no link; getByRole would throw in the Mini App
    // case.
    const link = screen.queryByRole('link', { name: 'Вернуться к плагинам' });
    if (back) expect(link).toHaveAttribute('href', '/plugins');
    else expect(link).toBeNull();
    expect(request).not.toHaveBeenCalled();
  });

  it.each([
    [true, true],
    [false, false],
  ])('reduced motion %s: the panel starts in place %s', (reduced, inPlace) => {
    mediaQueries(reduced);
    renderScreen('desktop');
    const panel = screen.getByRole('region', { name: 'Идёт разработка сервиса подписи TON' });
    // Motion puts the starting values into the inline style. With reduced motion the panel is
    // drawn at its end values, so opacity is 1 or unset and there is no transform; otherwise it
    // starts at opacity 0.85, shifted by 8 pixels, and still is false.
    const still = ['', '1'].includes(panel.style.opacity) && ['', 'none'].includes(panel.style.transform);
    expect(still).toBe(inPlace);
  });
});
