// RivoZEV's DazavIRU provider form: reading a stored value, the checks a save runs, the form after
// a save that overlapped an edit, and the editor's rows.
import { fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { describe, expect, test } from 'vitest';
import { DazavIruApiSettings } from './dazaviru-api-settings.tsx';
import {
  DAZAVIRU_DEFAULT_API_URL,
  mergeSavedDazavIruSettings,
  newDazavIruServiceRow,
  readDazavIruSettingsForm,
  serializeDazavIruSettings,
  type DazavIruServiceRow,
  type DazavIruSettingsForm,
} from './dazaviru-settings.ts';

/**
 * The defaults pass every check of a save, so a test that patches one field knows a refusal comes
 * from that field. A second row in one list needs its own id and row_key, or it repeats '1' and
 * '0'.
 */
const row = (patch: Partial<DazavIruServiceRow>): DazavIruServiceRow => ({
  row_key: '0',
  id: '1',
  name: '',
  action_type: 'comment',
  min_quantity: '10',
  max_quantity: '2000',
  ...patch,
});
/**
 * Starts with no rows, an empty token field and no token stored, so a test states just the parts
 * it depends on.
 */
const form = (patch: Partial<DazavIruSettingsForm>): DazavIruSettingsForm => ({
  api_url: 'https://d.example/api',
  api_key: '',
  api_key_set: false,
  services: [],
  ...patch,
});

describe('readDazavIruSettingsForm', () => {
  // The bare string is filtered out before the rows are numbered, so the entry with id 7 gets
  // row_key '0' and not '1'. The stored '***' only turns api_key_set on; its text must not reach
  // the api_key field, or the next save would send it as a new token.
  test('positions count the kept entries only; missing limits and type take their defaults', () => {
    expect(
      readDazavIruSettingsForm({ api_key: '***', services: ['text', { id: 7, name: 'Лайки', action_type: 'like' }, { id: 8 }] }),
    ).toEqual({
      api_url: DAZAVIRU_DEFAULT_API_URL,
      api_key: '',
      api_key_set: true,
      services: [
        { row_key: '0', id: '7', name: 'Лайки', action_type: 'like', min_quantity: '10', max_quantity: '2000' },
        { row_key: '1', id: '8', name: '', action_type: 'comment', min_quantity: '10', max_quantity: '2000' },
      ],
    });
  });

  // A value that is no record falls back to an empty one, so the page opens with the default
  // address instead of failing. The empty array ends in the same form, as it has none of the
  // fields read.
  test.each([null, 'text', [], 5])('%j reads as the empty form', (value) =>
    expect(readDazavIruSettingsForm(value)).toEqual(form({ api_url: DAZAVIRU_DEFAULT_API_URL })),
  );
});

describe('serializeDazavIruSettings', () => {
  // Both sentences are spelled out here and not taken from the texts module, so a change of
  // wording there fails these cases.
  const ID = 'DazavIRU: укажите уникальный положительный ID каждой услуги';
  const LIMITS = 'DazavIRU: проверьте тип услуги и пределы количества от 10 до 2000';

  // Ids are compared as numbers: '5' and '05' both become 5 and collide. An empty id counts as 0
  // and fails the positive check, and 2147483648 is one above the highest id taken. Rows are
  // checked in order and the first failure ends the save, so in the last case the minimum of 1 in
  // the first row decides the message and the id '-1' behind it is not reached.
  test.each([
    ['repeated 5 and 05', [row({ id: '5' }), row({ row_key: '1', id: '05' })], ID],
    ['a fractional id', [row({ id: '1.5' })], ID],
    ['an id above 2147483647', [row({ id: '2147483648' })], ID],
    ['an empty id', [row({ id: '' })], ID],
    ['an unknown type', [row({ action_type: 'reward_pack' })], LIMITS],
    ['a minimum below 10', [row({ min_quantity: '9' })], LIMITS],
    ['a maximum above 2000', [row({ max_quantity: '2001' })], LIMITS],
    ['a minimum above the maximum', [row({ min_quantity: '500', max_quantity: '100' })], LIMITS],
    ['a fractional limit', [row({ max_quantity: '10.5' })], LIMITS],
    ['a bad id before bad limits', [row({ min_quantity: '1' }), row({ row_key: '1', id: '-1' })], LIMITS],
  ])('refuses %s', (_name, services, message) => expect(() => serializeDazavIruSettings(form({ services }))).toThrow(message));

  test('sends numbers, trimmed names and a trimmed token only when one was typed', () => {
    // A minimum equal to the maximum is accepted: 10 to 10 sits on the lower bound, and only a
    // minimum above the maximum is refused.
    const services = [row({ id: '3', name: '  Лайки ', action_type: 'like', min_quantity: '10', max_quantity: '10' })];
    expect(serializeDazavIruSettings(form({ api_url: ' https://d.example ', api_key: '  tok  ', services }))).toEqual({
      api_url: 'https://d.example',
      api_key: 'tok',
      services: [{ id: 3, name: 'Лайки', action_type: 'like', min_quantity: 10, max_quantity: 10 }],
    });
    // A token of spaces trims to nothing, and the key is then left out of the value rather than
    // sent empty. That absence is how a save says no new token was typed.
    expect(serializeDazavIruSettings(form({ api_key: '   ' }))).not.toHaveProperty('api_key');
  });
});

// The columns are the field now, the token sent, whether one was stored before, then the field and
// flag expected. With 'abc' sent and 'abcdef' typed meanwhile, the field keeps 'abcdef' for the
// next save while the flag turns true for 'abc'. The two addresses differ to show that edits made
// during the save win over the submitted form.
test.each([
  ['the field still holds the sent token', 'abc', 'abc', false, '', true],
  ['a longer token was typed meanwhile', 'abcdef', 'abc', false, 'abcdef', true],
  ['nothing was sent', 'typed', '', true, 'typed', true],
  ['no token ever', '', '', false, '', false],
])('after a save: %s', (_name, current, submitted, storedBefore, field, stored) => {
  const merged = mergeSavedDazavIruSettings(
    form({ api_key: current, api_key_set: storedBefore, api_url: 'now' }),
    form({ api_key: submitted, api_url: 'then' }),
  );
  expect(merged).toMatchObject({ api_key: field, api_key_set: stored, api_url: 'now' });
});

// The search starts at 1 and fills gaps, so 1, 2, 4 gives 3 and not 5. In the last case '' reads
// as 0 and 'x' as NaN; neither blocks a positive id, so only 1 is taken and the answer is 2.
test.each([
  [['1', '2', '4'], '3'],
  [[], '1'],
  [['', 'x', '1'], '2'],
])('a new row after ids %j gets id %s', (ids, id) =>
  expect(
    newDazavIruServiceRow(
      ids.map((value, index) => row({ row_key: String(index), id: value })),
      'k',
    ).id,
  ).toBe(id),
);

/**
 * The settings component gets its value from outside, so this wrapper keeps the state and feeds
 * edits back. It also prints the form as JSON, which lets a test read row_key, a field the
 * assertions could not otherwise get at.
 */
function Editor({ initial, check }: { initial: DazavIruSettingsForm; check?: () => void }) {
  const [value, setValue] = useState(initial);
  // Without a check the onCheckBalance prop is absent altogether, the case in which the balance
  // button is expected to be missing.
  return (
    <>
      <DazavIruApiSettings value={value} onChange={setValue} {...(check !== undefined && { onCheckBalance: check })} />
      <output data-testid="form">{JSON.stringify(value)}</output>
    </>
  );
}

describe('DazavIruApiSettings', () => {
  // Parses the printed form again at each call, so a test must call it after an event and not keep
  // an earlier result.
  const current = () => JSON.parse(screen.getByTestId('form').textContent ?? '') as DazavIruSettingsForm;

  test('adds rows with the lowest free id, names the delete of a row by its id, and stops at 100 rows', () => {
    render(<Editor initial={form({ api_key_set: true, services: [row({ id: '1' }), row({ row_key: '1', id: '3' })] })} />);
    expect(screen.getByLabelText('DazavIRU API токен')).toHaveAttribute(
      'placeholder',
      'Токен сохранён, пустое поле его сохраняет',
    );
    expect(screen.queryByText('Проверить баланс DazavIRU')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Добавить услугу DazavIRU' }));
    expect(current().services.map((entry) => entry.id)).toEqual(['1', '3', '2']);
    // Row keys must stay distinct after an add: the new row may not reuse '0' or '1', which the
    // two starting rows hold.
    expect(new Set(current().services.map((entry) => entry.row_key)).size).toBe(3);
    // Row id 3 stands second in the list, so this button can only be found if the name uses the
    // id. Deleting by position three would have removed the new row 2 instead.
    fireEvent.click(screen.getByRole('button', { name: 'Удалить услугу DazavIRU 3' }));
    expect(current().services.map((entry) => entry.id)).toEqual(['1', '2']);
  });

  test('the add button is disabled at 100 rows; a premium row shows its note; a row without id is named by position', () => {
    // Exactly DAZAVIRU_MAX_SERVICES rows, with ids 1 to 100.
    const many = Array.from({ length: 100 }, (_, index) => row({ row_key: String(index), id: String(index + 1) }));
    const { unmount } = render(<Editor initial={form({ services: many })} />);
    expect(screen.getByRole('button', { name: 'Добавить услугу DazavIRU' })).toBeDisabled();
    // The first editor must go before the second is rendered: its row with id 1 has the same
    // delete label that is looked up below, and two matches make getByRole throw.
    unmount();
    render(<Editor initial={form({ services: [row({ id: '', action_type: 'comment_premium' })] })} check={() => {}} />);
    expect(screen.getByText(/используют случайный вариант и задержку 5–720 минут/)).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Удалить услугу DazavIRU 1' })).toBeInTheDocument();
    expect(screen.getByText('#ST:ID')).toBeInTheDocument();
    expect(screen.getByText('Баланс ещё не проверен')).toBeInTheDocument();
  });
});
