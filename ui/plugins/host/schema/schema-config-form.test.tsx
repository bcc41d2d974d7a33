/*
 * Checks how a plugin settings form is drawn from a JSON schema, an interface schema and a JSON
 * text of values. The rules for order, groups and tabs are tested partly on the plain layout
 * functions, the rest through the drawn form, found by role and Russian label. The form is
 * controlled, so renderForm puts a state owner around it that feeds each edited text back in.
 * Tests that draw several forms empty the document body in between, because screen queries search
 * the whole body and would also find the earlier form.
 */
import { fireEvent, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { describe, expect, test, vi } from 'vitest';
import { SchemaConfigForm, hasUiSections, type SchemaConfigFormProps } from './schema-config-form.tsx';
import { groupFields, orderedFields, readTabs } from './schema-layout.ts';

/**
 * The extras are spread last, so a case can add a format or description and could even replace the
 * type or title.
 */
const text = (title: string, extra: Record<string, unknown> = {}) => ({ type: 'string', title, ...extra });
/**
 * The title is the key in capitals, so key "a" is drawn with the label "A". Expectations on field
 * keys are therefore lowercase and those on drawn labels uppercase.
 */
const schemaOf = (keys: string[]) => ({ properties: Object.fromEntries(keys.map((key) => [key, text(key.toUpperCase())])) });

function renderForm(props: Partial<SchemaConfigFormProps> & Pick<SchemaConfigFormProps, 'schema'>) {
  // A mutable object rather than a plain string: a test takes it once from renderForm and still
  // reads the latest text after later edits. Without a valueText the form starts from an empty
  // JSON object.
  const probe = { text: props.valueText ?? '{}' };
  function Owner() {
    const [value, setValue] = useState(probe.text);
    // The spread comes first so that the owner's value and change handler win over those in the
    // props. An onChangeText passed by a test would not be called.
    return (
      <SchemaConfigForm
        {...props}
        valueText={value}
        onChangeText={(next) => {
          // Both writes are needed: the probe lets the test read the text, the state draws the
          // form again with it.
          probe.text = next;
          setValue(next);
        }}
      />
    );
  }
  const view = render(<Owner />);
  return { probe, view };
}

/**
 * Label texts of the text boxes in document order, which shows both which fields are drawn and how
 * they are sorted. Password inputs have no textbox role, so secret fields do not appear here. An
 * input without an id gives null instead of a label.
 */
const labels = () =>
  screen
    .queryAllByRole('textbox')
    .filter((input) => input.getAttribute('type') !== 'search')
    .map((input) => input.getAttribute('id') && document.querySelector(`label[for="${input.id}"]`)?.textContent);

describe('field order', () => {
  // "*" stands for the fields not named anywhere in the order, in schema order; without it they go
  // to the end. In the third row "d" comes first, "ghost" matches no field, the repeated "d" adds
  // nothing, and "*" gives only "a" and "b" because "c" is named after it. An order that is no
  // list, or an entry that is no text, leaves the schema order.
  test.each([
    { order: ['b', '*', 'a'], want: ['b', 'c', 'd', 'a'] },
    { order: ['b'], want: ['b', 'a', 'c', 'd'] },
    { order: ['d', 'ghost', 'd', '*', 'd', 'c'], want: ['d', 'a', 'b', 'c'] },
    { order: [42], want: ['a', 'b', 'c', 'd'] },
    { order: 'b', want: ['a', 'b', 'c', 'd'] },
  ])('ui:order $order', ({ order, want }) => {
    expect(orderedFields(schemaOf(['a', 'b', 'c', 'd']), { 'ui:order': order }).map((field) => field.key)).toEqual(want);
  });

  test('grouped fields placed first still come after the ungrouped ones; a group id without title reads as words', () => {
    // The order alone gives c, d, a, b. Then c and d move into the group and "b" stays loose,
    // because its group id with a space and "!" is not accepted.
    const fields = orderedFields(schemaOf(['a', 'b', 'c', 'd']), {
      'ui:order': ['c', 'd', '*'],
      c: { 'ui:group': 'api-keys' },
      d: { 'ui:group': 'api-keys', 'ui:groupTitle': 'ignored, not the first' },
      b: { 'ui:group': 'bad id!' },
    });
    const { loose, groups } = groupFields(fields);
    expect(loose.map((field) => field.key)).toEqual(['a', 'b']);
    // The first field of a group decides its title. Here "c" has none, so the id is used with its
    // hyphen turned into a space, although "d" does carry a title.
    expect(groups).toEqual([expect.objectContaining({ id: 'api-keys', title: 'api keys', description: null })]);
    expect(groups[0]!.fields.map((field) => field.key)).toEqual(['c', 'd']);
  });
});

describe('tabs', () => {
  const nine = Array.from({ length: 9 }, (_, i) => ({ id: `t${i + 1}`, title: `Вкладка ${i + 1}` }));
  test('only the first eight entries count; bad and repeated ones are skipped', () => {
    const tabs = readTabs({
      'ui:tabs': [{ id: 'bad id', title: 'x' }, { id: 'a', title: ' ' }, ...nine, { id: 't1', title: 'again' }],
    });
    // The cut at eight comes before the check of each entry, so bad entries use up places: two bad
    // ones plus t1 to t6 make eight, and six tabs remain.
    expect(tabs.map((tab) => tab.id)).toEqual(['t1', 't2', 't3', 't4', 't5', 't6']);
    expect(readTabs({ 'ui:tabs': nine })).toHaveLength(8);
  });

  test('fields of the ninth tab and of an unknown tab show under the first; a click changes the tab', async () => {
    const user = userEvent.setup();
    const ui = {
      'ui:tabs': [...nine.slice(0, 2).map((tab) => ({ ...tab, description: `Описание ${tab.id}` })), ...nine.slice(2)],
      a: { 'ui:tab': 't2' },
      b: { 'ui:tab': 't9' },
      c: { 'ui:tab': 'nowhere' },
    };
    renderForm({ schema: schemaOf(['a', 'b', 'c']), uiSchema: ui });
    const tablist = screen.getByRole('tablist', { name: 'Разделы настроек плагина' });
    expect(within(tablist).getAllByRole('tab')).toHaveLength(8);
    // "t9" falls past the cut and so counts as unknown, just like "nowhere". Both fields land
    // under the first tab instead of vanishing, while "a" waits under t2.
    expect(labels()).toEqual(['B', 'C']);
    expect(screen.getByText('Описание t1')).toBeInTheDocument();
    await user.click(within(tablist).getByRole('tab', { name: 'Вкладка 2' }));
    expect(within(tablist).getByRole('tab', { name: 'Вкладка 2' })).toHaveAttribute('aria-selected', 'true');
    expect(labels()).toEqual(['A']);
  });

  test('one valid tab: no tab bar and every field shows', () => {
    renderForm({
      schema: schemaOf(['a', 'b']),
      uiSchema: { 'ui:tabs': [{ id: 'main', title: 'Главное' }], b: { 'ui:tab': 'x' } },
    });
    expect(screen.queryByRole('tablist')).toBeNull();
    expect(labels()).toEqual(['A', 'B']);
  });

  test('choosing a tab draws the fields afresh: a revealed secret is hidden again', async () => {
    const user = userEvent.setup();
    renderForm({
      schema: { properties: { key: text('Ключ', { format: 'password' }), other: text('Другое') } },
      uiSchema: {
        'ui:tabs': [
          { id: 'a', title: 'A' },
          { id: 'b', title: 'B' },
        ],
        other: { 'ui:tab': 'b' },
      },
    });
    // The button's name tells the state: it offers to show while the value is hidden and to hide
    // once it is revealed.
    await user.click(screen.getByRole('button', { name: 'Показать значение' }));
    expect(screen.getByRole('button', { name: 'Скрыть значение' })).toBeInTheDocument();
    await user.click(screen.getByRole('tab', { name: 'B' }));
    await user.click(screen.getByRole('tab', { name: 'A' }));
    expect(screen.getByRole('button', { name: 'Показать значение' })).toBeInTheDocument();
  });
});

describe('search', () => {
  const six = {
    properties: {
      a: text('Адрес панели'),
      b: text('Ключ', { description: 'Секретный токен доступа' }),
      c: text('Валюта'),
      d: { type: 'object', title: 'Прокси', properties: { host: text('Хост SOCKS5') } },
      e: text('Наценка'),
      f: text('Округление'),
    },
  };

  test('five fields: no search box; six: one', () => {
    renderForm({ schema: schemaOf(['a', 'b', 'c', 'd', 'e']) });
    expect(screen.queryByRole('searchbox')).toBeNull();
    // The first form is still in the body here, as automatic cleanup runs only after the test.
    document.body.innerHTML = '';
    renderForm({ schema: six });
    expect(screen.getByRole('searchbox', { name: 'Поиск по настройкам плагина' })).toHaveAttribute(
      'placeholder',
      'Найти настройку по названию или описанию…',
    );
  });

  test('matches labels, help and member titles of objects in any case; counts; sets tabs aside; clears', async () => {
    const user = userEvent.setup();
    renderForm({
      schema: six,
      uiSchema: {
        'ui:tabs': [
          { id: 'x', title: 'X' },
          { id: 'y', title: 'Y' },
        ],
        b: { 'ui:tab': 'y' },
        d: { 'ui:tab': 'y' },
      },
    });
    const box = screen.getByRole('searchbox');
    // The match is in the description of "b", which belongs to tab "y" while "x" is active, so the
    // search must look across tabs.
    await user.type(box, 'ТОКЕН');
    expect(screen.queryByRole('tablist')).toBeNull();
    expect(labels()).toEqual(['Ключ']);
    expect(screen.getByText('1/6')).toBeInTheDocument();
    // Typing appends to what the box holds, so the earlier query has to be cleared first.
    await user.clear(box);
    await user.type(box, 'socks5');
    expect(screen.getByRole('group', { name: 'Прокси' })).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'Очистить поиск настроек' }));
    expect(screen.getByRole('tablist')).toBeInTheDocument();
  });

  test('no match: the text with the query as typed and a button that shows everything; the active tab blocks stay', async () => {
    const user = userEvent.setup();
    renderForm({
      schema: six,
      uiSchema: {
        'ui:tabs': [
          { id: 'x', title: 'X' },
          { id: 'y', title: 'Y' },
        ],
        'ui:sections': [
          { id: 'logs', type: 'logs' },
          { id: 'other', type: 'text', tab: 'y', title: 'Только Y' },
        ],
      },
    });
    await user.type(screen.getByRole('searchbox'), '  Нет Такого  ');
    expect(screen.getByText('По запросу «Нет Такого» настроек не нашлось.')).toBeInTheDocument();
    // The logs block names neither a tab nor a title: it belongs to the first tab and gets a
    // default heading. The block of tab "y" stays out, since a search without matches does not
    // change the active tab.
    expect(screen.getByRole('region', { name: 'Логи' })).toBeInTheDocument();
    expect(screen.queryByRole('region', { name: 'Только Y' })).toBeNull();
    await user.click(screen.getByRole('button', { name: 'Показать все настройки' }));
    expect(screen.getByRole('searchbox')).toHaveValue('');
  });
});

