/*
 * Checks through a probe component that AppProvider supplies a query client by route and replaces
 * it when the session epoch changes. The single render is kept throughout, so each step tests a
 * live transition.
 */
import { act, render, screen } from '@testing-library/react';
import { QueryClientContext } from '@tanstack/react-query';
import { useContext } from 'react';
import { bumpSessionEpoch } from '../core/session/session-epoch.ts';
import { AppProvider } from './app-provider.tsx';
import { navigate } from '../shell/router.ts';

const seenClients: unknown[] = [];
function ClientProbe() {
  const client = useContext(QueryClientContext);
  seenClients.push(client);
  return <p>{client === undefined ? 'без клиента' : 'с клиентом'}</p>;
}

beforeEach(() => {
  seenClients.length = 0;
});

test('the query client follows the route gate across in-program navigation and the session epoch', () => {
  // The path is set before rendering because the first render already reads it.
  window.history.replaceState(null, '', '/login');
  render(
    <AppProvider>
      <ClientProbe />
    </AppProvider>,
  );
  expect(screen.getByText('без клиента')).toBeInTheDocument();

  act(() => navigate('/dashboard'));
  expect(screen.getByText('с клиентом')).toBeInTheDocument();
  const first = seenClients.at(-1);

  act(() => bumpSessionEpoch());
  expect(screen.getByText('с клиентом')).toBeInTheDocument();
  // The text is the same for the old and new client, so only comparing identity shows the
  // replacement.
  expect(seenClients.at(-1)).not.toBe(first);

  act(() => navigate('/setup/docker'));
  expect(screen.getByText('без клиента')).toBeInTheDocument();
});
