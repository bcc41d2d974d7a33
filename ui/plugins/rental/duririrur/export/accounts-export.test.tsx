// The accounts export: every chunk's place, snapshot and size checked, the joined bytes' digest,
// strict UTF-8 and the format id before anything is saved; the control's gates and its one text
// for every failure; a control that goes away mid-export saves nothing and says nothing.
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { ConfirmProvider } from '../../../../components/confirm/confirm-provider.tsx';
import { PluginSurfaceProvider, type PluginSurface } from '../../../../plugins/host/surface/plugin-surface-context.tsx';
import { DuriRirurAccountsExport } from './accounts-export-control.tsx';
import {
  checkExportChunk,
  EXPORT_CHUNK_MAX_BYTES,
  fetchDuriRirurAccountsExport,
  readExportDocument,
  serializeExport,
} from './accounts-export.ts';

const FAILED = 'Не удалось экспортировать аккаунты. Проверьте соединение с Worker и повторите.';
const sha = async (bytes: Uint8Array) =>
  [...new Uint8Array(await crypto.subtle.digest('SHA-256', new Uint8Array(bytes)))]
    .map((byte) => byte.toString(16).padStart(2, '0'))
    .join('');
const b64 = (bytes: Uint8Array) => Buffer.from(bytes).toString('base64');
const utf8 = (text: string) => new Uint8Array(Buffer.from(text, 'utf8'));

const documentBytes = (extra: Record<string, unknown> = {}, pad = 0) =>
  utf8(
    JSON.stringify({
      format: 'tovrel-duririrur-accounts-v1',
      accounts: [{ login: 'steam_1', password: 'p' }],
      note: 'x'.repeat(pad),
      ...extra,
    }),
  );

interface Served {
  bytes: Uint8Array;
  /** Byte lengths of the chunks in order; the rest of the document goes last. */
  sizes?: number[];
  /** A change of chunk n (counted from 0) before it is answered. */
  tamper?: (index: number, chunk: Record<string, unknown>) => Record<string, unknown>;
  /** The digest the chunks name, from the real one. */
  digest?: (real: string) => string;
}

/** A surface that serves one frozen document in chunks, as the Worker does. */
function servingSurface(served: Served) {
  const bodies: Array<Record<string, unknown>> = [];
  let named: string | null = null;
  const request = vi.fn(async (_method: string, _path: string, options?: { body?: unknown }) => {
    named ??= (served.digest ?? ((real: string) => real))(await sha(served.bytes));
    const digest = named;
    const body = options?.body as Record<string, unknown>;
    bodies.push(body);
    const index = bodies.length - 1;
    const offset = body.offset as number;
    const size = served.sizes?.[index] ?? EXPORT_CHUNK_MAX_BYTES;
    const end = Math.min(served.bytes.length, offset + size);
    const chunk = {
      format: 'tovrel-duririrur-accounts-chunk-v1',
      offset,
      total_bytes: served.bytes.length,
      snapshot_sha256: digest,
      data_base64: b64(served.bytes.subarray(offset, end)),
      next_offset: end >= served.bytes.length ? null : end,
    };
    return served.tamper ? served.tamper(index, chunk) : chunk;
  });
  const surface: PluginSurface = { kind: 'desktop', request, openExternal: () => {}, can: () => true };
  return { surface, bodies, request };
}

const live = () => new AbortController().signal;

