// The LIS-SKINS page in jsdom against the stand-in Worker: the settings save (a 200 with `success`
// false is no save), the API key whose failure never repeats the Worker's text, the pricing rules
// saved against their revision, the removal of a mapping, and the purchases with their rejections.
import { configure, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { beforeAll, beforeEach, describe, expect, test, vi } from 'vitest';
import { ConfirmProvider } from '../../../components/confirm/confirm-provider.tsx';
import { clearToastsForTests, getToasts } from '../../../components/toast/toast-store.ts';
import { withStandInWorkerDom } from '../../../core/test-kit/stand-in-dom.ts';
import LisSkinsPage from './lisskins-page.tsx';
import { pricingRevision } from '../../../../stand-ins/worker/suppliers/lisskins-routes.ts';
import { pageSettled } from '../../../core/test-kit/left-work.ts';

const worker = withStandInWorkerDom('stand-in-token-lisskins-page');
vi.setConfig({ testTimeout: 20_000 });
// A busy machine answers slowly: every find and wait gets time for it.
configure({ asyncUtilTimeout: 10_000 });
const ls = () => worker().lisSkins.state;
const toasts = () => getToasts().map((toast) => toast.message);

beforeAll(() => {
  // jsdom has no ResizeObserver, and a component that constructs one would throw. `??=` keeps a
  // real implementation if the environment has one.
  globalThis.ResizeObserver ??= class {
    observe() {}
    unobserve() {}
    disconnect() {}
  } as unknown as typeof ResizeObserver;
});
beforeEach(() => {
  worker().lisSkins.reset();
  clearToastsForTests();
});

/**
 * Renders the page at one section. The address is set before the render so that the section is
 * already in it when the page first reads it, and a new QueryClient means no answer cached by an
 * earlier test is shown.
 */
async function open(section: string) {
  window.history.replaceState(null, '', `/plugins/lisskins?section=${section}`);
  render(
    <QueryClientProvider client={new QueryClient()}>
      <ConfirmProvider>
        <main className="tovrel-workspace-main">
          <LisSkinsPage title="LIS-SKINS" />
        </main>
      </ConfirmProvider>
    </QueryClientProvider>,
  );
  // Two waits are needed: the logs request shows that loading has begun, but not that it was
  // answered. The refresh button is disabled while the page loads, so its becoming enabled marks
  // the end.
  await waitFor(() => expect(worker().requests.some((r) => r.path === '/plugins/lisskins/logs')).toBe(true));
  await waitFor(() => expect(screen.getByRole('button', { name: 'Обновить данные' })).toBeEnabled());
}

describe('the settings', () => {
  test('a manual rate of 0 stops the save before any request', async () => {
    await open('settings');
    fireEvent.change(screen.getByLabelText('Ручной курс USD/RUB'), { target: { value: '0' } });
    fireEvent.click(screen.getByRole('button', { name: 'Сохранить настройки' }));
    expect(await screen.findByText('Ручной курс USD/RUB должен быть положительным числом')).toBeTruthy();
    expect(worker().requests.some((r) => r.method === 'POST' && r.path === '/plugins/lisskins/config')).toBe(false);
  });

  test('the save posts the three fields; an empty rate is null; 200 with success false is a failure', async () => {
    await open('settings');
    ls().switches.set('POST /plugins/lisskins/config', 'success_false');
    fireEvent.click(screen.getByRole('button', { name: 'Сохранить настройки' }));
    // Waiting for some toast first matters: the negative check below would pass trivially before
    // the page had reported anything.
    await waitFor(() => expect(toasts().length).toBeGreaterThan(0));
    expect(toasts()).not.toContain('Настройки сохранены');
    // A decimal comma is accepted: '96,5' is stored as the number 96.5.
    fireEvent.change(screen.getByLabelText('Ручной курс USD/RUB'), { target: { value: '96,5' } });
    fireEvent.click(screen.getByRole('button', { name: 'Сохранить настройки' }));
    await waitFor(() => expect(toasts()).toContain('Настройки сохранены'));
    expect(ls().config).toEqual({ enabled: true, enabled_accounts: [1], manual_usd_rub: 96.5 });
    await pageSettled();
  });

  test('a refused key shows our sentence, never the Worker’s text that repeats the key', async () => {
    await open('settings');
    fireEvent.change(screen.getByLabelText('Новый API-ключ'), { target: { value: 'short' } });
    fireEvent.click(screen.getByRole('button', { name: 'Сохранить ключ' }));
    await waitFor(() => expect(toasts().length).toBeGreaterThan(0));
    // All toasts are joined before the search, so the typed key may not turn up in any of them.
    expect(toasts().join(' ')).not.toContain('short');
    // The field is emptied after a refused save too, so the key does not stay on screen and must
    // be typed again.
    expect((screen.getByLabelText('Новый API-ключ') as HTMLInputElement).value).toBe('');
    fireEvent.change(screen.getByLabelText('Новый API-ключ'), { target: { value: 'lis-key-0123456789' } });
    fireEvent.click(screen.getByRole('button', { name: 'Сохранить ключ' }));
    await waitFor(() => expect(toasts()).toContain('Ключ сохранён'));
    expect(ls().apiKey).toBe('lis-key-0123456789');
    expect(worker().pluginOrders.state.status.get('lisskins')?.api_key_set).toBe(true);
    await pageSettled();
  });
});

describe('the mappings', () => {
  test('pricing without a revision cannot be edited; an old revision is refused; a current one is saved', async () => {
    await open('lots');
    const table = await screen.findByRole('table', { name: 'Привязки лотов' });
    expect(within(table).getByRole('button', { name: 'Наценка лота 51200303' })).toBeDisabled();
    fireEvent.click(within(table).getByRole('button', { name: 'Наценка лота 51200301' }));
    const dialog = await screen.findByRole('dialog', { name: 'Наценка лота #51200301' });
    const fx = within(dialog).getByLabelText('Запас курса, %');
    // Tests the upper bound from both sides: 100.01 disables the save button, while exactly 100 is
    // allowed.
    fireEvent.change(fx, { target: { value: '100.01' } });
    expect(within(dialog).getByRole('button', { name: 'Сохранить наценку' })).toBeDisabled();
    fireEvent.change(fx, { target: { value: '100' } });
    // Meanwhile the rules changed on the Worker.
    ls().mappings[0]!.pricing_revision = pricingRevision(9);
    fireEvent.click(within(dialog).getByRole('button', { name: 'Сохранить наценку' }));
    await within(dialog).findByText('Привязка изменилась. Обновите список лотов и откройте настройки заново.');
    // Restores the revision the dialog was opened with, so the same dialog can save without being
    // reopened.
    ls().mappings[0]!.pricing_revision = pricingRevision(1);
    fireEvent.click(within(dialog).getByRole('button', { name: 'Сохранить наценку' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // Only the rate buffer was edited; the markup of 12 and the minimum profit of 150 go back
    // unchanged. An accepted save moves the revision from 1 to 2. The percentages and the amount
    // are kept as text, not numbers.
    expect(ls().mappings[0]).toMatchObject({
      pricing: { markup_percent: '12', minimum_profit_rub: '150', fx_buffer_percent: '100' },
      pricing_revision: pricingRevision(2),
    });
    await pageSettled();
  });

  test('a removal asks first and sends the lot id', async () => {
    await open('lots');
    fireEvent.click(await screen.findByRole('button', { name: 'Удалить привязку 51200302' }));
    // The confirmation has the role `alertdialog`. Its button is searched for inside it, so that
    // the removal buttons in the table behind it cannot match.
    const dialog = await screen.findByRole('alertdialog');
    expect(within(dialog).getByText('Удалить привязку 51200302?')).toBeTruthy();
    fireEvent.click(within(dialog).getByRole('button', { name: 'Удалить' }));
    await waitFor(() => expect(toasts()).toContain('Привязка удалена'));
    expect(ls().mappings.map((mapping) => mapping.lot_id)).not.toContain(51_200_302);
    await pageSettled();
  });

  test('the ownership notices of a conflict and of a failed check', async () => {
    await open('lots');
    const table = await screen.findByRole('table', { name: 'Привязки лотов' });
    expect(within(table).getByText('Лот уже привязан в плагине AutoDump (код для поддержки: b-77)')).toBeTruthy();
    expect(
      within(table).getByText('Не удалось проверить владельца привязки. Обновите список перед изменением лота.'),
    ).toBeTruthy();
  });
});

test('a purchase shows its status label and why the supplier’s offers were rejected', async () => {
  await open('purchases');
  const table = await screen.findByRole('table', { name: 'Закупки' });
  expect(within(table).getByText('Обмен отправлен')).toBeTruthy();
  // Amounts are shown with a decimal comma, so a limit of 33.5 reads '33,5 $'.
  expect(within(table).getByText('Проверено: 14. Доступно у поставщика: 6. Лимит покупки: 33,5 $.')).toBeTruthy();
  // Several reasons for one offer are joined by '; ' on a single line.
  expect(within(table).getByText('#L-4: Трейд заблокирован; Предложение не прошло проверку')).toBeTruthy();
  // An offer without an id still gets a line, with a dash in place of the id, and one without a
  // reason says that none was received.
  expect(within(table).getByText('#— · 29,9 $: Причина не получена')).toBeTruthy();
});

test('the lot wizard does not offer an item already bound to a lot, and names that lot', async () => {
  await open('lots');
  const wizard = screen.getByRole('region', { name: 'Мастер лота LIS-SKINS' });
  fireEvent.change(within(wizard).getByLabelText('Поиск предмета'), { target: { value: 'a' } });
  fireEvent.click(within(wizard).getByRole('button', { name: 'Найти' }));
  const bound = await within(wizard).findByRole('radio', { name: /AK-47 \| Redline \(Field-Tested\)/ });
  // The bound item stays in the results but cannot be chosen, which leaves room to name the lot
  // that holds it.
  expect(bound).toBeDisabled();
  expect(within(wizard).getByText('уже привязан к лоту #51200301')).toBeTruthy();
  // The second item shows that the block applies per item: an unbound result of the same search
  // can still be picked.
  expect(within(wizard).getByRole('radio', { name: /AWP \| Asiimov/ })).toBeEnabled();
});
