/*
 * Checks the plugin documentation strip in two parts: on which addresses it shows and with which
 * controls, then what those controls do when used. The address in the window history is the main
 * input, so each test sets it, and any stored guide, before rendering, then reads the strip by
 * role and accessible name. Network requests are answered with a failure, so what the tests expect
 * has to come from the address, local storage and the plugins' registered docs. The frame's slot
 * has one test of its own, because it loads the strip on demand.
 */
import { act, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { beforeEach, describe, expect, test, vi } from 'vitest';
import { setBridge, withCleanBridge } from '../../../core/test-kit/fake-bridge.ts';
import { WorkspaceProvider } from '../../../shell/workspace/workspace-provider.tsx';
import { PluginDocumentationSlot } from './plugin-documentation-slot.tsx';
import { PublicPluginDocumentation } from './public-plugin-documentation.tsx';
import { CheckBindingButton } from '../../../pages/lots/lot-check/check-binding-button.tsx';

withCleanBridge();

const VIDEO = 'https://youtu.be/Stored123';

/**
 * The address goes in before the render because the strip takes the plugin from it on its first
 * pass, and the tests query right after this call. A new client each time keeps cached queries
 * from passing between tests, and with retries off a failed request settles at once instead of
 * being repeated.
 */
function at(address: string) {
  window.history.replaceState(null, '', address);
  const client = new QueryClient({ defaultOptions: { queries: { retry: false } } });
  return render(
    <QueryClientProvider client={client}>
      <WorkspaceProvider>
        <PublicPluginDocumentation bindingCheck={CheckBindingButton} />
      </WorkspaceProvider>
    </QueryClientProvider>,
  );
}

/**
 * The query form returns null when nothing matches, so the same helper serves the tests that
 * expect no strip at all.
 */
const strip = () => screen.queryByRole('complementary', { name: 'Открытая документация плагина' });

beforeEach(() => {
  // A new Response is built for each call, since a response body can be read only once.
  vi.stubGlobal(
    'fetch',
    vi.fn(async () => new Response('{}', { status: 503 })),
  );
  localStorage.setItem('api_url', 'http://127.0.0.1:8000');
});

describe('where the strip shows', () => {
  test('a FunPay plugin page: manual link, the free note, no video without a guide, and the binding check at the end', () => {
    at('/plugins/rivirazuv?workspace=funpay');
    const region = strip()!;
    expect(region).toHaveAttribute('data-plugin-docs-strip');
    const manual = within(region).getByRole('link', { name: 'Инструкция плагина' });
    expect(manual).toHaveAttribute('href', 'https://tovrel.app/docs/plugins/rivirazuv');
    expect(manual).toHaveAttribute('rel', 'noopener noreferrer');
    expect(within(region).getByText('Без входа и подписки')).toBeInTheDocument();
    expect(within(region).queryByRole('link', { name: 'Видеогайд на YouTube' })).toBeNull();
    // The check is rendered after the documentation button, so the last button in the strip has to
    // be the check. It can be looked up without waiting because the component handed over is
    // imported directly, not lazily.
    const buttons = within(region).getAllByRole('button');
    expect(buttons.at(-1)).toHaveTextContent('Проверить привязку');
  });

  test('a guide shows its video link with the summary as tooltip and the plugin as marker', () => {
    // The key ends in the plugin id and must be written before the render, which is when the strip
    // looks the guide up.
    localStorage.setItem('tovrel_plugin_guide_duririrur', VIDEO);
    at('/plugins/duririrur?workspace=funpay');
    const video = within(strip()!).getByRole('link', { name: 'Видеогайд на YouTube' });
    expect(video).toHaveAttribute('href', VIDEO);
    expect(video).toHaveAttribute('title', 'Аренда Steam-аккаунтов, автовыдача и Steam Guard');
    expect(video).toHaveAttribute('data-plugin-guide', 'duririrur');
    expect(video).toHaveAttribute('target', '_blank');
  });

  // The second column only completes the test name. In the first row the workspace is FunPay, so
  // the plugin itself has to rule the check out; in the other two the workspace alone is enough to
  // do so.
  test.each([
    ['/plugins/dodarovoz?workspace=funpay', 'dodarovoz in FunPay'],
    ['/plugins/rivozev?workspace=tovrel&scope=shared', 'another plugin in the tovrel workspace'],
    ['/plugins/hub?workspace=tovrel&plugin=duririrur', 'the hub'],
  ])('no binding check on %s (%s)', (address) => {
    at(address);
    // Without this line the missing button would prove nothing, as a strip that never rendered has
    // no button either.
    expect(strip()).not.toBeNull();
    expect(within(strip()!).queryByRole('button', { name: 'Проверить привязку' })).toBeNull();
  });

  test.each(['/plugins/hub?plugin=Duri-Rirur', '/plugins/zykoland?workspace=funpay', '/plugins', '/lots?workspace=funpay'])(
    'nothing on %s',
    (address) => {
      at(address);
      expect(strip()).toBeNull();
    },
  );

  // No binding check is passed here, and the strip arrives through a dynamic import, hence the
  // awaited lookup at the end.
  test('the frame slot loads the strip only on a plugin route', async () => {
    window.history.replaceState(null, '', '/orders');
    const { container, rerender } = render(<PluginDocumentationSlot />);
    expect(container).toBeEmptyDOMElement();
    window.history.replaceState(null, '', '/plugins/rivozev');
    // Replacing the history entry fires no event by itself, so the popstate that tells listeners
    // about the new address is sent by hand.
    window.dispatchEvent(new PopStateEvent('popstate'));
    rerender(<PluginDocumentationSlot />);
    expect(await screen.findByRole('complementary', { name: 'Открытая документация плагина' })).toBeInTheDocument();
  });
});

describe('what the strip does', () => {
  test('its links leave through the system browser and never navigate the window', async () => {
    const openExternal = vi.fn();
    setBridge({ openExternal });
    localStorage.setItem('tovrel_plugin_guide_duririrur', VIDEO);
    at('/plugins/duririrur?workspace=funpay');
    const before = window.location.href;
    await userEvent.click(screen.getByRole('link', { name: 'Инструкция плагина' }));
    await userEvent.click(screen.getByRole('link', { name: 'Видеогайд на YouTube' }));
    // Comparing the whole call list fixes the number of calls and their order as well as the
    // addresses: one call for each click, manual first.
    expect(openExternal.mock.calls).toEqual([['https://tovrel.app/docs/plugins/duririrur'], [VIDEO]]);
    expect(window.location.href).toBe(before);
  });

  test('"Документация" opens the plugin manual; Escape brings the focus back', async () => {
    at('/plugins/duririrur?workspace=funpay');
    const button = screen.getByRole('button', { name: 'Документация' });
    await userEvent.click(button);
    const dialog = await screen.findByRole('dialog', { name: 'Документация: DuriRirur' });
    expect(within(dialog).getByRole('navigation', { name: 'Разделы инструкции' })).toBeInTheDocument();
    await userEvent.keyboard('{Escape}');
    // The dialog's removal and the return of focus may both come after the key press has been
    // handled, so each is waited for separately.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    await waitFor(() => expect(button).toHaveFocus());
  });

  // The strip stays mounted while its address changes. The documentation button and the check are
  // keyed by plugin id, for example docs-rivirazuv and then docs-lisskins, so React replaces them
  // along with any state they held. The counts of one would catch a control left over from the
  // previous plugin.
  test('moving to another plugin rebuilds the strip for it, with one of each control', async () => {
    at('/plugins/rivirazuv?workspace=funpay');
    await act(async () => {
      window.history.pushState(null, '', '/plugins/lisskins?workspace=funpay');
      window.dispatchEvent(new PopStateEvent('popstate'));
    });
    await waitFor(() =>
      expect(screen.getByRole('link', { name: 'Инструкция плагина' })).toHaveAttribute(
        'href',
        expect.stringMatching(/lisskins$/),
      ),
    );
    expect(screen.getAllByRole('button', { name: 'Документация' })).toHaveLength(1);
    expect(screen.getAllByRole('button', { name: 'Проверить привязку' })).toHaveLength(1);
  });

  test('the binding check opens the lot check assistant with the plugin fixed', async () => {
    at('/plugins/rivirazuv?workspace=funpay');
    await userEvent.click(screen.getByRole('button', { name: 'Проверить привязку' }));
    const assistant = screen.getByRole('dialog', { name: 'Проверить лот FunPay' });
    // The id comes from the path, through the strip, to the check component's only prop.
    expect(assistant).toHaveAttribute('data-plugin-id', 'rivirazuv');
    await userEvent.click(within(assistant).getByRole('button', { name: 'Закрыть помощник' }));
    expect(screen.queryByRole('dialog')).toBeNull();
  });
});
