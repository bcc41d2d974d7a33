// The slots show what the composition root registered, and the coming placeholder otherwise.
import { act, render, screen } from '@testing-library/react';
import { lazy } from 'react';
import { registerWorkspaceScreen, ScreenSlot } from './screen-registry.ts';

test('a slot follows registration: placeholder, the screen with its props, a replacement, the placeholder again', async () => {
  render(<ScreenSlot name="DuriRirurScreen" props={{ initialSection: 'rentals' }} title="DuriRirur" />);
  expect(screen.getByText('DuriRirur: раздел скоро появится')).toBeInTheDocument();

  const first = ({ initialSection }: { initialSection?: string }) => <p>первый {initialSection}</p>;
  const second = lazy(async () => ({
    default: ({ initialSection }: { initialSection?: string }) => <p>второй {initialSection}</p>,
  }));
  let dropFirst = () => {};
  act(() => {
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
  expect(screen.getByText('DuriRirur: раздел скоро появится')).toBeInTheDocument();
  expect(screen.queryByText(/второй/)).toBeNull();
});

test('slots of different names do not see each other', () => {
  const drop = registerWorkspaceScreen('CopyLotsConnectionWorkspace', () => <p>CopyLots</p>);
  render(<ScreenSlot name="DazavIruConnectionPanel" props={{ connection: {} as never }} />);
  expect(screen.getByText('Раздел плагина скоро появится')).toBeInTheDocument();
  expect(screen.queryByText('CopyLots')).toBeNull();
  drop();
});
