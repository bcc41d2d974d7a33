// The lot table's binding dialog: loaded from its plugin's chunk, and loaded again when it failed.
import { Component, Suspense, type ReactNode } from 'react';
import { render, screen } from '@testing-library/react';
import { expect, test, vi } from 'vitest';
import { lazyLotBindingDialog } from './lot-table-dialogs.tsx';

/**
 * React.lazy throws a failed load again while rendering. This boundary turns that into a visible
 * "failed"; without it the error would leave the test nothing to look for.
 */
class Failed extends Component<{ children: ReactNode }, { failed: boolean }> {
  override state = { failed: false };
  static getDerivedStateFromError() {
    return { failed: true };
  }
  override render() {
    return this.state.failed ? <p>failed</p> : this.props.children;
  }
}

test('a dialog whose chunk failed to load loads again the next time it opens', async () => {
  // The first call rejects and later ones resolve, so "dialog" can appear solely through a second
  // call of load.
  const load = vi
    .fn()
    .mockRejectedValueOnce(new Error('chunk'))
    .mockResolvedValue(() => <p>dialog</p>);
  // Both opens pass the same kind, so the second meets the module's cache as the first left it.
  const open = () => {
    const Dialog = lazyLotBindingDialog({ kind: 'gift', label: 'Gift', group: 'bind', load });
    return render(
      <Failed>
        <Suspense fallback={<p>loading</p>}>
          <Dialog accountId={1} accountName="main" lot={{} as never} scope={0} onClose={() => {}} />
        </Suspense>
      </Failed>,
    );
  };
  vi.spyOn(console, 'error').mockImplementation(() => {});
  const first = open();
  expect(await screen.findByText('failed')).toBeInTheDocument();
  // The boundary stays failed once it has caught an error, so the second open needs a fresh one.
  first.unmount();
  open();
  expect(await screen.findByText('dialog')).toBeInTheDocument();
  expect(load).toHaveBeenCalledTimes(2);
});
