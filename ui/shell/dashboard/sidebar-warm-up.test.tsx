// The sidebar warms its pages' code from the start page only, and never before that page's first
// frame is drawn: what loads before the frame is what the seller waits for.
import { render, waitFor } from '@testing-library/react';
import { markStartup, resetFirstFrameForTests } from '../../core/browser/startup-marks.ts';
import { normalizeUserPreferences } from '../../core/preferences/user-preferences.ts';
import { Sidebar } from './sidebar.tsx';

const warmPages = vi.hoisted(() => vi.fn((_hrefs: readonly string[], _preload: unknown) => () => {}));
vi.mock('./warm-pages.ts', () => ({ warmPages }));

const sidebar = normalizeUserPreferences({ sidebar: {} }).sidebar;
const settle = () => new Promise((resolve) => setTimeout(resolve, 50));

beforeEach(() => {
  resetFirstFrameForTests();
  warmPages.mockClear();
});

test.each<[string, boolean]>([
  ['/dashboard', true],
  ['/lots', false],
])('on %s the warm-up starts after the first frame: %s', async (path, warms) => {
  render(<Sidebar workspace="funpay" path={path} sidebar={sidebar} onSignOut={() => {}} />);
  await settle();
  expect(warmPages).not.toHaveBeenCalled();
  markStartup('frame-committed');
  if (warms) {
    await waitFor(() => expect(warmPages).toHaveBeenCalledTimes(1));
    expect(warmPages.mock.calls[0]?.[0]).toContain('/orders?workspace=funpay');
  } else {
    await settle();
    expect(warmPages).not.toHaveBeenCalled();
  }
});
