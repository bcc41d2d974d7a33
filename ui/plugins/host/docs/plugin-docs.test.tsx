/*
 * Exercises the documentation kit from its text parser and name lookup up to the rendered dialog.
 * The tables call the pure functions directly; the dialog tests render the component and query it
 * by role, label and text, with Russian strings that must match the interface texts exactly. Two
 * built-in manuals are loaded once beforehand so that most dialog tests find them ready, while the
 * loading tests register probe plugins whose promises they settle by hand. The registry is shared
 * by the whole module, so each probe uses its own id and takes its registration out at the end.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeAll, beforeEach, describe, expect, test, vi } from 'vitest';
import { setBridge, withCleanBridge } from '../../../core/test-kit/fake-bridge.ts';
import { docsStripTarget } from './docs-route.ts';
import { COPIED_MARK_MS, ManualBlockView, PluginDocsDialog } from './plugin-docs-dialog.tsx';
import { publicPluginDocsUrl, resolveDocsPluginId } from './plugin-docs-links.ts';
import { registerPluginDocs } from './plugin-docs-store.ts';
import { parseInlineRuns, type PluginManual } from './plugin-manual.ts';
import { pluginManualLoader } from './plugin-manual-loads.ts';

withCleanBridge();
// The copy test switches to fake timers and leaves them on; restoring them here also covers a test
// that fails halfway.
afterEach(() => vi.useRealTimers());

/**
 * The default site without a trailing slash, as publicPluginDocsUrl joins it to the id.
 */
const SITE = 'https://tovrel.app/docs/plugins';

// Besides the plain cases, the table pins the edges: an unpaired or empty pair of marks stays
// text, a single asterisk inside a bold pair keeps the whole string as text, and inside backticks
// the asterisks are literal, so code wins over bold.
test.each([
  ['plain', [{ kind: 'text', text: 'plain' }]],
  [
    'run `!код` now',
    [
      { kind: 'text', text: 'run ' },
      { kind: 'code', text: '!код' },
      { kind: 'text', text: ' now' },
    ],
  ],
  [
    '**bold** end',
    [
      { kind: 'strong', text: 'bold' },
      { kind: 'text', text: ' end' },
    ],
  ],
  ['**a*b** stays', [{ kind: 'text', text: '**a*b** stays' }]],
  ['one ` alone', [{ kind: 'text', text: 'one ` alone' }]],
  ['``', [{ kind: 'text', text: '``' }]],
  ['`**x**`', [{ kind: 'code', text: '**x**' }]],
])('inline format of %j', (text, runs) => {
  expect(parseInlineRuns(text)).toEqual(runs);
});

describe('documentation names and addresses', () => {
  // Trimming and lowercasing alone settle the first name. 'valorantrental' and 'DodaRovozAPI' lack
  // the underscore of their ids, so they resolve only through a registered alias, and 'rivozev'
  // comes back as it is.
  test.each([
    ['  Valorant_Rental ', 'valorant_rental'],
    ['valorantrental', 'valorant_rental'],
    ['DodaRovozAPI', 'dodarovoz_api'],
    ['rivozev', 'rivozev'],
  ])('%j resolves to %s', (name, id) => {
    expect(resolveDocsPluginId(name)).toBe(id);
    expect(publicPluginDocsUrl(resolveDocsPluginId(name))).toBe(`${SITE}/${id}`);
  });

  test('the site is a setting, and an id is encoded as one segment', () => {
    // The trailing slash is there to show that it is dropped before the id is joined. In the id,
    // the slash and the space become %2F and %20, so it cannot add a path segment.
    vi.stubEnv('VITE_TOVREL_PLUGIN_DOCS_URL', 'https://docs.example.org/p/');
    expect(publicPluginDocsUrl('a/b c')).toBe('https://docs.example.org/p/a%2Fb%20c');
    // A plain http address is not accepted as the setting, and the default site is used instead.
    vi.stubEnv('VITE_TOVREL_PLUGIN_DOCS_URL', 'http://docs.example.org/p');
    expect(publicPluginDocsUrl('x')).toBe(`${SITE}/x`);
    // The tests below compare links with SITE, so the stubbed setting must not outlast this one.
    vi.unstubAllEnvs();
  });

  // Hub and connection take the plugin from the query and offer no binding check; other pages name
  // it in the path. The pattern rejects capitals, hyphens and a leading digit, and a second path
  // segment fails the route. 'zykoland' passes both, so its null rests on its registration having
  // links of its own.
  test.each([
    ['/plugins/rivozev', '', { pluginId: 'rivozev', bindingCheck: true }],
    ['/plugins/rivozev/', '?workspace=funpay', { pluginId: 'rivozev', bindingCheck: true }],
    ['/plugins/hub', '?plugin=duririrur&workspace=tovrel', { pluginId: 'duririrur', bindingCheck: false }],
    ['/plugins/connection', '?plugin=lisskins', { pluginId: 'lisskins', bindingCheck: false }],
    ['/plugins/hub', '?plugin=DuriRirur', null],
    ['/plugins/hub', '?plugin=duri-rirur', null],
    ['/plugins/hub', '', null],
    ['/plugins/zykoland', '', null],
    ['/plugins/marketplace', '', null],
    ['/plugins/Rivozev', '', null],
    ['/plugins/2fa', '', null],
    ['/plugins/rivozev/settings', '', null],
    ['/plugins', '', null],
    ['/lots', '', null],
  ])('the strip on %s%s', (path, search, want) => {
    expect(docsStripTarget(path, search)).toEqual(want);
  });
});

