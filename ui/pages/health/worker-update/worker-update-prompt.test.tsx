/*
 * Mounts the prompt against a stubbed fetch and a fake host bridge, then checks what a seller
 * would see and which requests went out. Each case gives the stub a map from paths to answers,
 * renders, and lets the first status read finish before acting. Time is simulated, so the waits
 * after an update pass only when a case moves the clock. Where an update succeeds, a local version
 * variable changes along the way and a later status answer picks it up. The connection mode lives
 * in localStorage and starts as remote; the local cases switch it before rendering.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setBridge, withCleanBridge } from '../../../core/test-kit/fake-bridge.ts';
import { resetWorkerConnectionForTests } from '../../../core/worker/worker-connection.ts';
import { WorkerUpdatePrompt } from './worker-update-prompt.tsx';

withCleanBridge();

/**
 * Leaving out the body gives a truly empty response, so reading it as JSON rejects; the 426 case
 * relies on that.
 */
function answer(status: number, body?: unknown): Response {
  return new Response(body === undefined ? null : JSON.stringify(body), {
    status,
    headers: { 'Content-Type': 'application/json' },
  });
}

type Route = (method: string) => Response | Promise<Response>;

/**
 * Routes match on the path alone, so the host, port and query of a request play no part. A path
 * with no route gets a 404 answer rather than an exception, so requests a case does not care about
 * cannot break it.
 */
function worker(routes: Record<string, Route>) {
  const fetchMock = vi.fn(async (url: string | URL, init?: RequestInit) => {
    const path = new URL(String(url)).pathname;
    const route = routes[path];
    return route ? route((init?.method ?? 'GET').toUpperCase()) : answer(404, { detail: 'not found' });
  });
  vi.stubGlobal('fetch', fetchMock);
  return fetchMock;
}

/**
 * Moving the clock by zero runs timers already due and lets pending promises continue, inside act
 * so that React applies the state changes before the next assertion.
 */
const settle = () => act(() => vi.advanceTimersByTimeAsync(0));
/**
 * Two characters repeated 32 times give 64 lowercase hex digits, the exact form the prompt accepts
 * as a write scope.
 */
const SCOPE = 'ab'.repeat(32);
const pinned = (captureWriteScope: () => Promise<unknown> = () => Promise.resolve(SCOPE)) =>
  setBridge({ worker: { captureWriteScope } });

