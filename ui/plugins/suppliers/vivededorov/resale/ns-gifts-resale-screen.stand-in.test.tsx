// The NS Gifts resale screen in jsdom against the stand-in Worker: two cards chosen in the
// catalogue land in the studio's batch; in the studio alone (the catalogue is the end-to-end road's),
// a checked batch created while browser storage refuses the journal entry (nothing is sent) or while
// the answer is lost (the batch blocks after a remount until "Сверить" reads it back), the adoption
// picker of an unconfirmed creation, a dismiss held back by its reason, and the countdown that reads
// the history once.
import { cleanup, configure, act, fireEvent, render, waitFor, within } from '@testing-library/react';
import { useState } from 'react';
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { afterEach, beforeAll, beforeEach, describe, expect, test, vi } from 'vitest';
import { ConfirmProvider } from '../../../../components/confirm/confirm-provider.tsx';
import { withStandInWorkerDom } from '../../../../core/test-kit/stand-in-dom.ts';
import { clearReservationsForTests } from './ns-gifts-operation-store.ts';
import { NsGiftsResaleScreen } from './ns-gifts-resale-screen.tsx';
import { NsGiftsLotStudio } from './ns-gifts-lot-studio.tsx';
import { batchRowOf, readCatalogAnswer, type BatchRow } from '../shared/ns-gifts-catalog-model.ts';
import type { NsFunPayAccount } from './ns-gifts-api.ts';
import { loadNsFunPayAccounts, nsGiftsResaleApi } from './ns-gifts-api.ts';
import { NsGiftsStudioController, type StudioJournal } from './ns-gifts-studio-controller.ts';
import { listenToJournal } from '../../../../core/journals/journal-core.ts';
import { PLUGIN_RECOVERY_EVENT, createPluginEffectJournal } from '../../../../core/journals/plugin-effect-journal.ts';
import { testOrigin, windowEnvironment, type TestOrigin } from '../../../../core/journals/journal-test-kit.ts';
import { pageSettled } from '../../../../core/test-kit/left-work.ts';

const worker = withStandInWorkerDom('stand-in-token-ns-screen');
// One test makes many waits, each of which may take up to the ten seconds set below, so its own
// limit has to be far longer. Otherwise the test would be cut off before a wait could report what
// it did not find.
vi.setConfig({ testTimeout: 60_000 });
// A busy machine answers slowly: every find and wait gets time for it.
configure({ asyncUtilTimeout: 10_000 });
const ns = () => worker().viveDedorOv.state.nsGifts;

// jsdom does no layout: it has no ResizeObserver, and clientHeight is 0 there. The stub never
// reports a size, and the fixed 900 gives code that measures an element a usable height.
beforeAll(() => {
  globalThis.ResizeObserver ??= class {
    observe() {}
    unobserve() {}
    disconnect() {}
  } as unknown as typeof ResizeObserver;
  Object.defineProperty(HTMLElement.prototype, 'clientHeight', { configurable: true, get: () => 900 });
});
// The device's write journal of the studio: one origin per test, its windows share it.
let origin: TestOrigin;
// A new origin means that no journal entry of an earlier test can block a batch. Within one test
// it stays the same, which the remount in the lost-answer test depends on.
beforeEach(() => {
  worker().viveDedorOv.reset();
  clearReservationsForTests();
  origin = testOrigin(null);
});
afterEach(() => vi.restoreAllMocks());

/**
 * Each call opens another window of the current origin, so a studio mounted later finds what an
 * earlier one wrote. The journal and the subscription must share one `env`, or the studio would
 * listen in a different window from the one it writes in.
 */
function studioJournal(): StudioJournal {
  const { env } = windowEnvironment(origin);
  return {
    journal: createPluginEffectJournal(env),
    env,
    subscribe: (listener) => listenToJournal(env, PLUGIN_RECOVERY_EVENT, listener),
  };
}

/**
 * Each call makes a new QueryClient, so a studio rendered again in the same test starts with an
 * empty query cache and has to ask the Worker. The call is made once per render, outside any
 * component, so state updates keep their client.
 */
const providers = (node: React.ReactNode) => (
  <QueryClientProvider client={new QueryClient()}>
    <ConfirmProvider>
      <main className="tovrel-workspace-main">{node}</main>
    </ConfirmProvider>
  </QueryClientProvider>
);

/** Queries inside one part only: the rest of the screen stays mounted beside it. */
const studio = () => within(document.querySelector<HTMLElement>('.ns-studio')!);
const catalog = () => within(document.querySelector<HTMLElement>('.ns-catalog')!);
/**
 * The failing expect is what makes waitFor try again; once it passes, the element is certain to be
 * there.
 */
