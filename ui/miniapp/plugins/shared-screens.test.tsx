// The pages that mount desktop screens on the phone: the surface they get, the FACEIT body flag and
// its owners, and the Zada Riraz page's inputs; against the real service and Worker stand-ins.
import { fireEvent, screen, waitFor } from '@testing-library/react';
import { useState, type ComponentType } from 'react';
import { usePluginSurface } from '../../plugins/host/surface/plugin-surface-context.tsx';
import { boundSession, renderScreen, withMiniAppStandIns } from '../test-kit/miniapp-kit.tsx';
import { FaceitRentalScreen } from '../../plugins/rental/faceit_rental/faceit-rental-screen.tsx';
import { FACEIT_BODY_FLAG, holdFaceitBodyFlag } from './faceit-body-flag.ts';
import { giftRadarPage, sharedScreenPage, type RadarPhoneInputs } from './shared-screens.tsx';

vi.setConfig({ testTimeout: 25_000 });
/**
 * Called inside the tests that need a session or the relayed requests; the flag cases below work
 * on bare elements and do without it.
 */
const standIns = withMiniAppStandIns();

describe('the FACEIT body flag', () => {
  // The columns are the value before, the steps and the value expected after, with null for no
  // attribute. With "x" before, two holds and one release would still read "true"; the second
  // release brings "x" back. A value written by somebody else in between is left alone by the
  // release.
  test.each<[string, string | null, Array<'hold' | 'release' | 'set-other'>, string | null]>([
    ['one page', null, ['hold', 'release'], null],
    ['a value from before comes back', 'compact', ['hold', 'release'], 'compact'],
    ['two pages over a page change keep it until both are gone', null, ['hold', 'hold', 'release'], 'true'],
    ['then the last one restores it', 'x', ['hold', 'hold', 'release', 'release'], 'x'],
    ['a value set meanwhile by somebody else stays', null, ['hold', 'set-other', 'release'], 'other'],
  ])('%s', (_name, before, steps, after) => {
    // A loose element stands for the body, so no case sees a flag left by another.
    const body = document.createElement('div');
    // Null must skip the call: `setAttribute` would store it as the text "null".
    if (before !== null) body.setAttribute(FACEIT_BODY_FLAG, before);
    // Releases are taken from the front, so the page that came first leaves first while the later
    // one still holds the flag. A "release" step needs an earlier "hold", or there is nothing to
    // call.
    const held: Array<() => void> = [];
    for (const step of steps) {
      if (step === 'hold') {
        held.push(holdFaceitBodyFlag(body));
        expect(body.getAttribute(FACEIT_BODY_FLAG)).toBe('true');
      } else if (step === 'release') held.shift()!();
      else body.setAttribute(FACEIT_BODY_FLAG, 'other');
    }
    expect(body.getAttribute(FACEIT_BODY_FLAG)).toBe(after);
  });

  // Of two holds, the first is given back twice. Were both calls counted, the count would reach
  // zero and the flag would go while the second page still needs it.
  test('giving the same ownership back twice counts once', () => {
    const body = document.createElement('div');
    const first = holdFaceitBodyFlag(body);
    const second = holdFaceitBodyFlag(body);
    first();
    first();
    expect(body.getAttribute(FACEIT_BODY_FLAG)).toBe('true');
    second();
    expect(body.hasAttribute(FACEIT_BODY_FLAG)).toBe(false);
  });
});

// A stand-in for a desktop screen: it reads one path and writes another through its surface.
function ProbeScreen() {
  const { surface, operationScopeKey } = usePluginSurface();
  // The lines double as React keys, so they have to differ; the tests press each button at most
  // once.
  const [lines, setLines] = useState<string[]>([]);
  // A failure becomes a line of text just like a success, so the promise does not reject and a
  // test can read the outcome from the page.
  const run = (method: 'GET' | 'POST', path: string) =>
    surface.request(method, path).then(
      () => setLines((now) => [...now, `${method} ${path}: ok`]),
      (error: Error) => setLines((now) => [...now, `${method} ${path}: ${error.message}`]),
    );
  // The link is written as the desktop would write it, with a query and a hash, so the link test
  // can see that both survive.
  return (
    <div>
      <p>kind {surface.kind}</p>
      <p>scope {operationScopeKey ?? 'none'}</p>
      <button type="button" onClick={() => void run('GET', '/plugins/duririrur/accounts')}>
        read
      </button>
      <button type="button" onClick={() => void run('POST', '/plugins/duririrur/accounts/1/freeze')}>
        freeze
      </button>
      <a href="/plugins/faceit_rental?tab=lots#top">faceit</a>
      <ul>
        {lines.map((line) => (
          <li key={line}>{line}</li>
        ))}
      </ul>
    </div>
  );
}

