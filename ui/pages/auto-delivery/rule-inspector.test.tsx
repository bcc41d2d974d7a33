// The FunPay rule inspector in jsdom against a stand-in Worker: a row opens it with the rule's
// facts, focus goes to its back button unless the seller moved it, and it closes with its rule.
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { resetMarketplaceStateForTests } from '../../core/marketplace/marketplace-connections.ts';
import { bumpSessionEpoch } from '../../core/session/session-epoch.ts';
import {
  clearJournalScope,
  emulateLocalDesktop,
  giveLayout,
  renderFramePage,
  withStandInWorker,
} from '../commerce/test-kit/commerce-kit.tsx';
import AutoDeliveryPage from './auto-delivery-page.tsx';
import { pageSettled } from '../../core/test-kit/left-work.ts';

const worker = withStandInWorker();
vi.setConfig({ testTimeout: 20_000 });

beforeAll(giveLayout);
// Each test begins in a new session with cleared marketplace state, so rules or drafts from the
// previous test can't show through.
beforeEach(() => {
  bumpSessionEpoch();
  resetMarketplaceStateForTests();
  emulateLocalDesktop(worker());
});
// Undoes what a test leaves outside React: the journal scope, the matchMedia stub of wideWindow
// and the page address.
afterEach(() => {
  clearJournalScope();
  vi.unstubAllGlobals();
  window.history.replaceState(null, '', '/');
});

/** A window wide enough to show the inspector beside the table. */
function wideWindow() {
  // Only this exact query matches, so a changed breakpoint in the page has to be changed here too.
  // The listeners do nothing, because the width stays fixed during a test. Call it before
  // openPage, so the first render already sees it.
  vi.stubGlobal('matchMedia', (query: string) => ({
    matches: query === '(min-width: 1280px)',
    media: query,
    addEventListener: () => {},
    removeEventListener: () => {},
  }));
}

/**
 * Waits one animation frame inside act, so state changes made by frame callbacks are applied
 * before the next check.
 */
const nextFrame = () => act(() => new Promise<void>((resolve) => requestAnimationFrame(() => resolve())));

/**
 * Returns only once a rule row is drawn, as the table can appear before its rules are loaded.
 */
async function openPage() {
  renderFramePage(<AutoDeliveryPage title="Автовыдача" />, '/auto-delivery?workspace=tovrel');
  const table = await screen.findByRole('table', { name: 'Правила автовыдачи FunPay' });
  await within(table).findByRole('row', { name: 'Просмотр правила 5510021' });
  return table;
}

/** The value beside a fact's name in the inspector. */
const fact = (region: HTMLElement, name: string) => within(region).getByText(name, { selector: 'dt' }).nextElementSibling;

/**
 * Looks the button up at each call, so it can be retried inside waitFor and doesn't hold on to a
 * removed element.
 */
const back = () => screen.getByRole('button', { name: 'К списку правил' });

// No wide window is set up here, so the inspector takes the table's place instead of standing
// beside it.
test('a row opens the inspector in place of the table with the rule’s facts; its back button returns to the row', async () => {
  const table = await openPage();
  await userEvent.click(within(table).getByRole('row', { name: 'Просмотр правила 5510021' }));
  const inspector = await screen.findByRole('region', { name: 'Правило #5510021' });
  await waitFor(() => expect(back()).toHaveFocus());
  expect(screen.queryByRole('table', { name: 'Правила автовыдачи FunPay' })).toBeNull();
  expect(fact(inspector, 'Аккаунт')).toHaveTextContent('demo_seller');
  expect(fact(inspector, 'Режим')).toHaveTextContent('По одному');
  // The numbers agree with each other: 3 left of 14 means 11 delivered. The anchors keep "3" from
  // matching "13", and \s* allows for the count being split between elements.
  expect(fact(inspector, 'Осталось')).toHaveTextContent(/^3\s*из 14$/);
  expect(fact(inspector, 'Выдано')).toHaveTextContent(/^11$/);
  expect(fact(inspector, 'Состояние')).toHaveTextContent(/^Включено$/);
  expect(within(inspector).getByText('Замечаний нет.')).toBeInTheDocument();
  expect(within(inspector).getByText(/Ваш ключ:/)).toBeInTheDocument();
  expect(within(inspector).getByRole('button', { name: 'Товары' })).toBeInTheDocument();

  await userEvent.click(back());
  expect(screen.queryByRole('region', { name: 'Правило #5510021' })).toBeNull();
  // Focus returns to the row that opened the inspector, so a keyboard user goes on from the same
  // place. The table found at the start is used again below, which relies on its element outliving
  // the inspector.
  const row = await screen.findByRole('row', { name: 'Просмотр правила 5510021' });
  await waitFor(() => expect(row).toHaveFocus());
  expect(row).not.toHaveAttribute('aria-selected');

  // A lot scope in "full" mode: its blocker, no stock and no goods.
  await userEvent.click(within(table).getByRole('row', { name: 'Просмотр правила 2' }));
  // A rule with a lot list is named by its scope and lots, as it has no single lot number for a
  // title.
  const scoped = await screen.findByRole('region', { name: 'Правило: Только #5510030, #5510031' });
  expect(within(scoped).getByRole('list', { name: 'Проблемы правила' })).toHaveTextContent('Сообщение уйдёт без товара');
  expect(fact(scoped, 'Осталось')).toHaveTextContent(/^—$/);
  expect(within(scoped).queryByText('Выдано', { selector: 'dt' })).toBeNull();
  expect(within(scoped).queryByRole('button', { name: 'Товары' })).toBeNull();
});

