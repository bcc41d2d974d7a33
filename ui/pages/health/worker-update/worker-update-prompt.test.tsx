import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { withCleanBridge } from '../../../core/test-kit/fake-bridge.ts';
import { resetWorkerConnectionForTests } from '../../../core/worker/worker-connection.ts';
import { WorkerUpdatePrompt } from './worker-update-prompt.tsx';

withCleanBridge();

function answer(status: number, body?: unknown): Response {
  return new Response(body === undefined ? null : JSON.stringify(body), {
    status,
    headers: { 'Content-Type': 'application/json' },
  });
}

type Route = (method: string) => Response | Promise<Response>;

function worker(routes: Record<string, Route>) {
  const fetchMock = vi.fn(async (url: string | URL, init?: RequestInit) => {
    const path = new URL(String(url)).pathname;
    const route = routes[path];
    return route ? route((init?.method ?? 'GET').toUpperCase()) : answer(404, { detail: 'not found' });
  });
  vi.stubGlobal('fetch', fetchMock);
  return fetchMock;
}

const settle = () => act(() => vi.advanceTimersByTimeAsync(0));

describe('the Worker update prompt', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    localStorage.setItem('api_url', 'http://127.0.0.1:8000');
    localStorage.setItem('remote_mode', 'true');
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
    unmount();
    expect(onHardBlockChange).toHaveBeenLastCalledWith(false);

    window.history.replaceState(null, '', '/settings?section=updates');
    render(<WorkerUpdatePrompt />);
    await settle();
    expect(screen.queryByRole('alertdialog')).toBeNull();
    expect(screen.getByRole('region', { name: 'Требуется обновление Worker' })).toHaveAttribute('data-tone', 'error');
    expect(screen.queryByRole('button', { name: 'Скрыть уведомление об обновлении Worker' })).toBeNull();
  });

  it('updates a VPS Worker below the minimum and lets the seller through once it answers the new version', async () => {
    let version = '2.6.190';
    const fetchMock = worker({
      '/status': () => answer(200, { version, min_worker_version: '2.7.0' }),
      '/update/trigger': () => {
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
    const statusCalls = () => fetchMock.mock.calls.filter(([url]) => String(url).endsWith('/status')).length;
    const before = statusCalls();
    await act(() => vi.advanceTimersByTimeAsync(4_999));
    expect(statusCalls()).toBe(before);
    await act(() => vi.advanceTimersByTimeAsync(1));
    expect(statusCalls()).toBe(before + 1);
    await act(() => vi.advanceTimersByTimeAsync(20_000));
    expect(screen.queryByRole('alertdialog')).toBeNull();
    expect(screen.getByRole('heading', { name: 'Worker обновлён до v2.7.1' })).toBeInTheDocument();
    expect(screen.getByRole('status')).toHaveTextContent('Worker обновлён до v2.7.1.');
  });

  it('shows a Worker refusal through the error texts, not as it came', async () => {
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
    worker({ '/status': () => answer(200, { version: '2.6.185-beta.1' }) });
    render(<WorkerUpdatePrompt />);
    await settle();
    const banner = screen.getByRole('region', { name: 'Обновите Worker до v2.6.185+ для новых функций и стабильной работы' });
    expect(banner).toHaveTextContent('v2.6.185-beta.1');
    fireEvent.click(screen.getByRole('button', { name: 'Скрыть уведомление об обновлении Worker' }));
    expect(screen.queryByRole('region')).toBeNull();
  });
});
