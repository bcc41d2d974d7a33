import { act, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useMemo, useState, type ReactElement } from 'react';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { openInBrowser } from '../../../core/browser/outside-links.ts';
import { setConnectionToken } from '../../../core/worker/worker-connection.ts';
import type { PluginSurface } from '../surface/desktop-plugin-surface.ts';
import { PluginSurfaceProvider } from '../surface/plugin-surface-context.tsx';
import { PageDesktopSurface } from '../surface/desktop-surface-provider.tsx';
import { getWorkerConnectionKey, useWorkerConnectionKey } from '../../../core/worker/desktop-link.ts';
import type { SetupCheckItem, SetupCheckRead, SetupCheckTransport } from './setup-check-frame.ts';
import { SetupCheckButton, SetupCheckSheet } from './setup-check-sheet.tsx';
import { answer } from './setup-check.test-kit.ts';
import { pageSettled } from '../../../core/test-kit/left-work.ts';

vi.mock('../../../core/browser/outside-links.ts', async (original) => ({
  ...(await original<typeof import('../../../core/browser/outside-links.ts')>()),
  openInBrowser: vi.fn(),
}));

const check = (key: string, status: SetupCheckItem['status'], extra: Partial<SetupCheckItem> = {}) => ({
  key,
  label: `Проверка ${key}`,
  status,
  detail: `Найдено: ${key}`,
  hint: status === 'ok' ? '' : `Сделайте: ${key}`,
  ...extra,
});
const workerResult = (
  summary: string,
  checks = [check('steam_access', 'ok'), check('proxy_timeout', 'warn'), check('templates', 'error')],
) => ({
  plugin_id: 'duririrur',
  ok: true,
  summary,
  checked_at: '2025-05-01T10:20:30Z',
  checks,
});

/** A transport whose setup-check answers wait until the test releases them, in any order. */
function heldTransport() {
  const pending: Array<{ path: string; release: (read: SetupCheckRead) => void; signal: AbortSignal | undefined }> = [];
  const transport: SetupCheckTransport = (path, signal) =>
    new Promise((resolve, reject) => {
      signal?.addEventListener('abort', () => reject(signal.reason));
      pending.push({ path, release: resolve, signal });
    });
  return { transport, pending };
}

const sheet = () => screen.getByRole('dialog', { name: /Проверка настройки: DuriRirur/ });

beforeEach(() => {
  window.localStorage.clear();
  vi.mocked(openInBrowser).mockClear();
});
afterEach(() => {
  setConnectionToken(null);
});

