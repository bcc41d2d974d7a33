/*
 * Renders the settings editor over hand-made snapshots and drives it as a user would, through its
 * text box and buttons. Passing a new snapshot with `rerender` stands for a reload of the plugin,
 * and the `onSave` mock shows which config leaves the editor or refuses it. Together the tests
 * cover when a draft gives way to a snapshot, when saving is offered and what the defaults
 * replace.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { expect, test, vi } from 'vitest';
import { DesktopMarketplaceError } from '../../../core/service/service-requests.ts';
import { PreviewSettingsEditor } from './preview-settings-editor.tsx';

const SCHEMA = {
  type: 'object',
  properties: {
    greeting: { type: 'string', title: 'Приветствие', default: 'Привет' },
    limit: { type: 'integer', title: 'Лимит' },
  },
};
const snap = (over: Record<string, unknown> = {}) => ({
  revision: 1,
  config: { greeting: 'Здравствуйте', limit: 3 },
  config_schema: SCHEMA,
  ui_schema: {},
  ...over,
});

test('an untouched draft follows a new snapshot; a changed one survives a reload and says so', async () => {
  const user = userEvent.setup();
  const onSave = vi.fn(async () => {});
  const { rerender } = render(<PreviewSettingsEditor snapshot={snap()} disabled={false} onSave={onSave} />);
  expect(screen.getByRole('button', { name: 'Сохранить настройки' })).toBeDisabled();
  // The revision stays 1 here: a new snapshot object is enough for an untouched draft to follow
  // it.
  rerender(
    <PreviewSettingsEditor snapshot={snap({ config: { greeting: 'Добрый день', limit: 3 } })} disabled={false} onSave={onSave} />,
  );
  const greeting = screen.getByRole('textbox', { name: /Приветствие/ });
  expect(greeting).toHaveValue('Добрый день');
  await user.clear(greeting);
  await user.type(greeting, 'Моё');
  // This snapshot brings back the first greeting with revision 2, so both the text and the
  // revision now differ from what the draft was based on.
  rerender(<PreviewSettingsEditor snapshot={snap({ revision: 2 })} disabled={false} onSave={onSave} />);
  expect(greeting).toHaveValue('Моё');
  expect(screen.getByText(/Preview обновился/)).toBeInTheDocument();
  await user.click(screen.getByRole('button', { name: 'Сохранить настройки' }));
  // The whole config is sent, not just the edit: `limit` comes along unchanged.
  expect(onSave).toHaveBeenCalledWith({ greeting: 'Моё', limit: 3 });
  expect(await screen.findByText('Настройки сохранены в локальном simulator.')).toBeInTheDocument();
});

test('with a settings error the save is offered without edits; a refused save keeps the draft and shows why', async () => {
  const user = userEvent.setup();
  const onSave = vi.fn(async () => {
    throw new DesktopMarketplaceError({ status: 422, message: 'Поле limit должно быть числом' });
  });
  render(<PreviewSettingsEditor snapshot={snap({ config_error: 'limit: нужно число' })} disabled={false} onSave={onSave} />);
  expect(screen.getByRole('alert')).toHaveTextContent('Сохранённые настройки не подходят новой схеме: limit: нужно число');
  // The draft equals the saved text here, so only `config_error` keeps this button enabled.
  await user.click(screen.getByRole('button', { name: 'Сохранить настройки' }));
  expect(await screen.findByRole('status')).toHaveTextContent('Поле limit должно быть числом');
  expect(screen.getByRole('textbox', { name: /Приветствие/ })).toHaveValue('Здравствуйте');
});

test('defaults fill only the properties that declare one', async () => {
  const user = userEvent.setup();
  const onSave = vi.fn(async () => {});
  render(<PreviewSettingsEditor snapshot={snap()} disabled={false} onSave={onSave} />);
  await user.click(screen.getByRole('button', { name: 'Подставить значения по умолчанию' }));
  await user.click(screen.getByRole('button', { name: 'Сохранить настройки' }));
  // The snapshot's `limit: 3` is gone because defaults replace the draft rather than merge into
  // it, and `limit` declares none.
  expect(onSave).toHaveBeenCalledWith({ greeting: 'Привет' });
});
