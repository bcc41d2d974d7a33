/*
 * Renders SchemaField over a configuration text and checks both what it draws and what it writes
 * back. Each test goes through renderField, whose small owner component keeps the text in state,
 * hands the field its value and records each new text in a probe. Tests act through roles and
 * accessible names, then read the drawn controls or the parsed configuration. The Russian strings
 * are therefore part of the checks: the titles come from the schemas given here, while the notes,
 * problems and button names must match the component's own texts.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { describe, expect, test } from 'vitest';
import { SchemaField } from './schema-field.tsx';

/**
 * The count tells a field that stayed silent from one that wrote the same text again.
 */
interface Probe {
  text: string;
  changes: number;
}

/** One field over a configuration text held like an owner would, with the latest text readable. */
function renderField(
  schema: unknown,
  options: { value?: string; ui?: unknown; required?: boolean; disabled?: boolean; key?: string; depth?: number } = {},
) {
  const probe: Probe = { text: options.value ?? '{}', changes: 0 };
  const key = options.key ?? 'field';
  // The text has to live in state: the value is parsed from it on each render, so an edit returns
  // to the field as its new value, and tests with several steps depend on that.
  function Owner() {
    const [text, setText] = useState(probe.text);
    let value: unknown;
    // A broken text gives the field no value, yet the raw text still reaches it through valueText,
    // as the test with broken JSON needs.
    try {
      value = (JSON.parse(text) as Record<string, unknown>)[key];
    } catch {
      value = undefined;
    }
    return (
      <SchemaField
        path={[key]}
        schema={schema}
        uiSchema={options.ui}
        value={value}
        required={options.required ?? false}
        valueText={text}
        onChangeText={(next) => {
          // Recorded outside React state too, so a test can read the latest text without looking
          // at the rendered tree.
          probe.text = next;
          probe.changes += 1;
          setText(next);
        }}
        depth={options.depth ?? 0}
        disabled={options.disabled}
      />
    );
  }
  render(<Owner />);
  // config parses at the moment of the call, so call it again after each step. It throws while the
  // text is not JSON.
  return { probe, config: () => JSON.parse(probe.text) as Record<string, unknown> };
}

describe('choices', () => {
  test('three short labels draw segments; arrows move, wrap, write and take the focus; only the chosen one is tabbable', async () => {
    const user = userEvent.setup();
    const { config } = renderField(
      { type: 'string', title: 'Режим', enum: ['fast', 'safe', 'off'] },
      { value: '{"field": "safe"}', ui: { 'ui:enumNames': ['Быстро', 'Надёжно', 'Выкл'] } },
    );
    const group = screen.getByRole('radiogroup', { name: 'Режим' });
    const [fast, safe, off] = within(group).getAllByRole('radio');
    expect(safe).toHaveAttribute('aria-checked', 'true');
    // One tab stop for the whole group: the chosen segment has 0 and the others -1, so Tab enters
    // at the current choice and the arrows do the rest.
    expect([fast!.tabIndex, safe!.tabIndex, off!.tabIndex]).toEqual([-1, 0, -1]);
    safe!.focus();
    // The keys go to the focused element, so each press below starts from the segment that the
    // previous one moved to.
    await user.keyboard('{ArrowRight}');
    expect(config().field).toBe('off');
    expect(off).toHaveFocus();
    // From "off", the last of three, a step forward wraps round to "fast".
    await user.keyboard('{ArrowDown}');
    expect(config().field).toBe('fast');
    expect(fast).toHaveFocus();
    // The way back wraps too: from the first segment to the last, then up to "safe".
    await user.keyboard('{ArrowLeft}');
    expect(config().field).toBe('off');
    await user.keyboard('{ArrowUp}');
    expect(config().field).toBe('safe');
    await user.click(fast!);
    expect(config().field).toBe('fast');
  });

  test('no value selected: the first segment is the tab stop; a disabled group ignores the keys', () => {
    // The configuration is empty, so neither 1 nor 2 is chosen and the group still needs some
    // segment that Tab can reach.
    const { probe } = renderField({ enum: [1, 2], type: 'integer', title: 'Число' }, { disabled: true });
    const [first, second] = screen.getAllByRole('radio');
    expect([first!.tabIndex, second!.tabIndex]).toEqual([0, -1]);
    // Sent straight to the segment, as a disabled control cannot take the focus that user.keyboard
    // relies on.
    fireEvent.keyDown(first!, { key: 'ArrowRight' });
    expect(probe.changes).toBe(0);
  });

  // Each row moves one thing away from the plain case of a few short labels, which draws segments.
  // Two values with one label of 25 characters turn into a combobox by length alone, and six
  // values do so by number unless the widget "radio" insists.
  test.each([
    ['the widget "select"', { enum: ['a', 'b', 'c'] }, { 'ui:widget': 'select' }, 'combobox'],
    ['a label of 25 characters', { enum: ['a', 'b'], enumNames: ['x'.repeat(25), 'b'] }, undefined, 'combobox'],
    ['six values', { enum: ['1', '2', '3', '4', '5', '6'] }, undefined, 'combobox'],
    ['six values with the widget "radio"', { enum: ['1', '2', '3', '4', '5', '6'] }, { 'ui:widget': 'radio' }, 'radiogroup'],
    ['one value', { enum: ['only'] }, undefined, 'combobox'],
  ])('%s', (_name, schema, ui, role) => {
    renderField({ type: 'string', title: 'Выбор', ...schema }, { ui });
    expect(screen.getAllByRole(role).length).toBeGreaterThan(0);
  });

  test('a blank place in ui:enumNames labels the value with itself, not with the schema names', () => {
    renderField(
      { type: 'string', title: 'Тариф', enum: ['basic', 'pro'], enumNames: ['Базовый', 'Профи'] },
      { ui: { 'ui:enumNames': ['Старт', ' '] } },
    );
    // The names in ui:enumNames replace the schema's as a whole. The blank second place therefore
    // falls back to the value "pro" and not to "Профи".
    expect(screen.getAllByRole('radio').map((radio) => radio.textContent)).toEqual(['Старт', 'pro']);
  });
});

