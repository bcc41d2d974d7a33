// The buyers section against a stand-in Worker on loopback: a nick checked across every list, the
// personal blacklist's add and its removal that asks first, the white list as an unsaved edit, and
// the shared list's publication after its own tick, its refusals in our words, and revoking all.
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeAll, beforeEach, describe, expect, test, vi } from 'vitest';
import { withStandInWorkerDom } from '../../../core/test-kit/stand-in-dom.ts';
import { clearPluginListCache } from '../../../plugins/host/lists/plugin-list-cache.ts';
import { renderDotaPage } from '../test-kit/dota-page-kit.tsx';
import { searchSharedBlacklist, type SharedSearchAnswer } from './shared-blacklist.ts';
import { pageSettled } from '../../../core/test-kit/left-work.ts';

// The shared search as the Worker answers it, unless a test holds one answer back.
vi.mock('./shared-blacklist.ts', async (original) => {
  const real = await original<typeof import('./shared-blacklist.ts')>();
  return { ...real, searchSharedBlacklist: vi.fn(real.searchSharedBlacklist) };
});

const worker = withStandInWorkerDom('stand-in-token-dota-buyers');
vi.setConfig({ testTimeout: 25_000 });
const FIRST_LOAD = { timeout: 10_000 };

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
  worker().dota.reset();
  clearPluginListCache();
});
afterEach(() => vi.restoreAllMocks());

async function openBuyers() {
  const user = userEvent.setup();
  renderDotaPage({ initialTab: 'buyers' });
  await within(await screen.findByRole('list', { name: 'Личный чёрный список Dota 2' }, FIRST_LOAD)).findByText('toxic_buyer');
  await screen.findByRole('switch', { name: 'Проверять покупателей по общему списку' }, FIRST_LOAD);
  await waitFor(() => expect(screen.getByRole('switch', { name: 'Проверять покупателей по общему списку' })).not.toBeDisabled());
  return user;
}
const sharedPanel = () => screen.getByRole('heading', { name: 'Общий список покупателей' }).closest('section')!;
const bar = () => screen.queryByRole('region', { name: 'Несохранённые изменения' });

test('a nick checked across every list shows each list’s answer', async () => {
  const user = await openBuyers();
  const check = screen.getByRole('button', { name: 'Проверить ник' });
  expect(check).toBeDisabled();
  await user.type(screen.getByRole('searchbox', { name: 'Поиск по всем спискам' }), 'toxic_buyer{Enter}');
  const result = await screen.findByRole('status', { name: 'Результат проверки ника' });
  await within(result).findByText('Найдено сообщений: 2.');
  expect(within(result).getByText('Найден: toxic_buyer. Причина: Порядочность упала на 2400 за аренду')).toBeInTheDocument();
  expect(within(result).getAllByText('Совпадений нет.')).toHaveLength(2);
  expect(within(result).getByText('Новый LP после аренды')).toBeInTheDocument();
  await user.type(screen.getByRole('searchbox', { name: 'Поиск по всем спискам' }), 'x');
  expect(screen.queryByRole('status', { name: 'Результат проверки ника' })).toBeNull();
});

test('the late answer of a check the nick edit forgot shows nowhere', async () => {
  let release: (answer: SharedSearchAnswer) => void = () => {};
  vi.mocked(searchSharedBlacklist).mockImplementationOnce(() => new Promise((resolve) => (release = resolve)));
  const user = await openBuyers();
  const box = screen.getByRole('searchbox', { name: 'Поиск по всем спискам' });
  await user.type(box, 'toxic_buyer{Enter}');
  await user.type(box, 'x{Enter}');
  const result = await screen.findByRole('status', { name: 'Результат проверки ника' });
  await waitFor(() => expect(within(result).getAllByText('Совпадений нет.')).toHaveLength(4));
  release({ status: 'match', reports: [{ reason: 'старый ответ' }] });
  // One turn for the held answer, and for the query client's notice of it, to land.
  await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
  expect(within(result).getAllByText('Совпадений нет.')).toHaveLength(4);
  expect(screen.queryByText('старый ответ')).toBeNull();
});

