/*
 * Mounts the scroll hook in a small list inside an element with the main scroller's class and
 * checks what reaches the session's store. The hook writes only in its cleanup, so the tests
 * unmount a list before they look for its saved place.
 */
import { render } from '@testing-library/react';
import { bumpSessionEpoch, getSessionEpoch } from '../../core/session/session-epoch.ts';
import { readEpochScopedValue } from '../../core/marketplace/marketplace-connections.ts';
import { useScrollRestore } from './use-scroll-restore.ts';

function List({ listKey, ready, enabled = true }: { listKey: string; ready: boolean; enabled?: boolean }) {
  const ref = useScrollRestore(getSessionEpoch(), listKey, enabled, ready);
  return <div ref={ref}>rows</div>;
}

function frame(ui: React.ReactNode) {
  const view = render(<main className="tovrel-workspace-main">{ui}</main>);
  const scroller = view.container.querySelector<HTMLElement>('.tovrel-workspace-main')!;
  return {
    ...view,
    scroller,
    scrollTo: (top: number) => {
      scroller.scrollTop = top;
      // Without this event the hook would keep the position noted at restore, 0 for a new key, and
      // write nothing.
      scroller.dispatchEvent(new Event('scroll'));
    },
  };
}

/**
 * The prefix must match the hook's own storage key; 0 also stands for nothing saved.
 */
const saved = (key: string) => readEpochScopedValue(getSessionEpoch(), `scroll-restore:${key}`, 0);

test('the place is saved when the list goes and read back once the list is ready', () => {
  const first = frame(<List listKey="lots:1" ready />);
  first.scrollTo(640);
  first.unmount();
  expect(saved('lots:1')).toBe(640);

  const second = frame(<List listKey="lots:1" ready={false} />);
  expect(second.scroller.scrollTop).toBe(0);
  // The same tree around the list keeps the scroller element and the hook's refs.
  second.rerender(
    <main className="tovrel-workspace-main">
      <List listKey="lots:1" ready />
    </main>,
  );
  expect(second.scroller.scrollTop).toBe(640);
});

test('a list that never became ready keeps the saved place; another key has its own', () => {
  const first = frame(<List listKey="lots:2" ready />);
  first.scrollTo(300);
  first.unmount();
  const never = frame(<List listKey="lots:2" ready={false} />);
  // Before the restore the hook ignores scrolling, so 25 never replaces 300.
  never.scrollTo(25);
  never.unmount();
  expect(saved('lots:2')).toBe(300);
  expect(saved('lots:3')).toBe(0);
});

test('nothing is saved while disabled, and a new session forgets every place', () => {
  const off = frame(<List listKey="lots:4" ready enabled={false} />);
  off.scrollTo(90);
  off.unmount();
  expect(saved('lots:4')).toBe(0);
  const on = frame(<List listKey="lots:5" ready />);
  on.scrollTo(90);
  on.unmount();
  bumpSessionEpoch();
  expect(saved('lots:5')).toBe(0);
});