describe('a run', () => {
  test('opening runs the check and shows summary, counts, checks and the Worker time; a section button closes and leads', async () => {
    const user = userEvent.setup();
    const onNavigate = vi.fn();
    const { transport, pending } = heldTransport();
    render(<SetupCheckButton pluginId="duririrur" transport={transport} onNavigateSection={onNavigate} />);
    await user.click(screen.getByRole('button', { name: 'Проверить настройку' }));
    expect(within(sheet()).getByText('Проверяем настройки и подключения…')).toBeInTheDocument();
    expect(within(sheet()).getByRole('button', { name: 'Проверить ещё раз' })).toBeDisabled();
    expect(
      within(sheet()).getByText(
        'Показывает, чего не хватает для запуска и стабильной выдачи. Ничего не меняет в лотах и настройках.',
      ),
    ).toBeInTheDocument();
    await act(async () => pending[0]!.release(answer(workerResult('Есть что поправить'))));

    const summary = await within(sheet()).findByText('Есть что поправить');
    expect(summary.closest('.psc-summary')).toHaveClass('psc-tone-failing');
    expect(within(sheet()).getByText('Готово:', { exact: false })).toHaveTextContent('Готово: 1');
    expect(within(sheet()).getByText('Нужно внимание:', { exact: false })).toHaveTextContent('Нужно внимание: 1');
    expect(within(sheet()).getByText('Мешает работе:', { exact: false })).toHaveTextContent('Мешает работе: 1');
    expect(within(sheet()).getByText(/^Проверено в \d\d:\d\d:\d\d$/)).toBeInTheDocument();
    expect(within(sheet()).queryByText(/Базовая проверка/)).toBeNull();

    const list = within(sheet()).getByRole('list', { name: 'Результаты проверки DuriRirur' });
    const entries = within(list).getAllByRole('listitem');
    expect(entries.map((entry) => within(entry).getByText(/^Проверка /).textContent)).toEqual([
      'Проверка steam_access',
      'Проверка proxy_timeout',
      'Проверка templates',
    ]);
    expect(within(entries[2]!).getByText('Мешает работе')).toBeInTheDocument();
    expect(within(entries[2]!).getByText('Сделайте: templates')).toBeInTheDocument();

    await user.click(within(entries[1]!).getByRole('button', { name: 'Перейти к разделу' }));
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(onNavigate).toHaveBeenCalledWith('settings', 'steam');
  });

  test('a fallback result carries its note, and a fallback item leads to its own place, not its row', async () => {
    const user = userEvent.setup();
    const onNavigate = vi.fn();
    const transport: SetupCheckTransport = async (path) =>
      path === '/plugins/fazercards/lots' ? answer({ items: [] }) : answer({}, 404);
    render(
      <SetupCheckSheet
        pluginId="fazercards"
        open
        onOpenChange={() => undefined}
        onNavigateSection={onNavigate}
        transport={transport}
      />,
    );
    const dialog = await screen.findByRole('dialog', { name: 'Проверка настройки: FazerCards' });
    await within(dialog).findByText('Базовая проверка по данным текущего Worker. Для углублённой диагностики обновите Worker.');
    const first = within(dialog).getAllByRole('listitem')[0]!;
    expect(first).toHaveTextContent('Нет ни одного привязанного лота FunPay.');
    await user.click(within(first).getByRole('button', { name: 'Перейти к разделу' }));
    expect(onNavigate).toHaveBeenCalledWith('studio', undefined);
  });

  test('a key without a place has no section button, and without a handler no item has one', async () => {
    const body = {
      ...workerResult('Итог'),
      checked_at: 'вчера',
      checks: [check('steam_access', 'ok'), check('proxy_timeout', 'ok'), check('templates', 'ok'), check('extra', 'warn')],
    };
    const transport: SetupCheckTransport = async () => answer(body);
    const { unmount } = render(
      <SetupCheckSheet
        pluginId="duririrur"
        open
        onOpenChange={() => undefined}
        onNavigateSection={() => undefined}
        transport={transport}
      />,
    );
    const entries = await within(sheet()).findAllByRole('listitem');
    expect(entries.map((entry) => within(entry).queryByRole('button', { name: 'Перейти к разделу' }) !== null)).toEqual([
      true,
      true,
      true,
      false,
    ]);
    expect(within(sheet()).queryByText(/Проверено в/)).toBeNull();
    expect(within(sheet()).getByText('Итог').closest('.psc-summary')).toHaveClass('psc-tone-attention');
    unmount();
    render(<SetupCheckSheet pluginId="duririrur" open onOpenChange={() => undefined} transport={transport} />);
    await within(sheet()).findAllByRole('listitem');
    expect(within(sheet()).queryByRole('button', { name: 'Перейти к разделу' })).toBeNull();
  });

  test('ok false with only ready checks shows the failing tone', async () => {
    const body = {
      ...workerResult('Worker недоволен', [check('steam_access', 'ok'), check('proxy_timeout', 'ok'), check('templates', 'ok')]),
      ok: false,
    };
    render(<SetupCheckSheet pluginId="duririrur" open onOpenChange={() => undefined} transport={async () => answer(body)} />);
    expect((await within(sheet()).findByText('Worker недоволен')).closest('.psc-summary')).toHaveClass('psc-tone-failing');
  });

  test('a failure of the check itself shows the error line', async () => {
    render(
      <SetupCheckSheet
        pluginId={'copylots' as 'duririrur'}
        open
        onOpenChange={() => undefined}
        transport={async () => answer({})}
      />,
    );
    expect(await screen.findByRole('alert')).toHaveTextContent(
      'Не удалось проверить настройку. Проверьте связь с Worker и попробуйте ещё раз.',
    );
  });
});