describe('numbers', () => {
  test('an integer: 1.5 is kept in the input only, clearing removes the key, a valid number is written', async () => {
    const user = userEvent.setup();
    const { probe, config } = renderField({ type: 'integer', title: 'Лимит' }, { value: '{"field": 3, "other": 1}' });
    const input = screen.getByRole('spinbutton', { name: 'Лимит' });
    await user.clear(input);
    // The key goes away altogether instead of becoming null or 0, and its neighbour "other"
    // survives the rewriting of the text.
    expect(config()).toEqual({ other: 1 });
    const before = probe.text;
    // Set in one event on purpose: typed key by key, the text would pass through "1", a valid
    // integer that would be written.
    fireEvent.change(input, { target: { value: '1.5' } });
    expect(screen.getByText('Введите целое число.')).toBeInTheDocument();
    expect(input).toHaveValue(1.5);
    // Compared as parsed values, so a mere change of spacing would not count as a change.
    expect(JSON.parse(probe.text)).toEqual(JSON.parse(before));
    await user.clear(input);
    await user.type(input, '42');
    expect(config()).toEqual({ other: 1, field: 42 });
    expect(screen.queryByText('Введите целое число.')).toBeNull();
  });

  test('a half-typed number that the input reads as empty is unfinished, not a removal', () => {
    const { config } = renderField({ type: 'number', title: 'Цена' }, { value: '{"field": 3}' });
    const input = screen.getByRole('spinbutton', { name: 'Цена' });
    // Browsers report an empty value with badInput set for input such as a lone "-". The flag is
    // put on the element by hand to reproduce that state.
    Object.defineProperty(input, 'validity', { value: { badInput: true } });
    fireEvent.change(input, { target: { value: '' } });
    // Without regard to badInput this event would look just like clearing the input, and the 3
    // would be lost.
    expect(config()).toEqual({ field: 3 });
    expect(screen.getByText('Введите корректное число.')).toBeInTheDocument();
  });

  test('a number field takes 1e3', () => {
    const { config } = renderField({ type: 'number', title: 'Сумма' });
    fireEvent.change(screen.getByRole('spinbutton', { name: 'Сумма' }), { target: { value: '1e3' } });
    expect(config().field).toBe(1000);
  });

  // A range of 0 to 5000 gets a slider only when the widget asks for it, while 1 to 10 gets one
  // unasked. Equal bounds leave nothing to slide along, so even the widget cannot bring one.
  test.each([
    ['bounds 0 and 5000, no widget', { minimum: 0, maximum: 5000 }, undefined, false],
    ['bounds 0 and 5000 with the widget range', { minimum: 0, maximum: 5000 }, { 'ui:widget': 'range' }, true],
    ['bounds 5 and 5', { minimum: 5, maximum: 5 }, { 'ui:widget': 'range' }, false],
    ['bounds 1 and 10', { minimum: 1, maximum: 10 }, undefined, true],
  ])('%s: slider %s', (_name, bounds, ui, slider) => {
    renderField({ type: 'number', title: 'Порог', ...bounds }, { ui });
    expect(screen.queryByRole('slider', { name: 'Порог — ползунок' }) !== null).toBe(slider);
  });

  test('the slider shows the value held within the bounds and writes each position; the note names the bounds', () => {
    const { config } = renderField({ type: 'integer', title: 'Порог', minimum: 1, maximum: 10 }, { value: '{"field": 50}' });
    const slider = screen.getByRole('slider', { name: 'Порог — ползунок' });
    // The slider can show no more than 10, but the configuration still holds 50. That is why the
    // alert about the maximum stands until the slider is moved.
    expect(slider).toHaveValue('10');
    expect(screen.getByText('от 1 до 10')).toBeInTheDocument();
    expect(screen.getByRole('alert')).toHaveTextContent('Максимум: 10.');
    // 4 lies within 1 and 10, so writing it also clears the problem.
    fireEvent.change(slider, { target: { value: '4' } });
    expect(config().field).toBe(4);
    expect(screen.queryByRole('alert')).toBeNull();
  });
});

