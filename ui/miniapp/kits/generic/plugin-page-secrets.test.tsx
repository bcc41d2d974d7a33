// The phone's generic plugin page over the table of secret cases, against the service and Worker
// stand-ins through the phone's own client: a careless Worker that answers every stored secret in
// the clear and refuses a write with a text repeating each value it was sent. No stored secret is
// shown, a save after an edit beside the secrets sends no mask, settings that only look like
// secrets are sent as edited, and a typed secret the Worker repeats never reaches the screen.
import { cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { EXTRA_PLUGIN_ID, extraPluginEntry } from '../../../../stand-ins/worker/plugin-host/extra-plugin-routes.ts';
import {
  EDITED,
  SAVE_CASES,
  SECRET_CASES,
  STORED,
  TYPED,
  caseConfig,
  caseDepth,
  caseSchema,
  getAt,
  hiddenMarks,
  saveCaseBody,
  saveCaseConfig,
  setAt,
  type CasePath,
  type SaveCase,
  type SecretCase,
} from '../../../core/test-kit/secret-cases.ts';
import { boundSession, renderScreen, saveSettled, withMiniAppStandIns } from '../../test-kit/miniapp-kit.tsx';
import { MiniAppPluginPage } from './plugin-page.tsx';

vi.setConfig({ testTimeout: 25_000 });
const standIns = withMiniAppStandIns();
const plugin = () => standIns().worker.extraPlugin;

beforeEach(() => {
  plugin().reset();
  const list = standIns().worker.pluginLists.plugins;
  if (!list.some((entry) => entry.id === EXTRA_PLUGIN_ID)) list.push(extraPluginEntry());
});

/** What the page shows: its text, and with `fields` the values of its inputs too. */
function shown(fields: boolean): string {
  const controls = [...document.querySelectorAll<HTMLInputElement | HTMLTextAreaElement>('input, textarea')];
  const copy = document.body.cloneNode(true) as HTMLElement;
  for (const control of copy.querySelectorAll('input, textarea')) control.remove();
  return [copy.textContent ?? '', ...(fields ? controls.map((control) => control.value) : [])].join('\n');
}

const field = (key: string) => document.getElementById(`tg-generic-${key}`) as HTMLInputElement | HTMLTextAreaElement;

async function openSettings(): Promise<HTMLElement> {
  renderScreen(<MiniAppPluginPage pluginId={EXTRA_PLUGIN_ID} title="Price Watch" />);
  await screen.findByRole('navigation', { name: 'Разделы плагина' });
  await userEvent.click(screen.getByRole('button', { name: 'Настройки' }));
  const form = screen.getByRole('region', { name: 'Конфигурация' });
  await waitFor(() => expect(field('title')).not.toBeNull());
  return form;
}

/** Sets a value below a member: the member's own field, or the JSON text of a nested one. */
function edit(key: string, path: CasePath, next: unknown): void {
  const control = field(key);
  if (path.length === 0 && typeof next !== 'object') {
    fireEvent.change(control, { target: { value: String(next) } });
    return;
  }
  const value: unknown = JSON.parse(control.value);
  fireEvent.change(control, { target: { value: JSON.stringify(setAt(value, path, next), null, 2) } });
  fireEvent.blur(control);
}

test.each(SECRET_CASES.map((c) => [`${c.name} (depth ${caseDepth(c)})`, c] as const))('%s', async (_name, c: SecretCase) => {
  await boundSession(standIns());
  plugin().config = { values: caseConfig(c), secretKeys: [], recoveryRequired: [] };
  plugin().schema = caseSchema(c);
  let form = await openSettings();
  expect(shown(true)).not.toContain(STORED);

  // An edit beside the secrets: the setting itself, a text beside them, or the title.
  if (typeof c.change === 'boolean') await userEvent.click(within(form).getByRole('switch', { name: /seeded/i }));
  else if (c.change !== undefined) edit(c.key, [], c.change);
  else if (c.beside !== undefined) edit(c.key, c.beside, EDITED);
  else edit('title', [], EDITED);
  await userEvent.click(within(form).getByRole('button', { name: 'Сохранить' }));
  await waitFor(() => expect(plugin().writes).toHaveLength(1));
  await saveSettled(form);
  const sent = plugin().writes[0]!;
  expect(JSON.stringify(sent)).not.toMatch(/[•*●·]{3}|STORED/);
  if (c.change !== undefined) expect(sent).toEqual({ [c.key]: c.change });
  else if (c.beside !== undefined) expect(getAt(sent, [c.key, ...c.beside])).toBe(EDITED);
  if (c.secret === null) {
    if (c.change === undefined) expect(sent[c.key]).toEqual(setAt(c.value, c.beside ?? [], EDITED));
    return;
  }

  // A newly typed secret, on the page opened afresh, refused by a Worker that repeats it: in one
  // text, or in a field check's refusal with the value as the field's location.
  for (const [round, style] of (['text', 'fields'] as const).entries()) {
    cleanup();
    plugin().config.values = caseConfig(c);
    plugin().echoRefusal = style;
    form = await openSettings();
    edit(c.key, c.secret, c.typed ?? TYPED);
    await userEvent.click(within(form).getByRole('button', { name: 'Сохранить' }));
    await waitFor(() => expect(plugin().writes).toHaveLength(2 + round));
    expect(JSON.stringify(plugin().writes[1 + round])).toContain(TYPED);
    await waitFor(() => expect(document.querySelector('.tg-alert span')?.textContent ?? '').not.toBe(''));
    expect(shown(false)).not.toContain(TYPED);
  }
});

test('a setting the rule still takes for a secret while it holds a number is named as not sent', async () => {
  await boundSession(standIns());
  plugin().config = { values: { title: 'Витрина', seed: 42 }, secretKeys: [], recoveryRequired: [] };
  plugin().schema = null;
  const form = await openSettings();
  expect(within(form).getByRole('note', { name: 'Не отправляются с телефона' })).toHaveTextContent(
    /^Не отправляются: «[^»]+»\. Имя похоже на секрет/,
  );
  expect(field('seed')).toBeNull();
  expect(shown(true)).not.toMatch(/\b42\b/);
});

// The save table: under a name that only looks like a secret, a hidden list or record is a JSON
// field and a hidden number a number field, both starting empty, and a yes/no a switch; each is
// sent as entered, in its own kind. Under a true secret's name a mask, a blank or a number is not.
test.each(SAVE_CASES.map((c) => [c.name, c] as const))('%s', async (_name, c: SaveCase) => {
  await boundSession(standIns());
  plugin().config = { values: saveCaseConfig(c), secretKeys: [], recoveryRequired: [] };
  plugin().schema = null;
  const form = await openSettings();
  const page = shown(true);
  for (const mark of hiddenMarks(c)) expect(page).not.toContain(mark);

  if (c.withheld === true) {
    expect(field(c.key)).toBeNull();
    expect(within(form).getByRole('note', { name: 'Не отправляются с телефона' })).toBeInTheDocument();
  } else if (typeof c.change === 'boolean') {
    const toggle = within(form).getByRole('switch');
    expect(toggle).toHaveProperty('checked', c.value);
    await userEvent.click(toggle);
  } else {
    const control = field(c.key);
    if (c.hidden) expect(control.value).toBe('');
    if (typeof c.change === 'object') {
      expect(control.tagName).toBe('TEXTAREA');
      fireEvent.change(control, { target: { value: JSON.stringify(c.change) } });
      fireEvent.blur(control);
    } else {
      expect(control).toHaveProperty('type', typeof c.change === 'number' ? 'number' : 'password');
      fireEvent.change(control, { target: { value: String(c.change) } });
    }
  }
  edit('title', [], EDITED);
  await userEvent.click(within(form).getByRole('button', { name: 'Сохранить' }));
  await waitFor(() => expect(plugin().writes).toHaveLength(1));
  await saveSettled(form);
  expect(plugin().writes[0]).toEqual(saveCaseBody(c));
  expect(JSON.stringify(plugin().writes)).not.toMatch(/[•*●·]{3}|STORED/);
});

test('a hidden list takes only a list: another kind or a broken text is refused in the form, and nothing changes', async () => {
  await boundSession(standIns());
  plugin().config = { values: { title: 'Витрина', tokenizer_models: ['bpe', STORED] }, secretKeys: [], recoveryRequired: [] };
  plugin().schema = null;
  const form = await openSettings();
  const control = field('tokenizer_models');
  expect(control).toHaveAttribute('placeholder', expect.stringMatching(/^Значение скрыто/));
  for (const [typed, said] of [
    ['{"bpe": true}', /^Нужен список в формате JSON/],
    ['["bpe",', /^JSON невалиден/],
  ] as const) {
    fireEvent.change(control, { target: { value: typed } });
    fireEvent.blur(control);
    expect(within(form).getByRole('alert')).toHaveTextContent(said);
  }
  // Emptied again, the field keeps what the Worker has: nothing to send.
  fireEvent.change(control, { target: { value: '' } });
  fireEvent.blur(control);
  expect(within(form).queryByRole('alert')).toBeNull();
  edit('title', [], EDITED);
  await userEvent.click(within(form).getByRole('button', { name: 'Сохранить' }));
  await waitFor(() => expect(plugin().writes).toEqual([{ title: EDITED }]));
  await saveSettled(form);
});

// A list of keys the Worker answers masked: a key added beside the masks can't go with them, or a
// Worker that stores what it is sent would keep the masks in place of the keys.
const M = '••••••••';
test.each<[string, Record<string, unknown>, Record<string, unknown> | null, string, CasePath, unknown, string | null]>([
  [
    'masked keys in a record, a key added',
    { title: 'Витрина', provider: { name: 'a', api_keys: [M, M] } },
    null,
    'provider',
    ['api_keys'],
    [M, M, 'sk-new-key'],
    'provider.api_keys',
  ],
  [
    'keys the schema marks, a key added',
    { title: 'Витрина', keys: ['STORED-a', 'STORED-b'] },
    { type: 'object', properties: { title: { type: 'string' }, keys: { type: 'array', items: { writeOnly: true } } } },
    'keys',
    [],
    [M, M, 'sk-new-key'],
    'keys',
  ],
  [
    'every masked key typed again: sent',
    { title: 'Витрина', provider: { name: 'a', api_keys: [M, M] } },
    null,
    'provider',
    ['api_keys'],
    ['sk-1', 'sk-2', 'sk-new-key'],
    null,
  ],
])('%s', async (_name, values, schema, key, path, next, refused) => {
  await boundSession(standIns());
  plugin().config = { values, secretKeys: [], recoveryRequired: [] };
  plugin().schema = schema;
  const form = await openSettings();
  edit(key, path, next);
  await userEvent.click(within(form).getByRole('button', { name: 'Сохранить' }));
  if (refused === null) {
    await waitFor(() => expect(plugin().writes).toHaveLength(1));
    await saveSettled(form);
    expect(plugin().writes[0]).toEqual({ provider: { name: 'a', api_keys: ['sk-1', 'sk-2', 'sk-new-key'] } });
    return;
  }
  expect(
    await screen.findByText(new RegExp(`^В списке «${refused.replace('.', '\\.')}» есть скрытые значения`)),
  ).toBeInTheDocument();
  expect(plugin().writes).toEqual([]);
});