describe('stale outcomes', () => {
  test('closing during a run aborts it; reopening starts afresh and shows no earlier result', async () => {
    const user = userEvent.setup();
    const { transport, pending } = heldTransport();
    render(<SetupCheckButton pluginId="duririrur" transport={transport} />);
    await user.click(screen.getByRole('button', { name: 'Проверить настройку' }));
    await user.click(within(sheet()).getByRole('button', { name: 'Закрыть проверку' }));
    expect(pending[0]!.signal?.aborted).toBe(true);

    await user.click(screen.getByRole('button', { name: 'Проверить настройку' }));
    expect(pending).toHaveLength(2);
    expect(within(sheet()).getByText('Проверяем настройки и подключения…')).toBeInTheDocument();
    await act(async () => pending[1]!.release(answer(workerResult('Вторая проверка'))));
    expect(await within(sheet()).findByText('Вторая проверка')).toBeInTheDocument();

    await user.click(within(sheet()).getByRole('button', { name: 'Закрыть проверку' }));
    await user.click(screen.getByRole('button', { name: 'Проверить настройку' }));
    expect(within(sheet()).queryByText('Вторая проверка')).toBeNull();
  });

  test('overlapping runs: an older outcome neither shows nor ends the loading of the latest run', async () => {
    // Transports that do not listen to the abort, so only the run number can keep the older outcome out.
    const deaf = () => {
      const held: Array<(read: SetupCheckRead) => void> = [];
      const transport: SetupCheckTransport = () => new Promise((resolve) => held.push(resolve));
      return { transport, held };
    };
    const first = deaf();
    const second = deaf();
    const view = (transport: SetupCheckTransport) => (
      <SetupCheckSheet pluginId="duririrur" open onOpenChange={() => undefined} transport={transport} />
    );
    const { rerender } = render(view(first.transport));
    rerender(view(second.transport));
    await act(async () => first.held[0]!(answer(workerResult('Первая'))));
    expect(within(sheet()).getByText('Проверяем настройки и подключения…')).toBeInTheDocument();
    expect(within(sheet()).queryByText('Первая')).toBeNull();
    await act(async () => second.held[0]!(answer(workerResult('Вторая'))));
    expect(await within(sheet()).findByText('Вторая')).toBeInTheDocument();
    expect(within(sheet()).queryByText('Проверяем настройки и подключения…')).toBeNull();
  });

  test('"Проверить ещё раз" starts a new run and is disabled while it runs', async () => {
    const user = userEvent.setup();
    const { transport, pending } = heldTransport();
    render(<SetupCheckSheet pluginId="duririrur" open onOpenChange={() => undefined} transport={transport} />);
    await act(async () => pending[0]!.release(answer(workerResult('Первая'))));
    await within(sheet()).findByText('Первая');
    const again = within(sheet()).getByRole('button', { name: 'Проверить ещё раз' });
    await user.dblClick(again);
    expect(pending).toHaveLength(2);
    expect(again).toBeDisabled();
    expect(within(sheet()).queryByText('Первая')).toBeNull();
    await act(async () => pending[1]!.release(answer(workerResult('Вторая'))));
    expect(await within(sheet()).findByText('Вторая')).toBeInTheDocument();
    expect(again).toBeEnabled();
  });

  // The connection as the desktop surface names it, or as a caller without a surface hands it over.
  const connectionMounts: Array<[string, (transport: SetupCheckTransport) => ReactElement]> = [
    [
      'the surface',
      (transport) => (
        <PageDesktopSurface>
          <SetupCheckSheet pluginId="duririrur" open onOpenChange={() => undefined} transport={transport} />
        </PageDesktopSurface>
      ),
    ],
    [
      'the caller',
      (transport) => {
        function Caller() {
          const key = useWorkerConnectionKey();
          const connection = useMemo(() => ({ key, current: getWorkerConnectionKey }), [key]);
          return (
            <SetupCheckSheet
              pluginId="duririrur"
              open
              onOpenChange={() => undefined}
              transport={transport}
              connection={connection}
            />
          );
        }
        return <Caller />;
      },
    ],
  ];

  test.each(connectionMounts)(
    'an outcome that arrives after the Worker connection (through %s) changed is dropped; the new connection is checked',
    async (_name, mount) => {
      const { transport, pending } = heldTransport();
      render(mount(transport));
      expect(pending).toHaveLength(1);
      act(() => setConnectionToken('another-worker-token'));
      await waitFor(() => expect(pending).toHaveLength(2));
      expect(pending[0]!.signal?.aborted).toBe(true);
      await act(async () => {
        pending[1]!.release(answer(workerResult('Новый Worker')));
      });
      expect(await within(sheet()).findByText('Новый Worker')).toBeInTheDocument();
      await pageSettled();
    },
  );

  test('a new surface scope while open runs the check again', async () => {
    const { transport, pending } = heldTransport();
    const surface: PluginSurface = { kind: 'desktop', request: vi.fn(), openExternal: vi.fn(), can: () => true };
    const view = (scope: string) => (
      <PluginSurfaceProvider value={surface} scopeKey={scope}>
        <SetupCheckSheet pluginId="duririrur" open onOpenChange={() => undefined} transport={transport} />
      </PluginSurfaceProvider>
    );
    const { rerender } = render(view('one'));
    rerender(view('two'));
    expect(pending).toHaveLength(2);
    expect(pending[0]!.signal?.aborted).toBe(true);
  });
});