describe('the chunk loop', () => {
  test('a document cut in three comes back whole, every later request bound to the first digest', async () => {
    const bytes = documentBytes({}, 600);
    const { surface, bodies } = servingSurface({ bytes, sizes: [250, 250] });
    const document = await fetchDuriRirurAccountsExport(surface, live());
    expect(document).toMatchObject({ format: 'tovrel-duririrur-accounts-v1', accounts: [{ login: 'steam_1' }] });
    expect(document.exported_at).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
    expect(bodies).toEqual([
      { confirm_credentials: true, chunked: true, offset: 0 },
      { confirm_credentials: true, chunked: true, offset: 250, snapshot_sha256: await sha(bytes) },
      { confirm_credentials: true, chunked: true, offset: 500, snapshot_sha256: await sha(bytes) },
    ]);
    expect(Object.keys(bodies[1]!)).toEqual(['confirm_credentials', 'chunked', 'offset', 'snapshot_sha256']);
  });

  test('a document of exactly 262144 bytes may come as one chunk; one byte more needs a second', async () => {
    const full = documentBytes({}, 0);
    const exact = documentBytes({}, EXPORT_CHUNK_MAX_BYTES - full.length);
    expect(exact.length).toBe(EXPORT_CHUNK_MAX_BYTES);
    const one = servingSurface({ bytes: exact });
    await fetchDuriRirurAccountsExport(one.surface, live());
    expect(one.request).toHaveBeenCalledTimes(1);
    const more = documentBytes({}, EXPORT_CHUNK_MAX_BYTES - full.length + 1);
    const two = servingSurface({ bytes: more });
    await fetchDuriRirurAccountsExport(two.surface, live());
    expect(two.bodies.map((body) => body.offset)).toEqual([0, EXPORT_CHUNK_MAX_BYTES]);
  });

  const bytes = documentBytes({}, 300);
  test.each<[string, Served, string]>([
    [
      'another snapshot in the second chunk',
      { bytes, sizes: [100], tamper: (i, c) => (i === 1 ? { ...c, snapshot_sha256: 'b'.repeat(64) } : c) },
      'Worker вернул неподходящую часть экспорта.',
    ],
    [
      'another total in the second chunk',
      { bytes, sizes: [100], tamper: (i, c) => (i === 1 ? { ...c, total_bytes: bytes.length + 1 } : c) },
      'Worker вернул неподходящую часть экспорта.',
    ],
    [
      'the first offset again',
      { bytes, sizes: [100], tamper: (i, c) => (i === 1 ? { ...c, offset: 0 } : c) },
      'Worker вернул неподходящую часть экспорта.',
    ],
    [
      'another chunk format',
      { bytes, tamper: (_i, c) => ({ ...c, format: 'tovrel-duririrur-accounts-chunk-v2' }) },
      'Worker вернул неподходящую часть экспорта.',
    ],
    ['an upper-case digest', { bytes, digest: (real) => real.toUpperCase() }, 'Worker вернул неподходящую часть экспорта.'],
    [
      'a total past the safe integers',
      { bytes, tamper: (_i, c) => ({ ...c, total_bytes: 2 ** 53 }) },
      'Worker вернул неподходящую часть экспорта.',
    ],
    [
      'a base64 text over its bound',
      { bytes, tamper: (_i, c) => ({ ...c, data_base64: 'A'.repeat(349_532) }) },
      'Worker вернул неподходящую часть экспорта.',
    ],
    [
      'a URL-alphabet base64 text',
      { bytes, tamper: (_i, c) => ({ ...c, data_base64: '-_-_' }) },
      'Worker вернул неподходящую часть экспорта.',
    ],
    ['an empty chunk', { bytes, tamper: (_i, c) => ({ ...c, data_base64: '' }) }, 'Нарушена последовательность экспорта.'],
    [
      'a next offset although the chunk ends the document',
      { bytes, tamper: (_i, c) => ({ ...c, next_offset: bytes.length }) },
      'Нарушена последовательность экспорта.',
    ],
    [
      'no next offset before the end',
      { bytes, sizes: [100], tamper: (i, c) => (i === 0 ? { ...c, next_offset: null } : c) },
      'Нарушена последовательность экспорта.',
    ],
    [
      'a next offset that skips bytes',
      { bytes, sizes: [100], tamper: (i, c) => (i === 0 ? { ...c, next_offset: 150 } : c) },
      'Нарушена последовательность экспорта.',
    ],
    [
      'bytes whose digest differs',
      { bytes, digest: (real) => (real[0] === 'a' ? 'b' : 'a') + real.slice(1) },
      'Файл экспорта повреждён. Повторите загрузку.',
    ],
  ])('refuses %s', async (_name, served, sentence) => {
    await expect(fetchDuriRirurAccountsExport(servingSurface(served).surface, live())).rejects.toThrow(sentence);
  });

  test('a chunk running past the total is refused', () => {
    const chunk = {
      format: 'tovrel-duririrur-accounts-chunk-v1',
      offset: 0,
      total_bytes: 2,
      snapshot_sha256: 'a'.repeat(64),
      data_base64: b64(utf8('abc')),
      next_offset: null,
    };
    expect(() => checkExportChunk(chunk, { offset: 0, total: null, digest: null })).toThrow(
      'Нарушена последовательность экспорта.',
    );
  });

  test.each([
    ['accounts as an object', documentBytes({ accounts: { a: 1 } }), 'Worker вернул неподходящий файл экспорта.'],
    [
      'another document format',
      documentBytes({ format: 'tovrel-duririrur-accounts-v2' }),
      'Worker вернул неподходящий файл экспорта.',
    ],
    ['an array', utf8('[1,2]'), 'Worker вернул неподходящий файл экспорта.'],
    ['bytes that are not UTF-8', new Uint8Array([0x7b, 0xff, 0x7d]), /./],
    ['text that is not JSON', utf8('{"format": '), /./],
  ])('the joined bytes are refused for %s', async (_name, bytes, sentence) => {
    const attempt = fetchDuriRirurAccountsExport(servingSurface({ bytes }).surface, live());
    await expect(attempt).rejects.toThrow(sentence);
  });

  test('the stamp follows the Worker keys, or takes the place of a stamp the Worker wrote', () => {
    const now = new Date('2026-12-28T10:00:00.123Z');
    expect(Object.keys(readExportDocument(documentBytes(), now))).toEqual(['format', 'accounts', 'note', 'exported_at']);
    const stamped = readExportDocument(utf8('{"format":"tovrel-duririrur-accounts-v1","exported_at":"old","accounts":[]}'), now);
    expect(Object.keys(stamped)).toEqual(['format', 'exported_at', 'accounts']);
    expect(serializeExport(stamped)).toBe(
      '{\n  "format": "tovrel-duririrur-accounts-v1",\n  "exported_at": "2026-12-28T10:00:00.123Z",\n  "accounts": []\n}',
    );
  });

  test('an abort stops the loop before the next request', async () => {
    const controller = new AbortController();
    const { surface, request } = servingSurface({
      bytes: documentBytes({}, 300),
      sizes: [100],
      tamper: (i, c) => (i === 0 && controller.abort(), c),
    });
    await expect(fetchDuriRirurAccountsExport(surface, controller.signal)).rejects.toMatchObject({ name: 'AbortError' });
    expect(request).toHaveBeenCalledTimes(1);
  });
});

