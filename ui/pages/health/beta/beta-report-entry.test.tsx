/*
 * Drives the connect page and the Worker-down screen with real slot components behind a fake
 * desktop bridge. Each test renders a screen inside the slot composition, acts on it as a user
 * would, and then looks at what reached the bridge's request mock or what appeared on screen. The
 * bridge, the page address and the request mock are set up before each test, and the Worker
 * connection is reset after it, since that state lives outside the rendered tree.
 */
import { render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { fakeIndexedDb } from '../../../core/beta/fake-draft-db.test-kit.ts';
import { setBridge, withCleanBridge } from '../../../core/test-kit/fake-bridge.ts';
import { resetWorkerConnectionForTests } from '../../../core/worker/worker-connection.ts';
import { ShellCompositionProvider, type ShellComposition } from '../../../shell/shell-composition.tsx';
import { ConnectPage } from '../../../shell/connect/connect-page.tsx';
import { WorkerDownScreen } from '../../../shell/dashboard/connection-guard.tsx';
import { WorkerUpdatePromptSlot } from '../worker-update/worker-update-slot.tsx';
import { BetaReportEntry } from './beta-report-entry.tsx';

withCleanBridge();

const SCOPE = 'c4'.repeat(32);
/**
 * The slots are async loaders, so their content appears after the first render; that is why the
 * tests look for it with findBy queries.
 */
const composition: ShellComposition = {
  pages: {},
  slots: {
    reportProblem: async () => ({ default: BetaReportEntry }),
    workerUpdatePrompt: async () => ({ default: WorkerUpdatePromptSlot }),
  },
};

let request: ReturnType<typeof vi.fn>;
beforeEach(() => {
  fakeIndexedDb();
  window.history.replaceState(null, '', '/connect');
  // A new mock for each test, so the calls read later belong to that test alone. It answers each
  // request with success and empty data.
  request = vi.fn(async () => ({ success: true, status: 200, data: {} }));
  setBridge({ beta: { request, getDraftScope: async () => SCOPE } });
});
afterEach(() => resetWorkerConnectionForTests());

function renderConnect() {
  return render(
    <ShellCompositionProvider composition={composition}>
      <ConnectPage />
    </ShellCompositionProvider>,
  );
}

describe('the connect page with the program slots', () => {
  test('"Сообщить об ошибке" opens the beta report form, whose send goes to the beta service', async () => {
    const user = userEvent.setup();
    renderConnect();
    await user.click(await screen.findByRole('button', { name: 'Сообщить об ошибке' }));
    const dialog = await screen.findByRole('dialog', { name: 'Сообщить об ошибке' });
    const description = await within(dialog).findByRole('textbox', { name: /^Что произошло/ });
    await user.type(description, 'Страница подключения не принимает код VPS');
    await user.click(within(dialog).getByRole('button', { name: 'Отправить' }));
    await waitFor(() => expect(request).toHaveBeenCalled());
    // Searches the serialised calls for the typed text, so the check does not depend on where in
    // the request the description sits.
    expect(JSON.stringify(request.mock.calls)).toContain('Страница подключения не принимает код VPS');
  });

  test("the Worker-down screen's report button opens the same report form, and its send leaves from that screen", async () => {
    // Starts from an address other than the connect page, so the last check can tell that sending
    // did not navigate away.
    window.history.replaceState(null, '', '/orders');
    const user = userEvent.setup();
    render(
      <ShellCompositionProvider composition={composition}>
        <WorkerDownScreen
          state={{ status: 'down', busy: false, lastCheckedAt: null, failures: 3, failureCode: null }}
          onRetry={() => {}}
        />
      </ShellCompositionProvider>,
    );
    await user.click(await screen.findByRole('button', { name: 'Сообщить об ошибке' }));
    const dialog = await screen.findByRole('dialog', { name: 'Сообщить об ошибке' });
    expect(dialog).not.toHaveTextContent('появится');
    await user.type(await within(dialog).findByRole('textbox', { name: /^Что произошло/ }), 'Worker не отвечает после сна');
    await user.click(within(dialog).getByRole('button', { name: 'Отправить' }));
    // Waits for the text itself, so an earlier bridge call without it does not end the wait.
    await waitFor(() => expect(JSON.stringify(request.mock.calls)).toContain('Worker не отвечает после сна'));
    expect(window.location.pathname).toBe('/orders');
  });

  test('a blocked Worker shows the update prompt as a red banner here, never the overlay', async () => {
    localStorage.setItem('api_url', 'http://127.0.0.1:8000');
    localStorage.setItem('remote_mode', 'true');
    // Every fetch answers 426 Upgrade Required. This and the stored address must be in place
    // before the page renders.
    vi.stubGlobal(
      'fetch',
      vi.fn(async () => new Response(null, { status: 426 })),
    );
    renderConnect();
    const banner = await screen.findByRole('region', { name: 'Требуется обновление Worker' });
    expect(banner).toHaveAttribute('data-tone', 'error');
    // Checked only after the banner has been found; before that, nothing might have loaded and the
    // absence would prove nothing.
    expect(screen.queryByRole('alertdialog')).toBeNull();
  });
});
