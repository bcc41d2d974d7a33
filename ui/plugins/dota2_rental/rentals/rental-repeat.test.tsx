// The desktop's rental writes pressed again, against a stand-in Worker on loopback, over the plugin
// effect journal with its disk copy: a time change and a manual issue answered and pressed again ask
// «Похоже, это уже сделано» first, in the same page, after a reload and after a kill (local storage
// lost, the disk copy kept); «Отмена» sends nothing, «Выполнить ещё раз» sends a new request id, and
// another step, rental or account asks nothing. A change whose connection is cut after the Worker
// made it is told unconfirmed, stays open and goes again under its request id: applied once; a
// change the Worker answered is done even when the rentals cannot be read again after it.
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeAll, beforeEach, describe, expect, test, vi } from 'vitest';
import { appToast } from '../../../components/toast/app-toast.ts';
import {
  afterKill,
  MemoryJournalDisk,
  MemoryLocks,
  onDisk,
  testOrigin,
  windowEnvironment,
  type TestOrigin,
} from '../../../core/journals/journal-test-kit.ts';
import { createPluginEffectJournal } from '../../../core/journals/plugin-effect-journal.ts';
import { pageSettled } from '../../../core/test-kit/left-work.ts';
import { withStandInWorkerDom } from '../../../core/test-kit/stand-in-dom.ts';
import { clearPluginListCache } from '../../../plugins/host/lists/plugin-list-cache.ts';
import type { EffectJournal } from '../controller/dota-effects.ts';
import { renderDotaPage } from '../test-kit/dota-page-kit.tsx';

const worker = withStandInWorkerDom('stand-in-token-dota-repeat');
vi.setConfig({ testTimeout: 30_000 });
const LOAD = { timeout: 10_000 };
const dota = () => worker().dota;

beforeAll(() => {
  globalThis.ResizeObserver ??= class {
    observe() {}
    unobserve() {}
    disconnect() {}
  } as unknown as typeof ResizeObserver;
  Element.prototype.hasPointerCapture ??= () => false;
  Element.prototype.scrollIntoView ??= () => {};
});
beforeEach(() => {
  dota().reset();
  clearPluginListCache();
});
afterEach(() => vi.restoreAllMocks());

const PAGES = ['in the same page', 'after a reload', 'after a kill'] as const;

/** The page's journal, and the journal of the page that comes after a reload or a kill. */
function pages(where: (typeof PAGES)[number]) {
  const origin = testOrigin(new MemoryLocks());
  const disk = new MemoryJournalDisk();
  const journalOf = (at: TestOrigin) => createPluginEffectJournal(onDisk(windowEnvironment(at).env, disk));
  const first = journalOf(origin);
  return {
    first,
    next: (unmount: () => void) => {
      if (where === 'in the same page') return first;
      unmount();
      return journalOf(where === 'after a kill' ? afterKill(origin) : origin);
    },
  };
}

const running = () => screen.getByRole('table', { name: 'Идущие аренды' });
async function openRentals(journal: EffectJournal) {
  const view = renderDotaPage({ initialTab: 'rentals', journal });
  await within(await screen.findByRole('table', { name: 'Идущие аренды' }, LOAD)).findByText('nightwalker', {}, LOAD);
  // Every read of the page drawn (a list kept from the page before is read again, the sellers of the
  // manual issue come on their own), so a press acts on what the Worker has now.
  await pageSettled();
  return view;
}

const ASK = { name: 'Похоже, это уже сделано' } as const;
const endOf = (id: string) => {
  const rental = dota().rentals.find((entry) => entry.id === id)!;
  return Date.parse(String(rental.extended_until || rental.expires_at));
};
const HOUR = 3_600_000;
const adjustsSent = (rental: string) =>
  worker().requests.filter(
    (request) => request.method === 'POST' && request.path === `/plugins/dota2_rental/rentals/${rental}/adjust`,
  ).length;