describe('the export control', () => {
  let saved: Blob[] = [];
  const createUrl = vi.fn((blob: Blob) => {
    saved.push(blob);
    return 'blob:export';
  });
  beforeEach(() => {
    saved = [];
    URL.createObjectURL = createUrl as unknown as typeof URL.createObjectURL;
    URL.revokeObjectURL = vi.fn();
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(() => {});
  });
  afterEach(() => vi.restoreAllMocks());

  const show = (surface: PluginSurface, { version = '2.6.151', secure = true } = {}) =>
    render(
      <ConfirmProvider>
        <PluginSurfaceProvider value={surface} workerVersion={version} secureCredentials={secure}>
          <DuriRirurAccountsExport />
        </PluginSurfaceProvider>
      </ConfirmProvider>,
    );

  const agree = async () => {
    fireEvent.click(screen.getByRole('button', { name: 'Экспорт аккаунтов' }));
    const dialog = await screen.findByRole('alertdialog', { name: 'Экспортировать аккаунты Steam?' });
    fireEvent.click(within(dialog).getByRole('button', { name: 'Скачать файл' }));
  };

  test('on the Mini App it is only the desktop text, whatever the Worker', () => {
    const { surface } = servingSurface({ bytes: documentBytes() });
    show({ ...surface, kind: 'miniapp', can: () => false });
    expect(screen.getByText('Экспорт аккаунтов с паролями и maFile доступен в Tovrel на компьютере.')).toBeTruthy();
    expect(screen.queryByRole('button')).toBeNull();
  });

  test.each([
    ['2.6.150', false],
    ['2.6', false],
    ['v2.6.151', false],
    ['2.6.151', true],
    ['2.7.0', true],
  ])('a Worker of version %s shows the button: %s', (version, shown) => {
    show(servingSurface({ bytes: documentBytes() }).surface, { version });
    expect(screen.queryByRole('button', { name: 'Экспорт аккаунтов' }) !== null).toBe(shown);
  });

  test('without a secure channel the button is disabled with its reason', () => {
    show(servingSurface({ bytes: documentBytes() }).surface, { secure: false });
    expect((screen.getByRole('button', { name: 'Экспорт аккаунтов' }) as HTMLButtonElement).disabled).toBe(true);
    expect(screen.getByText('Для экспорта нужен HTTPS или локальный Worker.')).toBeTruthy();
  });

  test('after the confirmation the checked document is offered as duririrur-accounts.json', async () => {
    const bytes = documentBytes({}, 500);
    const { surface, request } = servingSurface({ bytes, sizes: [200, 200] });
    show(surface);
    fireEvent.click(screen.getByRole('button', { name: 'Экспорт аккаунтов' }));
    await screen.findByRole('alertdialog');
    expect(request).not.toHaveBeenCalled();
    fireEvent.click(within(screen.getByRole('alertdialog')).getByRole('button', { name: 'Скачать файл' }));
    await waitFor(() => expect(saved).toHaveLength(1));
    expect(saved[0]!.type).toBe('application/json');
    const text = await new Promise<string>((resolve) => {
      const reader = new FileReader();
      reader.onload = () => resolve(reader.result as string);
      reader.readAsText(saved[0]!);
    });
    expect(JSON.parse(text)).toMatchObject({ format: 'tovrel-duririrur-accounts-v1', accounts: [{ password: 'p' }] });
    expect(text.endsWith('}')).toBe(true);
    const link = vi.mocked(HTMLAnchorElement.prototype.click).mock.contexts[0] as HTMLAnchorElement;
    expect(link.download).toBe('duririrur-accounts.json');
    expect(document.querySelector('a[download]')).toBeNull();
    expect(screen.getByRole('button', { name: 'Экспорт аккаунтов' })).toBeTruthy();
  });

  test('a broken export shows the one failure text and saves nothing', async () => {
    const bytes = documentBytes();
    show(servingSurface({ bytes, digest: (real) => (real[0] === 'a' ? 'b' : 'a') + real.slice(1) }).surface);
    await agree();
    expect((await screen.findByRole('alert')).textContent).toBe(FAILED);
    expect(saved).toHaveLength(0);
  });

  test('a control removed while chunks load saves nothing and shows nothing', async () => {
    let release: () => void = () => {};
    const bytes = documentBytes({}, 300);
    const inner = servingSurface({ bytes, sizes: [100] });
    const surface: PluginSurface = {
      ...inner.surface,
      request: (method, path, options) =>
        inner.bodies.length === 1
          ? new Promise((resolve) => (release = () => resolve(inner.surface.request(method, path, options))))
          : inner.surface.request(method, path, options),
    };
    const view = show(surface);
    await agree();
    await waitFor(() => expect(inner.bodies).toHaveLength(1));
    await screen.findByRole('button', { name: 'Экспорт…' });
    view.unmount();
    await act(async () => release());
    expect(inner.bodies).toHaveLength(2);
    expect(saved).toHaveLength(0);
    expect(screen.queryByRole('alert')).toBeNull();
  });
});
