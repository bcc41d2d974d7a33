import { describe, expect, test, vi } from 'vitest';
import {
  encodePluginArchive,
  pluginServiceDownload,
  pluginServiceRequest,
  runInstallationUiAction,
  upgradeInstallation,
} from './plugin-marketplace-service.ts';
import { DesktopMarketplaceError } from '../service/service-requests.ts';
import { AUTH_TOKEN_KEY } from '../service/sign-in-state.ts';
import { marketplaceBridgeWith, setBridge, withCleanBridge } from '../test-kit/fake-bridge.ts';

withCleanBridge();

describe('pluginServiceRequest', () => {
  test.each([
    { path: '/api/v2/plugin-marketplace/products/public', run: pluginServiceRequest },
    { path: '/api/v2/plugin-marketplace/products/public/42?x=1', run: pluginServiceRequest },
    { path: '/api/v2/plugin-marketplace/products/public/42', run: pluginServiceDownload },
  ])('the public showcase $path is refused before anything is sent', async ({ path, run }) => {
    const request = marketplaceBridgeWith({ success: true, data: {} });
    await expect(run(path)).rejects.toMatchObject({ status: 410, code: 'external_marketplace_disabled', retryable: false });
    expect(request).not.toHaveBeenCalled();
  });

  test('inside the app the call goes through the host and its answer is checked against the contract', async () => {
    const page = { items: [], total: 0, limit: 20, offset: 0 };
    const request = marketplaceBridgeWith({ success: true, status: 200, data: page });
    await expect(pluginServiceRequest('/api/v2/plugin-marketplace/desktop/installations')).resolves.toEqual(page);
    expect(request).toHaveBeenCalledWith({ method: 'GET', path: '/api/v2/plugin-marketplace/desktop/installations', body: null });
    marketplaceBridgeWith({ success: true, status: 200, data: 'odd' });
    await expect(pluginServiceRequest('/x', { method: 'POST', body: '{}' })).rejects.toMatchObject({
      code: 'operation_outcome_unknown',
    });
    // the host's per-route contract holds here too: a page of installations without its paging is broken
    marketplaceBridgeWith({ success: true, status: 200, data: { items: [] } });
    await expect(pluginServiceRequest('/api/v2/plugin-marketplace/desktop/installations')).rejects.toMatchObject({
      code: 'invalid_response',
      message: 'Сервис плагинов вернул некорректный ответ.',
    });
  });

  test('a failed host answer is classified', async () => {
    marketplaceBridgeWith({ success: false, status: 404, error: { detail: 'no such product' } });
    const failure = await pluginServiceRequest('/api/v2/plugin-marketplace/desktop/x').catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(DesktopMarketplaceError);
    expect(failure).toMatchObject({ status: 404, code: 'not_found' });
  });

  // A configuration or a secret value went out: a failure that repeats it shows a code's sentence or the fallback.
  const KEY = 'sk-CANARY-plugin-config-7f3a';
  const SECRET_WRITES = [
    { path: '/api/v2/plugin-marketplace/desktop/installations/i-1/config', body: JSON.stringify({ config: { api_key: KEY } }) },
    { path: '/api/v2/plugin-marketplace/desktop/installations/i-1/secrets/api_key', body: JSON.stringify({ value: KEY }) },
  ];
  test.each(SECRET_WRITES)('a refused PUT $path keeps nothing of the service text, on either road', async ({ path, body }) => {
    marketplaceBridgeWith({
      success: false,
      status: 409,
      error: { detail: `Конфликт ревизии для ${KEY}`, code: 'revision_conflict' },
    });
    const viaHost = await pluginServiceRequest(path, { method: 'PUT', body }).catch((error: unknown) => error);
    expect(viaHost).toMatchObject({ status: 409, code: 'revision_conflict', message: 'Ошибка сервиса плагинов' });

    setBridge(undefined);
    localStorage.setItem(AUTH_TOKEN_KEY, 'bearer-9');
    vi.stubGlobal(
      'fetch',
      vi.fn(async () => new Response(JSON.stringify({ detail: { message: `bad value ${KEY}`, input: KEY } }), { status: 422 })),
    );
    const direct = await pluginServiceRequest(path, { method: 'PUT', body }).catch((error: unknown) => error);
    expect(direct).toMatchObject({ status: 422, message: 'Ошибка сервиса плагинов' });
    expect(JSON.stringify(direct) + String((viaHost as Error).message) + String((direct as Error).message)).not.toContain(KEY);
  });

  test('a refused read or an ordinary write still says what the service said', async () => {
    marketplaceBridgeWith({ success: false, status: 409, error: { detail: 'Установка уже запущена' } });
    const failure = await pluginServiceRequest('/api/v2/plugin-marketplace/desktop/installations/i-1/runtime/start', {
      method: 'POST',
      body: '{}',
    }).catch((error: unknown) => error);
    expect(failure).toMatchObject({ message: 'Установка уже запущена' });
  });

  test('in a browser the bearer and the JSON type are set, and the caller headers kept', async () => {
    localStorage.setItem(AUTH_TOKEN_KEY, 'bearer-9');
    const fetchSpy = vi.fn(async (_url: string, _init: RequestInit) => new Response('{"ok":true}', { status: 200 }));
    vi.stubGlobal('fetch', fetchSpy);
    await expect(pluginServiceRequest('/api/v2/x', { method: 'POST', body: '{}', headers: { 'X-Trace': '1' } })).resolves.toEqual(
      { ok: true },
    );
    const [url, init] = fetchSpy.mock.calls[0] ?? [];
    const headers = new Headers(init?.headers);
    expect(url).toBe('https://api.tovrel.app/api/v2/x');
    expect([headers.get('Authorization'), headers.get('Content-Type'), headers.get('X-Trace')]).toEqual([
      'Bearer bearer-9',
      'application/json',
      '1',
    ]);
  });
});

