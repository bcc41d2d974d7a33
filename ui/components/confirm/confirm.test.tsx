import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { bumpSessionEpoch } from '../../core/session/session-epoch.ts';
import { announceBlockingOverlay } from './blocking-overlay.ts';
import { ConfirmProvider, useConfirm, type ConfirmFunction, type ConfirmRequest } from './confirm-provider.tsx';

// Gives the test the provider's confirmation function and a trigger button to focus from.
let confirmFn: ConfirmFunction;
function Probe({ request, onAnswer }: { request: ConfirmRequest; onAnswer?: (answer: boolean) => void }) {
  confirmFn = useConfirm();
  return (
    <button type="button" onClick={() => void confirmFn(request).then(onAnswer)}>
      Удалить лот
    </button>
  );
}

function setup(request: ConfirmRequest = 'Удалить лот?') {
  const answers: boolean[] = [];
  const user = userEvent.setup();
  render(
    <ConfirmProvider>
      <Probe request={request} onAnswer={(a) => answers.push(a)} />
    </ConfirmProvider>,
  );
  return { answers, user, trigger: screen.getByRole('button', { name: 'Удалить лот' }) };
}

describe('confirmation dialog', () => {
  test('a bare title shows that title with Отмена and Подтвердить, focus on Подтвердить', async () => {
    const { user, trigger } = setup('Снять лот с продажи?');
    await user.click(trigger);
    const dialog = await screen.findByRole('alertdialog', { name: 'Снять лот с продажи?' });
    expect(dialog).toHaveAttribute('data-confirm-dialog');
    expect(dialog).not.toHaveAttribute('aria-describedby');
    expect(screen.getByRole('button', { name: 'Отмена' })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Подтвердить' })).toHaveFocus();
  });

  test('a destructive request starts focus on Отмена and keeps its own labels and description', async () => {
    const { user, trigger } = setup({
      title: 'Удалить прокси?',
      description: 'Прокси отвяжется от аккаунтов.\nДействие необратимо.',
      confirmLabel: 'Удалить',
      destructive: true,
    });
    await user.click(trigger);
    const dialog = await screen.findByRole('alertdialog', { name: 'Удалить прокси?' });
    expect(dialog).toHaveAccessibleDescription('Прокси отвяжется от аккаунтов.\nДействие необратимо.');
    expect(screen.getByRole('button', { name: 'Отмена' })).toHaveFocus();
    expect(screen.getByRole('button', { name: 'Удалить' })).toHaveAttribute('data-variant', 'destructive');
  });

  test('the confirming button answers true once, however quickly it is pressed twice', async () => {
    const { answers, user, trigger } = setup();
    await user.click(trigger);
    const yes = await screen.findByRole('button', { name: 'Подтвердить' });
    fireEvent.click(yes);
    fireEvent.click(yes);
    await waitFor(() => expect(answers).toEqual([true]));
    expect(screen.queryByRole('alertdialog')).toBeNull();
  });

  test('Escape answers false and focus returns to the trigger', async () => {
    const { answers, user, trigger } = setup();
    await user.click(trigger);
    await screen.findByRole('alertdialog');
    await user.keyboard('{Escape}');
    await waitFor(() => expect(answers).toEqual([false]));
    expect(screen.queryByRole('alertdialog')).toBeNull();
    expect(trigger).toHaveFocus();
  });

  test('the cancelling button answers false', async () => {
    const { answers, user, trigger } = setup();
    await user.click(trigger);
    await user.click(await screen.findByRole('button', { name: 'Отмена' }));
    await waitFor(() => expect(answers).toEqual([false]));
  });

  test('a second request while one is open answers false at once and leaves the first dialog as it is', async () => {
    const { answers, user, trigger } = setup('Первый вопрос?');
    await user.click(trigger);
    await screen.findByRole('alertdialog', { name: 'Первый вопрос?' });
    let second: boolean | undefined;
    await act(async () => {
      second = await confirmFn({ title: 'Второй вопрос?' });
    });
    expect(second).toBe(false);
    expect(screen.getAllByRole('alertdialog')).toHaveLength(1);
    expect(screen.getByRole('alertdialog', { name: 'Первый вопрос?' })).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'Подтвердить' }));
    await waitFor(() => expect(answers).toEqual([true]));
  });

  test('the function is the same object across renders', () => {
    const seen: ConfirmFunction[] = [];
    function Counter() {
      const [n, setN] = useState(0);
      seen.push(useConfirm());
      return (
        <button type="button" onClick={() => setN(n + 1)}>
          ещё
        </button>
      );
    }
    render(
      <ConfirmProvider>
        <Counter />
      </ConfirmProvider>,
    );
    fireEvent.click(screen.getByRole('button', { name: 'ещё' }));
    expect(seen.length).toBeGreaterThan(1);
    expect(new Set(seen).size).toBe(1);
  });

  test('auto-repeated key presses in the footer are suppressed', async () => {
    const { user, trigger } = setup();
    await user.click(trigger);
    const yes = await screen.findByRole('button', { name: 'Подтвердить' });
    expect(fireEvent.keyDown(yes, { key: 'Enter', repeat: true })).toBe(false);
    expect(fireEvent.keyDown(yes, { key: 'Enter', repeat: false })).toBe(true);
  });
});

