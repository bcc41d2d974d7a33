// The preview page against the simulator stand-in: the real protocol on the loopback address.
import { render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterAll, afterEach, beforeAll, expect, test, vi } from 'vitest';
import { startSdkSimulator, type SdkSimulator } from '../../../../stand-ins/sdk-simulator/server.ts';
import SdkPreviewPage from './sdk-preview-page.tsx';
import { pageSettled } from '../../../core/test-kit/left-work.ts';

/**
 * One simulator serves the whole run of tests apart from the last test, which starts its own.
 * Whatever a test changes on it must be undone in afterEach, or the next test begins from that
 * state.
 */
let sim: SdkSimulator;
beforeAll(async () => {
  // Port 0 lets the system pick a free port, so tests must read the real one from sim.port.
  sim = await startSdkSimulator({ port: 0 });
});
// If startup throws, sim is still undefined; the optional call keeps this hook from adding a
// second error on top of the first.
afterAll(() => sim?.close());
afterEach(async () => {
  // The previous form and the config error are reset through setters, the config by a POST as the
  // switched-off case changes it. Without that POST, enabled: false would carry over and later
  // tests would find the data view disabled.
  sim.setBefore(null);
  sim.setConfigError(null);
  await fetch(sim.url + '/config', {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ config: { enabled: true, greeting: 'Здравствуйте!' }, preview_revision: null }),
  });
  window.history.replaceState(null, '', '/');
});

/**
 * The address is set before rendering because the page takes its port from the query string on the
 * first render, and the client is built from it.
 */
function open(port: string | null) {
  window.history.replaceState(null, '', port === null ? '/sdk-preview' : `/sdk-preview?port=${port}`);
  return render(<SdkPreviewPage title="SDK preview" />);
}

const DOWN = 'Симулятор недоступен. Запустите tovrel-plugin dev для вашего плагина.';
const DISABLED = 'Данные сейчас недоступны. Проверьте состояние плагина и его настройки.';
/**
 * The log belongs to the shared simulator, so tests compare with a count taken beforehand. The
 * first test reads it from index 0 and therefore relies on no query having been recorded earlier.
 */
const queries = () => sim.requests().filter((r) => r.kind === 'query');

test('reads the first page, pages on, and reads again only on a new revision', async () => {
  const user = userEvent.setup();
  open(String(sim.port));
  expect(await screen.findByRole('heading', { name: 'Тестовый плагин' })).toBeInTheDocument();
  expect(screen.getByText(`Симулятор: http://127.0.0.1:${sim.port}`)).toBeInTheDocument();
  const sections = screen.getByRole('group', { name: 'Разделы preview' });
  expect(
    within(sections)
      .getAllByRole('button')
      .map((b) => b.textContent),
  ).toEqual(['Данные', 'Тестовые настройки']);
  expect(within(sections).getByRole('button', { name: 'Данные' })).toHaveAttribute('aria-pressed', 'true');
  expect(await screen.findByRole('cell', { name: 'Покупатель 1' })).toBeInTheDocument();
  expect(screen.getByText('Страница 1 · Всего: 60')).toBeInTheDocument();
  // One header row plus the 25 rows of a page, matching the limit of 25 checked below.
  expect(screen.getAllByRole('row')).toHaveLength(26);

  await user.click(screen.getByRole('button', { name: 'Далее' }));
  // Page one holds buyers 1 to 25, so buyer 26 can only come from a second read.
  expect(await screen.findByRole('cell', { name: 'Покупатель 26' })).toBeInTheDocument();
  expect(screen.getByText('Страница 2 · Всего: 60')).toBeInTheDocument();
  const before = queries().length;
  const first = queries()[0]!;
  expect(first).toMatchObject({ action_id: 'orders', version: '0.1.0', input: { search: '', cursor: null, limit: 25 } });
  // Page two is a separate request, so it needs its own key; sharing the first one's would make
  // the two reads indistinguishable by key.
  expect(queries()[1]!.idempotency_key).not.toBe(first.idempotency_key);

  // Unchanged polls keep the same transport: nothing is read again.
  await new Promise((resolve) => setTimeout(resolve, 2200));
  // The wait spans about two polls at one per second. The page keys its transport on the
  // revision's content, so a poll that brings the same revision must leave the count as it was.
  expect(queries()).toHaveLength(before);

  // Taken from the recorded request instead of being written out, so the test depends only on the
  // step from one revision to the next.
  const revision = first.preview_revision as number;
  sim.reload();
  await waitFor(() => expect(queries().length).toBe(before + 1));
  // The new revision rereads the page in view, not page one: cursor '25' is the start of page two,
  // and the revision is one higher. Exactly one query is added, so page one is not read again on
  // the way.
  expect(queries().at(-1)).toMatchObject({ preview_revision: revision + 1, input: { cursor: '25' } });
  await pageSettled();
}, 15_000);