describe('the documentation dialog', () => {
  // Keeps the expected warnings out of the output and lets the failed load test inspect what was
  // logged.
  beforeEach(() => vi.spyOn(console, 'warn').mockImplementation(() => {}));

  // The two built-in manuals as the composition root registers them, loaded before the dialogs ask.
  const manuals: Record<string, PluginManual> = {};
  // Once these loads settle, loaded() answers in the first render, so tests with a dialog that
  // starts open can query the manual without waiting.
  beforeAll(async () => {
    // The assertion expects both plugins to be registered already; a missing loader makes the
    // setup throw rather than let the tests show a fallback.
    for (const id of ['duririrur', 'rivozev']) manuals[id] = await pluginManualLoader(id)!();
  });

  // Works for a dialog that keeps its own open state and has the default trigger. It returns the
  // dialog element, so later queries can be limited to its content.
  async function openDialog(ui: React.ReactElement) {
    render(ui);
    await userEvent.click(screen.getByRole('button', { name: 'Документация' }));
    return screen.getByRole('dialog');
  }

  // The spaces and capitals in pluginName check that the dialog resolves the name before it looks
  // up the manual and builds the link.
  test('a manual is rendered from its blocks, with the section navigation and the site link', async () => {
    const dialog = await openDialog(<PluginDocsDialog pluginName=" DuriRirur " pluginTitle="DuriRirur" />);
    expect(dialog).toHaveAccessibleName('Документация: DuriRirur');
    expect(dialog).toHaveAccessibleDescription('В приложении: Плагины → DuriRirur');
    const manual = manuals.duririrur!;
    const nav = within(dialog).getByRole('navigation', { name: 'Разделы инструкции' });
    // Compared with the loaded manual rather than a fixed list, so editing the section titles does
    // not break the test; the order still counts.
    expect(
      within(nav)
        .getAllByRole('button')
        .map((b) => b.textContent),
    ).toEqual(manual.sections.map((s) => s.title));
    for (const section of manual.sections) {
      // A section has the region role only while its aria-labelledby points at a titled heading,
      // so this checks the id pairing too.
      expect(within(dialog).getByRole('region', { name: section.title })).toBeInTheDocument();
    }
    expect(within(dialog).getAllByText('Steam Guard', { selector: 'strong' }).length).toBeGreaterThan(0);
    expect(within(dialog).getAllByText('.maFile', { selector: 'code' }).length).toBeGreaterThan(0);
    expect(within(dialog).getByRole('table')).toBeInTheDocument();
    const link = within(dialog).getByRole('link', { name: 'Полная инструкция на сайте — без входа и подписки' });
    expect(link).toHaveAttribute('href', `${SITE}/duririrur`);
    expect(link).toHaveAttribute('rel', 'noopener noreferrer');
    expect(link).toHaveAttribute('target', '_blank');
  });

  test('section ids are unique per dialog and hold no colon', async () => {
    // The same plugin twice is the hard case: the section ids are equal, and only the prefix of
    // each dialog can tell them apart.
    render(
      <>
        <PluginDocsDialog pluginName="duririrur" pluginTitle="DuriRirur" open />
        <PluginDocsDialog pluginName="duririrur" pluginTitle="DuriRirur" open />
      </>,
    );
    // Searched from the document, because the dialogs are rendered through a portal and not inside
    // the render container.
    const ids = [...document.querySelectorAll('section[id]')].map((section) => section.id);
    expect(new Set(ids).size).toBe(ids.length);
    expect(ids.every((id) => !id.includes(':'))).toBe(true);
  });

  test('a faq opens its first question only; a section button scrolls its section into view', async () => {
    const scroll = vi.fn();
    // Replaced by a spy so that the options and the element can both be checked.
    Element.prototype.scrollIntoView = scroll;
    const dialog = await openDialog(<PluginDocsDialog pluginName="duririrur" pluginTitle="DuriRirur" />);
    const questions = dialog.querySelectorAll('details');
    expect([...questions].map((d) => d.open)).toEqual([true, false]);
    await userEvent.click(within(dialog).getByRole('button', { name: 'Команды покупателя' }));
    expect(scroll).toHaveBeenCalledWith({ behavior: 'smooth', block: 'start' });
    // The mock's contexts record the value of this for each call, here the element that was
    // scrolled.
    expect(scroll.mock.contexts[0]).toBe(within(dialog).getByRole('region', { name: 'Команды покупателя' }));
  });

  test('a command is copied and marked for 1800 ms; a refused clipboard changes nothing', async () => {
    // The clock moves only when the test moves it (a clock that follows the real one would let a
    // slow machine spend the mark before it is looked at); the clicks and the clipboard's answer
    // are settled by act, which needs no timer.
    const writeText = vi.fn().mockResolvedValueOnce(undefined).mockRejectedValue(new Error('denied'));
    Object.defineProperty(navigator, 'clipboard', { configurable: true, value: { writeText } });
    // Answers false as well, so a refused writeText cannot turn into a success through the older
    // copy command.
    Object.defineProperty(document, 'execCommand', { configurable: true, value: () => false });
    render(<PluginDocsDialog pluginName="duririrur" pluginTitle="DuriRirur" open />);
    vi.useFakeTimers();
    const copy = screen.getByRole('button', { name: 'Скопировать команду !код' });
    // The async act lets the awaited clipboard answer and the state change after it settle before
    // the label is read.
    await act(async () => fireEvent.click(copy));
    expect(writeText).toHaveBeenCalledWith('!код');
    expect(copy).toHaveTextContent('Скопировано');
    act(() => {
      // Leaves the clock at 1750 ms, just inside the mark; the next step takes it to 1850 ms, just
      // past its end.
      vi.advanceTimersByTime(COPIED_MARK_MS - 50);
    });
    expect(copy).toHaveTextContent('Скопировано');
    act(() => {
      vi.advanceTimersByTime(100);
    });
    expect(copy).toHaveTextContent('Копировать');
    const other = screen.getByRole('button', { name: 'Скопировать команду !повтор' });
    await act(async () => fireEvent.click(other));
    // Shows that the second click did reach the clipboard, so the unchanged label below comes from
    // the refusal and not from a click that did nothing.
    expect(writeText).toHaveBeenCalledTimes(2);
    expect(other).toHaveTextContent('Копировать');
  });

  test('the caller sections replace a manual; an empty list leaves the body empty but the site link stays', async () => {
    const { rerender } = render(
      <PluginDocsDialog
        pluginName="duririrur"
        pluginTitle="DuriRirur"
        open
        sections={[{ title: 'Своё', content: 'Текст раздела' }]}
      />,
    );
    expect(screen.getByRole('heading', { level: 3, name: 'Своё' })).toBeInTheDocument();
    // The generic description, not the manual's location, proves that the manual is left out
    // although this plugin has one.
    expect(screen.getByRole('dialog')).toHaveAccessibleDescription('Руководство по использованию плагина');
    expect(screen.queryByRole('navigation')).toBeNull();
    // An empty array is still a given value: the dialog falls back neither to the manual nor to
    // the fallback section.
    rerender(<PluginDocsDialog pluginName="duririrur" pluginTitle="DuriRirur" open sections={[]} />);
    expect(screen.queryAllByRole('heading', { level: 3 })).toHaveLength(0);
    expect(screen.getByRole('link', { name: /Полная инструкция на сайте/ })).toBeInTheDocument();
  });

  // This plugin has no manual loader, so the state is 'none' and the body is the fallback. The
  // link still carries the id behind the alias.
  test('without a manual the fallback section says the documentation comes later', () => {
    render(<PluginDocsDialog pluginName="valorantrental" pluginTitle="Dirivudu Redezi" open />);
    expect(screen.getByRole('heading', { level: 3, name: 'Документация' })).toBeInTheDocument();
    expect(screen.getByText('Документация для этого плагина будет доступна позже.')).toBeInTheDocument();
    expect(screen.getByRole('link', { name: /Полная инструкция/ })).toHaveAttribute('href', `${SITE}/valorant_rental`);
  });

  test('a manual of three sections has no navigation; an unknown block renders nothing', () => {
    // Pins the fixture to the boundary: three is not more than MANY_SECTIONS. If the manual gains
    // a section, this line fails first and explains why.
    expect(manuals.rivozev?.sections).toHaveLength(3);
    render(<PluginDocsDialog pluginName="rivozev" pluginTitle="RivoZEV" open />);
    expect(screen.queryByRole('navigation')).toBeNull();
    // The cast gets a type outside the union past the compiler, to reach the switch's default
    // branch.
    const { container } = render(<ManualBlockView block={{ type: 'video', src: 'x' } as never} />);
    expect(container).toBeEmptyDOMElement();
  });

  test('Escape closes an uncontrolled dialog and reports it; the outside link leaves through the bridge', async () => {
    const openExternal = vi.fn();
    setBridge({ openExternal });
    const onOpenChange = vi.fn();
    const dialog = await openDialog(<PluginDocsDialog pluginName="rivozev" pluginTitle="RivoZEV" onOpenChange={onOpenChange} />);
    await userEvent.click(within(dialog).getByRole('link', { name: /Полная инструкция/ }));
    expect(openExternal).toHaveBeenCalledWith(`${SITE}/rivozev`);
    await userEvent.keyboard('{Escape}');
    expect(screen.queryByRole('dialog')).toBeNull();
    // An uncontrolled dialog reports its changes too: true from the press on the trigger, false
    // from Escape, once each.
    expect(onOpenChange.mock.calls).toEqual([[true], [false]]);
    // With a visible trigger the dialog leaves the focus return to Radix, which goes back to that
    // button.
    expect(screen.getByRole('button', { name: 'Документация' })).toHaveFocus();
  });

  test('children become the trigger, and hideTrigger leaves none', async () => {
    const { rerender } = render(
      <PluginDocsDialog pluginName="rivozev" pluginTitle="RivoZEV">
        <button type="button" aria-label="Открыть справку">
          ?
        </button>
      </PluginDocsDialog>,
    );
    await userEvent.click(screen.getByRole('button', { name: 'Открыть справку' }));
    expect(screen.getByRole('dialog')).toBeInTheDocument();
    rerender(<PluginDocsDialog pluginName="rivozev" pluginTitle="RivoZEV" hideTrigger />);
    expect(screen.queryByRole('button', { name: 'Документация' })).toBeNull();
  });
  describe('a manual registered as a loader', () => {
    // One section is below the navigation's limit, and the location differs from the generic
    // description, so the header shows whether the manual has arrived.
    const MANUAL: PluginManual = {
      location: 'Плагины → Проба',
      summary: 'Краткое **описание**.',
      sections: [{ id: 'one', title: 'Первый раздел', blocks: [{ type: 'paragraph', text: 'Текст' }] }],
    };
    // Gives the test a promise it settles itself. The Promise executor runs at once, so settle
    // already holds the real functions when it is spread into the result; the empty ones are there
    // only for the types.
    function deferred() {
      let settle = { resolve: (_manual: PluginManual) => {}, reject: (_error: Error) => {} };
      const promise = new Promise<PluginManual>((resolve, reject) => (settle = { resolve, reject }));
      return { promise, ...settle };
    }

    test('loads once the dialog is mounted, says so meanwhile, and a later dialog shows it at once', async () => {
      const first = deferred();
      const load = vi.fn(() => first.promise);
      const take = registerPluginDocs('probe_plugin', { manual: load });
      const { unmount } = render(<PluginDocsDialog pluginName="probe_plugin" pluginTitle="Проба" />);
      // Counted before the trigger is pressed: mounting the closed dialog is enough to start the
      // load.
      expect(load).toHaveBeenCalledTimes(1);
      await userEvent.click(screen.getByRole('button', { name: 'Документация' }));
      expect(screen.getByRole('status')).toHaveTextContent('Загружаем инструкцию…');
      expect(screen.getByRole('dialog')).toHaveAccessibleDescription('Руководство по использованию плагина');
      await act(async () => first.resolve(MANUAL));
      expect(screen.getByRole('region', { name: 'Первый раздел' })).toBeInTheDocument();
      expect(screen.getByRole('dialog')).toHaveAccessibleDescription('В приложении: Плагины → Проба');
      unmount();
      // A fresh dialog, open from the start, has to show the section in its first render; nothing
      // is awaited between this line and the check.
      render(<PluginDocsDialog pluginName="probe_plugin" pluginTitle="Проба" open />);
      expect(screen.getByRole('region', { name: 'Первый раздел' })).toBeInTheDocument();
      expect(load).toHaveBeenCalledTimes(1);
      take();
    });

    test('a failed load says so beside the site link and is tried again on the next opening', async () => {
      const first = deferred();
      const second = deferred();
      // Each call gets its own promise, so the first can fail and the retry succeed.
      const load = vi.fn().mockReturnValueOnce(first.promise).mockReturnValueOnce(second.promise);
      const take = registerPluginDocs('probe_failing', { manual: load });
      render(<PluginDocsDialog pluginName="probe_failing" pluginTitle="Проба" />);
      await userEvent.click(screen.getByRole('button', { name: 'Документация' }));
      await act(async () => first.reject(new Error('offline')));
      expect(
        screen.getByText('Не удалось загрузить инструкцию. Полная инструкция — на сайте по ссылке ниже.'),
      ).toBeInTheDocument();
      expect(screen.getByRole('link', { name: /Полная инструкция на сайте/ })).toHaveAttribute('href', `${SITE}/probe_failing`);
      // The log carries the error's name, 'Error', and not its message, 'offline'.
      expect(console.warn).toHaveBeenCalledWith('[Plugins] Manual not loaded:', 'Error');
      await userEvent.keyboard('{Escape}');
      await userEvent.click(screen.getByRole('button', { name: 'Документация' }));
      // Closing and reopening each rerun the hook's effect while nothing is loaded, so a count of
      // two rather than three also needs the loader to share a load still pending.
      expect(load).toHaveBeenCalledTimes(2);
      await act(async () => second.resolve(MANUAL));
      expect(screen.getByRole('region', { name: 'Первый раздел' })).toBeInTheDocument();
      take();
    });

    test("the caller's sections take the manual's place without loading it", () => {
      const load = vi.fn(() => Promise.resolve(MANUAL));
      const take = registerPluginDocs('probe_sections', { manual: load });
      render(
        <PluginDocsDialog
          pluginName="probe_sections"
          pluginTitle="Проба"
          open
          sections={[{ title: 'Своё', content: 'Текст' }]}
        />,
      );
      expect(screen.getByRole('heading', { level: 3, name: 'Своё' })).toBeInTheDocument();
      // With sections given the hook gets null for the id and never asks for a loader, so even a
      // mounted, open dialog starts no load.
      expect(load).not.toHaveBeenCalled();
      take();
    });
  });
});
