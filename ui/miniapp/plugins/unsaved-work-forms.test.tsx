// A choice changed in a one-off form of «Работа» or of a lot studio and not sent, on the plugin
// screens against the service and Worker stand-ins: a tab and Telegram's back button ask before
// dropping it, staying keeps it, put back by hand nothing asks, and once the seller agreed to leave,
// the form opened again shows what the seller may expect (the old value, or the studio's kept draft).
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent, { type UserEvent } from '@testing-library/user-event';
import type { ComponentType } from 'react';
import { getCurrentPath, navigate } from '../../core/browser/router.ts';
import { resetUnsavedEditsForTests } from '../../core/browser/unsaved-edits.ts';
import { ChatGptResellerScreen } from '../../plugins/resellers/chatgpt/chatgpt-screen.tsx';
import { resetBackStackForTests } from '../core/back-stack.ts';
import { TgV2TelegramBackButton } from '../core/telegram-back-button.tsx';
import {
  boundSession,
  installTelegram,
  launchDataFor,
  removeTelegram,
  renderScreen,
  withMiniAppStandIns,
} from '../test-kit/miniapp-kit.tsx';
import AutoTicketRoute from './autoticket/screen.tsx';
import CopyLotsRoute from './copylots/screen.tsx';
import Dota2RentalRoute from './dota2_rental/screen.tsx';
import NervixyRoute from './nervixy/screen.tsx';
import ReduDozozezIrizeRoute from './redudozozezirize/screen.tsx';
import ValorantRentalRoute from './valorant_rental/screen.tsx';
import { sharedScreenPage } from './shared-screens.tsx';

vi.setConfig({ testTimeout: 60_000 });
const standIns = withMiniAppStandIns();

const QUESTION = 'Уйти без сохранения?';
const HOME = '/tg-app/v2';
const PLUGINS = '/tg-app/v2/plugins';
const ChatGptPage = sharedScreenPage('chatgpt_ressel', ChatGptResellerScreen);

interface Row {
  form: string;
  id: string;
  Route: ComponentType;
  /** Brings the form before the seller, from the screen as drawn (`again`: opened once already). */
  open: (user: UserEvent, again: boolean) => Promise<void>;
  /** The choice's select, by its label (within the card of that name, where given). */
  control: string | RegExp;
  card?: string;
  /**
   * Put back by hand is not checked: a select with no empty choice to go back to (an account once
   * chosen), or a studio that counts a draft unsaved from its first edit on, as its own sign says.
   */
  noWayBack?: true;
  /** What the form opened again shows after the seller agreed to leave. */
  reopened: 'before' | 'kept';
}

const section = (name: string) => async (user: UserEvent) => {
  const sections = await screen.findByRole('navigation', { name: 'Разделы плагина' }, { timeout: 20_000 });
  await user.click(within(sections).getByRole('button', { name }));
};

