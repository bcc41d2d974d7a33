// Where a kit reads the page's address from.
import { act, render, screen } from '@testing-library/react';
import { useWorkspaceRouting, WorkspaceRoutingContext, type WorkspaceRouting } from './marketplace-context.ts';

/**
 * pushState fires no popstate of its own, so the event is dispatched by hand. act lets React
 * finish the redraws it causes before the test goes on.
 */
function movedElsewhere(href: string) {
  act(() => {
    window.history.pushState(null, '', href);
    window.dispatchEvent(new PopStateEvent('popstate'));
  });
}

test("under the shell's routing the address is the provider's: a move elsewhere draws nothing again", () => {
  window.history.replaceState(null, '', '/kept');
  let renders = 0;
  function Reader() {
    renders += 1;
    return <p>{useWorkspaceRouting().location.pathname}</p>;
  }
  const routing: WorkspaceRouting = { router: { replace: () => undefined }, location: { pathname: '/kept', search: '' } };
  render(
    <WorkspaceRoutingContext.Provider value={routing}>
      <Reader />
    </WorkspaceRoutingContext.Provider>,
  );
  // Taken after mounting, so the check compares against however many renders the mount itself
  // needed.
  const drawn = renders;
  // With a provider value the hook subscribes to nothing, so this popstate finds no listener of
  // its.
  movedElsewhere('/elsewhere');
  expect(renders).toBe(drawn);
  expect(screen.getByText('/kept')).toBeInTheDocument();
});

test('without the shell, the history stands in and is followed', () => {
  // Set before rendering, because the first read takes the address from window.location. The hook
  // cuts it at index 6, into '/first' and '?x=1'.
  window.history.replaceState(null, '', '/first?x=1');
  function Reader() {
    const { location } = useWorkspaceRouting();
    return <p>{location.pathname + location.search}</p>;
  }
  render(<Reader />);
  expect(screen.getByText('/first?x=1')).toBeInTheDocument();
  movedElsewhere('/second');
  expect(screen.getByText('/second')).toBeInTheDocument();
});
