/*
 * Renders the updates section against a stubbed fetch and checks what the user sees. The first
 * test walks one update from the offered version through the wait to the finished state, using a
 * version variable that the fake routes read on each request. The second checks that a connection
 * outside remote mode gets neither the update nor the clean-up button. Connection settings live in
 * localStorage and module state, so they are set before each test and the connection is reset
 * after it.
 */
import { act, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, expect, test, vi } from 'vitest';
import { clearToastsForTests, getToasts } from '../../../components/toast/toast-store.ts';
import { withCleanBridge } from '../../../core/test-kit/fake-bridge.ts';
import { resetWorkerConnectionForTests } from '../../../core/worker/worker-connection.ts';
import { INITIAL_CONNECTION, type ConnectionView } from '../settings-state.ts';
import { UpdatesSection } from './updates-section.tsx';

withCleanBridge();

/**
 * Without a body argument the response has a null body, not the text "undefined".
 */
const json = (status: number, body?: unknown) =>
  new Response(body === undefined ? null : JSON.stringify(body), { status, headers: { 'content-type': 'application/json' } });

const connected: ConnectionView = { ...INITIAL_CONNECTION, mode: 'remote', vpsStatus: 'connected' };

/**
 * Routes are keyed as "METHOD /path" with the query ignored. A request with no matching route gets
 * a 404 with detail "Not Found".
 */
function standIn(routes: Record<string, () => Response>) {
  const fetchMock = vi.fn(async (input: RequestInfo | URL, init?: RequestInit) => {
    const { pathname } = new URL(input instanceof Request ? input.url : String(input));
    const route = routes[`${(init?.method ?? 'GET').toUpperCase()} ${pathname}`];
    // The route runs for each request, which gives a fresh Response every time; a body can be read
    // only once.
    return route ? route() : json(404, { detail: 'Not Found' });
  });
  vi.stubGlobal('fetch', fetchMock);
  return fetchMock;
}

beforeEach(() => {
  clearToastsForTests();
  localStorage.setItem('api_url', 'http://127.0.0.1:8000');
  localStorage.setItem('remote_mode', 'true');
});
afterEach(() => resetWorkerConnectionForTests());

test('the section reads the offered version, updates the Worker and shows the wait until it answers', async () => {
  // The fake Worker's current version. Changing it later makes both "/status" and "/update/check"
  // answer as an updated Worker would.
  let version = '2.7.0';
  standIn({
    'GET /update/check': () => json(200, { update_available: version !== '2.8.0', version: '2.8.0' }),
    'GET /update/status': () => json(200, { disk_low: true, disk_free_mb: 300 }),
    'POST /update/trigger': () => json(200, { success: true, update_available: true, version: '2.8.0' }),
    'GET /status': () => json(200, { version }),
    'GET /settings/vps-cleanup': () =>
      json(200, { manual_supported: true, disk_free_bytes: 2 * 1024 ** 3, disk_total_bytes: 10 * 1024 ** 3 }),
  });
  const user = userEvent.setup();
  render(<UpdatesSection appUpdate={{ state: '', log: [] }} onCheck={() => {}} connection={connected} />);
  expect(await screen.findByText('Доступна версия v2.8.0')).toBeInTheDocument();
  expect(screen.getByText('Мало места на диске VPS: свободно 300 МБ.')).toBeInTheDocument();
  expect(await screen.findByText('Свободно 2 из 10 ГБ')).toBeInTheDocument();

  const card = within(screen.getByRole('region', { name: 'Обновление VPS Worker' }));
  // Fake timers start only after the first loads have settled. With shouldAdvanceTime the fake
  // clock also moves with real time, so user-event delays and findBy polling don't hang.
  vi.useFakeTimers({ shouldAdvanceTime: true });
  await user.click(card.getByRole('button', { name: 'Обновить' }));
  expect(await card.findByText('Worker принял запрос. Ожидаем ответ с новой версией…')).toBeInTheDocument();
  expect(card.getByRole('button', { name: /Обновляем/ })).toBeDisabled();
  expect(card.getByRole('button', { name: 'Принудительно обновить' })).toBeDisabled();
  expect(getToasts().map((toast) => toast.message)).toContain('Обновление до v2.8.0 запущено');

  // From here the next status poll reports the target version. The 35 seconds below are fake time,
  // advanced inside act so that the resulting renders are applied before the assertions.
  version = '2.8.0';
  await act(() => vi.advanceTimersByTimeAsync(35_000));
  expect(card.getByText('Worker отвечает нужной версией')).toBeInTheDocument();
  expect(card.getByRole('progressbar', { name: 'Ход обновления Worker' })).toHaveAttribute('value', '100');
  // The success line is temporary: two more seconds clear it, and the card returns to its idle
  // text.
  await act(() => vi.advanceTimersByTimeAsync(2_000));
  expect(card.queryByText('Worker отвечает нужной версией')).toBeNull();
  expect(screen.getByText('Нажмите «Проверить», чтобы узнать, есть ли новая версия.')).toBeInTheDocument();
});

test('a Worker off the VPS gets no update card actions and no clean-up card', () => {
  // No routes are given, so anything the section did request would get a 404.
  standIn({});
  render(
    <UpdatesSection
      appUpdate={{ state: '', log: [] }}
      onCheck={() => {}}
      connection={{ ...INITIAL_CONNECTION, mode: 'docker' }}
    />,
  );
  expect(screen.getByText(/Обновлять отсюда можно Worker на VPS/)).toBeInTheDocument();
  expect(screen.queryByRole('button', { name: 'Обновить' })).toBeNull();
  expect(screen.queryByRole('button', { name: 'Запустить очистку' })).toBeNull();
});
