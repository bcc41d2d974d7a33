/*
 * Renders the route card with different props and reads back what the user would see: the number
 * of stations, their texts, the latency badge and the failure sentence. Port parsing is tested on
 * its own, from a table of addresses. The expected texts are written out in Russian, so a change
 * of wording has to be made here too. The last test also changes the bridge between two renders,
 * because the advice on a direct failure depends on running in the desktop program.
 */
import { render, screen, within } from '@testing-library/react';
import { setBridge, withCleanBridge } from '../../core/test-kit/fake-bridge.ts';
import { DEFAULT_PARTNER_ENDPOINT, WorkerRouteCard, workerPortFromAddress } from './worker-route-card.tsx';

withCleanBridge();

// The bracketed address without a port matters most: its last colon belongs to the IPv6 host, so
// the default has to be returned and not a piece of the host.
test.each([
  ['vps.example.com:8443', '8443'],
  ['[2001:db8::1]:9000', '9000'],
  ['[2001:db8::1]', '8000'],
  ['vps.example.com', '8000'],
  ['203.0.113.7:8000', '8000'],
  [null, '8000'],
  [undefined, '8000'],
])('workerPortFromAddress(%s) is %s', (address, port) => {
  expect(workerPortFromAddress(address)).toBe(port);
});

/**
 * A function and not a stored element, so each use looks the group up again, also after a
 * rerender.
 */
const diagram = () => screen.getByRole('group', { name: 'Маршрут подключения' });

test('a remote route of unknown source draws two hops and, failing, names the unknown route', () => {
  render(<WorkerRouteCard mode="remote" state="error" address="203.0.113.7:9100" proxySource="unknown" />);
  // The hops count stations, not links: this device and the Worker make 2, and an unknown source
  // adds no proxy.
  expect(diagram()).toHaveAttribute('data-hops', '2');
  expect(screen.getByRole('note')).toHaveTextContent('Не удалось определить маршрут подключения');
  expect(screen.getByRole('note')).toHaveTextContent('(порт 9100)');
});

test('a partner route without a known endpoint names the default one in its node and in the failure', () => {
  // The endpoint holds only blanks, which trim to nothing and so count as not given.
  render(<WorkerRouteCard mode="remote" state="error" address="203.0.113.7:8000" proxySource="partner" partnerEndpoint="  " />);
  expect(diagram()).toHaveAttribute('data-hops', '3');
  expect(within(diagram()).getByText('Прокси Tovrel')).toBeInTheDocument();
  expect(within(diagram()).getByText(`${DEFAULT_PARTNER_ENDPOINT} — сбой`)).toBeInTheDocument();
  expect(screen.getByRole('note')).toHaveTextContent(`Сбой на маршруте через ${DEFAULT_PARTNER_ENDPOINT}.`);
  expect(screen.getByText('Маршрут обхода блокировок до VPS (ПК ↔ Сервер)')).toBeInTheDocument();
});

test('a live partner route with failover shows the latency on the link to the Worker only', () => {
  const { container } = render(
    <WorkerRouteCard
      mode="remote"
      state="live"
      proxySource="partner"
      partnerEndpoint="p.example:3128"
      autoFailover
      latencyMs={87.6}
    />,
  );
  expect(within(diagram()).getByText('p.example:3128 · автоматически')).toBeInTheDocument();
  // Found by class, since the links are hidden from assistive technology and have no role to
  // query.
  const links = container.querySelectorAll('.wrc-link');
  expect(links[0]?.textContent).toBe('');
  // 87.6 is rounded to 88, and the badge sits on the second of the two links, the one that ends at
  // the Worker.
  expect(links[1]?.textContent).toBe('88 мс');
  expect(screen.queryByRole('note')).toBeNull();
});

// Each row breaks one condition of the badge and keeps the other: a live state with no positive
// latency, then a positive latency in an idle state.
test.each([
  { name: 'a latency of 0', state: 'live', latency: 0 },
  { name: 'a state other than live', state: 'idle', latency: 120 },
] as const)('$name shows no badge', ({ state, latency }) => {
  const { container } = render(<WorkerRouteCard mode="local" state={state} latencyMs={latency} />);
  expect(container.querySelector('.wrc-badge')).toBeNull();
});

test('Docker without an address reads localhost; a local Worker this device', () => {
  const { rerender } = render(<WorkerRouteCard mode="docker" state="live" />);
  expect(within(diagram()).getByText('Docker Worker')).toBeInTheDocument();
  expect(within(diagram()).getByText('localhost')).toBeInTheDocument();
  // Mode "none" without an address has its own title and detail, and does not fall back to
  // localhost as Docker does.
  rerender(<WorkerRouteCard mode="none" state="idle" />);
  expect(within(diagram()).getByText('Worker не подключён')).toBeInTheDocument();
  expect(within(diagram()).getByText('Адрес не задан')).toBeInTheDocument();
});

test('a direct route that fails advises the partner proxy in the desktop only', () => {
  // No proxySource is passed, so the card falls back to "direct", the same route the rerender
  // names outright.
  const { rerender } = render(<WorkerRouteCard mode="remote" state="error" address="203.0.113.7:8000" />);
  expect(screen.getByRole('note')).toHaveTextContent(
    'Worker не отвечает напрямую. Убедитесь, что сервер запущен и порт 8000 открыт.',
  );
  expect(screen.getByRole('note')).not.toHaveTextContent('партнёрский');
  // The card asks for the desktop while rendering, so the bridge must be set before the rerender
  // for the longer advice to appear.
  setBridge({});
  rerender(<WorkerRouteCard mode="remote" state="error" address="203.0.113.7:8000" proxySource="direct" />);
  expect(screen.getByRole('note')).toHaveTextContent('или включите партнёрский прокси в настройках');
});
