/*
 * Checks the field grid in two ways: rendered through a small stateful host, as a user sees it,
 * and through the exported edit functions called directly. The host keeps the record and feeds
 * each change back, so a test can act on a control and then look at what the next render shows.
 * The direct calls cover results that depend on the shape of the stored value, such as a missing
 * list or a repeated entry.
 */
import { render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { expect, test, vi } from 'vitest';
import type { ProfileField } from '../profile-rules/profile-types.ts';
import {
  PluginProfileFieldGrid,
  addMapEntry,
  editBand,
  setMapValue,
  toggleResource,
  type ProfileResource,
} from './plugin-profile-field-grid.tsx';

/**
 * Plays the part of the screen that owns the record. The grid is controlled, so without this state
 * an edit would be reported but never shown.
 */
function Grid({
  fields,
  initial,
  resources,
  onChange,
}: {
  fields: ProfileField[];
  initial: Record<string, unknown>;
  resources?: ProfileResource[];
  onChange?: (v: unknown) => void;
}) {
  const [value, setValue] = useState(initial);
  return (
    <PluginProfileFieldGrid
      fields={fields}
      value={value}
      resources={resources ?? []}
      onChange={(next) => {
        // The spy gets the same record that goes into the state, so an assertion on it sees what
        // the next render works from.
        onChange?.(next);
        setValue(next);
      }}
    />
  );
}

test('a choice whose value is the number 2 selects the option "2"; a required boolean has no asterisk', () => {
  render(
    <Grid
      fields={[
        {
          key: 'mode',
          label: 'Режим',
          kind: 'choice',
          choices: [
            { value: '1', label: 'Один' },
            { value: '2', label: 'Два' },
          ],
        },
        { key: 'on', label: 'Включено', kind: 'boolean', required: true },
      ]}
      initial={{ mode: 2, on: true }}
    />,
  );
  // The record holds the number 2 while the option values are strings; the match works because the
  // select turns its value into a string first.
  expect(screen.getByRole('combobox', { name: 'Режим' })).toHaveValue('2');
  expect(screen.getByRole('checkbox', { name: 'Включено' })).toBeChecked();
  expect(screen.queryByText('*')).toBeNull();
});

test('a dotted key edits the nested record; a field hidden by a condition appears when it holds', async () => {
  const onChange = vi.fn();
  render(
    <Grid
      fields={[
        {
          key: 'service.type',
          label: 'Тип',
          kind: 'choice',
          choices: [
            { value: 'a', label: 'А' },
            { value: 'b', label: 'Б' },
          ],
        },
        { key: 'service.extra', label: 'Доп', visibleWhen: { key: 'service.type', equals: ['b'] } },
      ]}
      initial={{ service: { type: 'a' } }}
      onChange={onChange}
    />,
  );
  // The type is 'a' and the condition asks for 'b', so the field is absent from the page, not just
  // disabled.
  expect(screen.queryByLabelText('Доп')).toBeNull();
  await userEvent.setup().selectOptions(screen.getByRole('combobox', { name: 'Тип' }), 'b');
  // The change arrives as the whole record with the dotted key written into the nested object, not
  // as a flat 'service.type' member.
  expect(onChange).toHaveBeenLastCalledWith({ service: { type: 'b' } });
  expect(screen.getByLabelText('Доп')).toBeInTheDocument();
});

test('resources: a pinned version that moved is flagged; a selected id off this page stays, under the list', () => {
  // The offered version is v2 while the selection below pins v1, which is what raises the notice.
  const resources = [{ id: 'acc1', label: 'Аккаунт 1', lifecycle_id: 'v2', available: true }];
  render(
    <Grid
      fields={[{ key: 'pool', label: 'Склад', kind: 'resources' }]}
      initial={{ pool: [{ id: 'acc1', lifecycle_id: 'v1' }, 'acc9'] }}
      resources={resources}
    />,
  );
  expect(screen.getByText('Ресурс изменился. Снимите выбор и выберите заново.')).toBeInTheDocument();
  expect(screen.getByText('Свободен')).toBeInTheDocument();
  // An id that is not on offer has no label, so its row shows the bare id; the closest label
  // narrows the checks to that row.
  const missing = screen.getByText('acc9').closest('label')!;
  expect(within(missing).getByText('Ресурс отсутствует в этой странице склада')).toBeInTheDocument();
  expect(within(missing).getByRole('checkbox')).toBeChecked();
  expect(toggleResource([], resources[0]!, true)).toEqual([{ id: 'acc1', lifecycle_id: 'v2' }]);
  // Turning a resource off removes each entry with its id, in string form and in record form, and
  // leaves 'x' alone.
  expect(toggleResource(['acc1', { id: 'acc1' }, 'x'], resources[0]!, false)).toEqual(['x']);
});

test('bands: the first edit of the defaults stores all four; an empty input gives 0', () => {
  // With nothing stored the edit starts from the defaults: index 1 turns its 25 credits into 30,
  // and its limits 1000 and 1999 stay.
  const bands = editBand(undefined, 1, 'credits_per_lp', '30');
  expect(bands).toHaveLength(4);
  expect(bands[1]).toEqual({ mmr_min: 1000, mmr_max: 1999, credits_per_lp: 30 });
  expect(editBand(bands, 0, 'mmr_min', '')[0]!.mmr_min).toBe(0);
});

test('map: a list parameter splits at commas and drops empty pieces; a new one never takes an existing name', () => {
  expect(setMapValue({}, 'ids[]', '1, 2, ,3')).toEqual({ 'ids[]': ['1', '2', '3'] });
  expect(setMapValue({}, 'name', 'a, b')).toEqual({ name: 'a, b' });
  // One entry exists, so the count proposes 2; that name is taken and the number moves on to 3.
  expect(addMapEntry({ параметр_2: 'keep' })).toEqual({ параметр_2: 'keep', параметр_3: '' });
});