const ROWS: Row[] = [
  {
    form: 'ChatGPT Seller, the lot studio’s «Тип товара»',
    id: 'chatgpt_ressel',
    Route: ChatGptPage,
    open: async (user, again) => {
      // The studio keeps its draft for the next visit: opened again, it is there.
      if (again) return;
      const tabs = await screen.findByRole('tablist', { name: 'Разделы магазина' }, { timeout: 20_000 });
      await user.click(within(tabs).getByRole('tab', { name: /Каталог/ }));
      await user.click(await screen.findByRole('button', { name: 'В студию: ChatGPT Plus UPI · 1 месяц' }, { timeout: 20_000 }));
      // The ChatGPT category, where the studio has not chosen it by itself; its form asks the type.
      const typed = () => screen.queryAllByLabelText(/^Тип товара/).length > 0;
      await drawn(() => typed() || screen.queryAllByText('Выберите категорию').length > 0);
      if (!typed()) {
        await user.click(screen.getByRole('combobox', { name: 'Категория FunPay' }));
        await user.click(await screen.findByRole('option', { name: /ChatGPT Plus/u }, { timeout: 20_000 }));
      }
      await drawn(typed);
      // A product's new draft is unsaved itself: saved first, so only the choice below is unsaved.
      await user.click(await screen.findByRole('button', { name: 'Сохранить черновик' }, { timeout: 20_000 }));
      await waitFor(() => expect(screen.getAllByText(/^Черновик сохранён на Worker/).length).toBeGreaterThan(0), {
        timeout: 20_000,
      });
    },
    control: /^Тип товара/,
    noWayBack: true,
    reopened: 'kept',
  },
  {
    form: 'Nervixy, «Валюта пополнения» beside «Создать лот»',
    id: 'nervixy',
    Route: NervixyRoute,
    open: section('Работа'),
    control: 'Валюта пополнения',
    reopened: 'before',
  },
  {
    form: 'ReduDozozezIrize, «Срок бустов» of a new binding',
    id: 'redudozozezirize',
    Route: ReduDozozezIrizeRoute,
    open: section('Работа'),
    control: 'Срок бустов',
    reopened: 'before',
  },
  {
    form: 'Dota 2, «Продавец FunPay» of «Выдать в чат»',
    id: 'dota2_rental',
    Route: Dota2RentalRoute,
    open: section('Работа'),
    control: 'Продавец FunPay',
    noWayBack: true,
    reopened: 'before',
  },
  {
    form: 'Dota 2, «Тип лота» of a new lot binding',
    id: 'dota2_rental',
    Route: Dota2RentalRoute,
    open: async (user) => {
      await section('Работа')(user);
      await user.click(await screen.findByRole('button', { name: 'Привязать лот' }, { timeout: 20_000 }));
    },
    control: 'Тип лота',
    reopened: 'before',
  },
  {
    form: 'Valorant, «Тип лота» of a new lot binding',
    id: 'valorant_rental',
    Route: ValorantRentalRoute,
    open: async (user) => {
      await section('Работа')(user);
      await user.click(await screen.findByRole('button', { name: 'Привязать лот' }, { timeout: 20_000 }));
    },
    control: 'Тип лота',
    reopened: 'before',
  },
  {
    form: 'Dota 2, «Продавец FunPay» of the lot studio’s draft',
    id: 'dota2_rental',
    Route: Dota2RentalRoute,
    open: async (user) => {
      await section('Работа')(user);
      await user.click(await screen.findByRole('button', { name: 'Создать черновик' }, { timeout: 20_000 }));
    },
    control: 'Продавец FunPay',
    card: 'Студия лотов',
    noWayBack: true,
    reopened: 'before',
  },
  {
    form: 'AutoTicket, the manual ticket’s «Аккаунт FunPay»',
    id: 'autoticket',
    Route: AutoTicketRoute,
    open: section('Работа'),
    control: 'Аккаунт FunPay',
    card: 'Ручной тикет',
    reopened: 'before',
  },
  {
    form: 'CopyLots, «Аккаунт-источник» of the copy',
    id: 'copylots',
    Route: CopyLotsRoute,
    open: section('Работа'),
    control: 'Аккаунт-источник',
    reopened: 'before',
  },
];

/**
 * Waits for `ready`, looking a few times a second: the studio draws its large catalogue in
 * transitions, which a query of the whole page on every change only slows down.
 */
async function drawn(ready: () => boolean, timeout = 20_000): Promise<void> {
  const until = Date.now() + timeout;
  while (!ready()) {
    if (Date.now() > until) throw new Error('not drawn in time');
    await act(() => new Promise((resolve) => setTimeout(resolve, 250)));
  }
}

const select = (row: Row) =>
  (row.card === undefined ? screen : within(screen.getByRole('region', { name: row.card })))
    .getAllByLabelText(row.control)
    .find((el): el is HTMLSelectElement => el instanceof HTMLSelectElement)!;

async function openForm(row: Row, user: UserEvent, again = false) {
  const path = `${PLUGINS}/${row.id}`;
  const telegram = installTelegram(launchDataFor(standIns()), path);
  const view = renderScreen(
    <>
      <TgV2TelegramBackButton />
      <row.Route />
    </>,
    path,
  );
  await row.open(user, again);
  // The form as the Worker's answers drew it: its select can be changed and has a choice to change to.
  await waitFor(() => expect(select(row)).toBeEnabled(), { timeout: 20_000 });
  await waitFor(() => expect(choices(select(row)).length).toBeGreaterThan(1), { timeout: 20_000 });
  // A late answer would draw over the change.
  await new Promise((resolve) => setTimeout(resolve, 300));
  return { telegram, path, view };
}

const choices = (el: HTMLSelectElement) => [...el.options].filter((option) => !option.disabled).map((option) => option.value);

