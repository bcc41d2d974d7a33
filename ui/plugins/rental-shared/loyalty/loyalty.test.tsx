// The loyalty programme: the checks of every answer, the exact ids of a promo, the audit and
// operation texts; and the panel against the stand-in Worker, with a seller list that leaves out
// ids that are not exact, a save of only the changed fields, a promo creation and its refusal.
import { render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { ReactElement } from 'react';
import { beforeAll, beforeEach, describe, expect, test, vi } from 'vitest';
import { withStandInWorkerDom } from '../../../core/test-kit/stand-in-dom.ts';
import {
  auditDetails,
  auditTitle,
  createLoyaltyClient,
  exampleAccrual,
  operationLabel,
  promoBody,
  readLoyaltyConfig,
  readLoyaltyPromos,
} from './loyalty-client.ts';
import { LoyaltyProgramPanel } from './loyalty-panel.tsx';
import { DesktopPluginSurfaceProvider } from '../../../plugins/host/surface/desktop-surface-provider.tsx';
import { pageSettled } from '../../../core/test-kit/left-work.ts';

// The desktop mounts the panel inside its plugin page, under the desktop surface.
const renderPanel = (panel: ReactElement) => render(<DesktopPluginSurfaceProvider>{panel}</DesktopPluginSurfaceProvider>);

const worker = withStandInWorkerDom('stand-in-token-loyalty');
// The panel tests alone may wait 10 seconds for their first element, longer than the 5 seconds
// Vitest gives a whole test by default.
vi.setConfig({ testTimeout: 20_000 });

beforeAll(() => {
  // A simulated DOM has no layout and may lack these browser calls, which interface components use
  // for sizes, pointers and scrolling. `??=` fills only what is missing, so a real implementation
  // stays in place.
  globalThis.ResizeObserver ??= class {
    observe() {}
    unobserve() {}
    disconnect() {}
  } as unknown as typeof ResizeObserver;
  Element.prototype.hasPointerCapture ??= () => false;
  Element.prototype.scrollIntoView ??= () => {};
});
beforeEach(() => worker().loyalty.reset());

/**
 * A complete configuration from which each case departs in one field. `change` is spread last so
 * that it wins over the defaults.
 */
const config = (change: Record<string, unknown> = {}) => ({
  enabled: true,
  earn_mode: 'hours',
  earn_rate: '1',
  points_per_hour: '2',
  referral_mode: 'off',
  referral_depth: 1,
  referral_once: ['1', '0', '0', '0', '0'],
  referral_percent: ['0', '0', '0', '0', '0'],
  ...change,
});

describe('answer checks', () => {
  // The summary may be absent, but one that is present must be complete. Both referral lists need
  // exactly five levels, amounts must be text, and the depth must be a whole number, so 1.5 is
  // refused.
  test.each<[string, unknown, boolean]>([
    ['a complete answer', { config: config(), summary: { users: 1, credited: '1', spent: '0' } }, true],
    ['no summary at all', { config: config() }, true],
    ['four one-time levels', { config: config({ referral_once: ['1', '0', '0', '0'] }) }, false],
    ['a number where text is due', { config: config({ earn_rate: 1 }) }, false],
    ['a fractional depth', { config: config({ referral_depth: 1.5 }) }, false],
    ['a summary without users', { config: config(), summary: { credited: '1', spent: '0' } }, false],
    ['a list', [{ config: config() }], false],
  ])('configuration: %s', (_name, answer, valid) => {
    if (valid) expect(() => readLoyaltyConfig(answer)).not.toThrow();
    else expect(() => readLoyaltyConfig(answer)).toThrow('Сервер вернул неполный ответ бонусной программы');
  });

  // The statistics may be left out, as the second row does, so its refusal comes from the missing
  // `allowed` list alone. In the third row the list is valid and only the text '1' in place of a
  // number fails.
  test.each<[string, unknown, boolean]>([
    [
      'promos and statistics',
      {
        promos: [{ code: 'A', points: '5', allowed: [] }],
        statistics: { created: 1, activations: 0, expired: 0, issued: '0', top_codes: [], top_buyers: [] },
      },
      true,
    ],
    ['a promo without its allowed list', { promos: [{ code: 'A', points: '5' }] }, false],
    [
      'statistics with a text count',
      { promos: [], statistics: { created: '1', activations: 0, expired: 0, issued: '0', top_codes: [], top_buyers: [] } },
      false,
    ],
  ])('promos: %s', (_name, answer, valid) => {
    if (valid) expect(() => readLoyaltyPromos(answer)).not.toThrow();
    else expect(() => readLoyaltyPromos(answer)).toThrow('Сервер вернул неполный ответ бонусной программы');
  });

  // The last id is 2 to the power of 53, the first number a neighbour rounds to: 9007199254740993
  // reads as the same value, so such an id could point at another seller.
  test.each([0, -1, 1.5, Number.MAX_SAFE_INTEGER + 1])('a seller id of %d is refused before anything is sent', async (seller) => {
    const request = vi.fn();
    await expect(createLoyaltyClient(request, 'dota2_rental', seller).config()).rejects.toThrow(
      'Выберите точный ID продавца FunPay',
    );
    // The rejection alone could also come after a request; the untouched mock proves the id is
    // checked first.
    expect(request).not.toHaveBeenCalled();
  });
});

describe('promo body', () => {
  // A draft that is valid as it stands, so in the refusals below the one changed field is the sole
  // cause. The blanks around the name are there to be trimmed.
  const draft = { amount: '12,5', name: ' Зима ', expires: '2027-01-10T12:00', maxUses: '10', perUser: '1', allowed: '' };
  test('a decimal comma becomes a point; three ids split by comma, blank and semicolon', () => {
    expect(promoBody({ ...draft, allowed: '101, 202;303' })).toMatchObject({
      amount: '12.5',
      name: 'Зима',
      allowed: [101, 202, 303],
      max_uses: 10,
    });
  });
  // One unreadable id refuses the whole body instead of being dropped, since a shorter list would
  // make a code for other buyers than the seller typed. Twenty digits are beyond what a number
  // holds exactly.
  test.each([
    ['an id with a leading zero', { allowed: '0101' }],
    ['a signed id', { allowed: '+5' }],
    ['an id of 20 digits', { allowed: '12345678901234567890' }],
    ['a limit of 0', { maxUses: '0' }],
    ['a blank name', { name: '  ' }],
    ['an unreadable expiry', { expires: 'когда-нибудь' }],
  ])('%s refuses the creation', (_name, change) => expect(promoBody({ ...draft, ...change })).toBeNull());
});

describe('texts', () => {
  // The figure in the title counts the changed settings: the second row has four keys, so (4).
  // That row also covers the fallbacks: null reads as not set, an unknown key as another
  // parameter, an unknown choice as unknown. With an unreadable detail the title loses its count
  // and no lines follow.
  test.each([
    [
      { action: 'config', detail: { changes: { enabled: false, earn_mode: 'rub' } } },
      'Изменены настройки программы (2)',
      ['Программа включена: нет', 'Начислять за: сумма в рублях'],
    ],
    [
      { action: 'config', detail: { changes: { referral_once: ['5', '1'], campaign_end: null, mystery: 3, award_on: 'never' } } },
      'Изменены настройки программы (4)',
      [
        'Разовые награды по уровням: 1: 5 · 2: 1',
        'Кампания заканчивается: не задано',
        'Другой параметр: 3',
        'Момент начисления: неизвестно',
      ],
    ],
    [
      { action: 'adjust', detail: { points: '-15', reason: 'простой' } },
      'Корректировка баланса на -15 бонусов · простой',
      ['Бонусы: -15. Причина: простой'],
    ],
    [
      { action: 'user', detail: { status: 'blocked', parent: 77 } },
      'Изменение покупателя',
      ['Статус: Заблокирован. Новый реферер: #77.'],
    ],
    [
      { action: 'admin_promo', detail: { code: 'W50', points: '50', max_uses: 10 } },
      'Создан промокод W50 на 50 бонусов',
      ['Код: W50. Бонусы: 50. Активаций: 10.'],
    ],
    [{ action: 'config', detail: 'broken' }, 'Изменены настройки программы', []],
    [{ action: 'wipe' }, 'Действие бонусной программы', []],
  ])('audit %j', (event, title, details) => {
    expect(auditTitle(event)).toBe(title);
    expect(auditDetails(event)).toEqual(details);
  });
  test('operation kinds', () => {
    expect(operationLabel('promo_receive')).toBe('Активация промокода');
    expect(operationLabel('bonus_rain')).toBe('Другая операция');
  });
  // Either decimal mark is accepted and the result uses a comma with at most one decimal: 2 ×
  // 0.333 is 0.666, shown as 0,7. A negative or empty quantity gives null, and the settings card
  // then hides the example.
  test.each([
    ['3', '1,5', '4,5'],
    ['2', '0.333', '0,7'],
    ['2', '2', '4'],
    ['1000', '1,5', '1 500'],
    ['-1', '2', null],
    ['', '2', null],
  ])('%s × %s gives %j', (quantity, rate, want) => expect(exampleAccrual(quantity, rate)).toBe(want));
});

describe('the panel', () => {
  // Neither 0 nor 2.5 is an exact id, so both accounts drop out and the list ends up empty
  // although two were passed.
  test('without an exact seller id nothing but the hint is shown', async () => {
    renderPanel(
      <LoyaltyProgramPanel
        plugin="dota2_rental"
        accounts={[
          { id: 0, username: 'zero' },
          { id: 2.5, username: 'half' },
        ]}
      />,
    );
    expect(screen.getByText('Добавьте продавца FunPay, чтобы настроить программу.')).toBeInTheDocument();
    await pageSettled();
  });

  test('a save sends only the changed fields; a promo is created, and a failed one is unconfirmed and checked before any second send', async () => {
    const user = userEvent.setup();
    renderPanel(<LoyaltyProgramPanel plugin="dota2_rental" accounts={[{ id: 1, username: 'demo_seller' }]} />);
    const settings = await screen.findByRole('region', { name: 'Настройки программы' }, { timeout: 10_000 });
    // The card is on the page before its settings can be edited; typing into a disabled field
    // would do nothing, so the test waits for it to open.
    await waitFor(() => expect(within(settings).getByLabelText('Бонусов за единицу')).not.toBeDisabled());
    const access = screen.getByRole('region', { name: 'Доступ к промокодам' });
    expect(within(access).getByText('Промокоды выключены — покупатели не смогут их активировать')).toBeInTheDocument();
    // This switch sits in another card than the rate edited next, yet one save must carry both, as
    // the two cards share one set of unsaved changes.
    await user.click(within(access).getByRole('switch', { name: 'Промокоды включены' }));
    expect(within(access).getByText('Сохраните настройки, чтобы изменение вступило в силу.')).toBeInTheDocument();
    await user.clear(within(settings).getByLabelText('Бонусов за единицу'));
    await user.type(within(settings).getByLabelText('Бонусов за единицу'), '2,5');
    await user.click(within(settings).getByRole('button', { name: 'Сохранить настройки' }));
    await within(settings).findByText('Настройки сохранены.');
    const programme = worker().loyalty.programme('dota2_rental', 1);
    // `toMatchObject` would let extra changed keys pass, so it does not prove on its own that only
    // two fields were sent; the count (2) in the audit title below does. The rate keeps the comma
    // it was typed with.
    expect(programme.events[0]).toMatchObject({
      action: 'config',
      detail: { changes: { promo_enabled: true, earn_rate: '2,5' } },
    });
    const audit = screen.getByRole('list', { name: 'Журнал действий' });
    await within(audit).findByText('Изменены настройки программы (2)');

    const promos = screen.getByRole('region', { name: 'Промокоды' });
    // The limits are never typed, so the draft has to start with usable ones: `promoBody` refuses
    // a limit of 0.
    await user.type(within(promos).getByLabelText('Бонусов по коду'), '30');
    await user.type(within(promos).getByLabelText('Название'), 'spring');
    await user.type(within(promos).getByLabelText('Действует до'), '2027-03-01T12:00');
    await user.type(within(promos).getByLabelText('ID покупателей (необязательно)'), '101;abc');
    await user.click(within(promos).getByRole('button', { name: 'Создать промокод' }));
    // The draft survives the refusal, which is why only the field with the buyer ids is cleared
    // and typed again.
    expect(within(promos).getByRole('alert')).toHaveTextContent('Укажите сумму, название, срок, лимиты и точные ID покупателей.');
    await user.clear(within(promos).getByLabelText('ID покупателей (необязательно)'));
    await user.type(within(promos).getByLabelText('ID покупателей (необязательно)'), '101; 202');
    await user.click(within(promos).getByRole('button', { name: 'Создать промокод' }));
    await within(promos).findByText('Создан промокод SPRING3 на 30 бонусов.');
    expect(await within(promos).findByText('SPRING3')).toBeInTheDocument();
    expect(programme.promos[0]).toMatchObject({ allowed: [101, 202], points: '30' });

    // Set only now, so that the first creation goes through. The fields below are typed into
    // without clearing, which relies on the form being emptied after a success; otherwise the
    // amount would read 305.
    worker().loyalty.promoFailures = 1;
    await user.type(within(promos).getByLabelText('Бонусов по коду'), '5');
    await user.type(within(promos).getByLabelText('Название'), 'again');
    await user.type(within(promos).getByLabelText('Действует до'), '2027-03-01T12:00');
    await user.click(within(promos).getByRole('button', { name: 'Создать промокод' }));
    // The Worker's own failure says nothing of whether the code was made: unconfirmed, never "repeat".
    const line = await within(promos).findByRole('alert');
    expect(line.textContent).toMatch(/Действие могло выполниться: перед повтором программа сначала проверит его результат\.$/);
    // The wording of the server's failure must not reach the seller.
    expect(line.textContent).not.toContain('upstream');
    // Counted after the failed send, so the comparison below covers only the second press. That
    // press must look for the earlier creation first and, finding nothing, say so without adding a
    // code.
    const made = programme.promos.length;
    await user.click(within(promos).getByRole('button', { name: 'Создать промокод' }));
    await within(promos).findByText(/Worker пока не нашёл это действие/);
    expect(programme.promos).toHaveLength(made);
    await pageSettled();
  });

  test('an answer of the wrong shape leaves the form disabled and the rest shown', async () => {
    // Has to be set before rendering, because the panel asks for the settings as soon as it is
    // mounted.
    worker().loyalty.malformed.add('dota2_rental/config');
    renderPanel(<LoyaltyProgramPanel plugin="dota2_rental" accounts={[{ id: 1, username: 'demo_seller' }]} />);
    expect(
      await screen.findByText('Настройки программы недоступны. Обновите данные перед изменением.', {}, { timeout: 10_000 }),
    ).toBeInTheDocument();
    expect(
      within(screen.getByRole('region', { name: 'Настройки программы' })).getByLabelText('Бонусов за единицу'),
    ).toBeDisabled();
    // The history still has its rows, so one unusable answer closes only the form that depends on
    // it and does not blank the other cards.
    expect(screen.getByRole('list', { name: 'История операций' })).toHaveTextContent('Начисление за аренду');
  });
});