describe('the personal blacklist', () => {
  test('an add with a blank nick is impossible; a good one empties the draft', async () => {
    const user = await openBuyers();
    const add = screen.getByRole('button', { name: 'Добавить в ЧС' });
    await user.type(screen.getByLabelText('Ник'), '   ');
    expect(add).toBeDisabled();
    await user.clear(screen.getByLabelText('Ник'));
    await user.type(screen.getByLabelText('Ник'), 'new_scammer');
    await user.type(screen.getAllByLabelText('Причина')[0]!, '  спор по оплате ');
    await user.click(add);
    await within(screen.getByRole('list', { name: 'Личный чёрный список Dota 2' })).findByText('new_scammer');
    expect(worker().dota.blacklist.at(-1)).toMatchObject({ buyer_username: 'new_scammer', reason: 'спор по оплате' });
    expect(screen.getByLabelText('Ник')).toHaveValue('');
  });

  test('"Убрать" asks first; declining keeps the entry', async () => {
    const user = await openBuyers();
    await user.click(screen.getByRole('button', { name: 'Убрать lp_maker из ЧС Dota' }));
    const ask = await screen.findByRole('alertdialog', { name: 'Убрать lp_maker из личного чёрного списка?' });
    await user.click(within(ask).getByRole('button', { name: 'Отмена' }));
    expect(worker().dota.blacklist.map((entry) => entry.id)).toEqual(['b-1', 'b-2']);
    await user.click(screen.getByRole('button', { name: 'Убрать lp_maker из ЧС Dota' }));
    await user.click(within(await screen.findByRole('alertdialog')).getByRole('button', { name: 'Убрать' }));
    await waitFor(() => expect(worker().dota.blacklist.map((entry) => entry.id)).toEqual(['b-1']));
    await pageSettled();
  });

  test('a list that failed to load is never shown as empty and takes no adds', async () => {
    worker().faults.set('GET /plugins/dota2_rental/buyer-blacklist', { status: 500 });
    renderDotaPage({ initialTab: 'buyers' });
    expect(await screen.findByText(/Не удалось загрузить личный список/, {}, FIRST_LOAD)).toBeInTheDocument();
    expect(screen.queryByText('Список пуст.')).toBeNull();
    expect(screen.getByRole('button', { name: 'Добавить в ЧС' })).toBeDisabled();
    expect(await screen.findByText('Личный список недоступен. Публикация записей ждёт загрузки списка.')).toBeInTheDocument();
    await pageSettled();
  });
});

test('the white list is an unsaved edit of the configuration until it is saved', async () => {
  const user = await openBuyers();
  const add = screen.getByRole('button', { name: 'Добавить' });
  await user.type(screen.getByRole('textbox', { name: 'Ник для белого списка' }), '@good_friend');
  // Two sellers and none chosen: nothing to bind the entry to yet.
  expect(add).toBeDisabled();
  await user.click(screen.getByRole('combobox', { name: 'Продавец FunPay' }));
  await user.click(await screen.findByRole('option', { name: /demo_seller/ }));
  await user.click(add);
  expect(within(bar()!).getByText('Не сохранено: Правила допуска')).toBeInTheDocument();
  expect(screen.getByRole('button', { name: 'Убрать good_friend из белого списка' })).toBeInTheDocument();
  await user.click(screen.getByRole('button', { name: 'Сохранить белый список' }));
  await waitFor(() =>
    expect(worker().dota.config.values.buyer_whitelist).toEqual([{ buyer_username: 'good_friend', funpay_account_id: 1 }]),
  );
  await waitFor(() => expect(bar()).toBeNull());
});