describe('texts and secrets', () => {
  test('a writeOnly field has no reveal and no examples; a password-format field reveals', async () => {
    const user = userEvent.setup();
    renderField({ type: 'string', title: 'Токен', writeOnly: true, examples: ['abc'] }, { key: 'a' });
    expect(screen.queryByRole('button', { name: 'Показать значение' })).toBeNull();
    expect(screen.queryByText('Пример:')).toBeNull();
    // The second field is drawn in the same test, so the first is wiped from the page; otherwise
    // the queries on screen would search both.
    document.body.innerHTML = '';
    renderField({ type: 'string', title: 'Пароль', format: 'password', examples: ['abc'] });
    const input = screen.getByLabelText('Пароль');
    expect(input).toHaveAttribute('type', 'password');
    expect(input).toHaveAttribute('autocomplete', 'off');
    await user.click(screen.getByRole('button', { name: 'Показать значение' }));
    expect(input).toHaveAttribute('type', 'text');
    expect(screen.getByRole('button', { name: 'Скрыть значение' })).toBeInTheDocument();
    // An example would show a possible secret in plain sight, so it is left out for a password
    // format as well as for writeOnly.
    expect(screen.queryByText('Пример:')).toBeNull();
  });

  // The one secret rule of both halves draws a field by its name too; numbers stay numbers.
  test.each<[string, Record<string, unknown>, string]>([
    ['accesstoken', { type: 'string', title: 'Поле' }, 'password'],
    ['bot_token', { type: 'string', title: 'Поле' }, 'password'],
    ['clientSecret', { type: 'string', title: 'Поле', examples: ['abc'] }, 'password'],
    ['max_tokens', { type: 'integer', title: 'Поле' }, 'number'],
    ['title', { type: 'string', title: 'Поле' }, 'text'],
  ])('a field named %s with %j is drawn as %s', (key, schema, type) => {
    // The title is the same in all rows, so the key and the type make the difference: "max_tokens"
    // resembles a secret's name but is an integer and stays a number input.
    renderField(schema, { key });
    expect(screen.getByLabelText('Поле')).toHaveAttribute('type', type);
    if (type === 'password') expect(screen.queryByText('Пример:')).toBeNull();
  });

  test('a text with maxLength 500 is multi-line and counts its length; an example chip writes its value', async () => {
    const user = userEvent.setup();
    // The three examples cover a usable text, a blank one that must not become a chip, and a
    // number whose chip is labelled "7".
    const { config } = renderField({ type: 'string', title: 'Описание', maxLength: 500, examples: ['Пример текста', '  ', 7] });
    expect(screen.getByRole('textbox', { name: 'Описание' }).tagName).toBe('TEXTAREA');
    expect(screen.getByText('0 / 500')).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'Пример текста' }));
    expect(config().field).toBe('Пример текста');
    // Six letters, a space and six letters make 13, so the counter follows the value written by
    // the chip.
    expect(screen.getByText('13 / 500')).toBeInTheDocument();
    expect(screen.getAllByRole('button').map((button) => button.textContent)).toEqual(['Пример текста', '7']);
  });

  test('a required text shows its problem under the control and keeps accepting input', async () => {
    const user = userEvent.setup();
    const { config } = renderField({ type: 'string', title: 'Имя', minLength: 3 }, { required: true });
    expect(screen.getByRole('alert')).toHaveTextContent('Заполните поле.');
    expect(screen.getByText('обязательно')).toBeInTheDocument();
    await user.type(screen.getByRole('textbox', { name: 'Имя' }), 'ab');
    // The two letters satisfy "required" but not minLength 3, so the message changes instead of
    // going away.
    expect(screen.getByRole('alert')).toHaveTextContent('Минимум символов: 3.');
    // Typed after the "ab" already there: reaching "abc" shows that a value with a problem is not
    // thrown away.
    await user.type(screen.getByRole('textbox', { name: 'Имя' }), 'c');
    expect(config().field).toBe('abc');
    expect(screen.queryByRole('alert')).toBeNull();
  });

  test('a boolean card ticks true and false, and reads 0 as off', async () => {
    const user = userEvent.setup();
    const { config } = renderField({ type: 'boolean', title: 'Включить' }, { value: '{"field": 0}' });
    expect(screen.getByText('Выключено')).toBeInTheDocument();
    await user.click(screen.getByRole('checkbox', { name: /Включить/ }));
    // The first click gives true, which confirms that the stored 0 was taken as off and not merely
    // drawn that way.
    expect(config().field).toBe(true);
    expect(screen.getByText('Включено')).toBeInTheDocument();
    await user.click(screen.getByRole('checkbox', { name: /Включить/ }));
    expect(config().field).toBe(false);
  });
});