describe('a time change pressed again', () => {
  const press = (name: string) => userEvent.click(within(running()).getByRole('button', { name }));

  test.each(PAGES)('an answered change asks before the same step goes again (%s)', async (where) => {
    const success = vi.spyOn(appToast, 'success');
    const info = vi.spyOn(appToast, 'info');
    const { first, next } = pages(where);
    const view = await openRentals(first);
    const before = endOf('r-1');
    await press('Добавить 1 ч аренде DOTA0001');
    await waitFor(() => expect(success).toHaveBeenCalledWith('К аренде добавлено 1 ч'));

    const again = next(view.unmount);
    if (again !== first) await openRentals(again);
    await press('Добавить 1 ч аренде DOTA0001');
    const ask = await screen.findByRole('alertdialog', ASK);
    expect(ask).toHaveTextContent(/Это изменение срока только что выполнено, в \d\d:\d\d: к аренде DOTA0001 добавлено 1 ч\./);
    expect(ask).toHaveTextContent('Если выполнить его ещё раз, срок изменится ещё на 1 ч.');
    await userEvent.click(within(ask).getByRole('button', { name: 'Отмена' }));
    await waitFor(() =>
      expect(info).toHaveBeenCalledWith('Повторно ничего не отправлено: это изменение срока только что выполнено.'),
    );
    expect(adjustsSent('r-1')).toBe(1);
    expect(endOf('r-1') - before).toBe(HOUR);

    // Asked for again, it is a new change under a new id.
    success.mockClear();
    await press('Добавить 1 ч аренде DOTA0001');
    await userEvent.click(within(await screen.findByRole('alertdialog', ASK)).getByRole('button', { name: 'Выполнить ещё раз' }));
    await waitFor(() => expect(success).toHaveBeenCalledWith('К аренде добавлено 1 ч'));
    expect(dota().adjustments.size).toBe(2);
    expect(endOf('r-1') - before).toBe(2 * HOUR);

    // Another step, or another rental, is a change of its own: nothing asks.
    await userEvent.click(
      within(screen.getByRole('group', { name: 'Шаг изменения срока, часы' })).getByRole('button', { name: '2 ч' }),
    );
    success.mockClear();
    await press('Добавить 2 ч аренде DOTA0001');
    await waitFor(() => expect(success).toHaveBeenCalledWith('К аренде добавлено 2 ч'));
    await press('Добавить 2 ч аренде DOTA0005');
    await waitFor(() => expect(dota().adjustments.size).toBe(4));
    expect(screen.queryByRole('alertdialog', ASK)).toBeNull();
    expect(endOf('r-1') - before).toBe(4 * HOUR);
    await pageSettled();
  });

  test.each(PAGES)(
    'a cut connection after the Worker changed the term keeps the change, and the next press goes under its id (%s)',
    async (where) => {
      const success = vi.spyOn(appToast, 'success');
      const { first, next } = pages(where);
      const view = await openRentals(first);
      const before = endOf('r-1');
      dota().loseAnswer.add('adjust');
      await press('Добавить 1 ч аренде DOTA0001');
      const told = (await screen.findByText('Результат изменения срока не подтверждён')).closest<HTMLElement>('[role="alert"]')!;
      expect(told).toHaveTextContent('Ответ Worker не получен: изменение срока могло выполниться.');
      expect(screen.queryByText('Не удалось изменить срок аренды')).toBeNull();
      expect(await within(running()).findByText(/^Не подтверждено: \+1 ч/)).toBeInTheDocument();
      expect(endOf('r-1') - before).toBe(HOUR);

      const again = next(view.unmount);
      if (again !== first) await openRentals(again);
      expect(await within(running()).findByText(/^Не подтверждено: \+1 ч/)).toBeInTheDocument();
      await press('Добавить 1 ч аренде DOTA0001');
      await waitFor(() => expect(success).toHaveBeenCalledWith('К аренде добавлено 1 ч'));
      expect(screen.queryByRole('alertdialog', ASK)).toBeNull();
      // Sent twice under one request id: the end moved by one hour, once.
      expect(adjustsSent('r-1')).toBe(2);
      expect(dota().adjustments.size).toBe(1);
      expect(endOf('r-1') - before).toBe(HOUR);
      await waitFor(() => expect(within(running()).queryByText(/^Не подтверждено/)).toBeNull());
      await pageSettled();
    },
  );
});

