import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, expect, test, vi } from 'vitest';
import { parseFetchCodeResult } from './emailcode-code.ts';
import { EmailCodeResultDialog } from './emailcode-result-dialog.tsx';

const execCommand = document.execCommand;
afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
  document.execCommand = execCommand;
});

const found = parseFetchCodeResult({ success: true, found: true, code: '482913', sender: 'EA', subject: 'Ваш код' });

test('a refused clipboard with no copy command shows the manual-copy alert under the code', async () => {
  vi.stubGlobal('navigator', { clipboard: { writeText: vi.fn(async () => Promise.reject(new Error('denied'))) } });
  const exec = vi.fn(() => false);
  document.execCommand = exec;
  render(<EmailCodeResultDialog mailboxLabel="shop+ea@mail.example" result={found} />);
  const field = screen.getByLabelText('Код из письма') as HTMLInputElement;
  expect(field.value).toBe('482913');
  expect(field.id).toBe('emailcode-manual-shop_ea_mail_example');
  expect(screen.getByText('EA — Ваш код')).toBeTruthy();
  fireEvent.click(screen.getByRole('button', { name: 'Скопировать код' }));
  expect((await screen.findByRole('alert')).textContent).toBe('Не удалось скопировать. Выделите код и скопируйте вручную');
  expect(screen.queryByText('Скопировано')).toBeNull();
});

test('a copy that works reads "Скопировано"', async () => {
  const writeText = vi.fn(async () => undefined);
  vi.stubGlobal('navigator', { clipboard: { writeText } });
  render(<EmailCodeResultDialog mailboxLabel="a@b" result={found} />);
  fireEvent.click(screen.getByRole('button', { name: 'Скопировать код' }));
  expect(await screen.findByText('Скопировано')).toBeTruthy();
  expect(writeText).toHaveBeenCalledWith('482913');
  expect(screen.queryByRole('alert')).toBeNull();
});

test('no code: the summary as a status or an alert, with retry disabled while retrying and hide', () => {
  const onClose = vi.fn();
  const { rerender } = render(
    <EmailCodeResultDialog
      mailboxLabel="a@b"
      result={parseFetchCodeResult({ success: true, found: false, window_minutes: 15 })}
      retrying
      onRetry={vi.fn()}
      onClose={onClose}
    />,
  );
  expect(screen.getByRole('status').textContent).toBe('Свежего кода нет: за последние 15 мин. письмо с кодом не пришло');
  expect((screen.getByRole('button', { name: /Проверить ещё раз/ }) as HTMLButtonElement).disabled).toBe(true);
  fireEvent.click(screen.getByRole('button', { name: 'Скрыть' }));
  expect(onClose).toHaveBeenCalled();
  rerender(<EmailCodeResultDialog mailboxLabel="a@b" result={parseFetchCodeResult({ success: false })} />);
  expect(screen.getByRole('alert').textContent).toBe('Не удалось открыть почту');
  expect(screen.queryByRole('button')).toBeNull();
});
