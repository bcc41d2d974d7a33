// The frame's form guards with Telegram's stand-in script: unsaved edits (a form's own flag, or text
// typed and not yet sent) ask before a move, a tab or Telegram's back button drops them, and a field
// marked in answer to a press is brought into view and focused.
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { ConfirmProvider } from '../../components/confirm/confirm-provider.tsx';
import { getCurrentPath, navigate } from '../../core/browser/router.ts';
import { resetUnsavedEditsForTests, useUnsavedEdits } from '../../core/browser/unsaved-edits.ts';
import { installTelegram, removeTelegram } from '../test-kit/miniapp-kit.tsx';
import { resetBackStackForTests, useTgV2BackHandler } from './back-stack.ts';
import { TgV2FormGuards } from './form-guards.tsx';
import { TgV2TelegramBackButton } from './telegram-back-button.tsx';
import { TgV2Provider } from './tg-v2-session.tsx';

/**
 * The dialog is looked up by this exact name. The button that confirms leaving has the same words
 * without the question mark, so the two lookups cannot be swapped.
 */
const QUESTION = 'Уйти без сохранения?';
const PAGE = '/tg-app/v2/plugins/sample';

/**
 * Holds no field at all, so only the flag passed to useUnsavedEdits can raise the question. The
 * button's name follows the flag: "clean" before the click, "flagged" after it.
 */
function FlaggedForm() {
  const [dirty, setDirty] = useState(false);
  useUnsavedEdits(dirty);
  return (
    <button type="button" onClick={() => setDirty((now) => !now)}>
      {dirty ? 'flagged' : 'clean'}
    </button>
  );
}

/**
 * Three kinds of typed text side by side: a field in a plain form, a search outside any form, and
 * a textarea whose form carries data-keeps-draft. Submitting leaves the state alone, so the text
 * is still in the field after a save.
 */
function TypedForm() {
  const [text, setText] = useState('');
  const [query, setQuery] = useState('');
  return (
    <>
      <form aria-label="form" onSubmit={(event) => event.preventDefault()}>
        <label>
          Приветствие
          <input value={text} onChange={(event) => setText(event.target.value)} />
        </label>
        <button type="submit">Сохранить</button>
      </form>
      <input type="search" aria-label="Поиск" value={query} onChange={(event) => setQuery(event.target.value)} />
      <form data-keeps-draft>
        <textarea aria-label="Ответ в чат" />
      </form>
    </>
  );
}

/**
 * The page form stays mounted while the detail is open, so an edit can sit beneath it. The back
 * handler is registered only while `open` is true, and running it unmounts the detail together
 * with its uncontrolled input and whatever was typed there.
 */
function DetailWithForm() {
  const [open, setOpen] = useState(false);
  useTgV2BackHandler(open, () => setOpen(false));
  return (
    <>
      <form aria-label="page form">
        <label>
          На странице
          <input defaultValue="" />
        </label>
      </form>
      <section aria-label="list">
        <button type="button" onClick={() => setOpen(true)}>
          open detail
        </button>
      </section>
      {open && (
        <section aria-label="detail">
          <label>
            В окне
            <input defaultValue="" />
          </label>
        </section>
      )}
    </>
  );
}

/**
 * The address is set before the render, so the first render already sees PAGE. The guards stand
 * beside the children and do not wrap them, so a test form needs no wiring of its own to be
 * watched.
 */
function renderGuarded(children: React.ReactNode) {
  window.history.replaceState(null, '', PAGE);
  return render(
    <ConfirmProvider>
      <TgV2Provider>
        <TgV2FormGuards />
        <TgV2TelegramBackButton />
        {children}
      </TgV2Provider>
    </ConfirmProvider>,
  );
}

let telegram: ReturnType<typeof installTelegram>;
beforeEach(() => {
  telegram = installTelegram('', PAGE);
});
// Back handlers live in module state that outlasts a render, so they are emptied here along with
// the unsaved edits; an entry left over would change what the next test's back press does.
afterEach(() => {
  removeTelegram();
  resetBackStackForTests();
  resetUnsavedEditsForTests();
});

