// A settings form's switch, list choice, radio or segmented choice changed and not saved, on the
// plugin screens against the service and Worker stand-ins: a tab and Telegram's back button ask
// before dropping it, staying keeps it, leaving lets it go; put back by hand or saved, it asks nothing.
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent, { type UserEvent } from '@testing-library/user-event';
import type { ComponentType } from 'react';
import { getCurrentPath, navigate } from '../../core/browser/router.ts';
import { resetUnsavedEditsForTests } from '../../core/browser/unsaved-edits.ts';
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
import AutoTtRoute from './auto_tt/screen.tsx';
import CopyLotsRoute from './copylots/screen.tsx';
import DodaRovozRoute from './dodarovoz/screen.tsx';
import DodaRovozApiRoute from './dodarovoz_api/screen.tsx';
import Dota2RentalRoute from './dota2_rental/screen.tsx';
import FazerCardsRoute from './fazercards/screen.tsx';
import LisSkinsRoute from './lisskins/screen.tsx';
import LolzMarketRoute from './lolz_market/screen.tsx';
import NervixyRoute from './nervixy/screen.tsx';
import OfflineActivityRoute from './offline_activite/screen.tsx';
import ReduDozozezIrizeRoute from './redudozozezirize/screen.tsx';
import ValorantRentalRoute from './valorant_rental/screen.tsx';
import { pageSettled } from '../../core/test-kit/left-work.ts';

vi.setConfig({ testTimeout: 60_000 });
const standIns = withMiniAppStandIns();

const QUESTION = 'Уйти без сохранения?';
const HOME = '/tg-app/v2';
const PLUGINS = '/tg-app/v2/plugins';

type Kind = 'switch' | 'checkbox' | 'list' | 'radio' | 'segment';

interface Row {
  screen: string;
  id: string;
  Route: ComponentType;
  kind: Kind;
  /** The control's name (for a radio or a segment: any choice of its group). */
  control: string | RegExp;
  save: string;
}

const ROWS: Row[] = [
  ['AutoTicket', 'autoticket', AutoTicketRoute, 'checkbox', 'Автоматическая отправка тикетов', 'Сохранить'],
  ['CopyLots', 'copylots', CopyLotsRoute, 'checkbox', 'Копировать авто-доставку', 'Сохранить'],
  ['Dota 2', 'dota2_rental', Dota2RentalRoute, 'switch', 'Бонус за отзыв', 'Сохранить настройки'],
  ['Dota 2', 'dota2_rental', Dota2RentalRoute, 'list', 'После окончания аренды', 'Сохранить настройки'],
  ['Dota 2', 'dota2_rental', Dota2RentalRoute, 'radio', /^Принудительно завершить/, 'Сохранить настройки'],
  ['DodaRovoz', 'dodarovoz', DodaRovozRoute, 'checkbox', 'Возврат при ошибке выдачи', 'Сохранить настройки'],
  ['FazerCards', 'fazercards', FazerCardsRoute, 'checkbox', 'Приостанавливать недоступные лоты', 'Сохранить'],
  ['AutoTT', 'auto_tt', AutoTtRoute, 'checkbox', 'Разрешить ранее проданные аккаунты', 'Сохранить'],
  ['DodaRovoz API', 'dodarovoz_api', DodaRovozApiRoute, 'checkbox', 'Разрешить предзаказ', 'Сохранить настройки'],
  ['DodaRovoz API', 'dodarovoz_api', DodaRovozApiRoute, 'list', 'Способ выдачи', 'Сохранить настройки'],
  ['Lolz', 'lolz_market', LolzMarketRoute, 'checkbox', 'Требовать данные почты', 'Сохранить'],
  ['Nervixy', 'nervixy', NervixyRoute, 'checkbox', 'demo_seller', 'Сохранить'],
  ['Nervixy', 'nervixy', NervixyRoute, 'switch', /^Отключать лоты при изменении курса/, 'Сохранить защиту'],
  ['Nervixy', 'nervixy', NervixyRoute, 'list', /^Валюта курса/, 'Сохранить защиту'],
  ['LIS-SKINS', 'lisskins', LisSkinsRoute, 'checkbox', 'Выполнять заказы LIS-SKINS', 'Сохранить настройки'],
  ['Valorant', 'valorant_rental', ValorantRentalRoute, 'switch', 'Плагин включён', 'Сохранить настройки'],
  [
    'ReduDozozezIrize',
    'redudozozezirize',
    ReduDozozezIrizeRoute,
    'checkbox',
    'Возвращать оплату автоматически',
    'Сохранить настройки',
  ],
  [
    'Offline Activity',
    'offline_activite',
    OfflineActivityRoute,
    'checkbox',
    'Выдавать доступ при оплате заказа',
    'Сохранить настройки',
  ],
  ['Offline Activity', 'offline_activite', OfflineActivityRoute, 'segment', 'Выбранные', 'Сохранить аккаунты'],
].map(([screen, id, Route, kind, control, save]) => ({ screen, id, Route, kind, control, save }) as Row);