describe('the video section and the surfaces', () => {
  test('a guide with a 65 s timestamp names it in text and button and opens through the system browser', async () => {
    const user = userEvent.setup();
    window.localStorage.setItem(
      'tovrel_plugin_guide_duririrur',
      JSON.stringify({ youtubeUrl: 'https://youtu.be/Guide01', timestampSeconds: 65 }),
    );
    render(
      <SetupCheckSheet
        pluginId="duririrur"
        open
        onOpenChange={() => undefined}
        transport={async () => answer(workerResult('x'))}
      />,
    );
    const video = within(sheet()).getByRole('region', { name: 'Видеоинструкция' });
    expect(video).toHaveTextContent('Пошаговый разбор настройки «DuriRirur» на YouTube · с 01:05.');
    await user.click(within(video).getByRole('button', { name: 'Открыть разбор на YouTube · с 01:05' }));
    expect(openInBrowser).toHaveBeenCalledWith(expect.stringMatching(/^https:\/\/youtu\.be\/Guide01/));
  });

  test('without a guide link the documentation opens instead', async () => {
    const user = userEvent.setup();
    render(<SetupCheckSheet pluginId="fazercards" open onOpenChange={() => undefined} transport={async () => answer({}, 500)} />);
    const video = within(screen.getByRole('dialog')).getByRole('region', { name: 'Видеоинструкция' });
    expect(video).toHaveTextContent('Видеоразбор для этого плагина пока не добавлен.');
    await user.click(within(video).getByRole('button', { name: 'Открыть текстовую инструкцию' }));
    expect(openInBrowser).toHaveBeenCalledWith(expect.stringMatching(/\/fazercards$/));
  });

  test('on a Mini App surface the surface request reads and links leave through the surface', async () => {
    const user = userEvent.setup();
    const request = vi.fn(async () => workerResult('Из Mini App'));
    const surface: PluginSurface = { kind: 'miniapp', request, openExternal: vi.fn(), can: () => true };
    render(
      <PluginSurfaceProvider value={surface}>
        <SetupCheckSheet pluginId="duririrur" open onOpenChange={() => undefined} />
      </PluginSurfaceProvider>,
    );
    await within(sheet()).findByText('Из Mini App');
    expect(request).toHaveBeenCalledWith(
      'GET',
      '/plugins/duririrur/setup-check',
      expect.objectContaining({ signal: expect.any(AbortSignal) }),
    );
    await user.click(within(sheet()).getByRole('button', { name: 'Открыть текстовую инструкцию' }));
    expect(surface.openExternal).toHaveBeenCalledWith(expect.stringMatching(/\/duririrur$/));
    expect(openInBrowser).not.toHaveBeenCalled();
  });

  test("on a desktop surface the check reads the surface's plain answers, not its request; without a surface nothing is asked", async () => {
    const request = vi.fn();
    const readAnswer = vi.fn(async () => new Response(JSON.stringify(workerResult('С рабочего стола')), { status: 200 }));
    const surface: PluginSurface = { kind: 'desktop', request, readAnswer, openExternal: vi.fn(), can: () => true };
    const { unmount } = render(
      <PluginSurfaceProvider value={surface}>
        <SetupCheckSheet pluginId="duririrur" open onOpenChange={() => undefined} />
      </PluginSurfaceProvider>,
    );
    await within(sheet()).findByText('С рабочего стола');
    expect(readAnswer).toHaveBeenCalledWith('/plugins/duririrur/setup-check', expect.any(AbortSignal));
    expect(request).not.toHaveBeenCalled();
    unmount();

    const fetchMock = vi.fn<typeof fetch>();
    vi.stubGlobal('fetch', fetchMock);
    render(<SetupCheckSheet pluginId="duririrur" open onOpenChange={() => undefined} />);
    await within(sheet()).findByText('Не удалось проверить настройку: нет связи с Worker.');
    expect(fetchMock).not.toHaveBeenCalled();
    vi.unstubAllGlobals();
  });

  test('with open given and no trigger the button draws only the sheet, which follows the caller', async () => {
    const onOpenChange = vi.fn();
    function Holder() {
      const [open, setOpen] = useState(false);
      return (
        <>
          <button type="button" onClick={() => setOpen(true)}>
            Меню: проверить
          </button>
          <SetupCheckButton
            pluginId="duririrur"
            hideTrigger
            open={open}
            onOpenChange={(next) => {
              onOpenChange(next);
              setOpen(next);
            }}
            transport={async () => answer(workerResult('Из меню'))}
          />
        </>
      );
    }
    const user = userEvent.setup();
    render(<Holder />);
    expect(screen.queryByRole('button', { name: 'Проверить настройку' })).toBeNull();
    expect(screen.queryByRole('dialog')).toBeNull();
    await user.click(screen.getByRole('button', { name: 'Меню: проверить' }));
    await within(sheet()).findByText('Из меню');
    await user.keyboard('{Escape}');
    expect(onOpenChange).toHaveBeenCalledWith(false);
    expect(screen.queryByRole('dialog')).toBeNull();
  });
});