/**
 * Resolves even while a question is still open, so a finished move does not mean the path has
 * changed; each test checks the path or the dialog itself.
 */
const move = (to: string) => act(() => navigate(to));

describe('unsaved edits', () => {
  test('a form’s own flag: a move asks, staying keeps the screen, leaving moves; Telegram asks before closing meanwhile', async () => {
    const user = userEvent.setup();
    renderGuarded(<FlaggedForm />);
    // A move with the flag down goes straight through, which shows that the later question comes
    // from the flag and not from moving as such.
    await move('/tg-app/v2');
    expect(getCurrentPath()).toBe('/tg-app/v2');
    await move(PAGE);

    await user.click(screen.getByRole('button', { name: 'clean' }));
    expect(telegram.closingConfirmation).toBe(true);
    await move('/tg-app/v2/more');
    await user.click(await screen.findByRole('button', { name: 'Остаться' }));
    expect(getCurrentPath()).toBe(PAGE);
    // The first dialog has to be gone before the next move, or the lookup after that move could
    // find the old one.
    await waitFor(() => expect(screen.queryByRole('alertdialog')).toBeNull());

    await move('/tg-app/v2/more');
    expect(await screen.findByRole('alertdialog', { name: QUESTION })).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'Уйти без сохранения' }));
    await waitFor(() => expect(getCurrentPath()).toBe('/tg-app/v2/more'));
    // renderGuarded ties the form to no path, so the closing question has to end with the answer
    // given, not with the form being unmounted.
    expect(telegram.closingConfirmation).toBe(false);
  });

  test('typed text asks until its form is sent; searches and a field that keeps its own draft never ask', async () => {
    const user = userEvent.setup();
    renderGuarded(<TypedForm />);
    // This text and the chat reply stay in their fields to the end of the test, so both the
    // question after the greeting and the free move after the save are checked with them filled.
    await user.type(screen.getByRole('searchbox', { name: 'Поиск' }), 'лот');
    await user.type(screen.getByLabelText('Ответ в чат'), 'Здравствуйте');
    await move('/tg-app/v2');
    expect(getCurrentPath()).toBe('/tg-app/v2');
    await move(PAGE);

    await user.type(screen.getByLabelText('Приветствие'), 'Привет');
    expect(telegram.closingConfirmation).toBe(true);
    await move('/tg-app/v2');
    expect(await screen.findByRole('alertdialog', { name: QUESTION })).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'Остаться' }));
    expect(getCurrentPath()).toBe(PAGE);
    // Staying is no save: the text still asks.
    await waitFor(() => expect(screen.queryByRole('alertdialog')).toBeNull());
    await move('/tg-app/v2');
    await user.click(await screen.findByRole('button', { name: 'Остаться' }));
    await waitFor(() => expect(screen.queryByRole('alertdialog')).toBeNull());

    // The greeting still holds its text after this click, so it is the submit that ends the
    // question, not an emptied field.
    await user.click(screen.getByRole('button', { name: 'Сохранить' }));
    expect(telegram.closingConfirmation).toBe(false);
    await move('/tg-app/v2');
    expect(getCurrentPath()).toBe('/tg-app/v2');
  });

  test('text typed back to what the field held holds nothing: no question, and Telegram’s closing question goes', async () => {
    const user = userEvent.setup();
    renderGuarded(<TypedForm />);
    const field = screen.getByLabelText('Приветствие');
    await user.type(field, 'Привет');
    expect(telegram.closingConfirmation).toBe(true);
    // The field began empty, so clearing it brings back the starting value: "" to "Привет" to "".
    await user.clear(field);
    expect(telegram.closingConfirmation).toBe(false);
    await move('/tg-app/v2');
    expect(getCurrentPath()).toBe('/tg-app/v2');
    expect(screen.queryByRole('alertdialog')).toBeNull();
  });

  test('Telegram’s back button asks before it closes a view with an edit in it, not for an edit on the page beneath', async () => {
    const user = userEvent.setup();
    renderGuarded(<DetailWithForm />);
    await user.click(screen.getByRole('button', { name: 'open detail' }));
    await user.type(screen.getByLabelText('В окне'), 'ключ');
    // The press comes from outside React's own events, so act lets the resulting state updates
    // settle before the next step.
    act(() => {
      telegram.pressBack();
    });
    await user.click(await screen.findByRole('button', { name: 'Остаться' }));
    expect(screen.getByLabelText('В окне')).toHaveValue('ключ');
    await waitFor(() => expect(screen.queryByRole('alertdialog')).toBeNull());
    act(() => {
      telegram.pressBack();
    });
    await user.click(await screen.findByRole('button', { name: 'Уйти без сохранения' }));
    await waitFor(() => expect(screen.queryByLabelText('В окне')).toBeNull());
    // The confirmed press closed only the detail; the path shows that it did not leave the screen
    // as well.
    expect(getCurrentPath()).toBe(PAGE);

    // Typed before the detail opens again. The detail then mounts a fresh, empty input, so the
    // only edit present belongs to the page beneath.
    await user.type(screen.getByLabelText('На странице'), 'текст');
    await user.click(screen.getByRole('button', { name: 'open detail' }));
    act(() => {
      telegram.pressBack();
    });
    await waitFor(() => expect(screen.queryByLabelText('В окне')).toBeNull());
    // Checked only after the detail has closed. Checked right after the press, the absence could
    // pass before a question had time to appear.
    expect(screen.queryByRole('alertdialog')).toBeNull();
    // Leaving the screen itself still asks for the page's edit.
    act(() => {
      // The detail's handler is gone by now, so this press is about the screen itself and the text
      // in the page form counts.
      telegram.pressBack();
    });
    expect(await screen.findByRole('alertdialog', { name: QUESTION })).toBeInTheDocument();
  });
});