/** The control of a row as it stands now: its state, a change of it and the way back. */
function choice(kind: Kind, name: string | RegExp) {
  const find = (): HTMLElement => {
    if (kind === 'list') return screen.getByRole('combobox', { name });
    if (kind === 'segment') return screen.getByRole('button', { name });
    return screen.getByRole(kind, { name });
  };
  // A radio's or a segment's group: the choices beside the one named.
  const group = (): HTMLElement[] => {
    const el = find();
    if (kind === 'radio') {
      const holder = el.closest('[role="radiogroup"]');
      return holder !== null
        ? within(holder as HTMLElement).getAllByRole('radio')
        : [...document.querySelectorAll<HTMLElement>(`input[type="radio"][name="${(el as HTMLInputElement).name}"]`)];
    }
    return [...(el.parentElement?.querySelectorAll<HTMLElement>('button[aria-pressed]') ?? [])];
  };
  const picked = (el: HTMLElement) =>
    el.getAttribute('aria-pressed') === 'true' ||
    el.getAttribute('aria-checked') === 'true' ||
    (el as HTMLInputElement).checked === true;
  const read = (): string => {
    const el = find();
    if (kind === 'list') return (el as HTMLSelectElement).value;
    if (kind === 'radio' || kind === 'segment') return String(group().findIndex(picked));
    return String(picked(el));
  };
  const original = read();
  const other = (() => {
    if (kind === 'list') {
      const select = find() as HTMLSelectElement;
      return [...select.options].find((option) => option.value !== '' && option.value !== select.value)!.value;
    }
    if (kind === 'radio' || kind === 'segment') return String(group().findIndex((el) => !picked(el)));
    return String(original !== 'true');
  })();
  const setTo = async (user: UserEvent, value: string) => {
    if (read() === value) return;
    if (kind === 'list') await user.selectOptions(find(), value);
    else if (kind === 'radio' || kind === 'segment') await user.click(group()[Number(value)]!);
    else await user.click(find());
    expect(read()).toBe(value);
  };
  return { read, original, other, setTo };
}

async function openSettings(row: Row, user: UserEvent) {
  await boundSession(standIns());
  const path = `${PLUGINS}/${row.id}`;
  const telegram = installTelegram(launchDataFor(standIns()), path);
  renderScreen(
    <>
      <TgV2TelegramBackButton />
      <row.Route />
    </>,
    path,
  );
  const sections = await screen.findByRole('navigation', { name: 'Разделы плагина' }, { timeout: 20_000 });
  await user.click(within(sections).getByRole('button', { name: 'Настройки' }));
  // The settings as the Worker keeps them: the control can be pressed, and its save is drawn.
  const kindRole = row.kind === 'list' ? 'combobox' : row.kind === 'segment' ? 'button' : row.kind;
  await waitFor(() => expect(screen.getByRole(kindRole, { name: row.control })).toBeEnabled(), { timeout: 20_000 });
  await waitFor(() => expect(screen.getAllByRole('button', { name: row.save }).length).toBeGreaterThan(0));
  // Every first read in: a late one would draw the Worker's values over the change.
  await pageSettled();
  return { telegram, path };
}

