/*
 * Renders the panel and its copy button and checks what a user can find by role, label and text,
 * while the record builder is called directly for its exact JSON. The error code picks the
 * recovery control, and a plain string goes through the same conversion as a real error. Clipboard
 * tests swap the global navigator before clicking, and the hook after each test puts it back.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { WorkerRequestError } from '../../core/worker/worker-errors.ts';
import { CopyDiagnostics, WorkerDownPanel, workerDiagnosticsRecord } from './worker-down-panel.tsx';

const REQUEST_ID = '3f2b8a4c-1d2e-4f3a-9b8c-7d6e5f4a3b2c';

// Both calls are needed: restoring mocks does not undo a stubbed global, so a fake navigator would
// otherwise reach the next test.
afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

/**
 * The spread copies own enumerable properties only, so what navigator inherits from its prototype
 * is absent from the stub. Each call wraps `writeText` in a new mock with an empty call list.
 */
function stubClipboard(writeText: (text: string) => Promise<void>) {
  vi.stubGlobal('navigator', { ...navigator, clipboard: { writeText: vi.fn(writeText) } });
}

describe('the recovery step follows the error', () => {
  // The status stays 401 in every row, so the differing links can come only from the code.
  test.each([
    { code: 'unauthorized', link: 'Настроить подключение', href: '/connect' },
    { code: 'connection_not_configured', link: 'Настроить подключение', href: '/connect' },
    { code: 'proxy_auth_failed', link: 'Открыть настройки', href: '/settings' },
    { code: 'forbidden', link: 'Открыть настройки', href: '/settings' },
  ] as const)('$code leads to $href and offers no retry', ({ code, link, href }) => {
    render(<WorkerDownPanel error={new WorkerRequestError(code, 401)} onRetry={() => {}} />);
    expect(screen.getByRole('link', { name: link })).toHaveAttribute('href', href);
    // The pattern covers both the resting and the busy label of the retry button.
    expect(screen.queryByRole('button', { name: /Повтор/ })).toBeNull();
  });

  test('a time-out retries; while it runs the button reads "Повторяем..." and cannot be pressed again', async () => {
    const onRetry = vi.fn();
    const { rerender } = render(<WorkerDownPanel error={{ code: 'request_timeout' }} onRetry={onRetry} />);
    const alert = screen.getByRole('alert');
    expect(alert).toHaveTextContent('Worker недоступен');
    expect(alert).toHaveTextContent('Worker не ответил вовремя');
    await userEvent.click(screen.getByRole('button', { name: 'Повторить' }));
    expect(onRetry).toHaveBeenCalledTimes(1);
    // The panel keeps no retry state of its own; the click only calls `onRetry`, and the busy
    // label appears once the parent passes `retrying`.
    rerender(<WorkerDownPanel error={{ code: 'request_timeout' }} onRetry={onRetry} retrying />);
    const busy = screen.getByRole('button', { name: 'Повторяем...' });
    expect(busy).toBeDisabled();
    await userEvent.click(busy);
    expect(onRetry).toHaveBeenCalledTimes(1);
  });

  test('anything at all becomes a known failure, never an exception', () => {
    render(<WorkerDownPanel error="socket hang up: 10.0.0.5" />);
    expect(screen.getByRole('alert')).toHaveTextContent('Сервис временно недоступен');
    expect(screen.getByRole('alert')).not.toHaveTextContent('10.0.0.5');
  });
});

describe('the copied record', () => {
  // The fraction in 1_700_000_000_123.9 is cut off, not rounded, giving ...123. A time of -1 fails
  // the `>= 0` test and NaN fails `Number.isFinite`, so `updated_at` is left out rather than
  // written as null.
  test.each([
    {
      name: 'the full record',
      error: new WorkerRequestError('unavailable', 503, { requestId: REQUEST_ID, elapsedMs: 1200 }),
      updatedAt: 1_700_000_000_123.9,
      want: { code: 'unavailable', status: 503, request_id: REQUEST_ID, elapsed_ms: 1200, updated_at: 1_700_000_000_123 },
    },
    {
      name: 'no request id and a negative time',
      error: new WorkerRequestError('request_timeout', 0),
      updatedAt: -1,
      want: { code: 'request_timeout', status: 0 },
    },
    {
      name: 'a time that is not a number',
      error: new WorkerRequestError('unavailable', 502),
      updatedAt: Number.NaN,
      want: { code: 'unavailable', status: 502 },
    },
  ])('$name', ({ error, updatedAt, want }) => {
    const text = workerDiagnosticsRecord(error, updatedAt);
    expect(JSON.parse(text)).toEqual(want);
    // `toEqual` ignores key order, so the order of the record's fields is compared separately.
    expect(Object.keys(JSON.parse(text))).toEqual(Object.keys(want));
    expect(text).not.toContain(error.message);
  });

  test('a refused clipboard shows the record for copying by hand; a later copy hides it', async () => {
    // Setup comes before the stub because user-event installs its own clipboard on navigator,
    // which would replace the refusing one.
    const user = userEvent.setup();
    stubClipboard(() => Promise.reject(new Error('denied')));
    render(<CopyDiagnostics error={new WorkerRequestError('unavailable', 503)} updatedAt={5} />);
    expect(screen.getByRole('status')).toHaveTextContent('');
    await user.click(screen.getByRole('button', { name: 'Копировать диагностику' }));
    expect(screen.getByRole('status')).toHaveTextContent('Не удалось скопировать диагностику');
    const field = screen.getByLabelText('Скопируйте данные вручную') as HTMLInputElement;
    expect(JSON.parse(field.value)).toEqual({ code: 'unavailable', status: 503, updated_at: 5 });
    // Focus runs the field's select handler, so the selection spans the whole record and one copy
    // shortcut takes it all.
    field.focus();
    expect(field.selectionStart).toBe(0);
    expect(field.selectionEnd).toBe(field.value.length);

    stubClipboard(() => Promise.resolve());
    await user.click(screen.getByRole('button', { name: 'Копировать диагностику' }));
    expect(screen.getByRole('status')).toHaveTextContent('Диагностика скопирована');
    // A successful copy empties the hand-copy text, which removes the field.
    expect(screen.queryByLabelText('Скопируйте данные вручную')).toBeNull();
    expect(navigator.clipboard.writeText).toHaveBeenCalledWith('{"code":"unavailable","status":503,"updated_at":5}');
  });
});