/**
 * The first field is marked 20 ms after the submit, once the press itself is over. With `live`,
 * the second field is marked while its text is exactly "x". An unmarked field gets undefined,
 * which leaves the attribute off altogether.
 */
function RefusedForm({ live = false }: { live?: boolean }) {
  const [marked, setMarked] = useState(false);
  const [text, setText] = useState('');
  return (
    <form
      aria-label="key form"
      onSubmit={(event) => {
        event.preventDefault();
        // The Worker's refusal arrives later.
        setTimeout(() => setMarked(true), 20);
      }}
    >
      <label>
        Ключ
        <input aria-invalid={marked || undefined} defaultValue="bad" />
      </label>
      <label>
        Имя
        <input
          aria-invalid={live && text === 'x' ? true : undefined}
          value={text}
          onChange={(event) => setText(event.target.value)}
        />
      </label>
      <button type="submit">Сохранить</button>
    </form>
  );
}

describe('marked fields', () => {
  test('a refusal marking a field after the save press scrolls it into view and focuses it', async () => {
    const scrolled = vi.fn();
    HTMLElement.prototype.scrollIntoView = scrolled;
    const user = userEvent.setup();
    renderGuarded(<RefusedForm />);
    await user.click(screen.getByRole('button', { name: 'Сохранить' }));
    // The wait outlasts the 20 ms before the mark appears; a direct check after the click would
    // run too early.
    await waitFor(() => expect(screen.getByLabelText('Ключ')).toHaveFocus());
    expect(scrolled).toHaveBeenCalledWith(expect.objectContaining({ block: 'center' }));
  });

  test('a mark that comes while the seller types leaves the focus in the field typed in', async () => {
    const user = userEvent.setup();
    renderGuarded(<RefusedForm live />);
    await user.click(screen.getByRole('button', { name: 'Сохранить' }));
    await waitFor(() => expect(screen.getByLabelText('Ключ')).toHaveFocus());
    await user.click(screen.getByLabelText('Имя'));
    await user.type(screen.getByLabelText('Имя'), 'x');
    // Sends the blur event without moving the real focus, while both fields are marked: the key
    // since the save, the name because it holds "x".
    fireEvent.blur(screen.getByLabelText('Имя'));
    // A focus that must not move gives waitFor nothing to wait for, as it would pass at once. The
    // fixed 120 ms leaves time for a late jump to the key field to show.
    await new Promise((resolve) => setTimeout(resolve, 120));
    expect(screen.getByLabelText('Имя')).toHaveFocus();
  });
});