describe('causes that close an open confirmation', () => {
  test.each([
    { name: 'a session epoch bump (sign-out, Worker switch)', cause: () => bumpSessionEpoch() },
    { name: 'the blocking-overlay event', cause: () => announceBlockingOverlay() },
  ])('$name answers false', async ({ cause }) => {
    const { answers, user, trigger } = setup();
    await user.click(trigger);
    await screen.findByRole('alertdialog');
    act(cause);
    await waitFor(() => expect(answers).toEqual([false]));
    expect(screen.queryByRole('alertdialog')).toBeNull();
  });

  test('the provider leaving the page answers false', async () => {
    const answers: boolean[] = [];
    const user = userEvent.setup();
    const view = render(
      <ConfirmProvider>
        <Probe request="Вопрос?" onAnswer={(a) => answers.push(a)} />
      </ConfirmProvider>,
    );
    await user.click(screen.getByRole('button', { name: 'Удалить лот' }));
    await screen.findByRole('alertdialog');
    view.unmount();
    await waitFor(() => expect(answers).toEqual([false]));
  });
});

describe('focus return', () => {
  test('a confirmation asked from a menu item returns focus to the menu trigger', async () => {
    const user = userEvent.setup();
    function Menu() {
      const confirm = useConfirm();
      const [open, setOpen] = useState(false);
      return (
        <>
          <button id="lot-menu-trigger" type="button" onClick={() => setOpen(true)}>
            Действия
          </button>
          {open ? (
            <div role="menu" aria-labelledby="lot-menu-trigger">
              <div
                role="menuitem"
                tabIndex={-1}
                onClick={() => {
                  void confirm('Удалить лот?');
                  setOpen(false);
                }}
              >
                Удалить
              </div>
            </div>
          ) : null}
        </>
      );
    }
    render(
      <ConfirmProvider>
        <Menu />
      </ConfirmProvider>,
    );
    await user.click(screen.getByRole('button', { name: 'Действия' }));
    const item = screen.getByRole('menuitem', { name: 'Удалить' });
    item.focus();
    await user.click(item);
    await screen.findByRole('alertdialog');
    await user.click(screen.getByRole('button', { name: 'Отмена' }));
    await waitFor(() => expect(screen.getByRole('button', { name: 'Действия' })).toHaveFocus());
  });

  test('a trigger removed meanwhile gets no focus and nothing fails', async () => {
    const user = userEvent.setup();
    function Removable() {
      const confirm = useConfirm();
      const [shown, setShown] = useState(true);
      return shown ? (
        <button
          type="button"
          onClick={() => {
            void confirm('Вопрос?');
            setShown(false);
          }}
        >
          Исчезающая
        </button>
      ) : null;
    }
    render(
      <ConfirmProvider>
        <Removable />
      </ConfirmProvider>,
    );
    await user.click(screen.getByRole('button', { name: 'Исчезающая' }));
    await user.click(await screen.findByRole('button', { name: 'Подтвердить' }));
    await waitFor(() => expect(screen.queryByRole('alertdialog')).toBeNull());
    expect(document.activeElement === document.body || document.activeElement === null).toBe(true);
  });
});

describe('outside a provider', () => {
  test('asks the system box with title and description, and logs once however often it is called', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const box = vi.spyOn(window, 'confirm').mockReturnValueOnce(true).mockReturnValueOnce(false);
    let outside: ConfirmFunction | undefined;
    function Bare() {
      outside = useConfirm();
      return null;
    }
    render(<Bare />);
    await expect(outside?.({ title: 'Удалить?', description: 'Навсегда' })).resolves.toBe(true);
    await expect(outside?.('Ещё раз?')).resolves.toBe(false);
    expect(box.mock.calls).toEqual([['Удалить?\nНавсегда'], ['Ещё раз?']]);
    expect(warn).toHaveBeenCalledTimes(1);
    expect(warn.mock.calls[0]?.[0]).toContain('useConfirm() вызван вне ConfirmProvider');
    box.mockImplementation(() => {
      throw new Error('no box');
    });
    await expect(outside?.('Без окна?')).resolves.toBe(false);
    warn.mockRestore();
    box.mockRestore();
  });
});