async function answer(user: UserEvent, button: 'Остаться' | 'Уйти без сохранения') {
  const question = await screen.findByRole('alertdialog', { name: QUESTION });
  await user.click(within(question).getByRole('button', { name: button }));
  await waitFor(() => expect(screen.queryByRole('alertdialog', { name: QUESTION })).toBeNull());
}

const move = (to: string) => act(() => navigate(to));

beforeEach(() => {
  window.sessionStorage.clear();
});
afterEach(() => {
  removeTelegram();
  resetBackStackForTests();
  resetUnsavedEditsForTests();
});

test.each(ROWS.map((row) => [row.form, row] as const))(
  '%s: a changed choice asks before it is dropped, staying keeps it, and the form opened again shows no silent drop',
  async (_name, row) => {
    await boundSession(standIns());
    const user = userEvent.setup();
    const first = await openForm(row, user);
    const before = select(row).value;
    const other = choices(select(row)).find((value) => value !== before && value !== '')!;
    expect(first.telegram.closingConfirmation).toBe(false);

    await user.selectOptions(select(row), other);
    await waitFor(() => expect(first.telegram.closingConfirmation).toBe(true));
    // A tab: asked, and staying keeps the choice.
    await move(HOME);
    await answer(user, 'Остаться');
    expect(getCurrentPath()).toBe(first.path);
    expect(select(row).value).toBe(other);
    // Telegram's back button: asked too.
    act(() => {
      first.telegram.pressBack();
    });
    await answer(user, 'Остаться');
    expect(select(row).value).toBe(other);

    if (row.noWayBack !== true) {
      // Put back by hand, there is nothing to drop.
      await user.selectOptions(select(row), before);
      await waitFor(() => expect(first.telegram.closingConfirmation).toBe(false));
      await move(HOME);
      expect(getCurrentPath()).toBe(HOME);
      expect(screen.queryByRole('alertdialog', { name: QUESTION })).toBeNull();
      await move(first.path);
      await user.selectOptions(select(row), other);
      await waitFor(() => expect(first.telegram.closingConfirmation).toBe(true));
    }

    // Leaving, agreed to, lets it go; the form opened again is what the seller agreed to.
    act(() => {
      first.telegram.pressBack();
    });
    await answer(user, 'Уйти без сохранения');
    expect(getCurrentPath()).toBe(PLUGINS);
    expect(first.telegram.closingConfirmation).toBe(false);
    first.view.unmount();
    removeTelegram();
    resetBackStackForTests();
    const again = await openForm(row, user, true);
    expect(select(row).value).toBe(row.reopened === 'before' ? before : other);
    // What the form shows again asks only if it still differs from what the Worker holds.
    await waitFor(() => expect(again.telegram.closingConfirmation).toBe(row.reopened === 'kept'));
  },
);

test('a binding sent keeps its choices for the next one without a question; a choice changed after it asks again', async () => {
  await boundSession(standIns());
  const user = userEvent.setup();
  const row = ROWS.find((entry) => entry.id === 'redudozozezirize')!;
  const { telegram } = await openForm(row, user);
  await user.selectOptions(select(row), '3');
  const account = screen.getByLabelText('Аккаунт FunPay', { selector: 'select' }) as HTMLSelectElement;
  await user.selectOptions(
    account,
    choices(account).find((value) => value !== '')!,
  );
  await user.type(screen.getByLabelText('ID лота FunPay'), '777');
  await waitFor(() => expect(telegram.closingConfirmation).toBe(true));

  await user.click(screen.getByRole('button', { name: 'Добавить привязку' }));
  await waitFor(() => expect(screen.getByLabelText('ID лота FunPay')).toHaveValue(''), { timeout: 15_000 });
  await waitFor(() => expect(screen.getByRole('button', { name: 'Добавить привязку' })).toBeEnabled());
  // Sent: the months and the account stay for the next binding, and nothing is left to ask about.
  expect(select(row).value).toBe('3');
  await waitFor(() => expect(telegram.closingConfirmation).toBe(false));
  await move(HOME);
  expect(getCurrentPath()).toBe(HOME);
  expect(screen.queryByRole('alertdialog', { name: QUESTION })).toBeNull();

  await user.selectOptions(select(row), '1');
  await waitFor(() => expect(telegram.closingConfirmation).toBe(true));
});