const element = (selector: string) =>
  waitFor(() => {
    const found = document.querySelector<HTMLElement>(selector);
    expect(found).not.toBeNull();
    return found!;
  });

test('cards chosen in the catalogue’s detail view land in the studio’s batch', async () => {
  render(providers(<NsGiftsResaleScreen />));
  await element('.ns-catalog');
  const cardsList = await catalog().findByRole('list', { name: 'Подарочные карты NS.GIFTS' });
  for (const [product, variant] of [
    ['Steam Wallet Card', '$5'],
    ['Apple Gift Card', '$10'],
  ] as const) {
    fireEvent.click(await within(cardsList).findByRole('button', { name: new RegExp(`^${product}`) }));
    const dialog = await element('[role="dialog"]');
    fireEvent.click(within(dialog).getByRole('button', { name: `Добавить в партию: ${product} ${variant}` }));
    fireEvent.click(within(dialog).getByRole('button', { name: 'Назад к каталогу' }));
    // The dialog has to be gone before the next round, or `element` could return this product's
    // dialog instead of the next one's.
    await waitFor(() => expect(document.querySelector('[role="dialog"]')).toBeNull());
  }
  fireEvent.click(catalog().getByRole('button', { name: 'В студию: 2 товара' }));
  const table = await studio().findByRole('table', { name: 'Партия товаров' });
  // Three rows are the header and the two chosen products.
  expect(within(table).getAllByRole('row')).toHaveLength(3);
  expect(within(table).getByText('Apple Gift Card')).toBeTruthy();
  await pageSettled();
});

test('a variant out of stock or not for sale cannot join the batch: its button is off and says why', async () => {
  render(providers(<NsGiftsResaleScreen />));
  await element('.ns-catalog');
  const cardsList = await catalog().findByRole('list', { name: 'Подарочные карты NS.GIFTS' });
  fireEvent.click(await within(cardsList).findByRole('button', { name: /^Steam Wallet Card/ }));
  const dialog = await element('[role="dialog"]');
  const soldOut = within(dialog).getByRole('button', { name: 'Добавить в партию: Steam Wallet Card $20' }) as HTMLButtonElement;
  expect(soldOut.disabled).toBe(true);
  expect(soldOut.title).toMatch(/не продаётся или закончился/);
  // The click is tried although the button is off. Had the variant joined the batch, its button
  // would now offer to remove it, so the absence of that name is the proof.
  fireEvent.click(soldOut);
  expect(within(dialog).queryByRole('button', { name: 'Убрать из партии: Steam Wallet Card $20' })).toBeNull();
  // Another variant of the same card stays available: stock is judged for each variant, not for
  // the whole card.
  expect(
    (within(dialog).getByRole('button', { name: 'Добавить в партию: Steam Wallet Card $5' }) as HTMLButtonElement).disabled,
  ).toBe(false);
  await pageSettled();
});

/** The studio alone over the stand-in's cards, the batch kept as the screen keeps it. */
function StudioHost({ rows, accounts }: { rows: BatchRow[]; accounts: NsFunPayAccount[] }) {
  // `rows` is only the starting value; afterwards the batch changes through onKeepOnly alone,
  // which drops the rows whose key is not listed and keeps the order of the rest.
  const [batch, setBatch] = useState(rows);
  // The function itself is passed, so React runs it once per mount: redraws keep the same journal,
  // and a remount opens a new window on the shared origin.
  const [journal] = useState(studioJournal);
  return (
    <NsGiftsLotStudio
      active
      selected={batch}
      accounts={accounts}
      accountId={accounts[0]!.id}
      onAccountChange={() => undefined}
      onKeepOnly={(keys) => setBatch((before) => before.filter((row) => keys.includes(row.key)))}
      onBack={() => undefined}
      journal={journal}
    />
  );
}

async function openStudio(...variants: string[]) {
  const answer = readCatalogAnswer(await nsGiftsResaleApi.catalog())!;
  const rows = variants.map((id) => {
    const card = answer.cards.find((entry) => entry.variants.some((v) => v.variant_id === id))!;
    return batchRowOf(
      card,
      card.variants.find((v) => v.variant_id === id)!,
    );
  });
  render(providers(<StudioHost rows={rows} accounts={await loadNsFunPayAccounts()} />));
  return studio().findByRole('table', { name: 'Партия товаров' });
}

/** Chooses the template through the list's own select (the drawn list keeps it in step). */
async function chooseTemplate(name: string) {
  // The studio may have several selects, so the right one is known by having an option with this
  // text. Waiting also covers the time until the templates are loaded.
  const select = await waitFor(() => {
    const found = [...document.querySelectorAll<HTMLSelectElement>('.ns-studio select')].find((entry) =>
      [...entry.options].some((option) => option.text === name),
    );
    expect(found).toBeDefined();
    return found!;
  });
  // A change event needs the option's value, while the tests know only its visible text.
  const value = [...select.options].find((option) => option.text === name)!.value;
  fireEvent.change(select, { target: { value } });
}

