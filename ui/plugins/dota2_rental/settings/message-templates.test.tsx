// The message templates: the variables a text offers (with the added prefix), the preview's fill,
// the changed mark, and the editor's insert at the caret, revert and preview.
import { render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { describe, expect, test } from 'vitest';
import { templateVariables } from '../../../plugins/host/templates/account-templates-model.ts';
import { MessageTemplateEditor } from './message-template-editor.tsx';
import {
  buyerExamples,
  buyerMessageVariables,
  fillPreview,
  lpExamples,
  templateChanged,
  type TemplateGroup,
} from './message-templates-model.ts';

// Each row gives a text, whether {prefix} is added, and the tokens expected back. Tokens keep the
// order of their first appearance and a repeated one is listed once. {prefix} is appended last
// only when the text lacks it, so in the third row it keeps its first place. A name may not start
// with a digit, which drops {1bad}, while upper case passes.
test.each<[string, boolean, string[]]>([
  ['Логин {login}, снова {login}, срок {expires_at}', false, ['{login}', '{expires_at}']],
  ['Логин {login}', true, ['{login}', '{prefix}']],
  ['{prefix} code и {code}', true, ['{prefix}', '{code}']],
  ['{1bad} {ok_1} {Ok}', false, ['{ok_1}', '{Ok}']],
  ['', true, ['{prefix}']],
])('templateVariables(%j, %s)', (text, withPrefix, want) => expect(templateVariables(text, withPrefix)).toEqual(want));

// A key without variables of its own, such as 'unknown', still yields {prefix} rather than an
// empty list or an error.
test('lot titles are offered only their own variables; every other message gets {prefix} once', () => {
  expect(buyerMessageVariables('lot_title_main')).not.toContain('{prefix}');
  expect(buyerMessageVariables('lot_title_main')).toContain('{rank}');
  const guard = buyerMessageVariables('guard_code');
  expect(guard.filter((token) => token === '{prefix}')).toHaveLength(1);
  expect(buyerMessageVariables('unknown')).toEqual(['{prefix}']);
});

// Only exact tokens with a known example are replaced: an unknown name and a token with blanks
// inside the braces stay as typed. {guard_hint} is built from the prefix handed to buyerExamples,
// so '!go' shows up inside the filled text.
test.each([
  ['{login} до {expires_at}', 'demo_account до 27.09.2026 18:00'],
  ['{unknown_var} и {login}', '{unknown_var} и demo_account'],
  ['{guard_hint}', 'по команде !go code'],
  ['{ login }', '{ login }'],
])('the buyer preview of %j', (text, want) => expect(fillPreview(text, buyerExamples('!go'))).toBe(want));

test('the LP preview keeps the pools on their own lines', () => {
  expect(fillPreview('Диапазоны:\n{pools}', lpExamples('!dota'))).toBe(
    'Диапазоны:\n1) 1–999: свободно 2\n2) 1000–1999: свободно 3',
  );
});

// A missing or blank value counts as unchanged, because the default applies then. A non-blank
// value with no default to compare against counts as changed.
test.each<[string | undefined, string | undefined, boolean]>([
  [undefined, 'a', false],
  ['  ', 'a', false],
  ['a', 'a', false],
  ['b', 'a', true],
  ['b', undefined, true],
])('value %j over default %j is changed: %s', (value, fallback, want) => expect(templateChanged(value, fallback)).toBe(want));

const groups: TemplateGroup[] = [
  {
    title: 'Выдача',
    items: [
      { key: 'issued', label: 'Аккаунт выдан' },
      { key: 'guard_code', label: 'Код Steam Guard' },
    ],
  },
];
const defaults = { issued: 'Логин {login}', guard_code: 'Код {code}' };

/**
 * Holds the values the way the page does, since the editor only reports edits through onChange.
 * Without this state a typed character or a revert would never come back as a new value.
 */
function Harness({ start = {} }: { start?: Record<string, string> }) {
  const [values, setValues] = useState<Record<string, string>>(start);
  return (
    <MessageTemplateEditor
      idPrefix="t"
      label="Сообщения покупателям"
      groups={groups}
      values={values}
      defaults={defaults}
      examples={buyerExamples('!dota')}
      variablesOf={(key) => templateVariables(defaults[key as keyof typeof defaults] ?? '', true)}
      onChange={(key, text) => setValues((all) => ({ ...all, [key]: text }))}
    />
  );
}

describe('the editor', () => {
  test('an empty value shows the placeholder and previews the default; a changed one is marked', async () => {
    const user = userEvent.setup();
    render(<Harness start={{ issued: '' }} />);
    const area = screen.getByRole('textbox', { name: 'Аккаунт выдан' });
    expect(area).toHaveValue('');
    expect(area).toHaveAttribute('placeholder', 'Пусто — отправим стандартный текст');
    expect(screen.getByTestId('t-preview')).toHaveTextContent('Логин demo_account');
    // Revert is offered for an empty field although it is not marked as changed: it writes the
    // default text into the field, and is disabled once the two are equal.
    expect(screen.getByRole('button', { name: 'Вернуть стандартный текст' })).toBeEnabled();
    await user.click(screen.getByRole('button', { name: 'Вернуть стандартный текст' }));
    expect(area).toHaveValue('Логин {login}');
    expect(screen.getByRole('button', { name: 'Вернуть стандартный текст' })).toBeDisabled();
    expect(within(screen.getByRole('navigation')).queryByText('изменён')).toBeNull();
    await user.type(area, '!');
    expect(within(screen.getByRole('button', { name: /Аккаунт выдан/ })).getByText('изменён')).toBeInTheDocument();
  });

  test('a variable goes in at the caret and the caret stays after it', async () => {
    const user = userEvent.setup();
    render(<Harness start={{ issued: 'Привет, !' }} />);
    const area = screen.getByRole('textbox', { name: 'Аккаунт выдан' }) as HTMLTextAreaElement;
    // 'Привет, ' is 8 characters long, so offset 8 puts the caret just before the exclamation
    // mark.
    area.setSelectionRange(8, 8);
    await user.click(within(screen.getByRole('group', { name: 'Переменные' })).getByRole('button', { name: '{login}' }));
    expect(area).toHaveValue('Привет, {login}!');
    // Lets one animation frame pass before the caret is read, so a caret move scheduled for that
    // frame has already happened.
    await new Promise((resolve) => requestAnimationFrame(() => resolve(null)));
    // The caret was at 8 and {login} adds 7 characters, which gives 15.
    expect(area.selectionStart).toBe(15);
    expect(screen.getByTestId('t-preview')).toHaveTextContent('Привет, demo_account!');
  });
});
