// The desktop's generic plugin page over the table of secret cases, in jsdom against the stand-in
// Worker through the desktop's own transport: a careless Worker that answers every stored secret
// in the clear and refuses a write with a text repeating each value it was sent. No stored secret
// is shown, a save after an edit beside the secrets sends no mask, settings that only look like
// secrets are sent as edited, and a typed secret the Worker repeats never reaches the screen.
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, expect, test, vi } from 'vitest';
import { EXTRA_PLUGIN_ID, extraPluginEntry } from '../../../../stand-ins/worker/plugin-host/extra-plugin-routes.ts';
import { demoBuiltInPlugins } from '../../../../stand-ins/worker/plugin-host/plugin-list-routes.ts';
import { clearToastsForTests, getToasts } from '../../../components/toast/toast-store.ts';
import { withStandInWorkerDom } from '../../../core/test-kit/stand-in-dom.ts';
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
  type SecretCase,
} from '../../../core/test-kit/secret-cases.ts';
import GenericPluginPage from './generic-plugin-page.tsx';
import { pageSettled } from '../../../core/test-kit/left-work.ts';

const worker = withStandInWorkerDom('stand-in-token-generic-secrets');
vi.setConfig({ testTimeout: 20_000 });

beforeEach(() => {
  worker().extraPlugin.reset();
  worker().pluginLists.plugins = [...demoBuiltInPlugins(), extraPluginEntry()];
  clearToastsForTests();
  window.history.replaceState(null, '', `/plugins/${EXTRA_PLUGIN_ID}`);
});
afterEach(() => {
  cleanup();
  worker().pluginLists.plugins = demoBuiltInPlugins();
});

/** What the page shows: its text, and with `fields` the values of its inputs too. */
function shown(fields: boolean): string {
  const controls = [...document.querySelectorAll<HTMLInputElement | HTMLTextAreaElement>('input, textarea')];
  const copy = document.body.cloneNode(true) as HTMLElement;
  for (const control of copy.querySelectorAll('input, textarea')) control.remove();
  return [copy.textContent ?? '', ...(fields ? controls.map((control) => control.value) : [])].join('\n');
}

const jsonArea = () => screen.getByLabelText<HTMLTextAreaElement>('Настройки в формате JSON');
const save = () => userEvent.click(screen.getByRole('button', { name: 'Сохранить' }));

/** The settings tab of a fresh page; the form when the case ships a schema, else the JSON text. */
async function openSettings(c: SecretCase): Promise<void> {
  const client = new QueryClient({ defaultOptions: { queries: { retry: false } } });
  render(
    <QueryClientProvider client={client}>
      <GenericPluginPage title="Плагин" />
    </QueryClientProvider>,
  );
  await screen.findByRole('heading', { name: /^Price Watch/, level: 1 });
  await userEvent.click(screen.getByRole('tab', { name: 'Настройки' }));
  await (caseSchema(c) === null
    ? screen.findByLabelText('Настройки в формате JSON')
    : screen.findByLabelText('Название витрины'));
}

function editJson(path: ReadonlyArray<string | number>, next: unknown): void {
  const values: unknown = JSON.parse(jsonArea().value);
  fireEvent.change(jsonArea(), { target: { value: JSON.stringify(setAt(values, path, next), null, 2) } });
}