test('a shared page mounts its screen in the bare frame on the Mini App surface; a closed write never leaves', async () => {
  const session = await boundSession(standIns());
  const Page = sharedScreenPage('duririrur', ProbeScreen);
  renderScreen(<Page />, '/tg-app/v2/plugins/duririrur');
  await screen.findByText('kind miniapp');
  // The scope is built from the session's two ids behind a "miniapp:" prefix; the radar page
  // further down gets the same ids without it.
  expect(screen.getByText(`scope miniapp:vps:${session.vps_id}:license:${session.license_id}`)).toBeTruthy();
  expect(screen.queryByRole('navigation')).toBeNull();
  expect(document.querySelector('main.tg-frame-shared')).not.toBeNull();
  // A desktop screen with no heading of its own on the phone opens under the plugin's name.
  expect(screen.getByRole('heading', { level: 1, name: 'DuriRirur' })).toBeInTheDocument();
  // Opening the page may already have relayed requests, so only those after this count are
  // compared.
  const before = standIns().miniApp.relayed().length;
  // The closed write goes first and its message is awaited before the read. Had it been relayed,
  // it would stand ahead of the GET in the list below.
  fireEvent.click(screen.getByRole('button', { name: 'freeze' }));
  await screen.findByText('POST /plugins/duririrur/accounts/1/freeze: Это действие доступно в Tovrel на компьютере');
  fireEvent.click(screen.getByRole('button', { name: 'read' }));
  await screen.findByText('GET /plugins/duririrur/accounts: ok');
  expect(
    standIns()
      .miniApp.relayed()
      .slice(before)
      .map((record) => `${record.method} ${record.path}`),
  ).toEqual(['GET /plugins/duririrur/accounts']);
  // The refusal reaches the screen that asked, as its own line, and raises no alert besides.
  expect(screen.queryByRole('alert')).toBeNull();
});

test('a desktop link between plugin screens lands on the phone page', async () => {
  await boundSession(standIns());
  // Records the address, so the click leaves something to read instead of moving the test page.
  const assign = vi.fn();
  const original = window.location;
  // `configurable` is what lets the `finally` block define the property again; without it that
  // second definition would throw.
  Object.defineProperty(window, 'location', {
    configurable: true,
    value: { ...original, assign, href: original.href, origin: original.origin },
  });
  // The real location returns even when a check fails, or the tests after this one would run with
  // the replacement.
  try {
    const Page = sharedScreenPage('duririrur', ProbeScreen);
    renderScreen(<Page />, '/tg-app/v2/plugins/duririrur');
    fireEvent.click(await screen.findByRole('link', { name: 'faceit' }));
    // Either way of navigating counts: the address given to `assign`, or the current `href` if
    // `assign` was not called.
    const target = String(assign.mock.calls[0]?.[0] ?? (window.location as Location).href);
    expect(target).toMatch(/\/tg-app\/v2\/plugins\/faceit_rental\?tab=lots#top$/);
  } finally {
    Object.defineProperty(window, 'location', { configurable: true, value: original });
  }
});

test('the FACEIT page marks the body while it is shown', async () => {
  await boundSession(standIns());
  const Page = sharedScreenPage('faceit_rental', () => <p>faceit screen</p>);
  const view = renderScreen(<Page />, '/tg-app/v2/plugins/faceit_rental');
  await screen.findByText('faceit screen');
  // FACEIT draws its own heading: the frame adds none.
  expect(screen.queryByRole('heading')).toBeNull();
  // This is the document's real body, so the unmount below has to take the flag off again for
  // later tests as well.
  expect(document.body.getAttribute(FACEIT_BODY_FLAG)).toBe('true');
  view.unmount();
  expect(document.body.hasAttribute(FACEIT_BODY_FLAG)).toBe(false);
});

test('the FACEIT screen on the phone keeps its tabs without the desktop quick path', async () => {
  await boundSession(standIns());
  const Page = sharedScreenPage('faceit_rental', FaceitRentalScreen);
  renderScreen(<Page />, '/tg-app/v2/plugins/faceit_rental');
  await screen.findByRole('tablist', { name: 'Разделы FACEIT Rental' });
  expect(screen.getByRole('table', { name: 'Аккаунты FACEIT' })).toBeInTheDocument();
  // Looked for only after the tabs are drawn, so its absence does not just mean an unfinished
  // page.
  expect(screen.queryByRole('navigation', { name: 'Быстрые действия плагина' })).toBeNull();
});

describe('the Zada Riraz page', () => {
  const seen: RadarPhoneInputs[] = [];
  const Radar: ComponentType<RadarPhoneInputs> = (inputs) => {
    seen.push(inputs);
    const [answer, setAnswer] = useState('');
    return (
      <div>
        <button type="button" onClick={() => void inputs.request('/dashboard').then((value) => setAnswer(JSON.stringify(value)))}>
          ask
        </button>
        <output>{answer}</output>
      </div>
    );
  };
  // Emptied in place because the radar keeps writing to this same array. An entry left from one
  // test would break the check that nothing was rendered.
  beforeEach(() => {
    seen.length = 0;
  });

  test('the radar gets the session request under its own path, the operation scope and all four phone flags', async () => {
    const session = await boundSession(standIns());
    const Page = giftRadarPage(Radar);
    renderScreen(<Page />, '/tg-app/v2/plugins/gift_radar');
    fireEvent.click(await screen.findByRole('button', { name: 'ask' }));
    // An `output` element has the role "status"; it stays empty until the request has answered.
    await waitFor(() => expect(screen.getByRole('status').textContent).not.toBe(''));
    const inputs = seen.at(-1)!;
    expect(inputs.operationScope).toBe(`vps:${session.vps_id}:license:${session.license_id}`);
    expect(inputs.mobile).toBe(true);
    expect(inputs.mobileManagement).toEqual({ strategy: true, connections: true, portfolio: true, purchase: true });
    // The radar asked for "/dashboard" and the page put "/plugins/gift_radar" before it.
    expect(standIns().miniApp.relayed().at(-1)).toMatchObject({ method: 'GET', path: '/plugins/gift_radar/dashboard' });
  });

  test('without a session it only says it connects', async () => {
    const Page = giftRadarPage(Radar);
    renderScreen(<Page />, '/tg-app/v2/plugins/gift_radar');
    await screen.findByText('Подключаемся к Tovrel…');
    // The connecting text is awaited first, so the empty list shows the radar was not rendered up
    // to that point.
    expect(seen).toEqual([]);
  });
});
