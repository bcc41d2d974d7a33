// The settings form as the seller uses it: each edit a new copy, the automatic mode's locked switch,
// emptied fields, the collections on blur, the measured fee hint, hidden fields kept, the Mini App
// without edit rights and the save button's rule.
import { fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import type { Json } from './gift-radar-model.ts';
import { GiftRadarSettingsForm } from './gift-radar-settings.tsx';

/**
 * Built anew on each call, so no test sees another's edits. Both markets start checked and the
 * Stars search starts filtered, which the market and rouble range tests rely on.
 */
const base = (): Json => ({
  mode: 'paper',
  markets: ['portals', 'mrkt'],
  collections: [],
  min_price_ton: 1,
  max_profit_ton: 5,
  min_sales_24h: 1,
  verified_sales_only: false,
  sale_fee_percent: { portals: 5 },
  stars: { search_mode: 'filtered', min_rate_rub: 1.25, max_rate_rub: 2 },
  exit_policy: { mode: 'legacy' },
});

/**
 * Plays the owner of the settings: the form holds no copy of its own, so whatever it passes to
 * onChange must come back as value for the next edit to build on. The copy is also printed as
 * JSON, which lets a test read fields the form is hiding.
 */
function Harness({
  start = base(),
  mobile = false,
  editable,
  measured = null,
  onSave = () => undefined,
}: {
  start?: Json;
  mobile?: boolean;
  editable?: boolean;
  measured?: number | null;
  onSave?: () => void;
}) {
  const [value, setValue] = useState(start);
  return (
    <>
      <GiftRadarSettingsForm
        value={value}
        onChange={setValue}
        onSave={onSave}
        busy={false}
        mobile={mobile}
        {...(editable !== undefined && { editable })}
        measuredFee={measured}
      />
      <output data-testid="copy">{JSON.stringify(value)}</output>
    </>
  );
}
/**
 * Read again at each call, so it reflects the latest render. JSON keeps null but drops undefined
 * keys, so a stored null can be told from a missing field.
 */
const copy = () => JSON.parse(screen.getByTestId('copy').textContent ?? '{}') as Json;
/**
 * getByRole throws unless exactly one number input has this full name, so the lookup is itself a
 * check that the field is shown.
 */
const field = (name: string) => screen.getByRole('spinbutton', { name }) as HTMLInputElement;

test('the automatic mode raises the sales minimum and locks the verified switch with its note; observe frees it', () => {
  const given = base();
  render(<Harness start={given} />);
  fireEvent.click(screen.getByRole('radio', { name: /Автопокупка/ }));
  expect(copy()).toMatchObject({ mode: 'automatic', min_sales_24h: 3, verified_sales_only: true });
  // The object handed in still says paper, which proves the edit went into a new copy.
  expect(given.mode).toBe('paper');
  const verified = screen.getByRole('switch', { name: /Только с подтверждёнными продажами/ }) as HTMLInputElement;
  expect(verified.disabled).toBe(true);
  expect(screen.getByText(/Для автопокупки обязательны минимум 3 подтверждённые продажи/)).toBeTruthy();
  fireEvent.click(screen.getByRole('radio', { name: /Наблюдение/ }));
  expect(verified.disabled).toBe(false);
  // One click ends at false, so the switch was still on: leaving automatic unlocks it but does not
  // restore the earlier false.
  fireEvent.click(verified);
  expect(copy().verified_sales_only).toBe(false);
});

// Clearing the text gives null only for an optional field. A required one turns to 0, and that 0
// is then drawn in the input instead of a blank.
test.each([
  ['an optional field stores null', 'Расчётная прибыль до, GRAM', 'max_profit_ton', null, ''],
  ['a required field stores 0 and shows 0', 'Цена от, GRAM', 'min_price_ton', 0, '0'],
])('emptying: %s', (_name, label, key, stored, shown) => {
  render(<Harness />);
  fireEvent.change(field(label), { target: { value: '' } });
  expect(copy()[key]).toBe(stored);
  expect(field(label).value).toBe(shown);
});

test('collections are stored on leaving the area, split and trimmed', () => {
  render(<Harness />);
  const area = screen.getByRole('textbox', { name: 'Коллекции' });
  fireEvent.change(area, { target: { value: 'Toy Bear, , Plush Pepe ' } });
  // Typing changes only the area's own text; the settings copy stays empty until the blur.
  expect(copy().collections).toEqual([]);
  fireEvent.blur(area);
  expect(copy().collections).toEqual(['Toy Bear', 'Plush Pepe']);
  expect(area.getAttribute('aria-describedby')).toBe('gift-radar-collections-help');
});

// Against a measured 5, a gap of 0.4 stays quiet and a gap of 0.5 brings the hint, whether the
// entered commission is above or below.
test.each([
  [5.4, false],
  [5.5, true],
  [4.5, true],
])('the measured fee 5 against a Portals commission of %s: hint %s', (fee, shown) => {
  render(<Harness start={{ ...base(), sale_fee_percent: { portals: fee } }} measured={5} />);
  expect(screen.queryByText(/По вашим продажам Portals удерживает 5 %\./) !== null).toBe(shown);
});

test('hidden fields keep their values: the rouble range across cheapest and back', () => {
  render(<Harness />);
  const how = screen.getByRole('combobox', { name: 'Как искать Stars' });
  fireEvent.change(how, { target: { value: 'cheapest' } });
  expect(screen.queryByRole('spinbutton', { name: 'Цена Stars от, ₽' })).toBeNull();
  fireEvent.change(how, { target: { value: 'filtered' } });
  expect(field('Цена Stars от, ₽').value).toBe('1.25');
  expect(copy().stars).toMatchObject({ min_rate_rub: 1.25, max_rate_rub: 2 });
});

test('the step-down of old positions shows only under the legacy price strategy', () => {
  // Both conditions for the hours field are set here: the legacy strategy from base() and the
  // break-even switch turned on.
  render(<Harness start={{ ...base(), stale_allow_break_even: true, stale_after_hours: 30 }} />);
  expect(field('Начинать снижение через, ч').value).toBe('30');
  fireEvent.change(screen.getByRole('combobox', { name: 'Стратегия цены' }), { target: { value: 'adaptive' } });
  expect(screen.queryByRole('switch', { name: /Снижать старые позиции/ })).toBeNull();
  expect(screen.getByRole('spinbutton', { name: 'Снижение за шаг до, %' })).toBeTruthy();
  expect(copy().stale_after_hours).toBe(30);
});

test('unchecking the last market disables the save; the research anchors exist once', () => {
  const onSave = vi.fn();
  const { container } = render(<Harness onSave={onSave} />);
  const save = screen.getByRole('button', { name: 'Сохранить настройки' }) as HTMLButtonElement;
  // Saving once while markets are still checked shows that the button worked before the last one
  // was removed.
  fireEvent.click(save);
  expect(onSave).toHaveBeenCalledTimes(1);
  fireEvent.click(screen.getByRole('checkbox', { name: 'Portals' }));
  fireEvent.click(screen.getByRole('checkbox', { name: 'MRKT' }));
  expect(copy().markets).toEqual([]);
  expect(save.disabled).toBe(true);
  expect(container.querySelectorAll('#gift-radar-stars-settings')).toHaveLength(1);
  expect(container.querySelectorAll('#gift-radar-map-settings')).toHaveLength(1);
});

test('on the Mini App without edit rights every control is disabled, the note shows and there is no save bar', () => {
  render(<Harness mobile />);
  expect(screen.getByText(/доступны в приложении Tovrel/)).toBeTruthy();
  // The surrounding fieldset does the disabling, so the input's own disabled property would still
  // be false; the :disabled selector takes the fieldset into account.
  expect((screen.getByRole('radio', { name: /Наблюдение/ }) as HTMLInputElement).matches(':disabled')).toBe(true);
  expect(field('Цена от, GRAM').matches(':disabled')).toBe(true);
  expect(screen.queryByRole('button', { name: 'Сохранить настройки' })).toBeNull();
});
