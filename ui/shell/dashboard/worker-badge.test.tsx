/*
 * Renders the badge inside a real connection guard whose check is replaced by a fixed result. The
 * badge's text comes from the connection keys in localStorage, while its dot takes the guard's
 * status, so each case sets the two sources separately. Storage is cleared after each test because
 * a leftover mode key would change the next case's text.
 */
import { render, screen } from '@testing-library/react';
import { ConnectionGuard } from './connection-guard.tsx';
import { createConnectionGuardMonitor } from './connection-guard-monitor.ts';
import { dashboardTexts } from './dashboard-texts.ts';
import { WorkerBadge } from './worker-badge.tsx';

const t = dashboardTexts.workerBadge;

afterEach(() => window.localStorage.clear());

function renderWith(result: { ok: boolean; code: string | null }) {
  const monitor = createConnectionGuardMonitor({ check: async () => result });
  render(
    <ConnectionGuard monitor={monitor}>
      <WorkerBadge />
    </ConnectionGuard>,
  );
}

test.each([
  {
    name: 'the local Docker Worker, answering',
    keys: { local_mode: 'true', docker_mode: 'true' },
    result: { ok: true, code: null },
    text: t.local,
    tone: 'ok',
  },
  {
    name: 'a VPS by its address, not answering',
    keys: { remote_mode: 'true', vps_ip: '203.0.113.7', vps_port: '8000' },
    result: { ok: false, code: 'worker_unavailable' },
    text: t.vps('203.0.113.7:8000'),
    tone: 'warn',
  },
  {
    name: 'an IPv6 VPS in brackets',
    keys: { remote_mode: 'true', vps_ip: '2001:db8::7', vps_port: '8000' },
    result: { ok: true, code: null },
    text: t.vps('[2001:db8::7]:8000'),
    tone: 'ok',
  },
  { name: 'nothing connected', keys: {}, result: { ok: false, code: 'connection_not_configured' }, text: t.none, tone: 'bad' },
])('the top bar names $name, with the dot of its health', async ({ keys, result, text, tone }) => {
  // The keys go in before the render, since the badge reads its mode and address while rendering.
  for (const [key, value] of Object.entries(keys)) window.localStorage.setItem(key, value);
  renderWith(result);
  expect(screen.getByText(text)).toBeInTheDocument();
  // The text is there at once, but the tone depends on the asynchronous check, hence the wait.
  await vi.waitFor(() => expect(document.querySelector('.worker-badge-dot')).toHaveAttribute('data-tone', tone));
});
