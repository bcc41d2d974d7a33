// The slots show what the composition root registered; a name nobody registered shows nothing.
import { act, render, screen } from '@testing-library/react';
import { lazy } from 'react';
import { registerWorkspaceScreen, ScreenSlot } from './screen-registry.ts';

// Checks that a mounted slot follows the registry as screens are registered, replaced and taken
// back, and that a slot looks up its own name only. The registry is shared by the whole module, so
// both tests take out what they put in.
test('a slot follows registration: empty, the screen with its props, a replacement, empty again', async () => {
  const { container } = render(<ScreenSlot name="DuriRirurScreen" props={{ initialSection: 'rentals' }} />);
  expect(container).toBeEmptyDOMElement();

  const first = ({ initialSection }: { initialSection?: string }) => <p>первый {initialSection}</p>;
  // A lazy screen suspends on its first render, so its text has to be awaited, unlike that of the
  // plain first screen.
  const second = lazy(async () => ({
    default: ({ initialSection }: { initialSection?: string }) => <p>второй {initialSection}</p>,
  }));
  let dropFirst = () => {};
  act(() => {
    // Registering notifies the mounted slot at once, so `act` is needed to flush its re-render
    // before the next check.
    dropFirst = registerWorkspaceScreen('DuriRirurScreen', first);
  });
  expect(screen.getByText('первый rentals')).toBeInTheDocument();
  let dropSecond = () => {};
  act(() => {
    dropSecond = registerWorkspaceScreen('DuriRirurScreen', second);
  });
  expect(await screen.findByText('второй rentals')).toBeInTheDocument();
  // Taking back a screen that was already replaced leaves the replacement in place.
  act(() => dropFirst());
  expect(screen.getByText('второй rentals')).toBeInTheDocument();
  act(() => dropSecond());
  expect(container).toBeEmptyDOMElement();
});

test('slots of different names do not see each other', () => {
  // No slot is mounted yet, so this registration re-renders nothing and needs no `act`.
  const drop = registerWorkspaceScreen('CopyLotsConnectionWorkspace', () => <p>CopyLots</p>);
  const { container } = render(<ScreenSlot name="DazavIruConnectionPanel" props={{ connection: {} as never }} />);
  expect(container).toBeEmptyDOMElement();
  expect(screen.queryByText('CopyLots')).toBeNull();
  drop();
});