test('a change the Worker answered is done even when the rentals cannot be read again after it', async () => {
  const success = vi.spyOn(appToast, 'success');
  const { first } = pages('in the same page');
  await openRentals(first);
  let release: () => void = () => undefined;
  const held = new Promise<void>((resolve) => (release = resolve));
  worker().faults.set('POST /plugins/dota2_rental/rentals/r-1/adjust', { hold: held, times: 1 });
  await userEvent.click(within(running()).getByRole('button', { name: 'Добавить 1 ч аренде DOTA0001' }));
  await waitFor(() => expect(adjustsSent('r-1')).toBe(1));
  // The read of the rentals after the answer fails.
  worker().faults.set('GET /plugins/dota2_rental/rentals', { status: 503, times: 1 });
  release();
  await waitFor(() => expect(success).toHaveBeenCalledWith('К аренде добавлено 1 ч'));
  expect(await screen.findByText('Не удалось обновить список аренд')).toBeInTheDocument();
  expect(screen.queryByText('Не удалось изменить срок аренды')).toBeNull();
  expect(within(running()).queryByText(/^Не подтверждено/)).toBeNull();
  // Settled as done: the same step again asks first.
  await userEvent.click(within(running()).getByRole('button', { name: 'Добавить 1 ч аренде DOTA0001' }));
  expect(await screen.findByRole('alertdialog', ASK)).toBeInTheDocument();
  expect(dota().adjustments.size).toBe(1);
  await pageSettled();
});