describe('installation calls', () => {
  test('two UI actions without a key send two different keys', async () => {
    const accepted = { accepted: true, duplicate: false, event_type: 'ui_action', action_id: 'sync', delivery_id: 'd1' };
    const request = marketplaceBridgeWith({ success: true, status: 200, data: accepted });
    await runInstallationUiAction('inst/1', 'sync');
    await runInstallationUiAction('inst/1', 'sync');
    const bodies = request.mock.calls.map((call) => JSON.parse(String(call[0].body)) as { idempotency_key: string });
    expect(request.mock.calls[0]?.[0].path).toBe('/api/v2/plugin-marketplace/desktop/installations/inst%2F1/ui-actions/sync');
    expect(bodies[0]?.idempotency_key).toMatch(/^ui-[0-9a-f-]{36}$/);
    expect(bodies[0]?.idempotency_key).not.toBe(bodies[1]?.idempotency_key);
  });

  test('an upgrade sends nulls for what was not given', async () => {
    const issued = {
      installation: { public_id: 'i1', product_public_id: 'p1' },
      broker_token: 'bt-1',
      broker_token_redacted: 'bt-…',
    };
    const request = marketplaceBridgeWith({ success: true, status: 200, data: issued });
    await upgradeInstallation('i1', { confirmed_scopes: ['orders'], expected_install_revision: 4 });
    expect(JSON.parse(String(request.mock.calls[0]?.[0].body))).toEqual({
      config: null,
      confirmed_scopes: ['orders'],
      confirmed_manifest_sha256: null,
      expected_install_revision: 4,
    });
  });

  test('a download through the host is decoded into bytes of its media type', async () => {
    const request = marketplaceBridgeWith({ success: true, status: 200, data: { base64: 'aGk=', mime_type: 'text/plain' } });
    const file = await pluginServiceDownload('/api/v2/plugin-marketplace/desktop/installations/i1/files/a.txt');
    expect(request.mock.calls[0]?.[0].responseType).toBe('base64');
    expect(file.type).toBe('text/plain');
    const text = await new Promise<string>((resolve) => {
      const reader = new FileReader();
      reader.onload = () => resolve(String(reader.result));
      reader.readAsText(file);
    });
    expect(text).toBe('hi');
    marketplaceBridgeWith({ success: true, status: 200, data: { base64: 'not base64!', mime_type: 'text/plain' } });
    await expect(pluginServiceDownload('/api/v2/x')).rejects.toMatchObject({ code: 'invalid_response' });
  });
});

describe('encodePluginArchive', () => {
  const bytes = (length: number) => Uint8Array.from({ length }, (_, index) => (index * 7) % 256);
  const nodeBase64 = (data: Uint8Array) => Buffer.from(data).toString('base64');

  test.each([32_768, 32_769, 3, 17 * 32_768 + 5])('%i bytes encode as the whole file at once', async (length) => {
    const data = bytes(length);
    expect(await encodePluginArchive(new Blob([data]))).toBe(nodeBase64(data));
  });

  test.each([
    { name: 'an empty file', size: 0, message: 'Выбран пустой файл. Выберите архив .zip или .tvpkg с файлами плагина.' },
    {
      name: 'a file over 5 MB',
      size: 5 * 1024 * 1024 + 1,
      message: 'Архив больше 5 МБ. Удалите из него лишние папки вроде __pycache__ или .venv и выберите файл заново.',
    },
  ])('$name is refused', async ({ size, message }) => {
    await expect(encodePluginArchive(new Blob([new Uint8Array(size)]))).rejects.toThrow(message);
  });
});