const move = (to: string) => act(() => navigate(to));

async function answer(user: UserEvent, button: 'Остаться' | 'Уйти без сохранения') {
  const question = await screen.findByRole('alertdialog', { name: QUESTION });
  await user.click(within(question).getByRole('button', { name: button }));
  await waitFor(() => expect(screen.queryByRole('alertdialog', { name: QUESTION })).toBeNull());
}

/** Presses the save, agreeing to what a save may ask first (switching the plugin on). */
async function save(user: UserEvent, name: string) {
  const buttons = screen.getAllByRole('button', { name });
  await user.click(buttons.find((button) => !(button as HTMLButtonElement).disabled)!);
  const asked = await screen.findByRole('alertdialog', {}, { timeout: 300 }).catch(() => null);
  if (asked !== null) {
    const agree = within(asked)
      .getAllByRole('button')
      .find((button) => !/Отмена|Остаться|Закрыть/u.test(button.textContent ?? ''));
    await user.click(agree!);
  }
}

beforeEach(() => {
  window.sessionStorage.clear();
});
afterEach(() => {
  removeTelegram();
  resetBackStackForTests();
  resetUnsavedEditsForTests();
});

test.each(ROWS.map((row) => [row.screen, row.kind, row] as const))(
  '%s, a %s: a tab and Telegram’s back button ask, staying keeps it, leaving drops it; put back or saved, nothing asks',
  async (_screen, _kind, row) => {
    const user = userEvent.setup();
    const { telegram, path } = await openSettings(row, user);
    const control = choice(row.kind, row.control);
    expect(telegram.closingConfirmation).toBe(false);

    await control.setTo(user, control.other);
    await waitFor(() => expect(telegram.closingConfirmation).toBe(true));
    // A tab: asked, and staying keeps the change on the screen.
    await move(HOME);
    await answer(user, 'Остаться');
    expect(getCurrentPath()).toBe(path);
    expect(control.read()).toBe(control.other);
    // Telegram's back button: asked too.
    act(() => {
      telegram.pressBack();
    });
    await answer(user, 'Остаться');
    expect(getCurrentPath()).toBe(path);
    expect(control.read()).toBe(control.other);

    // Put back by hand, there is nothing to drop.
    await control.setTo(user, control.original);
    await waitFor(() => expect(telegram.closingConfirmation).toBe(false));
    await move(HOME);
    expect(getCurrentPath()).toBe(HOME);
    expect(screen.queryByRole('alertdialog', { name: QUESTION })).toBeNull();
    await move(path);
    // Back on the screen: its settings read again before the next change.
    await pageSettled();

    // Saved, neither.
    await control.setTo(user, control.other);
    await waitFor(() => expect(telegram.closingConfirmation).toBe(true));
    await save(user, row.save);
    await waitFor(() => expect(telegram.closingConfirmation).toBe(false), { timeout: 15_000 });
    await move(HOME);
    expect(getCurrentPath()).toBe(HOME);
    expect(screen.queryByRole('alertdialog', { name: QUESTION })).toBeNull();
    await move(path);
    // Back on the screen: its settings read again before the next change.
    await pageSettled();

    // Changed again, Telegram's back button asks, and leaving goes.
    await control.setTo(user, control.original);
    await waitFor(() => expect(telegram.closingConfirmation).toBe(true));
    act(() => {
      telegram.pressBack();
    });
    await answer(user, 'Уйти без сохранения');
    expect(getCurrentPath()).toBe(PLUGINS);
    expect(telegram.closingConfirmation).toBe(false);
    await pageSettled();
  },
);
