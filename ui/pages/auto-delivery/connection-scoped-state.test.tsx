/*
 * Checks the state slots that the auto-delivery page uses for its selection and drafts. A small
 * component reads one slot, shows its text and records its setter, so that a test can write from
 * outside and see who renders. A slot is found by connection key and name; the tests follow one
 * value through shared use, unmounting, clearing, a new connection and a new session. Setters are
 * recorded in render order, which the indexes in the tests rely on.
 */
import { act, render, screen } from '@testing-library/react';
import { bumpSessionEpoch } from '../../core/session/session-epoch.ts';
import { getWorkerConnectionKey } from '../../core/worker/worker-connection-key.ts';
import { resetWorkerConnectionForTests, setConnectionToken } from '../../core/worker/worker-connection.ts';
import {
  clearConnectionScopedState,
  isConnectionScopedOperationRunning,
  useConnectionScopedState,
} from './connection-scoped-state.ts';

// The token is shared by the whole module, so a test that changes it must not pass it on.
afterEach(() => resetWorkerConnectionForTests());

let renders = 0;
let setters: Array<(value: { text: string; operation: symbol | null }) => void> = [];

/**
 * An explicit null replaces the default slot name, since defaults apply only to undefined; the
 * last test needs this.
 */
function Slot({ scope, name, slot = 'products:1' }: { scope: string; name: string; slot?: string | null }) {
  const [value, set] = useConnectionScopedState(scope, slot, () => ({ text: 'initial', operation: null as symbol | null }));
  renders += 1;
  setters.push(set);
  return <p aria-label={name}>{value.text}</p>;
}

beforeEach(() => {
  renders = 0;
  setters = [];
});

test('two users of one slot see one value; the same value again tells nobody', () => {
  const scope = getWorkerConnectionKey();
  render(
    <>
      <Slot scope={scope} name="a" />
      <Slot scope={scope} name="b" />
    </>,
  );
  const value = { text: 'typed', operation: null };
  // Written through the first component and read from the second, so the value must have passed
  // through the shared slot.
  act(() => setters[0]!(value));
  expect(screen.getByLabelText('b')).toHaveTextContent('typed');
  const before = renders;
  // The very same object is set again through the other setter; an unchanged render count shows
  // that neither component was notified.
  act(() => setters[1]!(value));
  expect(renders).toBe(before);
});

test('a slot outlives its user but not the connection; a stale setter stores nothing', () => {
  const scope = getWorkerConnectionKey();
  const first = render(<Slot scope={scope} name="a" />);
  // The symbol in operation is what makes the slot count as running further down, even with no
  // component mounted.
  act(() => setters[0]!({ text: 'kept', operation: Symbol('save') }));
  first.unmount();
  render(<Slot scope={scope} name="again" />);
  expect(screen.getByLabelText('again')).toHaveTextContent('kept');
  expect(isConnectionScopedOperationRunning(scope, 'products:1')).toBe(true);

  setConnectionToken('another-worker-token');
  const next = getWorkerConnectionKey();
  expect(next).not.toBe(scope);
  // The old key is asked again: changing the connection has dropped its slot, along with the
  // running mark.
  expect(isConnectionScopedOperationRunning(scope, 'products:1')).toBe(false);
  // The last recorded setter belongs to the component still mounted under the old key. Its late
  // write must not reach the slot of the new connection.
  act(() => setters.at(-1)!({ text: 'late', operation: null }));
  render(<Slot scope={next} name="new" />);
  expect(screen.getByLabelText('new')).toHaveTextContent('initial');
});

test('a session change empties every slot; clearing one falls back to the first value', () => {
  const scope = getWorkerConnectionKey();
  render(<Slot scope={scope} name="a" />);
  act(() => setters[0]!({ text: 'draft', operation: null }));
  act(() => clearConnectionScopedState(scope, 'products:1'));
  expect(screen.getByLabelText('a')).toHaveTextContent('initial');
  // The setter from before the clearing still works, so the slot holds a draft again for the
  // session change to remove.
  act(() => setters[0]!({ text: 'draft', operation: null }));
  act(() => bumpSessionEpoch());
  expect(screen.getByLabelText('a')).toHaveTextContent('initial');
});

test('without a key the state is the component’s own', () => {
  const scope = getWorkerConnectionKey();
  render(
    <>
      <Slot scope={scope} name="own" slot={null} />
      <Slot scope={scope} name="other" slot={null} />
    </>,
  );
  // Both components have the same scope, so only the null slot keeps the second from seeing this
  // text.
  act(() => setters[0]!({ text: 'mine', operation: null }));
  expect(screen.getByLabelText('own')).toHaveTextContent('mine');
  expect(screen.getByLabelText('other')).toHaveTextContent('initial');
});