/** Every row gets a suggested category, then the template lays prices, texts and form values over them. */
async function prepareStudio(table: HTMLElement, categories: Array<[row: string, category: string]>) {
  // The row is clicked first, because the category button belongs to the studio and not to the
  // row: it acts on the row that is open.
  for (const [row, category] of categories) {
    fireEvent.click(within(table).getByRole('button', { name: new RegExp(row) }));
    fireEvent.click(studio().getByRole('button', { name: 'Подобрать категорию' }));
    fireEvent.click(await studio().findByRole('button', { name: category }));
  }
  await chooseTemplate('Карты Steam');
  fireEvent.click(studio().getByRole('button', { name: 'Применить шаблон' }));
  // The check starts only after the template is reported as applied, so that it judges the final
  // prices and texts.
  await studio().findByText('Шаблон применён к выбранной партии. Проверьте тексты каждого товара.');
  fireEvent.click(studio().getByRole('button', { name: 'Проверить лоты' }));
  // One "Проверено" is expected per entry of `categories`, so the list has to name every row of
  // the batch: two for TWO, one for a single card.
  await waitFor(() => expect(within(table).getAllByText('Проверено')).toHaveLength(categories.length));
  fireEvent.click(studio().getByRole('checkbox', { name: /Я проверил цены/ }));
}

const TWO: Array<[string, string]> = [
  ['Steam Wallet Card', 'Steam → Пополнение баланса #1042'],
  ['Apple Gift Card', 'Apple → Подарочные карты #2210'],
];

/**
 * Confirmations have the role "alertdialog", which keeps them apart from the catalogue's product
 * view with its role "dialog".
 */
async function confirmWith(name: string) {
  const dialog = await element('[role="alertdialog"]');
  fireEvent.click(within(dialog).getByRole('button', { name }));
}

describe('the studio', () => {
  test('storage that refuses writes: nothing is sent and the studio says why', async () => {
    const table = await openStudio('steam-5', 'apple-10');
    await prepareStudio(table, TWO);
    // Storage starts to refuse only now, after the preparation, so the failure falls on the
    // creation. The spy sits on the origin's own memory, which the journal writes to, and throws
    // what a browser throws when its quota is used up.
    vi.spyOn(origin.memory, 'setItem').mockImplementation(() => {
      throw new DOMException('quota', 'QuotaExceededError');
    });
    fireEvent.click(studio().getByRole('button', { name: 'Создать черновики (2)' }));
    await confirmWith('Создать');
    expect(
      await studio().findByText(
        'Не удалось сохранить номер действия. Отправка остановлена. Создание не отправлено. Проверьте подключение и доступ к хранилищу.',
      ),
    ).toBeTruthy();
    // The operation ids have to be stored before the request leaves; without them a lost answer
    // could not be traced later, so a failed write stops the creation.
    expect(ns().creates).toHaveLength(0);
  });

  test('a lost answer: after a remount the batch is named and blocks until "Сверить" reads it back', async () => {
    const table = await openStudio('steam-5', 'apple-10');
    await prepareStudio(table, TWO);
    worker().viveDedorOv.state.switches.set('POST /plugins/vivededorov/resale/lot-studio/create', 'lose');
    fireEvent.click(studio().getByRole('button', { name: 'Создать черновики (2)' }));
    await confirmWith('Создать');
    await studio().findByText(/Отправка могла состояться: сверяйте операции, не повторяйте создание\.$/);
    // Unmounting drops everything the studio held in memory. The origin stays, so the journal is
    // the only way the second studio can know of the two operations.
    cleanup();
    const again = await openStudio('steam-5', 'apple-10');
    const blocked = await studio().findByRole('region', { name: 'Незавершённая партия' });
    await within(blocked).findByText('Сохранено ID операций: 2. Пока их результат не сверен, новая партия не отправляется.');
    // Both rows wait, since each product of the batch has its own operation id, and the check
    // stays off until those are settled.
    expect(within(again).getAllByText('Ожидает проверки')).toHaveLength(2);
    expect(studio().getByRole('button', { name: 'Проверить лоты' })).toBeDisabled();
    fireEvent.click(within(blocked).getByRole('button', { name: 'Сверить' }));
    await studio().findByText('Все операции найдены на сервере. Проверьте строки ниже.');
    await waitFor(() => expect(studio().queryByRole('region', { name: 'Незавершённая партия' })).toBeNull());
    // Still a single creation: reconciling reads the results back and does not send the batch
    // again.
    expect(ns().creates).toHaveLength(1);
  });

  test('an unconfirmed creation is bound to the chosen draft only after the acknowledgement', async () => {
    ns().ambiguousCreates = 1;
    ns().adoptionDelaySeconds = 0;
    const table = await openStudio('steam-5');
    await prepareStudio(table, [TWO[0]!]);
    fireEvent.click(studio().getByRole('button', { name: 'Создать черновики (1)' }));
    await confirmWith('Создать');
    const history = await studio().findByRole('list', { name: 'История операций' });
    fireEvent.click(await within(history).findByRole('button', { name: 'Выбрать черновик' }));
    const picker = await studio().findByRole('region', { name: /^Выбор черновика/ });
    fireEvent.click(within(picker).getByRole('radio', { name: 'Черновик #48100202' }));
    const bind = within(picker).getByRole('button', { name: 'Привязать черновик' });
    // Choosing the draft is not enough; the button comes on only when the checkbox is ticked as
    // well.
    expect(bind).toBeDisabled();
    fireEvent.click(within(picker).getByRole('checkbox'));
    fireEvent.click(bind);
    await studio().findByText('Черновик #48100202 привязан. Проверьте его перед отдельной активацией.');
    expect(within(history).getByText('Карта · лот #48100202')).toBeTruthy();
    // Binding does not activate the lot: activation remains a separate step, which is now on
    // offer.
    expect(within(history).getByRole('button', { name: 'Активировать' })).toBeEnabled();
  });

  test('a dismiss held back by a cooldown names its wait under the disabled button', async () => {
    const accounts = await loadNsFunPayAccounts();
    ns().operations.set('a1b2c3d4-0000-4000-8000-0000000000c1', {
      operation_id: 'a1b2c3d4-0000-4000-8000-0000000000c1',
      account_id: accounts[0]!.id,
      kind: 'card',
      state: 'ambiguous',
      subcategory_id: 1042,
      adoption_required: false,
      cooldown_seconds: 12,
      can_dismiss: true,
    });
    await openStudio('steam-5');
    const history = await studio().findByRole('list', { name: 'История операций' });
    const dismiss = await within(history).findByRole('button', { name: 'Сбросить операцию' });
    expect(dismiss).toBeDisabled();
    // The wait is checked as the button's accessible description, so the reason also reaches
    // someone who cannot see the text below it.
    expect(dismiss).toHaveAccessibleDescription('Подождите 12 с, затем нажмите «Сверить».');
    await pageSettled();
  });
});

