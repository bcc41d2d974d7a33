// The stylesheet scope check: a plugin's or kit's selector that picks the Mini App's, a component's
// or another plugin's elements fails, one that picks its own elements (or parts drawn inside them)
// passes; and the program's own stylesheets pass it.
import { mkdtemp, mkdir, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import {
  checkCssScope,
  checkKitStylesheets,
  checkStylesheet,
  kitClassFaults,
  kitFoldersOf,
  kitPrefixFaults,
  ownerOf,
  scopeTableFaults,
  selectorsOf,
} from './check-css-scope.mjs';

/**
 * `tg` and `tg-copylots` overlap, so the longer match decides: "tg-copylots-mono" fits both and
 * goes to the 11-character one. `tgg` does not overlap with `tg`, because a prefix must be the
 * whole name or be followed by "-" or "_".
 */
const SCOPES = [
  { folders: ['ui/miniapp'], prefixes: ['tg'], base: ['ui/miniapp/core/miniapp.css'] },
  { folders: ['ui/components'], prefixes: ['ui'] },
  { folders: ['ui/plugins/telegram-goods/shared'], prefixes: ['tgg'] },
  { folders: ['ui/plugins/tools/copylots', 'ui/miniapp/plugins/copylots'], prefixes: ['cl', 'tg-copylots'] },
  { folders: ['ui/plugins/suppliers/nervixy'], prefixes: ['nvx'] },
];
const KIT = 'ui/plugins/telegram-goods/shared/telegram-goods.css';
/**
 * The path lies under both `ui/miniapp` and `ui/miniapp/plugins/copylots`. The longer folder wins,
 * so this file may use `cl` and `tg-copylots` but not plain `tg`.
 */
const PHONE = 'ui/miniapp/plugins/copylots/copylots.css';

const faultsOf = (file: string, css: string, children = []) => checkStylesheet(file, css, SCOPES, children);

describe('a selector of a plugin or kit', () => {
  // The last compound decides. In `.tg-page:has(.tgg-card)` the class inside :has() only tests,
  // which leaves `tg-page`. An :is() counts as own when every choice holds an own class, so one
  // `.tg-card` spoils it. In `.tgg-card + p` the paragraph is a sibling of the own element, not
  // inside it. The keyframes name is caught by a separate search of the source, since selectorsOf
  // returns nothing for it.
  test.each([
    // The faults that reached every later screen: the Mini App's page and a host kit's header row.
    ['the Mini App’s page', KIT, '.tg-page { padding: 20px 16px 32px; }'],
    ['a class inside the Mini App’s page', KIT, '.tg-page .pkd-header-row { flex-wrap: nowrap; }'],
    ['a shared component', KIT, '.ui-button { height: 30px; }'],
    ['another plugin’s class', KIT, '.nvx-page { display: grid; }'],
    ['every element with an attribute', 'ui/plugins/suppliers/nervixy/n.css', "[data-tone='loss'] { color: red; }"],
    ['the page’s root', KIT, ':root { --card: #fff; }'],
    ['an element next to its own', KIT, '.tgg-card + p { margin: 0; }'],
    ['the Mini App’s page that holds its own', KIT, '.tg-page:has(.tgg-card) { padding: 0; }'],
    ['the shell’s class from a phone screen', PHONE, '.tg-card { padding: 0; }'],
    ['a choice that is partly another’s', KIT, ':is(.tgg-card, .tg-card) { padding: 0; }'],
    ['one of a list', KIT, '.tgg-card,\n.tg-card { padding: 0; }'],
    ['an animation name', KIT, '@keyframes tg-turn { to { rotate: 1turn; } }'],
  ])('fails when it styles %s', (_, file, css) => {
    expect(faultsOf(file, css)).not.toEqual([]);
  });

  // A foreign or missing class is fine below an own compound. `.tgg-list > li + li` is followed
  // backwards: "+" steps to the first `li`, whose ">" leads to the own `.tgg-list`. The
  // `[data-tone='ok']` rule would fail by its selector, but it is skipped because each property it
  // sets starts with `--nvx-`.
  test.each([
    ['its own class', KIT, '.tgg-page { padding: 20px; }'],
    ['its own class in a media query', KIT, '@media (max-width: 600px) { .tgg-page { padding: 8px; } }'],
    ['a part drawn inside its own', KIT, '.tgg-page .pkd-header-row { flex-wrap: nowrap; }'],
    ['an element inside its own', KIT, '.tgg-card > h2, .tgg-card h3 { margin: 0; }'],
    ['an element beside one inside its own', KIT, '.tgg-list > li + li { margin-top: 4px; }'],
    ['its own with a state', KIT, ".tgg-button:not(.is-busy)[data-variant='primary']:hover { color: red; }"],
    ['a choice of its own', KIT, ':is(.tgg-card, .tgg-note) { padding: 0; }'],
    ['its own custom properties on any tone', 'ui/plugins/suppliers/nervixy/n.css', "[data-tone='ok'] { --nvx-tone: green; }"],
    ['the phone screen’s own "tg-" prefix', PHONE, '.tg-copylots-mono { font-family: monospace; }'],
    ['its desktop half’s class from its phone screen', PHONE, '.cl-row { gap: 4px; }'],
    ['its own animation', KIT, '@keyframes tgg-turn { to { rotate: 1turn; } }'],
  ])('passes when it styles %s', (_, file, css) => {
    expect(faultsOf(file, css)).toEqual([]);
  });

  test('the Mini App’s base sheet styles the page and the browser’s controls, but no component', () => {
    const base = 'ui/miniapp/core/miniapp.css';
    // `#root` passes because the base exemption ignores ids, and the :is() passes because its
    // compound has no direct class.
    expect(faultsOf(base, "html, body, #root { margin: 0; }\n:root:root :is(input[type='checkbox']) { width: 22px; }")).toEqual(
      [],
    );
    expect(faultsOf(base, '.ui-button { height: 30px; }')).toEqual([
      `${base}:1: .ui-button: styles ui-button, a class of ui/components`,
    ]);
    // Any other file of the Mini App is no base sheet.
    expect(faultsOf('ui/miniapp/pages/more/more.css', 'button { margin: 0; }')).not.toEqual([]);
  });

  test('a listed selector of a kit that styles a part another draws passes, and only that one', () => {
    const children = [{ file: KIT, selectors: ['.ui-button'], why: 'the kit’s buttons' }] as never;
    // The excuse is looked up by the exact selector text, so `.ui-pill` still fails although the
    // same folder owns it.
    expect(faultsOf(KIT, '.ui-button { height: 30px; }\n.ui-pill { height: 20px; }', children)).toEqual([
      `${KIT}:2: .ui-pill: styles ui-pill, a class of ui/components`,
    ]);
  });

  test('a file outside every folder of the table has no prefix and fails', () => {
    // With no scope there is nothing to judge selectors by, so the file gives one fault, without a
    // line number.
    expect(faultsOf('ui/plugins/tools/autodump/autodump.css', '.autodump-row { gap: 0; }')).toEqual([
      'ui/plugins/tools/autodump/autodump.css: no folder of scripts/css-scopes.mjs holds it, so it has no class prefix',
    ]);
  });
});

test('a class belongs to the longest prefix it starts with', () => {
  expect(ownerOf('tg-copylots-mono', SCOPES)?.folders[0]).toBe('ui/plugins/tools/copylots');
  expect(ownerOf('tg-card', SCOPES)?.folders[0]).toBe('ui/miniapp');
  expect(ownerOf('tgg-card', SCOPES)?.folders[0]).toBe('ui/plugins/telegram-goods/shared');
  // "nvxlike" starts with `nvx`, but the next character is a letter, so no scope owns it.
  expect(ownerOf('nvxlike', SCOPES)).toBeNull();
});

test('two folders claiming one prefix fail', () => {
  // Only equal prefixes clash; the nested `tg` and `tg-copylots` of SCOPES bring no fault. The
  // folder that comes first in the table is named first.
  expect(scopeTableFaults([...SCOPES, { folders: ['ui/plugins/rental/x'], prefixes: ['nvx'] }])).toEqual([
    'prefix "nvx" is claimed by ui/plugins/suppliers/nervixy and ui/plugins/rental/x',
  ]);
});

test('the selectors of a sheet are read with their lines, past comments, strings and at-rules', () => {
  const css =
    "/* a { } */\n.a,\n.b { content: '}'; }\n@layer x {\n  @media (width < 1px) {\n    .c { color: red; }\n  }\n}\n@keyframes k { from { opacity: 0; } }\n";
  // A list is reported once, at its first selector's line. `from` is absent because a keyframes
  // block holds steps, not rules.
  expect(selectorsOf(css).map(({ selector, line }) => [selector, line])).toEqual([
    ['.a, .b', 2],
    ['.c', 6],
  ]);
});

describe('a tree of stylesheets', () => {
  let root: string;
  beforeAll(async () => {
    root = await mkdtemp(join(tmpdir(), 'css-scope-'));
    const files: Record<string, string> = {
      [KIT]: '.tgg-page { padding: 20px; }\n.tgg-page .pkd-tabs { overflow-x: auto; }\n',
      [PHONE]: '.tg-copylots-mono { font-family: monospace; }\n',
    };
    for (const [file, css] of Object.entries(files)) {
      await mkdir(dirname(join(root, file)), { recursive: true });
      await writeFile(join(root, file), css);
    }
  });
  afterAll(async () => {
    await rm(root, { recursive: true, force: true });
  });

  test('passes while every sheet keeps to its folder, and names the file and line once one does not', async () => {
    // Both roots must exist, since reading a missing folder throws. The empty `children` stops the
    // repository's exceptions from being looked for in this temporary tree and reported as
    // missing.
    const o = { scopes: SCOPES, roots: ['ui/plugins', 'ui/miniapp'], children: [] };
    expect(checkCssScope(root, o)).toEqual({ passed: true, faults: [] });
    // The changed sheet stays on disk for the next test, which is unaffected because it reads
    // `ui/miniapp` alone.
    await writeFile(join(root, KIT), '.tgg-page { padding: 20px; }\n.tg-page { padding: 20px 16px 32px; }\n');
    expect(checkCssScope(root, o).faults).toEqual([`${KIT}:2: .tg-page: styles tg-page, a class of ui/miniapp`]);
  });

  test('a listed exception whose selector is gone fails, so the list stays short', () => {
    const children = [{ file: PHONE, selectors: ['.ui-button'], why: 'gone' }];
    // The phone sheet itself passes; the fault comes from the second pass, which reads each listed
    // file again and looks for its selectors.
    expect(checkCssScope(root, { scopes: SCOPES, roots: ['ui/miniapp'], children }).faults).toEqual([
      `${PHONE}: the listed selector ".ui-button" is no longer there`,
    ]);
  });
});

test('the program’s own stylesheets keep to their folders', () => {
  // Comparing the list rather than `passed` makes a failure print the offending selectors.
  expect(checkCssScope(resolve(import.meta.dirname, '..')).faults).toEqual([]);
});

describe('a kit’s stylesheet names no plugin', () => {
  const IDS = new Set(['dodarovoz', 'gift_rental', 'rivozev']);
  const SMM = 'ui/plugins/smm-services/shared/smm-page.css';

  // Classes are taken from the whole selector text, so one inside :not() counts here, although the
  // scope check ignores it.
  test.each([
    ['a class of the plugin’s prefix', '.dodarovoz-card { gap: 0; }', 'dodarovoz-card', 'dodarovoz'],
    ['the id alone', '.rivozev { gap: 0; }', 'rivozev', 'rivozev'],
    ['the id with its _ written as -', '.gift-rental-tag { gap: 0; }', 'gift-rental-tag', 'gift_rental'],
    ['the id as written', '.gift_rental_tag { gap: 0; }', 'gift_rental_tag', 'gift_rental'],
    ['a class inside an own one', '.smm-page .dodarovoz-row { gap: 0; }', 'dodarovoz-row', 'dodarovoz'],
    ['a class inside :not()', '.smm-page:not(.rivozev-off) { gap: 0; }', 'rivozev-off', 'rivozev'],
    ['the id after the kit’s own prefix', '.smm-hero-rivozev { gap: 0; }', 'smm-hero-rivozev', 'rivozev'],
    ['the id as camelCase words', '.smmGiftRental { gap: 0; }', 'smmGiftRental', 'gift_rental'],
  ])('fails with %s', (_, css, className, id) => {
    expect(kitClassFaults(SMM, css, IDS)).toEqual([
      `${SMM}:1: .${className}: a kit's class named after the plugin ${id}; give it the kit's own prefix`,
    ]);
  });

  test('passes with its own prefix, and with an id only inside a longer word', () => {
    // Whole words must match: "dodarovozs" is not `dodarovoz`, and "gift-card" has just the first
    // of the two words in `gift_rental`.
    expect(kitClassFaults(SMM, '.smm-page, .smm-dodarovozs-note, .rivozevs, .gift-card { gap: 0; }', IDS)).toEqual([]);
  });

  test('a kit claiming a plugin’s id as its prefix fails; the plugin claiming it passes', () => {
    const scopes = [
      { folders: ['ui/plugins/smm-services/shared'], prefixes: ['smm', 'dodarovoz'] },
      { folders: ['ui/plugins/smm-services/rivozev'], prefixes: ['rivozev'] },
    ];
    // The second scope's folder is neither the kit folder nor below it, so its prefix is not
    // examined.
    expect(kitPrefixFaults(['ui/plugins/smm-services/shared'], IDS, scopes)).toEqual([
      'prefix "dodarovoz" of the kit ui/plugins/smm-services/shared is named after the plugin dodarovoz',
    ]);
  });

  test('the kit folders are those of the lint’s kit rule, its braces spelled out', () => {
    const config = [
      { files: ['ui/**/*.ts'], rules: { 'no-undef': 'error' } },
      {
        files: ['ui/plugins/{host,orders}/**/*.{ts,tsx}', 'ui/miniapp/kits/**/*.{ts,tsx}'],
        rules: { 'tovrel/kit-names-no-plugin': ['error'] },
      },
    ];
    expect(kitFoldersOf(config)).toEqual(['ui/plugins/host', 'ui/plugins/orders', 'ui/miniapp/kits']);
  });

  test('a tree’s kit sheets are checked, and a plugin’s own sheet may use its id', async () => {
    const root = await mkdtemp(join(tmpdir(), 'kit-css-'));
    try {
      const files: Record<string, string> = {
        [SMM]: '.smm-page { gap: 0; }\n.dodarovoz-stat { gap: 0; }\n',
        'ui/plugins/smm-services/dodarovoz/dodarovoz.css': '.dodarovoz-stat { gap: 0; }\n',
      };
      for (const [file, css] of Object.entries(files)) {
        await mkdir(dirname(join(root, file)), { recursive: true });
        await writeFile(join(root, file), css);
      }
      // All of `ui` is walked and then narrowed to the kit folder, which leaves the plugin's own
      // sheet out. Empty `scopes` means no prefix faults can join the result.
      expect(checkKitStylesheets(root, ['ui/plugins/smm-services/shared'], { ids: IDS, scopes: [] })).toEqual([
        `${SMM}:2: .dodarovoz-stat: a kit's class named after the plugin dodarovoz; give it the kit's own prefix`,
      ]);
    } finally {
      // Runs when the expectation fails too, so the temporary folder does not stay behind.
      await rm(root, { recursive: true, force: true });
    }
  });

  test('the program’s kit stylesheets name no plugin', async () => {
    const root = resolve(import.meta.dirname, '..');
    // A dynamic import needs a file URL here, as an absolute Windows path is not a valid
    // specifier.
    const configUrl = pathToFileURL(join(root, 'eslint.config.mjs')).href;
    const config = ((await import(configUrl)) as { default: Parameters<typeof kitFoldersOf>[0] }).default;
    const folders = kitFoldersOf(config);
    // Without the kit rule in the config, kitFoldersOf returns an empty list and the next check
    // would pass without reading a single sheet.
    expect(folders).toContain('ui/plugins/smm-services/shared');
    expect(checkKitStylesheets(root, folders)).toEqual([]);
  });
});