test.each(SECRET_CASES.map((c) => [`${c.name} (depth ${caseDepth(c)})`, c] as const))('%s', async (_name, c) => {
  const plugin = worker().extraPlugin;
  plugin.config = { values: caseConfig(c), secretKeys: [], recoveryRequired: [] };
  plugin.schema = caseSchema(c);
  const form = plugin.schema !== null;
  await openSettings(c);
  expect(shown(true)).not.toContain(STORED);

  // An edit beside the secrets: the setting itself, a text beside them, or the title.
  if (c.change !== undefined) editJson([c.key], c.change);
  else if (c.beside !== undefined && !form) editJson([c.key, ...c.beside], EDITED);
  else if (c.beside !== undefined) fireEvent.change(screen.getByLabelText('Название'), { target: { value: EDITED } });
  else if (form) fireEvent.change(screen.getByLabelText('Название витрины'), { target: { value: EDITED } });
  else editJson(['title'], EDITED);
  await save();
  await waitFor(() => expect(plugin.writes).toHaveLength(1));
  // The save's reload answered and drawn before anything else is looked at or the page closed.
  await pageSettled();
  const sent = plugin.writes[0]!;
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
    plugin.config.values = caseConfig(c);
    plugin.echoRefusal = style;
    await openSettings(c);
    if (form) fireEvent.change(screen.getAllByLabelText(c.label!)[0]!, { target: { value: TYPED } });
    else editJson([c.key, ...c.secret], c.typed ?? TYPED);
    await save();
    await waitFor(() => expect(plugin.writes).toHaveLength(2 + round));
    expect(JSON.stringify(plugin.writes[1 + round])).toContain(TYPED);
    await waitFor(() => expect(document.querySelector('.pk-save-bar')).toHaveAttribute('data-state', 'error'));
    expect(shown(false)).not.toContain(TYPED);
  }
  await pageSettled();
});

test('a setting the rule still takes for a secret while it holds a number is named as not sent, and its edit is said', async () => {
  const plugin = worker().extraPlugin;
  plugin.config = { values: { title: 'Витрина', seed: 42, token_limit: 4000 }, secretKeys: [], recoveryRequired: [] };
  plugin.schema = null;
  await openSettings({ name: '', key: 'seed', value: 42, secret: null });
  const withheld = screen.getByRole('region', { name: 'Не отправляются отсюда' });
  expect(withheld).toHaveTextContent('seed');
  expect(withheld).toHaveTextContent('token_limit');
  expect(shown(true)).not.toMatch(/\b42\b|4000/);

  editJson(['seed'], 43);
  await save();
  expect(await screen.findByText(/Не отправлено: «seed»/)).toBeInTheDocument();
  expect(plugin.writes).toEqual([]);

  editJson(['title'], EDITED);
  await save();
  await waitFor(() => expect(plugin.writes).toEqual([{ title: EDITED }]));
  await pageSettled();
});

// The save table: under a name that only looks like a secret, a list, a record, a number or a
// yes/no is sent as entered, in its own kind, a hidden one starting empty; under a true secret's
// name a mask, a blank or a number is not, and a number typed there is named as not sent.
test.each(SAVE_CASES.map((c) => [c.name, c] as const))('%s', async (_name, c) => {
  const plugin = worker().extraPlugin;
  plugin.config = { values: saveCaseConfig(c), secretKeys: [], recoveryRequired: [] };
  plugin.schema = null;
  await openSettings({ name: '', key: c.key, value: c.value, secret: null });
  const page = shown(true);
  for (const mark of hiddenMarks(c)) expect(page).not.toContain(mark);
  const values = JSON.parse(jsonArea().value) as Record<string, unknown>;
  if (c.withheld === true) {
    expect(values).not.toHaveProperty(c.key);
    expect(screen.getByRole('region', { name: 'Не отправляются отсюда' })).toHaveTextContent(c.key);
  } else expect(values[c.key]).toEqual(c.hidden ? '' : c.value);

  editJson([c.key], c.change);
  editJson(['title'], EDITED);
  await save();
  await waitFor(() => expect(plugin.writes).toHaveLength(1));
  expect(plugin.writes[0]).toEqual(saveCaseBody(c));
  expect(JSON.stringify(plugin.writes)).not.toMatch(/[•*●·]{3}|STORED/);
  // A number typed under a true secret is named as not sent once the rest is saved.
  if (c.withheld === true) {
    await waitFor(() => expect(getToasts().map((toast) => toast.message)).toContainEqual(expect.stringContaining(`«${c.key}»`)));
  }
  await pageSettled();
});