describe('a manual issue pressed again', () => {
  const CHAT = '4455';
  const rentalsInChat = () => dota().rentals.filter((rental) => rental.chat_id === CHAT);
  // The Worker ends a rental when its term runs out: the account is free to be issued again.
  const endRentals = () => {
    for (const rental of rentalsInChat()) {
      rental.status = 'finished';
      const account = dota().accounts.find((entry) => entry.id === rental.account_id)!;
      account.status = 'free';
      account.issue_block_reason = '';
    }
  };

  /** «Выдать вручную» with the seller, the chat and the account by its login; «Выдать аккаунт». */
  async function issue(login: string | null) {
    const user = userEvent.setup();
    await user.click(screen.getByRole('button', { name: 'Выдать вручную' }));
    const sheet = screen.getByRole('dialog', { name: 'Выдать аккаунт вручную' });
    await user.click(within(sheet).getByRole('combobox', { name: 'Продавец FunPay' }));
    await user.click(await screen.findByRole('option', { name: /demo_seller/ }));
    const group = await within(sheet).findByRole('group', { name: 'Свободный аккаунт' }, LOAD);
    const free = within(group)
      .getAllByRole('button')
      .filter((button) => !(button as HTMLButtonElement).disabled);
    const account = login === null ? free[0]! : free.find((button) => button.textContent?.includes(login))!;
    await user.click(account);
    const chat = within(sheet).getByLabelText('Чат покупателя');
    await user.clear(chat);
    await user.type(chat, CHAT);
    await user.click(within(sheet).getByRole('button', { name: 'Выдать аккаунт' }));
    return account.querySelector('strong')!.textContent!;
  }
  // The request ids of the issues the page sent, read off the page's own requests.
  const sentIds = (spy: { mock: { calls: unknown[][] } }) =>
    spy.mock.calls
      .filter(([input]) => String(input instanceof Request ? input.url : input).endsWith('/rentals/issue-by-chat'))
      .map(([, init]) => (JSON.parse(String((init as RequestInit).body)) as { request_id: string }).request_id);
  const sheetGone = () => waitFor(() => expect(screen.queryByRole('dialog', { name: 'Выдать аккаунт вручную' })).toBeNull());

  // In the same page the options read after the issue keep the account «недоступен»: only a page
  // opened after the rental ended offers it again.
  test.each(PAGES.slice(1))('an answered issue asks before the same issue goes again (%s)', async (where) => {
    const success = vi.spyOn(appToast, 'success');
    const info = vi.spyOn(appToast, 'info');
    const { first, next } = pages(where);
    const view = await openRentals(first);
    const login = await issue(null);
    await waitFor(() => expect(success).toHaveBeenCalledWith('Аренда выдана в чат'));
    await sheetGone();
    endRentals();

    await openRentals(next(view.unmount));
    await issue(login);
    const ask = await screen.findByRole('alertdialog', ASK);
    expect(ask).toHaveTextContent(
      new RegExp(`Эта выдача только что выполнена, в \\d\\d:\\d\\d: аккаунт ${login} в чат #${CHAT} на 60 мин\\.`),
    );
    await userEvent.click(within(ask).getByRole('button', { name: 'Отмена' }));
    await waitFor(() => expect(info).toHaveBeenCalledWith('Повторно ничего не отправлено: эта выдача только что выполнена.'));
    expect(dota().issues.size).toBe(1);
    expect(rentalsInChat()).toHaveLength(1);

    // Asked for again, it is a new issue under a new id.
    success.mockClear();
    const sheet = screen.getByRole('dialog', { name: 'Выдать аккаунт вручную' });
    await userEvent.click(within(sheet).getByRole('button', { name: 'Выдать аккаунт' }));
    await userEvent.click(within(await screen.findByRole('alertdialog', ASK)).getByRole('button', { name: 'Выполнить ещё раз' }));
    await waitFor(() => expect(success).toHaveBeenCalledWith('Аренда выдана в чат'));
    expect(dota().issues.size).toBe(2);
    await sheetGone();

    // Another account into the same chat is an issue of its own: nothing asks.
    success.mockClear();
    expect(await issue(null)).not.toBe(login);
    await waitFor(() => expect(success).toHaveBeenCalledWith('Аренда выдана в чат'));
    expect(screen.queryByRole('alertdialog', ASK)).toBeNull();
    expect(dota().issues.size).toBe(3);
    expect(rentalsInChat()).toHaveLength(3);
    await pageSettled();
  });

  test.each(PAGES)(
    'a connection cut before the Worker had the issue keeps it, and the next press goes under its id (%s)',
    async (where) => {
      const success = vi.spyOn(appToast, 'success');
      const fetches = vi.spyOn(globalThis, 'fetch');
      const { first, next } = pages(where);
      const view = await openRentals(first);
      worker().faults.set('POST /plugins/dota2_rental/rentals/issue-by-chat', { drop: true, times: 1 });
      const login = await issue(null);
      const sheet = screen.getByRole('dialog', { name: 'Выдать аккаунт вручную' });
      const told = await within(sheet).findByRole('alert', {}, LOAD);
      expect(told).toHaveTextContent('Результат выдачи не подтверждён');
      expect(told).toHaveTextContent('Ответ не получен. Действие могло выполниться — сначала проверьте результат.');
      expect(dota().issues.size).toBe(0);

      const again = next(view.unmount);
      if (again === first) await userEvent.click(within(sheet).getByRole('button', { name: 'Выдать аккаунт' }));
      else {
        await openRentals(again);
        await issue(login);
      }
      await waitFor(() => expect(success).toHaveBeenCalledWith('Аренда выдана в чат'));
      expect(screen.queryByRole('alertdialog', ASK)).toBeNull();
      // Sent twice, the second under the kept id: the Worker made one rental, under that id.
      const [lost, repeat] = sentIds(fetches);
      expect(sentIds(fetches)).toHaveLength(2);
      expect(repeat).toBe(lost);
      expect([...dota().issues.keys()]).toEqual([lost]);
      expect(rentalsInChat()).toHaveLength(1);
      await pageSettled();
    },
  );
});
