// How a move is drawn: as a transition, unless the view says it can show the address at once.
import { act, render, screen } from '@testing-library/react';
import { Suspense } from 'react';
import { navigate, setShownAtOnce, usePathname } from './router.ts';

const never = new Promise<never>(() => undefined);

function Waits(): never {
  throw never;
}

function Shown() {
  const path = usePathname();
  return path === '/slow' ? <Waits /> : <p>{path}</p>;
}

test.each([
  ['a move the view cannot show at once is a transition: the old page stays while the next one loads', false, '/start'],
  // Drawn at once, a page that still had to load would show the loading fallback instead.
  ['a move to an address the view shows at once is drawn straight away, not held back', true, 'загрузка'],
])('%s', async (_name, atOnce, shown) => {
  window.history.replaceState(null, '', '/start');
  const undo = setShownAtOnce((address) => atOnce && address === '/slow');
  try {
    const view = render(
      <Suspense fallback={<p>загрузка</p>}>
        <Shown />
      </Suspense>,
    );
    expect(screen.getByText('/start')).toBeInTheDocument();
    await act(async () => navigate('/slow'));
    expect(screen.getByText(shown)).toBeInTheDocument();
    view.unmount();
  } finally {
    undo();
  }
});

test('an undo of an older check leaves the newer one in place', async () => {
  window.history.replaceState(null, '', '/start');
  const undoOld = setShownAtOnce(() => false);
  const undoNew = setShownAtOnce((address) => address === '/slow');
  undoOld();
  try {
    render(
      <Suspense fallback={<p>загрузка</p>}>
        <Shown />
      </Suspense>,
    );
    await act(async () => navigate('/slow'));
    expect(screen.getByText('загрузка')).toBeInTheDocument();
  } finally {
    undoNew();
  }
});
