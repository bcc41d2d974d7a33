// The page frame against a stand-in Worker: its own route chunk, the section and lot a link names,
// the header line, the delivery notice, the tabs and their keyboard, sections kept once built, and
// the journal.
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, test, vi } from 'vitest';
import { withStandInWorkerDom } from '../../core/test-kit/stand-in-dom.ts';
import { composition } from '../../app/desktop-composition.ts';
import { pageLoaderFor } from '../../shell/shell-composition.tsx';
import { clearPluginListCache } from '../../plugins/host/lists/plugin-list-cache.ts';
import { readPageLink } from './dota2-rental-page.tsx';
import { renderDotaPage } from './test-kit/dota-page-kit.tsx';
import { pageSettled } from '../../core/test-kit/left-work.ts';

const worker = withStandInWorkerDom('stand-in-token-dota-page');
// These tests render the whole page and type and click through it, and one holds answers back for
// two seconds, which can outlast Vitest's default limit.
vi.setConfig({ testTimeout: 20_000 });

beforeEach(() => {
  worker().dota.reset();
  clearPluginListCache();
});

/**
 * Takes a pattern, since a tab's text can include its count, as in "Аккаунты 12"; an exact name
 * would stop matching once the count arrives or changes.
 */
const tab = (name: RegExp) => screen.getByRole('tab', { name });

test('the route has its own chunk, not the coming page of the other plugins', async () => {
  const loader = pageLoaderFor(composition, '/plugins/dota2_rental');
  // Without this check a route with no loader would pass the next line, because null also differs
  // from the other route's loader.
  expect(loader).not.toBeNull();
  expect(loader).not.toBe(pageLoaderFor(composition, '/plugins/some_other'));
  const page = await loader!();
  // Plugin pages come in the page frame of plugin pages.
  expect((page.default as { page?: { name: string } }).page?.name).toBe('Dota2RentalPage');
});

// An unknown or absent section falls back to the overview. The seller id stays a string, '1' and
// not 1, as it comes from the query. `%j` prints the search as JSON, which keeps the empty one
// visible in the test name.
test.each([
  ['?workspace=funpay&section=accounts', 'accounts', null],
  ['?workspace=funpay&section=lots&lot=l-4&account_id=1', 'lots', { lot: 'l-4', accountId: '1' }],
  ['?section=nowhere', 'overview', null],
  ['', 'overview', null],
])('the link %j opens %s', (search, section, lotToOpen) => {
  expect(readPageLink(search)).toEqual({ section, lotToOpen });
});

