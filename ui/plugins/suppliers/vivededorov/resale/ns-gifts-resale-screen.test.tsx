// The resale screen's reads on a scripted api: an answer of the api it showed before, or of an
// older games search, arriving after the newer one's answer, is never shown.
import type { ReactNode } from 'react';
import { fireEvent, render, screen } from '@testing-library/react';
import { beforeAll, expect, test } from 'vitest';
import { ConfirmProvider } from '../../../../components/confirm/confirm-provider.tsx';
import { SessionQueryClientProvider } from '../../../../core/session/session-query-provider.tsx';
import type { NsCatalogFilters, NsGiftsResaleApi } from './ns-gifts-api.ts';
import { NsGiftsResaleScreen } from './ns-gifts-resale-screen.tsx';

// Fills gaps in the test DOM before anything renders. The observer stub is installed only if the
// environment has none and never reports a size, so the fixed height of 900, given to every HTML
// element, is the one the catalogue has to work with.
beforeAll(() => {
  globalThis.ResizeObserver ??= class {
    observe() {}
    unobserve() {}
    disconnect() {}
  } as unknown as typeof ResizeObserver;
  // The catalogue draws the rows its height holds.
  Object.defineProperty(HTMLElement.prototype, 'clientHeight', { configurable: true, get: () => 900 });
});

type Read = 'catalog' | 'settings';
/**
 * Each call gives the same service_id, so the former and the new catalogue differ only by the
 * card's name.
 */
const card = (name: string) => ({ cards: [{ service_id: 1, service_name: name, variants: [] }], gifts: [] });

/** An api whose reads answer `answers`, the `late` one only when released; any other call waits forever. */
function scriptedApi(answers: Record<Read, unknown>, late: Read | null) {
  // The placeholder is replaced while the next line runs, because a Promise calls its executor at
  // once. The returned object therefore carries the real resolver.
  let release = () => undefined as void;
  const held = new Promise<void>((resolve) => (release = resolve));
  // With `late` null both reads resolve straight away; otherwise the named one waits for release()
  // and the other doesn't.
  const answer = (read: Read) => (read === late ? held.then(() => answers[read]) : Promise.resolve(answers[read]));
  return { api: fakeApi({ catalog: () => answer('catalog'), settings: () => answer('settings') }), release };
}

function fakeApi(calls: Partial<NsGiftsResaleApi>): NsGiftsResaleApi {
  // `calls` is spread last, so a test can put its own accounts read over the empty default.
  const known: Partial<NsGiftsResaleApi> = { accounts: () => Promise.resolve([]), ...calls };
  return new Proxy(known, {
    // A call no test scripted gets a promise that never settles, so it can neither fail the screen
    // nor change it.
    get: (target, name: string) => target[name as keyof NsGiftsResaleApi] ?? (() => new Promise(() => undefined)),
  }) as NsGiftsResaleApi;
}

/**
 * A different apiKey makes different query keys in the screen, which is what separates the reads
 * of two apis.
 */
const shown = (api: NsGiftsResaleApi, apiKey: string) => (
  <ConfirmProvider>
    {/* The catalogue's rows scroll in the workspace's main area. */}
    <main className="tovrel-workspace-main">
      <NsGiftsResaleScreen api={api} apiKey={apiKey} />
    </main>
  </ConfirmProvider>
);
const wrapper = ({ children }: { children: ReactNode }) => <SessionQueryClientProvider>{children}</SessionQueryClientProvider>;

test.each<[string, Read, string, string]>([
  ['the catalogue', 'catalog', 'Карта нового API', 'Карта прежнего API'],
  ['the switch of automatic fulfilment', 'settings', 'Автовыдача выключена', 'Автовыдача включена'],
])('%s of the former api, answering late, leaves the new one shown', async (_, read, fresh, stale) => {
  // Only the read under test is held back; the former api's other read answers normally.
  const former = scriptedApi({ catalog: card('Карта прежнего API'), settings: { enabled: true } }, read);
  const next = scriptedApi({ catalog: card('Карта нового API'), settings: { enabled: false } }, null);
  const { rerender } = render(shown(former.api, 'former'), { wrapper });
  // Rerendering keeps the screen mounted, so the former read is still pending when the api
  // changes.
  rerender(shown(next.api, 'next'));
  expect((await screen.findAllByText(fresh)).length).toBeGreaterThan(0);
  former.release();
  // Gives the released answer time to pass through its promises and a render. Without the pause
  // the checks below could pass before the stale answer had any chance to show.
  await new Promise((settle) => setTimeout(settle, 10));
  expect(screen.getAllByText(fresh).length).toBeGreaterThan(0);
  expect(screen.queryAllByText(stale)).toEqual([]);
});

const game = (appId: number, name: string) => ({ app_id: appId, name, variants: [] });

// `isLate` picks the catalogue call to hold, and `askMore` picks how the test sets it off: by the
// button for more games or by typing an older search.
test.each<[string, (filters: NsCatalogFilters) => boolean, boolean]>([
  ['a first page of an older search', (filters) => filters.q === 'игр', false],
  ["a next page of the catalogue's own list", (filters) => filters.q === '' && filters.offset === 1, true],
])('%s, answering after a newer search, leaves that search shown', async (_, isLate, askMore) => {
  let release = () => undefined as void;
  const held = new Promise<void>((resolve) => (release = resolve));
  const api = fakeApi({
    settings: () => Promise.resolve({ enabled: true }),
    catalog: (filters?: NsCatalogFilters) => {
      // The screen's own load passes no filters. It gets one game and a promise of more, so the
      // next page of that list is asked for with offset 1 and an empty q.
      if (filters === undefined) return Promise.resolve({ cards: [], gifts: [game(1, 'Игра каталога')], gift_has_more: true });
      if (isLate(filters)) return held.then(() => ({ gifts: [game(2, 'Игра прежнего поиска')], gift_has_more: false }));
      return Promise.resolve({ gifts: [game(3, 'Игра нового поиска')], gift_has_more: false });
    },
  });
  render(shown(api, 'games'), { wrapper });
  const field = await screen.findByRole('searchbox', { name: 'Поиск по каталогу' });
  // This request is the held one of the second case, and it is still pending when the newer search
  // is typed.
  if (askMore) fireEvent.click(await screen.findByRole('button', { name: 'Показать ещё игры' }));
  else {
    fireEvent.change(field, { target: { value: 'игр' } });
    // The older search has gone out before the newer one is typed.
    await new Promise((settle) => setTimeout(settle, 400));
  }
  // Both searches' games match the newer words: only the list's source tells them apart.
  fireEvent.change(field, { target: { value: 'игра' } });
  // The newer result must be on screen before the release, or the older answer would not be the
  // late one.
  expect((await screen.findAllByText('Игра нового поиска')).length).toBeGreaterThan(0);
  release();
  await new Promise((settle) => setTimeout(settle, 10));
  expect(screen.getAllByText('Игра нового поиска').length).toBeGreaterThan(0);
  // queryAllByText gives an empty list when nothing matches, where getAllByText would throw.
  expect(screen.queryAllByText('Игра прежнего поиска')).toEqual([]);
});
