/*
 * Presses the refresh button against reads whose ending the test controls, and checks the busy
 * state, the status note and the comparison behind it. A deferred promise holds a read open, so
 * the busy state can be observed before the answer arrives. Page keeps its data in state, so new
 * data reaches the button as a changed `watched` prop, while the last test passes a function
 * instead.
 */
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { RefreshButton, sameWatched } from './refresh-button.tsx';

function deferred() {
  // The promise executor runs synchronously, so `resolve` is already assigned when the function
  // returns; the `!` tells the compiler so.
  let resolve!: (value?: unknown) => void;
  const promise = new Promise((r) => (resolve = r));
  return { promise, resolve };
}

/** A page whose read answers `next` (or throws) and shows what it holds. */
function Page({ read }: { read: (set: (value: unknown) => void) => Promise<unknown> }) {
  const [data, setData] = useState<unknown>({ rows: 1 });
  return <RefreshButton onRefresh={() => read(setData)} watched={data} />;
}

// The two failing cases leave the data untouched, so only the failure itself can keep the note
// away there.
test.each([
  { name: 'an answer equal to what is shown', answer: 'same', note: true },
  { name: 'new data', answer: 'new', note: false },
  { name: 'a failed read (a query result with isError)', answer: 'failed', note: false },
  { name: 'a read that throws', answer: 'throws', note: false },
] as const)('after $name the note says so only when nothing changed', async ({ answer, note }) => {
  const gate = deferred();
  const user = userEvent.setup();
  render(
    <Page
      read={async (set) => {
        await gate.promise;
        if (answer === 'new') set({ rows: 2 });
        if (answer === 'throws') throw new Error('down');
        return answer === 'failed' ? { isError: true } : { isError: false };
      }}
    />,
  );
  const button = screen.getByRole('button', { name: 'Обновить' });
  await user.click(button);
  expect(button).toHaveAttribute('aria-busy', 'true');
  expect(button).toBeDisabled();
  await act(async () => gate.resolve());
  await screen.findByRole('button', { name: 'Обновить' });
  // The hook waits for a zero-delay timer after the read before it clears busy and compares; these
  // 10 ms let that timer and the render it causes finish.
  await act(() => new Promise((resolve) => setTimeout(resolve, 10)));
  expect(button).not.toHaveAttribute('aria-busy');
  expect(screen.getByRole('status')).toHaveTextContent(note ? 'Изменений нет' : '');
});

test('a second press while the read runs sends nothing more', async () => {
  const gate = deferred();
  const read = vi.fn(() => gate.promise);
  const user = userEvent.setup();
  render(<RefreshButton onRefresh={read} watched={null} />);
  const button = screen.getByRole('button', { name: 'Обновить' });
  await user.click(button);
  // By now the button is disabled, and the hook's `running` ref would turn a second run away too.
  button.click();
  expect(read).toHaveBeenCalledTimes(1);
  await act(async () => gate.resolve());
});

test.each([
  [[1, 'a'], [1, 'a'], true],
  [[1, 'a'], [1, 'b'], false],
  [[1], [1, 2], false],
  [{ a: 1 }, { a: 1 }, true],
  [[{ a: 1 }], [{ a: 2 }], false],
  [null, {}, false],
] as const)('sameWatched(%j, %j) is %s', (a, b, want) => expect(sameWatched(a, b)).toBe(want));

test('data read by a function is compared from before the read to after it', async () => {
  // The variable is reassigned without a render, so the change shows only because `watched` is
  // called twice: it gives rows 1 before the read and rows 2 after.
  let cache = { rows: 1 };
  const user = userEvent.setup();
  render(
    <RefreshButton
      onRefresh={async () => {
        cache = { rows: 2 };
      }}
      watched={() => cache}
    />,
  );
  await user.click(screen.getByRole('button', { name: 'Обновить' }));
  await act(() => new Promise((resolve) => setTimeout(resolve, 10)));
  expect(screen.getByRole('status')).toHaveTextContent('');
});
