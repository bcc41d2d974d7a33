/*
 * Drives the template editor and the single template field through a rendered page, the way a user
 * would. `fakeSurface` replaces the host connection: each editor test that needs data passes a
 * handler that answers by method and path, so saves can be captured or made to fail. Elements are
 * found by their visible Russian texts, so a change of wording breaks these tests as well.
 */
import { act, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { expect, test, vi } from 'vitest';
import type { PluginSurface } from '../surface/desktop-plugin-surface.ts';
import { PluginSurfaceProvider } from '../surface/plugin-surface-context.tsx';
import { AccountTemplatesEditor } from './account-templates-editor.tsx';
import { TemplateField, insertVariable } from './template-field.tsx';

/**
 * The handler runs inside an async function, so a handler that throws gives a rejected promise,
 * just as a failed request would.
 */
function fakeSurface(
  handler: (method: string, path: string, body: unknown) => unknown,
): PluginSurface & { request: ReturnType<typeof vi.fn> } {
  return {
    kind: 'desktop',
    request: vi.fn(async (method: string, path: string, options?: { body?: unknown }) => handler(method, path, options?.body)),
    openExternal: vi.fn(),
    can: () => true,
  } as unknown as PluginSurface & { request: ReturnType<typeof vi.fn> };
}

const DEFAULTS = { expired: 'Аренда {order} завершена, {buyer}.', gone: 'x' };

test('typing the general text still saves it as the own text; the general template drops a key again', async () => {
  const saves: unknown[] = [];
  const surface = fakeSurface((method, path, body) => {
    // The empty username makes the editor name the option by its id, "Аккаунт 7".
    if (path === '/accounts/') return { accounts: [{ id: 7, username: '' }] };
    if (method === 'PUT') {
      saves.push(body);
      // The sent overrides are echoed because the editor replaces its record with the answer to
      // the PUT.
      return { defaults: DEFAULTS, overrides: (body as { templates: Record<string, string> }).templates };
    }
    return { defaults: DEFAULTS, overrides: { stale_key: 'старое' } };
  });
  render(
    <PluginSurfaceProvider value={surface}>
      <AccountTemplatesEditor pluginName="dota2rental" />
    </PluginSurfaceProvider>,
  );
  const user = userEvent.setup();
  await user.click(screen.getByRole('button', { name: 'Сообщения по аккаунтам FunPay' }));
  const box = await screen.findByLabelText('Аренда завершена');
  expect(screen.getByText('Общий шаблон · Переменные: {order}, {buyer}')).toBeInTheDocument();
  await user.clear(box);
  // `{{` types one literal brace, so the box ends up equal to the general text. It must still
  // count as the account's own text.
  await user.type(box, 'Аренда {{order} завершена, {{buyer}.');
  expect(screen.getByRole('option', { name: 'Аккаунт 7 · не сохранено' })).toBeInTheDocument();
  await user.click(screen.getByRole('button', { name: 'Сохранить сообщения' }));
  await screen.findByText('Сообщения для аккаунта сохранены');
  // the override of a key the plugin no longer has is not sent
  expect(saves[0]).toEqual({ templates: { expired: DEFAULTS.expired } });
  // Dropping the only own text marks the account unsaved again, which enables the second save with
  // an empty set.
  await user.click(screen.getByRole('button', { name: 'Общий шаблон' }));
  await user.click(screen.getByRole('button', { name: 'Сохранить сообщения' }));
  await waitFor(() => expect(saves).toHaveLength(2));
  expect(saves[1]).toEqual({ templates: {} });
  // The header name `dota2rental` has to reach the path as the plugin id `dota2_rental`.
  expect(surface.request).toHaveBeenCalledWith('GET', '/plugins/dota2_rental/account-templates/7', expect.anything());
});

test('a failed save keeps the edits and says so', async () => {
  const surface = fakeSurface((method, path) => {
    // A bare array is accepted as well as the `{ accounts }` form of the first test.
    if (path === '/accounts/') return [{ id: 1, username: 'seller' }];
    if (method === 'PUT') throw new Error('Failed to fetch');
    return { defaults: { success: 'Готово' }, overrides: {} };
  });
  render(
    <PluginSurfaceProvider value={surface}>
      <AccountTemplatesEditor pluginName="autoticket" />
    </PluginSurfaceProvider>,
  );
  const user = userEvent.setup();
  await user.click(screen.getByRole('button', { name: 'Сообщения по аккаунтам FunPay' }));
  // Typing appends to the general text shown in the box, so "Готово" becomes "Готово!".
  await user.type(await screen.findByLabelText('Успешное выполнение'), '!');
  await user.click(screen.getByRole('button', { name: 'Сохранить сообщения' }));
  expect(await screen.findByRole('alert')).toHaveTextContent(/.+/);
  expect(screen.getByLabelText('Успешное выполнение')).toHaveValue('Готово!');
  expect(screen.getByRole('option', { name: 'seller · не сохранено' })).toBeInTheDocument();
});

test('a plugin without account templates shows nothing', () => {
  const { container } = render(<AccountTemplatesEditor pluginName="copylots" />);
  expect(container).toBeEmptyDOMElement();
});

test('a variable goes in at the caret and typing continues after it', async () => {
  // Caret 8 is just before the "!"; `{buyer_name}` has 12 characters, so the caret lands at 8 + 12
  // = 20.
  expect(insertVariable('Привет, !', 8, 8, 'buyer_name')).toEqual({ text: 'Привет, {buyer_name}!', caret: 20 });
  function Field() {
    const [value, setValue] = useState('Привет, !');
    return (
      <TemplateField
        id="f"
        label="Текст"
        value={value}
        onChange={setValue}
        variables={[{ name: 'buyer_name', description: 'Имя покупателя' }]}
      />
    );
  }
  render(<Field />);
  const box = screen.getByLabelText('Текст') as HTMLTextAreaElement;
  const user = userEvent.setup();
  await user.click(box);
  // The click alone does not fix the caret where the test needs it, so it is set explicitly.
  box.setSelectionRange(8, 8);
  await user.click(screen.getByRole('button', { name: '{buyer_name}' }));
  // Lets one animation frame pass, so focus or caret work put off to that frame is done before the
  // checks.
  await act(() => new Promise((resolve) => requestAnimationFrame(() => resolve(undefined))));
  expect(box).toHaveFocus();
  // The letter goes wherever the caret is, so its place between "}" and "!" proves the caret
  // position.
  await user.keyboard('у');
  expect(box.value).toBe('Привет, {buyer_name}у!');
});