test('with a previous form: "После изменений", and a read-only "До изменений"', async () => {
  const user = userEvent.setup();
  // Only a schema is given here, with no values. The field has a title of its own so that the old
  // form can be told apart from the current one.
  sim.setBefore({
    config_schema: { type: 'object', properties: { greeting: { type: 'string', title: 'Старое приветствие' } } },
    ui_schema: {},
  });
  open(String(sim.port));
  const sections = await screen.findByRole('group', { name: 'Разделы preview' });
  // Once a previous form exists, the first button changes its label and a third button appears
  // after the settings.
  expect(
    within(sections)
      .getAllByRole('button')
      .map((b) => b.textContent),
  ).toEqual(['После изменений', 'Тестовые настройки', 'До изменений']);
  await user.click(within(sections).getByRole('button', { name: 'До изменений' }));
  const form = screen.getByRole('region', { name: 'До изменений' });
  expect(within(form).getByText(/Прежняя форма настроек для сравнения/)).toBeInTheDocument();
  const field = within(form).getByLabelText(/Старое приветствие/);
  // This value comes from the current config, since the page draws the old schema over today's
  // settings.
  expect(field).toHaveValue('Здравствуйте!');
  expect(field).toBeDisabled();
  // The data section stays mounted while hidden, its read drawn there.
  expect(await screen.findByText('Страница 1 · Всего: 60', { exact: true })).not.toBeVisible();
});

// The last column says whether the hint to correct the settings is expected. Both cases disable
// the data view, but only a config error calls for the hint; a plugin switched off has valid
// settings.
test.each([
  ['settings that no longer fit', () => sim.setConfigError('greeting: нужна строка'), true],
  [
    'a plugin switched off',
    () =>
      fetch(sim.url + '/config', {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ config: { enabled: false }, preview_revision: null }),
      }),
    false,
  ],
])('%s: the data view is disabled and reads nothing', async (_name, arrange, hint) => {
  // The state is arranged before the page opens, so the first snapshot already carries it and no
  // read can slip in. Awaiting works for both cases, whether the function returns a promise or
  // not.
  await arrange();
  const before = queries().length;
  open(String(sim.port));
  expect(await screen.findByText(DISABLED)).toBeInTheDocument();
  // queryByText gives null when nothing matches, so the comparison turns presence into a boolean
  // that one assertion can check for both cases.
  expect(screen.queryByText('Настройки требуют исправления. Откройте «Тестовые настройки».') !== null).toBe(hint);
  if (hint) {
    // Settings that no longer fit can be saved as they stand.
    await userEvent.click(screen.getByRole('button', { name: 'Тестовые настройки' }));
    // The editor is disabled by a lost connection or a status other than ready, not by a config
    // error. Otherwise the user could not repair the very settings that block the data view.
    expect(screen.getByRole('button', { name: 'Сохранить настройки' })).toBeEnabled();
  }
  // An absent request cannot be awaited, so this gives a wrongly enabled view time to send one
  // before the count is compared.
  await new Promise((resolve) => setTimeout(resolve, 300));
  expect(queries()).toHaveLength(before);
});

// Ports run up to 65535, so 65536 is the first number past the range; 0 is below the usable range
// and 'abc' is no number at all.
test.each(['65536', '0', 'abc'])('port %s: the simulator is down and nothing is called', async (port) => {
  // The spy goes in before the page renders, so a call made on mount would be counted too.
  const fetchSpy = vi.spyOn(globalThis, 'fetch');
  open(port);
  expect(await screen.findByText(DOWN)).toBeInTheDocument();
  expect(screen.getByText('Preview доступен в локальном Tovrel')).toBeInTheDocument();
  expect(fetchSpy).not.toHaveBeenCalled();
  // The connecting line is drawn only while there is no connection error, so it must not stand
  // beside the message that the simulator is down.
  expect(screen.queryByText('Подключаюсь к симулятору…')).toBeNull();
  fetchSpy.mockRestore();
});

test('a simulator that goes away leaves the last snapshot beside the error, and the page recovers', async () => {
  // This test closes its simulator, so it uses its own; closing the shared one would break any
  // other test that needs it.
  const local = await startSdkSimulator({ port: 0 });
  // The port is kept for the restart below: the page goes on polling the same address, and only a
  // simulator on that port can bring it back.
  const port = local.port;
  open(String(port));
  expect(await screen.findByRole('heading', { name: 'Тестовый плагин' })).toBeInTheDocument();
  await local.close();
  // A page read may fail first with the same text; the data view then waits, disabled.
  expect(await screen.findByText(DISABLED)).toBeInTheDocument();
  expect(screen.getByRole('alert')).toHaveTextContent(DOWN);
  // The heading is drawn from the snapshot, so its presence shows that the last one survived the
  // failed poll.
  expect(screen.getByRole('heading', { name: 'Тестовый плагин' })).toBeInTheDocument();
  const again = await startSdkSimulator({ port });
  // Nothing is clicked or rendered again here, so the error has to clear through the page's own
  // polling. The row that follows shows that the data view was enabled again as well.
  await waitFor(() => expect(screen.queryByText(DOWN)).toBeNull());
  expect(await screen.findByRole('cell', { name: 'Покупатель 1' })).toBeInTheDocument();
  await again.close();
}, 15_000);