describe('tool blocks and content', () => {
  // Shared by the tests below: a repeated action id, an actions block without actions, a file list
  // with its own empty text, and a block of an unknown type that is not drawn.
  const ui = {
    'ui:sections': [
      {
        id: 'run',
        type: 'actions',
        actions: [
          { id: 'sync', title: 'Синхронизировать', variant: 'primary' },
          { id: 'test', title: 'Проверить' },
          { id: 'sync', title: 'Повтор' },
        ],
      },
      { id: 'none', type: 'actions', title: 'Пусто' },
      { id: 'files', type: 'file_list', emptyText: 'Нет отчётов' },
      { id: 'bad', type: 'chart' },
    ],
  };

  test('actions call their handler, a pending one is disabled and busy; without a handler all are disabled', async () => {
    const user = userEvent.setup();
    const onUiAction = vi.fn();
    renderForm({ schema: {}, uiSchema: ui, onUiAction, pendingUiActionIds: new Set(['test']) });
    await user.click(screen.getByRole('button', { name: 'Синхронизировать' }));
    expect(onUiAction).toHaveBeenCalledWith('sync');
    expect(screen.getByRole('button', { name: 'Проверить' })).toBeDisabled();
    expect(screen.getByRole('button', { name: 'Проверить' })).toHaveAttribute('aria-busy', 'true');
    // The second action with the id "sync" is dropped, so an id passed to the handler or listed as
    // pending points to one button.
    expect(screen.queryByRole('button', { name: 'Повтор' })).toBeNull();
    expect(screen.getByText('Действия не настроены.')).toBeInTheDocument();
    expect(screen.getByText('Нет отчётов')).toBeInTheDocument();
    document.body.innerHTML = '';
    renderForm({ schema: {}, uiSchema: ui });
    expect(screen.getByRole('button', { name: 'Синхронизировать' })).toBeDisabled();
  });

  test('files: name, size and time; a download button per file, disabled while it downloads', async () => {
    const user = userEvent.setup();
    const onUiFileDownload = vi.fn();
    renderForm({
      schema: {},
      uiSchema: ui,
      uiFiles: [
        { name: 'report.csv', sizeText: '12 КБ', updatedText: 'сегодня' },
        { name: 'log.txt', sizeText: '' },
      ],
      onUiFileDownload,
      pendingUiFileNames: new Set(['log.txt']),
    });
    // Size and time are joined by a dot.
    expect(screen.getByText('12 КБ · сегодня')).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'Скачать report.csv' }));
    expect(onUiFileDownload).toHaveBeenCalledWith('report.csv');
    expect(screen.getByRole('button', { name: 'Скачать log.txt' })).toBeDisabled();
  });

  test('content "tools" hides fields, tabs and search and shows every block; "settings" the reverse; nothing to show draws nothing', () => {
    const schema = schemaOf(['a', 'b', 'c', 'd', 'e', 'f']);
    const tabbed = {
      ...ui,
      'ui:tabs': [
        { id: 'x', title: 'X' },
        { id: 'y', title: 'Y' },
      ],
      'ui:sections': [...ui['ui:sections'], { id: 'y-only', type: 'logs', tab: 'y' }],
    };
    renderForm({ schema, uiSchema: tabbed, content: 'tools' });
    expect(screen.queryByRole('tablist')).toBeNull();
    expect(screen.queryByRole('searchbox')).toBeNull();
    expect(labels()).toEqual([]);
    // Four regions are the three valid blocks of the shared schema plus "y-only", which shows
    // although its tab is not the first. The "chart" block is not counted.
    expect(screen.getAllByRole('region')).toHaveLength(4);
    document.body.innerHTML = '';
    renderForm({ schema, uiSchema: tabbed, content: 'settings' });
    expect(screen.queryAllByRole('region')).toHaveLength(0);
    document.body.innerHTML = '';
    const { view } = renderForm({ schema: {}, uiSchema: {}, content: 'all' });
    expect(view.container).toBeEmptyDOMElement();
    expect(hasUiSections(ui)).toBe(true);
    // A list holding nothing but unknown block types counts as having no sections.
    expect(hasUiSections({ 'ui:sections': [{ id: 'x', type: 'chart' }] })).toBe(false);
  });

  test('a wrong-shaped schema and interface schema give fewer fields, never an error', () => {
    // The number 5 is no field description and "date" is no supported type, so "a" and "c" are
    // left out while "b" is still drawn. Tabs, sections and order of the wrong shape are ignored.
    renderForm({
      schema: { properties: { a: 5, b: text('Б'), c: { type: 'date' } } },
      uiSchema: { 'ui:tabs': 'x', 'ui:sections': {}, 'ui:order': null },
    });
    expect(labels()).toEqual(['Б']);
  });

  test('every edit comes back as a complete new text; invalid text shows fields empty and the first edit keeps only it', () => {
    // The text breaks off after a readable "a", yet nothing of it is recovered: the form starts
    // from an empty object, so the edit of "b" yields a text without "a".
    const { probe } = renderForm({ schema: schemaOf(['a', 'b']), valueText: '{"a": "x", oops' });
    expect(screen.getAllByRole('textbox').map((box) => (box as HTMLInputElement).value)).toEqual(['', '']);
    // One change event sets the whole value at once, so the probe holds the result of a single
    // edit.
    fireEvent.change(screen.getAllByRole('textbox')[1]!, { target: { value: 'новое' } });
    expect(JSON.parse(probe.text)).toEqual({ b: 'новое' });
    // The exact text matters too: two-space indentation and Cyrillic letters written as they are.
    expect(probe.text).toBe('{\n  "b": "новое"\n}');
  });
});