describe('the countdown', () => {
  test('a reconcile time that passes loads the history exactly once for that operation and time', async () => {
    // The fake clock also moves on with real time; if it stood still, waits and answers that
    // depend on timers would hang. The `finally` brings the real timers back even when an
    // expectation fails.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    try {
      const accounts = await loadNsFunPayAccounts();
      const now = Math.floor(Date.now() / 1000);
      // Times are whole seconds since the epoch. The first operation falls due after 2 seconds and
      // the second after 40, so the 11 seconds advanced below pass the first and stay well short
      // of the second.
      for (const [suffix, until] of [
        ['d1', now + 2],
        ['d2', now + 40],
      ] as const) {
        ns().operations.set(`a1b2c3d4-0000-4000-8000-0000000000${suffix}`, {
          operation_id: `a1b2c3d4-0000-4000-8000-0000000000${suffix}`,
          account_id: 1,
          kind: 'card',
          state: 'ambiguous',
          subcategory_id: 1042,
          adoption_not_before: until,
        });
      }
      // The controller runs without a component, so the reads counted here come from it alone and
      // not from a drawn screen.
      const controller = new NsGiftsStudioController(
        { api: nsGiftsResaleApi, accounts, accountId: 1, rows: [] },
        { confirm: () => Promise.resolve(true), onKeepOnly: () => undefined },
      );
      controller.mount(true);
      const reads = () => worker().requests.filter((r) => r.path === '/plugins/vivededorov/resale/lot-studio/operations').length;
      // The first load has to be finished before the reads are counted, or it would be mistaken
      // for the one the countdown causes.
      await waitFor(() => expect(controller.getState().history).toHaveLength(2));
      const before = reads();
      // Six seconds pass the first operation's time, which must add exactly one read.
      await act(async () => vi.advanceTimersByTime(6000));
      await waitFor(() => expect(reads()).toBe(before + 1));
      // Five more seconds with the same time still in the past must add none. A countdown that did
      // not remember the pair of operation and time would load the history again on each tick.
      await act(async () => vi.advanceTimersByTime(5000));
      expect(reads()).toBe(before + 1);
      // Disposed while the fake clock is still in place, before the real timers return.
      controller.dispose();
    } finally {
      vi.useRealTimers();
    }
    await pageSettled();
  });
});
