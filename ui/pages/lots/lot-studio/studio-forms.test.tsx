/*
 * Drives the account scope field, the category fields form and the saved templates panel through
 * the DOM, finding elements by role, label and their Russian texts. The scope tests pass a fixed
 * value and a mock `onChange`, so they check what is sent, not a redrawn selection. The category
 * test needs a host with state, because later edits build on earlier ones. The template tests run
 * on an in-memory repository whose save can be held open, which lets a test change the settings
 * while a save is still running.
 */
import { useState } from 'react';
import { render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, test, vi } from 'vitest';
import type { CategoryFieldControl } from './category-fields.ts';
import { CategoryFieldsForm, FunPayAccountScopeField } from './studio-fields.tsx';
import { LotTemplatesPanel, type LotTemplate, type LotTemplateRepository } from './lot-templates-panel.tsx';

/**
 * Alpha comes first, so id 3 is what switching from "all" to chosen accounts sends.
 */
const accounts = [
  { id: 3, username: 'alpha', status: 'online' },
  { id: 5, username: 'beta', status: 'online' },
];

/**
 * The value is never fed back after a click: the field keeps showing the selection it was first
 * given.
 */
function scope(value: number[], list = accounts) {
  const onChange = vi.fn();
  render(<FunPayAccountScopeField accounts={list} value={value} onChange={onChange} />);
  return onChange;
}
/**
 * Found by the checkbox's aria-label, which holds the whole phrase and not the username alone.
 */
const box = (name: string) => screen.getByRole('checkbox', { name: `Выбрать аккаунт ${name}` });

describe('account scope', () => {
  test('a chosen account that is gone ticks nothing, says so, and the next tick sends only live ids', async () => {
    // Id 7 is not among the accounts, so the selection is non-empty but has no live entry, and
    // neither box is locked as the last one.
    const onChange = scope([7]);
    expect(box('alpha')).not.toBeChecked();
    expect(box('alpha')).toBeEnabled();
    expect(box('beta')).toBeEnabled();
    expect(screen.getByRole('alert')).toHaveTextContent('Часть ранее выбранных аккаунтов сейчас недоступна.');
    await userEvent.click(box('alpha'));
    expect(onChange).toHaveBeenCalledWith([3]);
  });

  test('the last ticked account cannot be unticked; with two, unticking one sends the other', async () => {
    // Given out of order on purpose of the check: both ids are live, so beta can be unticked and
    // [3] is left.
    const onChange = scope([5, 3]);
    await userEvent.click(box('beta'));
    expect(onChange).toHaveBeenLastCalledWith([3]);
    onChange.mockClear();
    // The first field is still mounted, so there are now two alpha boxes; index 1 below is this
    // one, locked as the only tick.
    render(<FunPayAccountScopeField accounts={accounts} value={[3]} onChange={onChange} />);
    expect(screen.getAllByRole('checkbox', { name: 'Выбрать аккаунт alpha' })[1]).toBeDisabled();
  });

  test('"Выбранные аккаунты" from all sends the first account; without accounts it is disabled', async () => {
    const onChange = scope([]);
    expect(screen.getByText('VuZivi обрабатывает заказы со всех подключённых аккаунтов.')).toBeInTheDocument();
    expect(box('alpha')).toBeChecked();
    expect(box('alpha')).toBeDisabled();
    await userEvent.click(screen.getByRole('button', { name: 'Выбранные аккаунты' }));
    expect(onChange).toHaveBeenCalledWith([3]);
    // Drawn beside the first field, hence index 1 for its button. With no accounts there is no
    // first id to send, so the button is disabled.
    render(<FunPayAccountScopeField accounts={[]} value={[]} onChange={onChange} />);
    expect(screen.getAllByRole('button', { name: 'Выбранные аккаунты' })[1]).toBeDisabled();
    expect(screen.getByText('Нет подключённых аккаунтов FunPay.')).toBeInTheDocument();
  });
});

test('category fields: labels, required marks, and values of hidden fields stay in the map', async () => {
  // The region has an empty label and shows only while the gift field is 'on'. Its visible label
  // is built from the name: "Сервер · Регион", plus the required mark.
  const controls: CategoryFieldControl[] = [
    { name: 'fields[gift]', label: 'Подарок', kind: 'checkbox', default: '', options: [], required: false },
    {
      name: 'fields[server][region]',
      label: '',
      kind: 'text',
      default: 'EU',
      options: [],
      required: true,
      conditions: [{ name: 'fields[gift]', values: ['on'] }],
    },
  ];
  // Feeds each change back into the form and prints the map, so the test can read values whose
  // inputs are no longer drawn.
  function Host() {
    const [values, setValues] = useState<Record<string, string>>({ 'fields[gift]': 'on' });
    return (
      <>
        <CategoryFieldsForm controls={controls} values={values} onChange={setValues} idPrefix="vz" />
        <output>{JSON.stringify(values)}</output>
      </>
    );
  }
  render(<Host />);
  const region = screen.getByLabelText('Сервер · Регион *');
  // The map holds no region yet, so the control's default is what shows.
  expect(region).toHaveValue('EU');
  expect(region).toHaveAttribute('aria-required', 'true');
  expect(region).toHaveAttribute('id', `vz-category-${encodeURIComponent('fields[server][region]')}`);
  // Clearing stores an empty string, and the default must not return in its place, or typing would
  // end in "EUNA" instead of "NA".
  await userEvent.clear(region);
  await userEvent.type(region, 'NA');
  // Unticking stores '', which no longer meets the region's condition, so the region disappears
  // while its "NA" stays in the map.
  await userEvent.click(screen.getByLabelText('Подарок'));
  expect(screen.queryByLabelText('Сервер · Регион *')).toBeNull();
  expect(JSON.parse(document.querySelector('output')!.textContent!)).toEqual({
    'fields[gift]': '',
    'fields[server][region]': 'NA',
  });
});