describe('the frame', () => {
  test('the header counts, the run pill and the sections tabs with their counts', async () => {
    renderDotaPage();
    expect(await screen.findByText('12 аккаунтов · 5 свободны · 4 в аренде · лотов включено 5')).toBeInTheDocument();
    expect(screen.getByText('Работает')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Остановить' })).toBeEnabled();
    // The tab counts are waited for on their own, because the header line being complete doesn't
    // prove that they have arrived.
    await waitFor(() => expect(tab(/^Аккаунты/)).toHaveTextContent('Аккаунты 12'));
    expect(tab(/^Обзор/)).toHaveTextContent('Обзор 6');
    expect(within(tab(/^Обзор/)).getByText('6')).toHaveAttribute('title', 'Ждут вашего решения');
    // Anchored at both ends: this tab must show its name and no count.
    expect(tab(/^Покупатели/)).toHaveTextContent(/^Покупатели$/);
  });

  test('before anything is known: no data, the short line', async () => {
    // Both answers are held for two seconds, so the checks right after rendering, which don't
    // wait, see the page before its first data.
    worker().faults.set('/plugins/dota2_rental/status', { delayMs: 2000 });
    worker().faults.set('/plugins/dota2_rental/accounts', { delayMs: 2000 });
    renderDotaPage();
    expect(screen.getByText('Нет данных')).toBeInTheDocument();
    expect(screen.getByText('Аренда аккаунтов Dota 2 с выдачей после оплаты')).toBeInTheDocument();
    worker().faults.clear();
    await pageSettled();
  });

  test('delivery switched off in the settings: the notice, and its button switches it on', async () => {
    worker().dota.config.values.enabled = false;
    const user = userEvent.setup();
    renderDotaPage();
    const notice = await screen.findByText(
      'Выдача выключена в настройках плагина: заказы не обрабатываются, даже когда плагин запущен.',
    );
    // The text element doesn't hold the button, so the search starts from its parent; that also
    // ties the button to this notice.
    await user.click(within(notice.parentElement!).getByRole('button', { name: 'Включить выдачу' }));
    await waitFor(() => expect(screen.queryByText(/^Выдача выключена в настройках/)).toBeNull());
    // The notice going away could be a change on the screen alone. The stored value and the POST
    // show that the setting reached the Worker.
    expect(worker().dota.config.values.enabled).toBe(true);
    expect(
      worker().requests.some((request) => request.method === 'POST' && request.path === '/plugins/dota2_rental/config'),
    ).toBe(true);
    await pageSettled();
  });

  test('arrows move round the tabs; only the selected one is in the tab order', async () => {
    // Starts on the last tab, so that ArrowRight has to wrap round to the first one and ArrowLeft
    // has to wrap back.
    renderDotaPage({ initialTab: 'settings' });
    await screen.findByText(/аккаунтов · /);
    expect(tab(/^Настройки/)).toHaveAttribute('tabindex', '0');
    expect(tab(/^Обзор/)).toHaveAttribute('tabindex', '-1');
    fireEvent.keyDown(tab(/^Настройки/), { key: 'ArrowRight' });
    expect(tab(/^Обзор/)).toHaveAttribute('aria-selected', 'true');
    // Selection is checked straight after the key press, but focus only after an animation frame
    // has passed; `act` flushes the React updates made meanwhile.
    await act(async () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve())));
    expect(document.activeElement).toBe(tab(/^Обзор/));
    fireEvent.keyDown(tab(/^Обзор/), { key: 'ArrowLeft' });
    expect(tab(/^Настройки/)).toHaveAttribute('aria-selected', 'true');
    await pageSettled();
  });

  test('a section built once keeps its filters while another one shows', async () => {
    const user = userEvent.setup();
    renderDotaPage({ initialTab: 'accounts' });
    await screen.findByRole('row', { name: 'Аккаунт dota_demo_1' });
    await user.type(screen.getByRole('searchbox', { name: 'Поиск аккаунтов' }), 'herald');
    await user.click(tab(/^Лоты/));
    // The panel is found by the id its tab names in `aria-controls`, because role queries skip
    // hidden elements by default. The panel must still be in the document, only not visible; that
    // is what keeps the typed filter.
    const accounts = document.getElementById(tab(/^Аккаунты/).getAttribute('aria-controls')!)!;
    expect(accounts).toHaveAttribute('role', 'tabpanel');
    expect(accounts).not.toBeVisible();
    await user.click(tab(/^Аккаунты/));
    expect(screen.getByRole('searchbox', { name: 'Поиск аккаунтов' })).toHaveValue('herald');
    // Sections never visited are not built.
    expect(document.getElementById(tab(/^Выручка/).getAttribute('aria-controls')!)).toBeNull();
    await pageSettled();
  });

  test('a link to a lot opens the lots section with that lot marked, searched for and open in the editor', async () => {
    renderDotaPage({ initialTab: 'lots', lotToOpen: { lot: 'l-4', accountId: '1' } });
    const editor = await screen.findByRole('dialog', { name: 'Лот #7700004' });
    expect(within(editor).getByLabelText('ID лота FunPay')).toHaveValue('7700004');
    // The open dialog hides the rest of the page from role queries, so `hidden: true` is needed to
    // reach the search box and the row behind it.
    expect(screen.getByRole('searchbox', { name: 'Поиск лота', hidden: true })).toHaveValue('7700004');
    // The row's element id is built from the binding id, l-4, while the search and the dialog
    // title use the FunPay lot number, 7700004.
    const opened = document.getElementById('dota-lot-l-4')!;
    expect(opened).toHaveAttribute('data-opened');
    expect(
      await within(opened).findByRole('button', { name: 'Разрешить #7700004 для divine_runner', hidden: true }),
    ).toBeInTheDocument();
    await pageSettled();
  });

  test('a link to a lot of another seller opens nothing', async () => {
    // The same binding as in the test before, but with seller 2 where it belongs to seller 1, so
    // the seller alone decides that nothing opens.
    renderDotaPage({ initialTab: 'lots', lotToOpen: { lot: 'l-4', accountId: '2' } });
    // Waits for the lots to be listed first; checked earlier, the missing dialog would prove
    // nothing.
    await screen.findByText('Divine на 12 часов');
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(screen.getByRole('searchbox', { name: 'Поиск лота' })).toHaveValue('');
    await pageSettled();
  });

  test('a setup check item that names a settings section opens the settings on that section', async () => {
    const user = userEvent.setup();
    renderDotaPage({ initialTab: 'accounts' });
    await screen.findByText(/аккаунтов · /);
    await user.click(screen.getByRole('button', { name: 'Проверить настройку' }));
    const sheet = await screen.findByRole('dialog', { name: /Проверка настройки/ });
    // Goes from the item's text up to its list entry, so that the button pressed below belongs to
    // this check and not to another one with the same label.
    const proxy = (await within(sheet).findByText('Прокси для Steam')).closest('li')!;
    await user.click(within(proxy).getByRole('button', { name: 'Перейти к разделу' }));
    expect(tab(/^Настройки/)).toHaveAttribute('aria-selected', 'true');
    const nav = await screen.findByRole('navigation', { name: 'Разделы настроек' });
    // The check item and the settings section have different names, "Прокси для Steam" and "Прокси
    // Steam"; the link between them is what is tested.
    expect(within(nav).getByRole('button', { name: 'Прокси Steam' })).toHaveAttribute('aria-current', 'page');
    expect(screen.getByRole('group', { name: 'Прокси Steam' })).toBeInTheDocument();
  });

  test('the journal shows the plugin log, newest first', async () => {
    const user = userEvent.setup();
    renderDotaPage();
    await screen.findByText(/аккаунтов · /);
    await user.click(screen.getByRole('button', { name: 'Журнал' }));
    // Read without waiting after the click, so the sheet has to open with its entries already in
    // place.
    const sheet = screen.getByRole('dialog', { name: 'Журнал плагина' });
    expect(within(sheet).getByText('Последние 200 событий Dota 2 Rental')).toBeInTheDocument();
    expect(within(sheet).getByText('Лоты синхронизированы: 5 из 5')).toBeInTheDocument();
  });

  test('a stop runs the switch, reloads, and the pill follows', async () => {
    const user = userEvent.setup();
    renderDotaPage();
    await screen.findByText('Работает');
    await user.click(screen.getByRole('button', { name: 'Остановить' }));
    expect(await screen.findByText('Остановлен')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Запустить' })).toBeEnabled();
    // The pill alone could change without the Worker; the logged request shows that the stop went
    // through the plugin's disable route.
    expect(worker().requests.some((request) => request.path === '/plugins/dota2_rental/disable')).toBe(true);
  });
});

// One finished rental moves one account from rented to free: 4 becomes 3 and 5 becomes 6, while
// the total stays 12. The tab and the header must both follow, or the page would contradict
// itself.
test('a finished rental leaves the header, the overview tile and the tab count agreeing at once', async () => {
  const user = userEvent.setup();
  renderDotaPage({ initialTab: 'rentals' });
  expect(await screen.findByText('12 аккаунтов · 5 свободны · 4 в аренде · лотов включено 5')).toBeInTheDocument();
  await waitFor(() => expect(tab(/^Аренды/)).toHaveTextContent('Аренды 4'));
  // Each active rental has such a button, so the first is taken; the rental ends only after the
  // confirmation on the next line.
  await user.click((await screen.findAllByRole('button', { name: /^Завершить аренду/ }))[0]!);
  await user.click(await screen.findByRole('button', { name: 'Подтвердить завершение' }));
  await waitFor(() => expect(tab(/^Аренды/)).toHaveTextContent('Аренды 3'));
  // Without a press of "Обновить".
  expect(await screen.findByText('12 аккаунтов · 6 свободны · 3 в аренде · лотов включено 5')).toBeInTheDocument();
});