describe('objects and lists', () => {
  test('an object draws its members one level deeper and edits them at their path', async () => {
    const user = userEvent.setup();
    const { config } = renderField(
      { type: 'object', title: 'Поставщик', required: ['url'], properties: { url: { type: 'string', title: 'Адрес' } } },
      { value: '{"field": "not an object"}' },
    );
    expect(screen.getByRole('group', { name: 'Поставщик' })).toBeInTheDocument();
    await user.type(screen.getByRole('textbox', { name: 'Адрес' }), 'h');
    // The string that stood at "field" cannot hold members, so the first edit of a member replaces
    // it with an object.
    expect(config().field).toEqual({ url: 'h' });
  });

  test('an object at depth 5 shows the depth note; one without members says so', () => {
    // Depth 5 is where the form stops drawing members, so the note sends the user to the JSON
    // instead.
    renderField({ type: 'object', title: 'Глубоко', properties: { a: { type: 'string' } } }, { depth: 5 });
    expect(screen.getByText('Поле слишком глубокое для формы. Измените значение в JSON ниже.')).toBeInTheDocument();
    // Clears the page so that the second object is looked for on its own.
    document.body.innerHTML = '';
    renderField({ type: 'object', title: 'Пусто', properties: {} });
    expect(screen.getByText('У объекта нет описанных полей. Измените значение в JSON ниже.')).toBeInTheDocument();
  });

  test('a text list: quick row with Enter and the button, blanks add nothing, entries removed by their labelled button', async () => {
    const user = userEvent.setup();
    const { config } = renderField({ type: 'array', title: 'Метки', items: { type: 'string' } });
    expect(screen.getByText('Элементов пока нет.')).toBeInTheDocument();
    const quick = screen.getByRole('textbox', { name: 'Быстро добавить в Метки' });
    expect(screen.getByRole('button', { name: 'Вставить' })).toBeDisabled();
    // The spaces around the word are trimmed before it is added, and the row empties itself for
    // the next entry.
    await user.type(quick, '  первая  {Enter}');
    expect(config().field).toEqual(['первая']);
    expect(quick).toHaveValue('');
    await user.type(quick, '   {Enter}');
    expect(config().field).toEqual(['первая']);
    await user.type(quick, 'вторая');
    await user.click(screen.getByRole('button', { name: 'Вставить' }));
    expect(config().field).toEqual(['первая', 'вторая']);
    expect(screen.getByRole('textbox', { name: 'Метки: элемент 2' })).toHaveValue('вторая');
    // Button names count from one, so "элемент 1" is index 0 and "вторая" moves into its place.
    await user.click(screen.getByRole('button', { name: 'Удалить элемент 1 из Метки' }));
    expect(config().field).toEqual(['вторая']);
    await user.click(screen.getByRole('button', { name: 'Добавить' }));
    // The plain add button appends an empty entry to be filled in later, whereas the quick row
    // refuses blanks.
    expect(config().field).toEqual(['вторая', '']);
  });

  test('maxItems 30 still stops at 20; 25 entries show 20 and the note', () => {
    const entries = Array.from({ length: 25 }, (_, i) => `e${i}`);
    renderField(
      { type: 'array', title: 'Список', maxItems: 30, items: { type: 'string' } },
      { value: JSON.stringify({ field: entries }) },
    );
    // There is one removal button per drawn entry, so counting them counts the entries shown.
    expect(screen.getAllByRole('button', { name: /^Удалить элемент/ })).toHaveLength(20);
    expect(screen.getByText('Показаны первые 20 элементов. Остальные можно изменить в JSON ниже.')).toBeInTheDocument();
    // The schema would allow five more, but with 25 entries the form's own limit of 20 is already
    // passed, so both ways of adding disappear.
    expect(screen.queryByRole('button', { name: 'Добавить' })).toBeNull();
    expect(screen.queryByRole('textbox', { name: /Быстро добавить/ })).toBeNull();
    // The counter tells the real length against the schema's maxItems, not the 20 that are drawn.
    expect(screen.getByText('25 / 30')).toBeInTheDocument();
  });

  test('minItems 2 with two entries cannot lose one; a reached maxItems says so; an enum list has no quick row', () => {
    renderField(
      { type: 'array', title: 'Пара', minItems: 2, maxItems: 2, items: { type: 'string', enum: ['a', 'b'] } },
      { value: '{"field": ["a", "b"]}' },
    );
    // Removing either entry would leave one, below minItems 2.
    for (const button of screen.getAllByRole('button', { name: /^Удалить элемент/ })) expect(button).toBeDisabled();
    expect(screen.getByText('Достигнут лимит элементов по схеме.')).toBeInTheDocument();
    expect(screen.queryByRole('textbox', { name: /Быстро добавить/ })).toBeNull();
  });

  test('a list at depth 5 shows only its note', () => {
    renderField({ type: 'array', title: 'Глубокий', items: { type: 'string' } }, { depth: 5 });
    expect(screen.getByText('Массив слишком глубокий для формы. Измените значение в JSON ниже.')).toBeInTheDocument();
    // Neither adding nor removing is offered at this depth; the list can be changed in the JSON
    // alone.
    expect(screen.queryByRole('button')).toBeNull();
  });

  test('a configuration text that is not JSON shows the field empty, and the first edit keeps only that edit', async () => {
    const user = userEvent.setup();
    // The text breaks off after the first member, so config() cannot be read until an edit has
    // replaced it with valid JSON.
    const { config } = renderField({ type: 'string', title: 'Имя' }, { value: '{"field": "x", broken' });
    expect(screen.getByRole('textbox', { name: 'Имя' })).toHaveValue('');
    await act(async () => user.type(screen.getByRole('textbox', { name: 'Имя' }), 'n'));
    // Nothing of the broken text is rescued, not even the readable "x": the edit starts from an
    // empty object.
    expect(config()).toEqual({ field: 'n' });
  });

  test('every control is disabled while the field is', () => {
    renderField(
      { type: 'array', title: 'Метки', items: { type: 'string' }, examples: ['x'] },
      { value: '{"field": ["a"]}', disabled: true },
    );
    // Goes over whatever buttons and text boxes the list draws, so a control added to it later is
    // covered without changing the test.
    for (const element of [...screen.getAllByRole('button'), ...screen.getAllByRole('textbox')]) expect(element).toBeDisabled();
  });
});