test('drawn from a schema, a hidden list and a hidden number start empty and are sent as entered, a yes/no as switched', async () => {
  const plugin = worker().extraPlugin;
  plugin.config = {
    values: { title: 'Витрина', tokenizer_models: ['bpe', STORED], api_keys_limit: 100015, cookies_enabled: true },
    secretKeys: [],
    recoveryRequired: [],
  };
  plugin.schema = {
    type: 'object',
    properties: {
      title: { type: 'string', title: 'Название витрины' },
      tokenizer_models: { type: 'array', title: 'Модели токенизатора', items: { type: 'string' } },
      api_keys_limit: { type: 'integer', title: 'Лимит ключей' },
      cookies_enabled: { type: 'boolean', title: 'Хранить куки' },
    },
  };
  await openSettings({ name: '', key: 'title', value: '', secret: null, property: {} });
  expect(shown(true)).not.toMatch(/STORED|100015/);
  const limit = screen.getByLabelText<HTMLInputElement>('Лимит ключей');
  expect(limit.value).toBe('');
  expect(screen.getByRole('checkbox', { name: /Хранить куки/ })).toBeChecked();

  await userEvent.type(screen.getByLabelText('Быстро добавить в Модели токенизатора'), 'wordpiece{Enter}');
  fireEvent.change(limit, { target: { value: '12' } });
  await userEvent.click(screen.getByRole('checkbox', { name: /Хранить куки/ }));
  await save();
  await waitFor(() => expect(plugin.writes).toHaveLength(1));
  expect(plugin.writes[0]).toEqual({ tokenizer_models: ['wordpiece'], api_keys_limit: 12, cookies_enabled: false });
  await pageSettled();
});

// A list of keys the Worker answers masked: a key added beside the masks can't go with them, or a
// Worker that stores what it is sent would keep the masks in place of the keys.
const M = '••••••••';
const KEYS = { type: 'array', title: 'Ключи', items: { type: 'string', writeOnly: true } };
test.each<[string, Record<string, unknown>, Record<string, unknown> | null, (() => Promise<void> | void) | null, unknown]>([
  [
    'masked keys in a record, a key added in the JSON',
    { title: 'Витрина', provider: { name: 'a', api_keys: [M, M] } },
    null,
    () => editJson(['provider', 'api_keys'], [M, M, 'sk-new-key']),
    'provider.api_keys',
  ],
  [
    'keys the schema marks, a key added in the form',
    { title: 'Витрина', keys: ['STORED-a', 'STORED-b'] },
    { type: 'object', properties: { title: { type: 'string', title: 'Название витрины' }, keys: KEYS } },
    async () => {
      await userEvent.type(screen.getByLabelText('Быстро добавить в Ключи'), 'sk-new-key{Enter}');
    },
    'keys',
  ],
  [
    'every masked key typed again: sent',
    { title: 'Витрина', provider: { name: 'a', api_keys: [M, M] } },
    null,
    () => editJson(['provider', 'api_keys'], ['sk-1', 'sk-2', 'sk-new-key']),
    null,
  ],
])('%s', async (_name, values, schema, change, refused) => {
  const plugin = worker().extraPlugin;
  plugin.config = { values, secretKeys: [], recoveryRequired: [] };
  plugin.schema = schema;
  await openSettings({ name: '', key: 'title', value: '', secret: null, ...(schema === null ? {} : { property: {} }) });
  await change!();
  await save();
  if (refused === null) {
    await waitFor(() => expect(plugin.writes).toHaveLength(1));
    expect(plugin.writes[0]).toEqual({ provider: { name: 'a', api_keys: ['sk-1', 'sk-2', 'sk-new-key'] } });
    await pageSettled();
    return;
  }
  await waitFor(() => expect(document.querySelector('.pk-save-bar')).toHaveAttribute('data-state', 'error'));
  expect(document.querySelector('.pk-save-bar')).toHaveTextContent(`В списке «${refused as string}» есть скрытые значения`);
  expect(plugin.writes).toEqual([]);
  await pageSettled();
});
