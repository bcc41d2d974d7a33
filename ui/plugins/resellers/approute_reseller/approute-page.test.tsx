// The VizUruri vadadora page in jsdom against a real stand-in Worker: each of the five reads fails
// alone and the rest still shows, the config checks and the key sent only when typed, a binding
// without denomination_id refused before sending, and the API test's errors as fixed sentences.
import { configure, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { ConfirmProvider } from '../../../components/confirm/confirm-provider.tsx';
import { renderInFrame, toastTexts, withLotsWorker } from '../../../pages/lots/test-kit/lots-kit.tsx';
import { PageDesktopSurface } from '../../../plugins/host/surface/desktop-surface-provider.tsx';
import { AppRouteResellerPage } from './approute-page.tsx';
import { pageSettled } from '../../../core/test-kit/left-work.ts';

const worker = withLotsWorker();
// Far longer than the 8-second limit on a single wait below, so a wait that fails can report its
// own error before the whole test times out.
vi.setConfig({ testTimeout: 60_000 });
configure({ asyncUtilTimeout: 8000 });
const P = '/plugins/approute_reseller';

/**
 * Returns once the settings region is drawn, so it suits only tests where the configuration read
 * succeeds.
 */
async function open() {
  renderInFrame(
    <ConfirmProvider>
      <PageDesktopSurface>
        <AppRouteResellerPage />
      </PageDesktopSurface>
    </ConfirmProvider>,
  );
  return screen.findByRole('region', { name: 'Настройки плагина' });
}
/**
 * Keyed by method and short path, such as "POST /config", without the plugin prefix; undefined
 * when no such body was recorded.
 */
const body = (line: string) => worker().appRoute.state.lastBodies.get(line) as Record<string, unknown> | undefined;
/**
 * Counts exact matches of method and path, adding the prefix itself.
 */
const calls = (method: string, path: string) =>
  worker().requests.filter((r) => r.method === method && r.path === `${P}${path}`).length;

// Each row gives the read's name, its path and the words its alert must begin with.
test.each([
  ['status', '/status', 'Не удалось получить статус'],
  ['config', '/config', 'Не удалось загрузить настройки'],
  ['bindings', '/bindings', 'Не удалось загрузить привязки'],
  ['orders', '/orders', 'Не удалось загрузить заказы'],
  ['logs', '/logs', 'Не удалось загрузить логи'],
])('when the %s read fails alone the others still show', async (_, path, fallback) => {
  // Set before rendering, or the first read would already have been answered. The empty body
  // supplies no error text, leaving the page to use its own sentence.
  worker().faults.set(`GET ${P}${path}`, { status: 500, body: {} });
  // Rendered directly because open() waits for the settings region, which never appears when the
  // configuration read fails.
  renderInFrame(
    <ConfirmProvider>
      <PageDesktopSurface>
        <AppRouteResellerPage />
      </PageDesktopSurface>
    </ConfirmProvider>,
  );
  // findByRole also fails on two alerts, so a second alert box would break the test.
  const alert = await screen.findByRole('alert');
  // The failed read is named, and only it.
  expect(alert.textContent?.startsWith(fallback)).toBe(true);
  expect(alert.textContent?.match(/Не удалось/g)).toHaveLength(1);
  if (path === '/config') expect(screen.queryByRole('region', { name: 'Настройки плагина' })).toBeNull();
  else expect(screen.getByRole('region', { name: 'Настройки плагина' })).toBeTruthy();
  await userEvent.click(screen.getByRole('tab', { name: 'Привязки' }));
  const bindings = screen.getByRole('region', { name: 'Привязки лотов' });
  // Each binding draws one switch, so switches stand for loaded bindings. The region itself is
  // expected even when the read failed.
  if (path === '/bindings') expect(within(bindings).queryAllByRole('switch')).toHaveLength(0);
  else expect(within(bindings).getAllByRole('switch').length).toBeGreaterThan(0);
  // Matching by prefix accepts a path with more after it. The check shows that a failed read did
  // not keep the others from being sent.
  for (const other of ['/status', '/config', '/bindings', '/orders', '/logs'])
    expect(worker().requests.filter((r) => r.path.startsWith(`${P}${other}`)).length).toBeGreaterThan(0);
  await pageSettled();
});

// The values sit just outside the rules: 4 is under 5, 20.5 is in range but not whole, 86401 is
// one over the maximum, and -1 is below zero.
test.each([
  ['an interval of 4', /^Интервал опроса, с/, '4', 'Интервал опроса: от 5 до 300 секунд'],
  ['an interval of 20.5', /^Интервал опроса, с/, '20.5', 'Интервал опроса: от 5 до 300 секунд'],
  ['a time-out above a day', /^Таймаут опроса, с/, '86401', 'Таймаут опроса: от 30 до 86 400 секунд'],
  ['a negative refund limit', 'Лимит автовозврата, ₽', '-1', 'Лимит возврата не может быть отрицательным'],
])('%s stops the save before sending', async (_, label, value, message) => {
  const config = await open();
  const field = within(config).getByLabelText(label);
  // Without clearing, the typed digits would be added to the loaded number.
  await userEvent.clear(field);
  // Typing goes key by key, so "20.5" and "-1" pass through "20." and "-", which the field must
  // keep for the final value to arrive.
  await userEvent.type(field, value);
  await userEvent.click(within(config).getByRole('button', { name: 'Сохранить настройки' }));
  expect((await within(config).findByRole('alert')).textContent).toBe(message);
  // Checked after the alert has appeared, when the save has already been refused.
  expect(calls('POST', '/config')).toBe(0);
  await pageSettled();
});

test('the API key goes out only when typed, and the field is empty again after the save', async () => {
  const config = await open();
  const interval = within(config).getByLabelText(/^Интервал опроса, с/);
  await userEvent.clear(interval);
  // 300 is the upper bound and must be accepted.
  await userEvent.type(interval, '300');
  await userEvent.click(within(config).getByRole('button', { name: 'Сохранить настройки' }));
  await waitFor(() => expect(calls('POST', '/config')).toBe(1));
  // The property must be absent; an empty string would fail this check.
  expect(body('POST /config')).not.toHaveProperty('api_key');
  expect(worker().appRoute.state.config.poll_interval_seconds).toBe(300);
  // The settings read again, answered and drawn: a key typed before that lands is wiped by it.
  await waitFor(() => expect(calls('GET', '/config')).toBe(2));
  await pageSettled();
  const key = within(config).getByLabelText(/^API-ключ AppRoute/) as HTMLInputElement;
  await userEvent.type(key, 'ar_live_new_key_42');
  await userEvent.click(within(config).getByRole('button', { name: 'Сохранить настройки' }));
  // Waits for the Worker to hold the new key before looking at the field, which empties only after
  // the save.
  await waitFor(() => expect(worker().appRoute.state.apiKey).toBe('ar_live_new_key_42'));
  await waitFor(() => expect((within(config).getByLabelText(/^API-ключ AppRoute/) as HTMLInputElement).value).toBe(''));
  await pageSettled();
});

// The columns are the position id, the two JSON texts and the expected message. Only the first row
// has valid JSON in both, so its refusal can come only from the missing id.
test.each([
  ['no denomination_id', '', '[]', '{}', 'Укажите denomination_id: без него AppRoute не создаст заказ'],
  ['DTU fields as an object', 'd1', '{"a":1}', '{}', 'Поля пополнения (DTU): неверный формат'],
  ['constant fields as a list', 'd1', '[]', '[1]', 'Постоянные поля: неверный формат'],
  ['DTU fields that are not JSON', 'd1', '[{', '{}', 'Поля пополнения (DTU): это не JSON. Проверьте скобки и кавычки'],
])('a binding with %s is refused before sending', async (_, denomination, fields, constants, message) => {
  await open();
  await userEvent.click(screen.getByRole('tab', { name: 'Привязки' }));
  const editor = screen.getByRole('region', { name: 'Редактор привязки' });
  if (denomination !== '') await userEvent.type(within(editor).getByLabelText('ID позиции AppRoute'), denomination);
  const dtu = within(editor).getByLabelText('Поля пополнения (DTU)');
  await userEvent.clear(dtu);
  // user-event reads { and [ as the start of a key name and takes a doubled one literally, so "[{"
  // is passed as "[[{{". Closing brackets need no doubling.
  await userEvent.type(
    dtu,
    fields.replace(/[{[]/g, (c) => c + c),
  );
  const fixed = within(editor).getByLabelText('Постоянные поля');
  await userEvent.clear(fixed);
  await userEvent.type(
    fixed,
    constants.replace(/[{[]/g, (c) => c + c),
  );
  await userEvent.click(within(editor).getByRole('button', { name: 'Сохранить привязку' }));
  // The refusal arrives as a toast rather than an alert inside the editor, so the toasts are
  // searched.
  await waitFor(() => expect(toastTexts()).toContain(message));
  expect(calls('POST', '/bindings')).toBe(0);
  await pageSettled();
});

// The flag picks the case: true makes the Worker's test answer echo the key, false leaves the
// Worker with no stored key.
test.each([
  ['an answer echoing the key', true, 'AppRoute не принял ключ при проверке аккаунта'],
  ['no stored key', false, 'Сначала сохраните API-ключ'],
])('the API test with %s shows a fixed sentence', async (_, echo, line) => {
  worker().appRoute.state.testEchoesKey = echo;
  if (!echo) worker().appRoute.state.apiKey = '';
  const config = await open();
  await userEvent.click(within(config).getByRole('button', { name: 'Проверить API' }));
  const status = await within(config).findByRole('status');
  // Compared whole, so any Worker text added to the sentence would fail the test.
  expect(status.textContent).toBe(line);
  // Searches the entire document, which also covers toasts and alerts outside the settings panel.
  expect(document.body.textContent).not.toContain('ar_live_demo_key_000111');
  await pageSettled();
});