/**
 * An in-memory repository. `list` hands out a fresh array each time, and with `hold` set a save
 * waits until `release` is called.
 */
function repository(initial: LotTemplate<{ v: number }>[] = []) {
  const stored = [...initial];
  let release: () => void = () => {};
  const repo: LotTemplateRepository<{ v: number }> & { hold: boolean; saves: number } = {
    hold: false,
    saves: 0,
    list: vi.fn(async () => [...stored]),
    save: vi.fn(async (id: string, name: string, settings: { v: number }) => {
      // Counted before the wait, so a test can tell that a save has arrived while it is still
      // held.
      repo.saves += 1;
      // The promise's own resolver becomes `release`; the template is stored only after it is
      // called.
      if (repo.hold) await new Promise<void>((resolve) => (release = resolve));
      const template = { id, name, settings };
      stored.push(template);
      return template;
    }),
    remove: vi.fn(async () => {}),
  };
  // Wrapped in a function so that the current resolver is looked up at call time. Returning
  // `release` itself would give tests the initial empty function, as they take it before any save
  // starts.
  return { repo, release: () => release() };
}

describe('saved templates', () => {
  test('a list that is not an array is a failed load with its own text', async () => {
    const { repo } = repository();
    // Resolves instead of rejecting: the panel itself has to notice that the answer has the wrong
    // shape.
    repo.list = vi.fn(async () => ({ items: [] }) as never);
    render(
      <LotTemplatesPanel
        repository={repo}
        journal="vuzivi_rental"
        settings={{ v: 1 }}
        onApply={() => {}}
        validate={() => null}
        provider="VuZivi"
        idPrefix="t"
        description=""
      />,
    );
    expect(await screen.findByText('Список шаблонов недоступен')).toHaveAttribute('role', 'alert');
    expect(screen.getByRole('button', { name: 'Сохранить новый' })).toBeDisabled();
  });

  test('settings changed while a save runs are stored but not applied, and a second click starts no second save', async () => {
    const { repo, release } = repository();
    repo.hold = true;
    const onApply = vi.fn();
    // Holds the settings in state so the button can change them from v 1 to v 2 under a mounted
    // panel.
    function Host() {
      const [settings, setSettings] = useState({ v: 1 });
      return (
        <>
          <button type="button" onClick={() => setSettings({ v: 2 })}>
            change
          </button>
          <LotTemplatesPanel
            repository={repo}
            journal="vuzivi_rental"
            settings={settings}
            onApply={onApply}
            validate={() => null}
            provider="VuZivi"
            idPrefix="t"
            description=""
            applyOnSave
          />
        </>
      );
    }
    render(<Host />);
    const section = await screen.findByRole('region', { name: 'Сохранённые шаблоны VuZivi' });
    await waitFor(() =>
      expect(within(section).getByRole('option', { name: 'Сохранённых шаблонов пока нет', hidden: true })).toBeTruthy(),
    );
    await userEvent.type(within(section).getByLabelText('Название шаблона'), 'Ключи Steam');
    const saveNew = within(section).getByRole('button', { name: 'Сохранить новый' });
    // Two plain DOM clicks with no await between them, so the second lands while the first save is
    // still under way.
    saveNew.click();
    saveNew.click();
    // The settings change while the save runs: once it has reached the repository.
    await waitFor(() => expect(repo.saves).toBe(1));
    await userEvent.click(screen.getByRole('button', { name: 'change' }));
    // Only now does the save finish, with the settings already at v 2. The message then says saved
    // without "applied", and `onApply` stays uncalled despite `applyOnSave`.
    release();
    expect(await within(section).findByText('Шаблон «Ключи Steam» сохранён')).toBeInTheDocument();
    expect(repo.saves).toBe(1);
    expect(onApply).not.toHaveBeenCalled();
  });

  test('an unchanged save applies at once and says so', async () => {
    const { repo } = repository();
    const onApply = vi.fn();
    render(
      <LotTemplatesPanel
        repository={repo}
        journal="vuzivi_rental"
        settings={{ v: 4 }}
        onApply={onApply}
        validate={() => null}
        provider="VuZivi"
        idPrefix="t"
        description=""
        applyOnSave
      />,
    );
    // The list drawn, not only asked for: until it arrives the panel holds its fields.
    await screen.findByRole('option', { name: 'Сохранённых шаблонов пока нет', hidden: true });
    // Typing into a field that is still disabled would be lost, so the test waits for it first,
    // and for the button after the name is in.
    await waitFor(() => expect(screen.getByLabelText('Название шаблона')).toBeEnabled());
    await userEvent.type(screen.getByLabelText('Название шаблона'), 'Основной');
    await waitFor(() => expect(screen.getByRole('button', { name: 'Сохранить новый' })).toBeEnabled());
    await userEvent.click(screen.getByRole('button', { name: 'Сохранить новый' }));
    expect(await screen.findByText('Шаблон «Основной» сохранён и применён')).toBeInTheDocument();
    // The settings were v 4 from press to answer, so the saved template is applied, and the
    // message names both steps.
    expect(onApply).toHaveBeenCalledWith({ v: 4 });
  });
});