describe('the shared list', () => {
  test('an entry is published only after its tick; its refusal shows our sentence, not the Worker’s', async () => {
    worker().dota.shared.publishFailures = 1;
    const user = await openBuyers();
    const panel = sharedPanel();
    const publish = within(panel).getAllByRole('button', { name: 'Опубликовать выбранную запись' })[0]!;
    expect(publish).toBeDisabled();
    expect(within(panel).getAllByText('Сначала включите публикацию выбранных записей.')).toHaveLength(2);
    await user.click(within(panel).getByRole('switch', { name: 'Разрешить публикацию выбранных записей' }));
    await within(panel).findByText('Публикация выбранных записей разрешена; ничего не опубликовано.');
    const tick = within(panel).getByRole('checkbox', { name: /Подтверждаю публикацию «toxic_buyer»/ });
    expect(publish).toBeDisabled();
    await user.click(tick);
    await user.click(publish);
    const line = await within(panel).findByRole('alert');
    expect(line.textContent).toMatch(/^Не удалось выполнить запрос/);
    expect(line.textContent).not.toContain('internal');
    expect(worker().dota.shared.entries).toEqual([]);
    await user.click(publish);
    await within(panel).findByText('Запись «toxic_buyer» опубликована после вашего подтверждения.');
    expect(worker().dota.shared.entries).toEqual([
      { id: 'sh-1', nickname: 'toxic_buyer', reason: 'Порядочность упала на 2400 за аренду' },
    ]);
    expect(within(panel).getByText('Опубликованные вами записи (1)')).toBeInTheDocument();
  });

  test('turning publication off asks first; declined sends nothing, confirmed revokes everything', async () => {
    worker().dota.shared.settings.share_selected = true;
    worker().dota.shared.entries = [{ id: 'sh-9', nickname: 'Lp_Maker', reason: 'LP' }];
    const user = await openBuyers();
    const panel = sharedPanel();
    // Another case of the same nick is the same publication.
    expect(await within(panel).findAllByText('Опубликовано')).toHaveLength(1);
    const share = within(panel).getByRole('switch', { name: 'Разрешить публикацию выбранных записей' });
    await user.click(share);
    const ask = await screen.findByRole('alertdialog', { name: 'Отозвать все ваши опубликованные записи из общего списка?' });
    await user.click(within(ask).getByRole('button', { name: 'Отмена' }));
    expect(share).toBeChecked();
    expect(worker().dota.shared.entries).toHaveLength(1);
    await user.click(share);
    await user.click(within(await screen.findByRole('alertdialog')).getByRole('button', { name: 'Отозвать' }));
    await within(panel).findByText('Ваши опубликованные записи отозваны.');
    expect(worker().dota.shared.entries).toEqual([]);
  });

  test('an answer of the wrong shape leaves the list unknown and publishing closed', async () => {
    worker().dota.shared.malformed.add('/entries');
    await openBuyers();
    const panel = sharedPanel();
    expect(await within(panel).findByRole('alert')).toHaveTextContent('Сервер вернул некорректный ответ');
    expect(within(panel).getByText(/Опубликованные записи сейчас недоступны/)).toBeInTheDocument();
  });
});

describe('admission rules and the review bonus', () => {
  test('a smaller age unit lowers the value in the same change; "Настроить" opens the protection settings', async () => {
    const user = await openBuyers();
    await user.click(screen.getByRole('switch', { name: 'Ограничивать возраст профиля FunPay' }));
    const age = screen.getByRole('textbox', { name: 'Минимальный возраст профиля' });
    await user.clear(age);
    await user.type(age, '400');
    await user.click(screen.getByRole('combobox', { name: 'Единица возраста' }));
    await user.click(await screen.findByRole('option', { name: 'лет' }));
    expect(screen.getByRole('textbox', { name: 'Минимальный возраст профиля' })).toHaveValue('100');
    expect(within(bar()!).getByText('Не сохранено: Правила допуска')).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'Настроить' }));
    const nav = await screen.findByRole('navigation', { name: 'Разделы настроек' });
    expect(within(nav).getByRole('button', { name: /^Проверки и защита/ })).toHaveAttribute('aria-current', 'page');
  });

  test('the bonus switch is saved at once; the hours wait for the save bar', async () => {
    const user = await openBuyers();
    await user.click(screen.getByRole('button', { name: 'Бонусы и рефералы' }));
    const hours = screen.getByRole('textbox', { name: 'Бонус за отзыв, ч' });
    await user.clear(hours);
    await user.type(hours, '3');
    expect(within(bar()!).getByText('Не сохранено: Бонус за отзыв')).toBeInTheDocument();
    const bonus = screen.getByRole('group', { name: 'Бонус за отзыв: часы аренды' });
    await user.click(within(bonus).getByRole('switch', { name: 'Бонус за отзыв' }));
    await waitFor(() => expect(worker().dota.config.values.review_bonus_enabled).toBe(false));
    // The switch's save answered and drawn: the hours it holds back are still the edit to save.
    await pageSettled();
    expect(screen.getByRole('textbox', { name: 'Бонус за отзыв, ч' })).toBeDisabled();
    expect(worker().dota.config.values.review_bonus_hours).toBeUndefined();
    expect(within(bar()!).getByText('Не сохранено: Бонус за отзыв')).toBeInTheDocument();
  });
});