describe('the Worker update prompt', () => {
  beforeEach(() => {
    // Has to come before render, because the prompt's waits must be scheduled on the simulated
    // clock.
    vi.useFakeTimers();
    localStorage.setItem('api_url', 'http://127.0.0.1:8000');
    localStorage.setItem('remote_mode', 'true');
    // A page that is neither settings nor connect, so a hard block shows as the overlay.
    window.history.replaceState(null, '', '/orders');
  });
  afterEach(() => resetWorkerConnectionForTests());

  it('puts a blocked Worker (426, empty body) behind an overlay, and shows a red banner on the settings page', async () => {
    worker({ '/status': () => answer(426) });
    const onHardBlockChange = vi.fn();
    const { unmount } = render(<WorkerUpdatePrompt onHardBlockChange={onHardBlockChange} />);
    await settle();
    const dialog = screen.getByRole('alertdialog', { name: 'Требуется обновление Worker' });
    expect(dialog).toHaveTextContent('Установлена: неизвестно');
    expect(dialog).toHaveTextContent('Нужна: актуальная');
    expect(onHardBlockChange).toHaveBeenLastCalledWith(true);
    fireEvent.keyDown(dialog, { key: 'Escape' });
    expect(screen.getByRole('alertdialog')).toBeInTheDocument();
    // The cleanup on unmount has to lift the block, or the parent would go on treating the
    // dashboard as blocked.
    unmount();
    expect(onHardBlockChange).toHaveBeenLastCalledWith(false);

    // The fetch stub still answers 426; only the page differs, so the change from overlay to
    // banner comes from the path.
    window.history.replaceState(null, '', '/settings?section=updates');
    render(<WorkerUpdatePrompt />);
    await settle();
    expect(screen.queryByRole('alertdialog')).toBeNull();
    expect(screen.getByRole('region', { name: 'Требуется обновление Worker' })).toHaveAttribute('data-tone', 'error');
    expect(screen.queryByRole('button', { name: 'Скрыть уведомление об обновлении Worker' })).toBeNull();
  });

  it('updates a VPS Worker below the minimum and lets the seller through once it answers the new version', async () => {
    pinned();
    let version = '2.6.190';
    const fetchMock = worker({
      '/status': () => answer(200, { version, min_worker_version: '2.7.0' }),
      '/update/trigger': () => {
        // The trigger answers at once while the version changes 20 simulated seconds later, so the
        // early checks still see 2.6.190 and the prompt has to keep waiting.
        setTimeout(() => (version = '2.7.1'), 20_000);
        return answer(200, { success: true, update_available: true, new_version: '2.7.1' });
      },
    });
    render(<WorkerUpdatePrompt />);
    await settle();
    expect(screen.getByRole('alertdialog')).toHaveTextContent(
      'Подключённый Worker работает на версии v2.6.190, а для работы требуется версия v2.7.0 или выше.',
    );
    fireEvent.click(screen.getByRole('button', { name: 'Обновить Worker' }));
    await settle();
    expect(screen.getByRole('status')).toHaveTextContent('Обновление Worker запущено');
    const trigger = fetchMock.mock.calls.find(([url]) => String(url).endsWith('/update/trigger'));
    // Comparing with SCOPE proves that the value captured through the bridge travels on the write
    // request itself.
    expect(new Headers(trigger?.[1]?.headers).get('X-Tovrel-Expected-Write-Scope')).toBe(SCOPE);
    const statusCalls = () => fetchMock.mock.calls.filter(([url]) => String(url).endsWith('/status')).length;
    const before = statusCalls();
    // At 4,999 ms no check may have gone out, and the one remaining millisecond releases exactly
    // one. Together they fix the first wait at 5 seconds.
    await act(() => vi.advanceTimersByTimeAsync(4_999));
    expect(statusCalls()).toBe(before);
    await act(() => vi.advanceTimersByTimeAsync(1));
    expect(statusCalls()).toBe(before + 1);
    // The clock now stands 25 seconds after the trigger, past the change at 20, so a check has
    // seen 2.7.1. That is above the required 2.7.0 and equals the promised 2.7.1, so the update
    // counts.
    await act(() => vi.advanceTimersByTimeAsync(20_000));
    expect(screen.queryByRole('alertdialog')).toBeNull();
    expect(screen.getByRole('heading', { name: 'Worker обновлён до v2.7.1' })).toBeInTheDocument();
    expect(screen.getByRole('status')).toHaveTextContent('Worker обновлён до v2.7.1.');
  });

  it('sends no VPS update when the host cannot pin the VPS', async () => {
    // This case sets up no bridge operation for capturing a scope, so the prompt has to stop
    // before the trigger. The route would answer with success, so a request sent by mistake shows
    // up in the call check.
    const fetchMock = worker({
      '/status': () => answer(200, { version: '2.6.100' }),
      '/update/trigger': () => answer(200, { success: true, update_available: true, new_version: '2.7.0' }),
    });
    render(<WorkerUpdatePrompt />);
    await settle();
    fireEvent.click(screen.getByRole('button', { name: 'Обновить Worker' }));
    await settle();
    expect(fetchMock.mock.calls.some(([url]) => String(url).endsWith('/update/trigger'))).toBe(false);
    expect(screen.getByRole('alert')).toHaveTextContent('Не удалось закрепить выбранный VPS');
    expect(screen.getByRole('button', { name: 'Обновить Worker' })).toBeEnabled();
  });

  it('shows a Worker refusal through the error texts, not as it came', async () => {
    pinned();
    worker({
      '/status': () => answer(200, { version: '2.6.100' }),
      '/update/trigger': () =>
        answer(500, { success: false, detail: 'Traceback (most recent call last): docker.errors.APIError' }),
    });
    render(<WorkerUpdatePrompt />);
    await settle();
    fireEvent.click(screen.getByRole('button', { name: 'Обновить Worker' }));
    await settle();
    expect(screen.getByRole('alert').textContent).not.toContain('Traceback');
  });

  it('gives a pre-release of the feature floor a dismissible banner', async () => {
    // A pre-release sorts below its final release, so 2.6.185-beta.1 still falls short of 2.6.185.
    worker({ '/status': () => answer(200, { version: '2.6.185-beta.1' }) });
    render(<WorkerUpdatePrompt />);
    await settle();
    const banner = screen.getByRole('region', { name: 'Обновите Worker до v2.6.185+ для новых функций и стабильной работы' });
    expect(banner).toHaveTextContent('v2.6.185-beta.1');
    fireEvent.click(screen.getByRole('button', { name: 'Скрыть уведомление об обновлении Worker' }));
    expect(screen.queryByRole('region')).toBeNull();
  });

  it('updates a local Docker Worker with the verified digest image, then confirms the new version', async () => {
    // Undoes the remote mode from beforeEach, so the update goes through Docker on this machine
    // and needs no write scope.
    localStorage.removeItem('remote_mode');
    localStorage.setItem('local_mode', 'true');
    const image = 'registry.example/tovrel-worker@sha256:' + 'c'.repeat(64);
    let version = '2.6.100';
    // The version changes inside the update call, so the single check made right afterwards
    // already sees 2.7.0; the local path has no waiting loop.
    const update = vi.fn(async () => {
      version = '2.7.0';
      return { success: true };
    });
    setBridge({
      docker: {
        requestPullToken: async () => ({ success: true, immutable_image: image }),
        pull: async () => ({ success: true }),
        update,
      },
    });
    const fetchMock = worker({ '/status': () => answer(200, { version }) });
    render(<WorkerUpdatePrompt />);
    await settle();
    fireEvent.click(screen.getByRole('button', { name: 'Обновить локальный Worker' }));
    await settle();
    expect(update).toHaveBeenCalledWith(image);
    expect(fetchMock.mock.calls.some(([url]) => String(url).endsWith('/update/trigger'))).toBe(false);
    expect(screen.getByRole('heading', { name: 'Worker обновлён до v2.7.0' })).toBeInTheDocument();
  });

  it('reports a refused local update through the error texts and offers no VPS road', async () => {
    localStorage.removeItem('remote_mode');
    localStorage.setItem('local_mode', 'true');
    setBridge({
      docker: {
        requestPullToken: async () => ({ success: true, immutable_image: 'registry.example/w@sha256:' + 'd'.repeat(64) }),
        pull: async () => ({ success: true }),
        update: async () => ({ success: false, error: 'Error response from daemon: conflict at /var/lib/docker' }),
      },
    });
    worker({ '/status': () => answer(200, { version: '2.6.100' }) });
    render(<WorkerUpdatePrompt />);
    await settle();
    fireEvent.click(screen.getByRole('button', { name: 'Обновить локальный Worker' }));
    await settle();
    expect(screen.getByRole('alert').textContent).not.toContain('/var/lib/docker');
  });

  it('on a host-run update waits for the host service after the new version answers, and names its failure', async () => {
    pinned();
    let version = '2.6.100';
    // Reassigned halfway through, so later status requests get the new host state from the same
    // route.
    let hostStatus: Record<string, unknown> = {
      managed_by: 'host_maintenance_socket',
      host_status_known: true,
      host_update_active: true,
      update_in_progress: false,
    };
    worker({
      '/status': () => answer(200, { version }),
      '/update/status': () => answer(200, hostStatus),
      '/update/trigger': () => {
        // The new version answers straight away, which leaves the host service as the only thing
        // holding back success.
        version = '2.7.0';
        return answer(200, {
          success: true,
          update_available: true,
          new_version: '2.7.0',
          managed_by: 'host_maintenance_socket',
        });
      },
    });
    render(<WorkerUpdatePrompt />);
    await settle();
    fireEvent.click(screen.getByRole('button', { name: 'Обновить Worker' }));
    await act(() => vi.advanceTimersByTimeAsync(5_000));
    expect(screen.getByRole('status')).toHaveTextContent('Новая версия запустилась, сервер завершает проверку стабильности…');
    expect(screen.queryByRole('heading', { name: 'Worker обновлён до v2.7.0' })).toBeNull();

    // host_update_active stays true here, so the case also shows that a reported failure outweighs
    // an update still marked active.
    hostStatus = { ...hostStatus, host_update_status: 'failed' };
    await act(() => vi.advanceTimersByTimeAsync(5_000));
    expect(screen.getByRole('alert')).toHaveTextContent('Системный сервис обновления VPS сообщил об ошибке.');
    expect(screen.queryByRole('heading', { name: 'Worker обновлён до v2.7.0' })).toBeNull();
  });

  it('lets a host-run update through once the host service is idle', async () => {
    pinned();
    let version = '2.6.100';
    worker({
      '/status': () => answer(200, { version }),
      '/update/status': () =>
        answer(200, {
          managed_by: 'host_maintenance_socket',
          host_status_known: true,
          host_update_active: false,
          update_in_progress: false,
        }),
      '/update/trigger': () => {
        version = '2.7.0';
        return answer(200, {
          success: true,
          update_available: true,
          new_version: '2.7.0',
          managed_by: 'host_maintenance_socket',
        });
      },
    });
    render(<WorkerUpdatePrompt />);
    await settle();
    fireEvent.click(screen.getByRole('button', { name: 'Обновить Worker' }));
    // One check is enough: the version is already 2.7.0 and the host reports nothing active, so
    // success follows at the 5 second mark.
    await act(() => vi.advanceTimersByTimeAsync(5_000));
    expect(screen.getByRole('heading', { name: 'Worker обновлён до v2.7.0' })).toBeInTheDocument();
  });
});