// The first value fills %s in the test's name; the second chooses whether focus goes to another
// control or is lost to the body.
test.each([
  ['moved to another shown control, stays there', true],
  ['dropped to the page body, goes to the back button', false],
])('focus %s in the frame after the click', async (_name, moved) => {
  wideWindow();
  const table = await openPage();
  const refresh = screen.getByRole('button', { name: 'Обновить' });
  const row = within(table).getByRole('row', { name: 'Просмотр правила 5510021' });
  row.focus();
  // fireEvent is synchronous and leaves focus alone, so the next line can move it before the
  // inspector's frame comes. userEvent would wait in between and miss that moment.
  fireEvent.click(row);
  if (moved) refresh.focus();
  else row.blur();
  // Two frames, so that work which a first frame callback puts off to the next one has run as
  // well.
  await nextFrame();
  await nextFrame();
  expect(screen.getByRole('region', { name: 'Правило #5510021' })).toBeInTheDocument();
  expect(moved ? refresh : back()).toHaveFocus();
});

test('beside the table, the inspected row is marked and a menu closed with nowhere to return sends focus to the back button', async () => {
  wideWindow();
  const table = await openPage();
  await userEvent.click(within(table).getByRole('row', { name: 'Просмотр правила 5510021' }));
  await waitFor(() => expect(back()).toHaveFocus());
  expect(within(table).getByRole('row', { name: 'Просмотр правила 5510021' })).toHaveAttribute('aria-selected', 'true');

  // The menu belongs to a different row than the inspected one; closing it must bring focus to the
  // inspector, not leave it on the page body.
  await userEvent.click(within(table).getByRole('button', { name: 'Действия с правилом 6620040' }));
  await screen.findByRole('menu');
  await userEvent.keyboard('{Escape}');
  await waitFor(() => expect(screen.queryByRole('menu')).toBeNull());
  await waitFor(() => expect(back()).toHaveFocus());

  // A dialog the menu opened keeps its focus.
  await userEvent.click(within(table).getByRole('button', { name: 'Действия с правилом 6620040' }));
  await userEvent.click(await screen.findByRole('menuitem', { name: 'Удалить правило' }));
  const question = await screen.findByRole('alertdialog', { name: 'Удалить правило?' });
  // Gives a late focus move a frame to happen, so the check would catch the inspector pulling
  // focus out of the question.
  await nextFrame();
  expect(question).toContainElement(document.activeElement as HTMLElement);
});

test('the inspector’s edit button opens the rule dialog for its rule', async () => {
  const table = await openPage();
  await userEvent.click(within(table).getByRole('row', { name: 'Просмотр правила 5510021' }));
  const inspector = await screen.findByRole('region', { name: 'Правило #5510021' });
  await userEvent.click(within(inspector).getByRole('button', { name: 'Редактировать' }));
  const dialog = await screen.findByRole('dialog', { name: 'Редактировать правило' });
  // Compared with a number, not a string, because the lot field is a number input.
  expect(within(dialog).getByLabelText('ID Лота (FunPay)')).toHaveValue(5510021);
  // Lets requests begun by the opened dialog finish before the test ends, so they don't run into
  // the next one.
  await pageSettled();
});

test('a refreshed list without the rule closes the inspector; a new session starts without one', async () => {
  wideWindow();
  const table = await openPage();
  await userEvent.click(within(table).getByRole('row', { name: 'Просмотр правила 6620040' }));
  await screen.findByRole('region', { name: 'Правило #6620040' });
  await userEvent.click(screen.getByRole('button', { name: 'Обновить' }));
  // The rule still there: once the list is read again and drawn, the inspector stays.
  await pageSettled();
  expect(screen.getByRole('region', { name: 'Правило #6620040' })).toBeInTheDocument();

  worker().autoDelivery.rules.delete(3);
  await userEvent.click(screen.getByRole('button', { name: 'Обновить' }));
  await waitFor(() => expect(screen.queryByRole('region', { name: 'Правило #6620040' })).toBeNull());
  await waitFor(() => expect(within(table).queryByRole('row', { name: 'Просмотр правила 6620040' })).toBeNull());

  await userEvent.click(within(table).getByRole('row', { name: 'Просмотр правила 5510021' }));
  await screen.findByRole('region', { name: 'Правило #5510021' });
  // Wrapped in act because the epoch changes outside any user event, and the page's updates have
  // to be applied before the checks.
  act(() => bumpSessionEpoch());
  await waitFor(() => expect(screen.queryByRole('region', { name: 'Правило #5510021' })).toBeNull());
  await pageSettled();
});
