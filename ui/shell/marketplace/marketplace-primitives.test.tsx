/*
 * Checks the shared marketplace components through what a user or a screen reader would find:
 * roles, accessible names, descriptions and link targets. Components that depend on the workspace
 * go through inWorkspace, which sets the address and supplies the providers; the others are
 * rendered bare. Several tests rerender in the same container to compare two sets of props. Spies
 * are restored after each test.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import type { ReactNode } from 'react';
import { marketplacesApi } from '../../core/marketplace/marketplaces-api.ts';
import { WorkspaceProvider } from '../workspace/workspace-provider.tsx';
import {
  AppNotificationSettingsButton,
  ConnectionIdentity,
  MarketplaceEmptyState,
  MarketplaceField,
  MarketplacePageHeading,
  MarketplaceTabs,
  PlayerokConnectionAvatar,
  PlayerokListingArtwork,
} from './marketplace-primitives.tsx';

/**
 * The address is set before rendering because the workspace under test comes from its query. A new
 * QueryClient per call keeps cached reads from passing between tests.
 */
function inWorkspace(path: string, children: ReactNode) {
  window.history.replaceState(null, '', path);
  // An empty platform list answers any read by the provider, so the test does not depend on a
  // network.
  vi.spyOn(marketplacesApi, 'platforms').mockResolvedValue([]);
  return render(
    <QueryClientProvider client={new QueryClient()}>
      <WorkspaceProvider>{children}</WorkspaceProvider>
    </QueryClientProvider>,
  );
}

afterEach(() => vi.restoreAllMocks());

test.each([
  { path: '/lots?workspace=funpay', eyebrow: true },
  { path: '/lots?workspace=playerok', eyebrow: false },
])('the page heading in $path shows the eyebrow: $eyebrow', ({ path, eyebrow }) => {
  inWorkspace(
    path,
    <MarketplacePageHeading
      eyebrow="Площадка"
      title="Лоты"
      description="Все товары"
      actions={<button type="button">Обновить</button>}
    />,
  );
  expect(screen.getByRole('heading', { level: 1, name: 'Лоты' })).toBeInTheDocument();
  // queryByText returns null for missing text where getByText would throw, so one line covers both
  // the shown and the hidden case.
  expect(screen.queryByText('Площадка') !== null).toBe(eyebrow);
  expect(screen.getByRole('button', { name: 'Обновить' })).toBeInTheDocument();
});

test('a field gives its control the id, the description and the invalid mark', () => {
  render(
    <MarketplaceField label="Цена" required hint="В рублях" error="Укажите цену">
      {(control) => <input {...control} />}
    </MarketplaceField>,
  );
  // The name is matched by a pattern because the required mark inside the label can add to it.
  const input = screen.getByRole('textbox', { name: /Цена/ });
  expect(input).toHaveAttribute('aria-invalid', 'true');
  // The description follows the order of ids in aria-describedby, so this also fixes that the
  // error is read before the hint.
  expect(input).toHaveAccessibleDescription('Укажите цену В рублях');
});

test('a busy empty state is a busy status', () => {
  const { rerender } = render(<MarketplaceEmptyState title="Заказов нет" busy />);
  expect(screen.getByRole('status')).toHaveAttribute('aria-busy', 'true');
  // Rerendering without busy shows that the status role goes away with the flag.
  rerender(<MarketplaceEmptyState title="Заказов нет" />);
  expect(screen.queryByRole('status')).toBeNull();
});

test('tabs report the chosen value', async () => {
  const onChange = vi.fn();
  render(
    <MarketplaceTabs
      label="Разделы"
      value="all"
      onChange={onChange}
      items={[
        { value: 'all', label: 'Все', count: 3 },
        { value: 'paid', label: 'Оплачены' },
      ]}
    />,
  );
  // A pattern again: the count 3 is drawn inside this tab and may become part of its name. The
  // other tab has no count and is matched exactly.
  expect(screen.getByRole('tab', { name: /Все/ })).toHaveAttribute('aria-selected', 'true');
  await userEvent.click(screen.getByRole('tab', { name: 'Оплачены' }));
  // The callback gets the item's value, not its label.
  expect(onChange).toHaveBeenCalledWith('paid');
});

/**
 * Both names start as null, so a case spells out just what it needs; the FunPay case leaves them
 * null to reach the 'Аккаунт' fallback.
 */
const base = { platform: 'playerok' as const, label: null, username: null };

test.each([
  { connection: { ...base, label: 'Магазин', username: 'shop' }, compact: false, text: 'Магазин', meta: 'Playerok · shop' },
  { connection: { ...base, username: 'shop' }, compact: false, text: 'shop', meta: 'Playerok · shop' },
  { connection: { ...base, platform: 'funpay' as const }, compact: false, text: 'Аккаунт', meta: 'FunPay' },
  { connection: { ...base, label: 'Магазин', username: 'shop' }, compact: true, text: 'Магазин', meta: null },
])('connection identity of $connection.label/$connection.username', ({ connection, compact, text, meta }) => {
  const { container } = render(<ConnectionIdentity connection={connection} compact={compact} />);
  expect(container.querySelector('strong')).toHaveTextContent(text);
  // In compact form the element is absent and the chain gives undefined; ?? null turns that into
  // the null the table expects.
  expect(container.querySelector('.mp-identity-meta')?.textContent ?? null).toBe(meta);
});

test('Playerok pictures only from its image hosts', () => {
  const { container, rerender } = render(
    <PlayerokConnectionAvatar
      connection={{ label: 'Игровой Магазин', username: null, avatar_url: 'https://evil.example/a.png' }}
    />,
  );
  // An address on another host is refused before any img is drawn, and the initials of the two
  // words, 'ИМ', take its place.
  expect(container.querySelector('img')).toBeNull();
  expect(container).toHaveTextContent('ИМ');
  rerender(
    <PlayerokConnectionAvatar connection={{ label: 'x', username: null, avatar_url: 'https://cdn.playerok.com/a.png' }} />,
  );
  expect(container.querySelector('img')).toHaveAttribute('src', 'https://cdn.playerok.com/a.png');
  // The host is the accepted one but the scheme is plain http, which is enough to refuse the
  // picture and show the icon.
  rerender(<PlayerokListingArtwork listing={{ thumbnail_url: 'http://cdn.playerok.com/a.png' }} />);
  expect(container.querySelector('img')).toBeNull();
  expect(container.querySelector('svg')).not.toBeNull();
  // Without a picture the large form draws nothing at all, not even the icon.
  rerender(<PlayerokListingArtwork listing={{}} large />);
  expect(container).toBeEmptyDOMElement();
});

test('the notification settings button leads to the settings section in the application workspace', () => {
  inWorkspace('/inbox?workspace=funpay', <AppNotificationSettingsButton />);
  // The component's own href carries no workspace. The expected workspace=tovrel shows that the
  // link leaves the FunPay workspace the page was opened in.
  expect(screen.getByRole('link', { name: 'Уведомления приложения' })).toHaveAttribute(
    'href',
    '/settings?section=notifications&workspace=tovrel',
  );
});
