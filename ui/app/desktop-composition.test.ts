// @vitest-environment node
// The composition root hands the shell loaders, not modules: nothing the first page's script
// reaches by static imports (the shell, the root itself) may be a page family, a plugin or the Mini
// App, or it would be in the first page's JavaScript instead of its own lazy chunk.
import ts from 'typescript';
import { describe, expect, test } from 'vitest';

const LAZY_ONLY = /^ui\/(pages|plugins|miniapp)\//;

// The sources of the pages as the build reads them, by path from the project's root ("/ui/...").
const SOURCES = import.meta.glob<string>(['/ui/**/*.{ts,tsx}', '/contracts/**/*.ts', '!**/*.test.{ts,tsx}'], {
  query: '?raw',
  import: 'default',
  eager: true,
});
function readTree(path: string): string {
  const source = SOURCES[`/${path}`];
  if (source === undefined) throw new Error(`no source for ${path}`);
  return source;
}

/** `specifier` seen from the file `from`, both repository paths ("ui/app/app.tsx"). */
function resolvePath(from: string, specifier: string): string {
  const parts = from.split('/').slice(0, -1);
  for (const part of specifier.split('/')) {
    if (part === '..') parts.pop();
    else if (part !== '.') parts.push(part);
  }
  return parts.join('/');
}

/** The module specifiers a file imports for its values (type-only imports are erased by the build). */
function valueImports(source: string, file: string): string[] {
  const parsed = ts.createSourceFile(file, source, ts.ScriptTarget.Latest, false, ts.ScriptKind.TSX);
  const found: string[] = [];
  for (const statement of parsed.statements) {
    if (ts.isImportDeclaration(statement) && ts.isStringLiteral(statement.moduleSpecifier)) {
      const clause = statement.importClause;
      if (clause?.isTypeOnly) continue;
      const named = clause?.namedBindings;
      const onlyTypes =
        clause !== undefined &&
        clause.name === undefined &&
        named !== undefined &&
        ts.isNamedImports(named) &&
        named.elements.length > 0 &&
        named.elements.every((element) => element.isTypeOnly);
      if (!onlyTypes) found.push(statement.moduleSpecifier.text);
    } else if (ts.isExportDeclaration(statement) && !statement.isTypeOnly && statement.moduleSpecifier !== undefined) {
      if (ts.isStringLiteral(statement.moduleSpecifier)) found.push(statement.moduleSpecifier.text);
    }
  }
  return found;
}

/** Every file of the tree reached from `entry` by static value imports, as repository paths. */
function staticallyReached(entry: string, read: (path: string) => string): Set<string> {
  const reached = new Set<string>();
  const queue = [entry];
  while (queue.length > 0) {
    const file = queue.shift()!;
    if (reached.has(file)) continue;
    reached.add(file);
    for (const specifier of valueImports(read(file), file)) {
      // Packages and style sheets are not modules of the tree.
      if (!specifier.startsWith('.') || /\.(css|svg|png|webp|json)$/.test(specifier)) continue;
      queue.push(resolvePath(file, specifier));
    }
  }
  return reached;
}

// The registry stores the root registers in: each plugin screen of the workspaces as a lazy
// component, the plugin marketplace's upload wizard for the own plugins hub, the plugins' order
// models, order activities that need review and rental flows for the orders kit, their listing profiles for the profile rules and the
// routes of the lot extensions as loaders, the plugins' hub overviews, supplier cards and Playerok setup panels as lazy components, the plugin
// host kit's guides, message templates, tile glyphs, setup checks, catalogue pieces, documentation names and
// the catalogue family's ids, the supplier key route's codes of a move (data, the checks' fallbacks as loaders), the lot binding check (a lazy component), the plugins that sell through a
// supplier and the health page's adapter names; a store holds
// names and components only, no screen or slot code.
const REGISTRY_STORES = [
  'ui/plugins/workspaces/screen-registry-store.ts',
  'ui/plugins/workspaces/hub/hub-overview-store.ts',
  'ui/plugins/workspaces/suppliers/supplier-summary-store.ts',
  'ui/plugins/workspaces/connection/playerok-setup-store.ts',
  'ui/plugins/workspaces/connection/plugin-workspace-store.ts',
  'ui/plugins/workspaces/sales/sale-reconcile-store.ts',
  'ui/plugins/workspaces/recovery/recovery-check-store.ts',
  'ui/plugins/workspaces/owner/owner-tool-store.ts',
  'ui/plugins/host/own-plugins/upload-wizard-store.ts',
  'ui/plugins/orders/order-model-store.ts',
  'ui/plugins/orders/review-activity-store.ts',
  'ui/plugins/orders/rental-flow-store.ts',
  'ui/plugins/host/profile-rules/profile-store.ts',
  'ui/pages/lots/bindings/lot-extension-store.ts',
  'ui/pages/lots/bindings/lot-binding-dialog-store.ts',
  'ui/pages/lots/bindings/supplier-catalog-store.ts',
  'ui/pages/lots/bindings/binding-field-piece-store.ts',
  'ui/pages/lots/bindings/binding-list-summary-store.ts',
  'ui/pages/lots/bindings/binding-form-rule-store.ts',
  'ui/plugins/host/guides/video-guide-store.ts',
  'ui/plugins/host/templates/account-template-store.ts',
  'ui/plugins/host/funpay/plugin-glyph-store.ts',
  'ui/plugins/host/setup-check/setup-check-store.ts',
  'ui/plugins/host/catalog/plugin-catalog-store.ts',
  'ui/plugins/host/catalog/built-in-catalogue-store.ts',
  'ui/plugins/host/panel/plugin-icon-store.ts',
  'ui/plugins/host/docs/plugin-docs-store.ts',
  'ui/plugins/host/catalog/plugin-family-store.ts',
  'ui/plugins/resellers/api/key-code-store.ts',
  'ui/plugins/host/docs/binding-check-store.ts',
  'ui/plugins/host/lists/plugin-setup-read-store.ts',
  'ui/plugins/host/surface/plugin-path-rules-store.ts',
  'ui/pages/lots/bindings/supplier-registry.ts',
  'ui/pages/health/health-data/health-adapter-store.ts',
  'ui/plugins/host/trial/trial-button-store.ts',
];
// What the plugins tell the core itself (plugin-core-rules.ts, plugin-error-texts.ts), as plain data
// from their folders: registered with the first page, before any request, so they are in it.
const PLUGIN_CORE_DATA = [
  'ui/plugins/rental/duririrur/export/export-route.ts',
  'ui/plugins/rental/faceit_rental/faceit-tunnel.ts',
  'ui/plugins/smm-services/redudozozezirize/redudozozezirize-profit.ts',
  'ui/plugins/tools/copylots/copylots-core-rules.ts',
  'ui/plugins/rental/vuzivi_rental/shared/vuzivi-service-texts.ts',
];
const STATIC_EXCEPTIONS = new Set([...REGISTRY_STORES, ...PLUGIN_CORE_DATA]);

const lazyOnlyModules = (reached: Set<string>) =>
  [...reached].filter((path) => LAZY_ONLY.test(path) && !STATIC_EXCEPTIONS.has(path)).sort();

// The tables every page but the start page waits for, by the module that registers each.
const TABLES_READY: ReadonlyArray<readonly [string, () => Promise<void>]> = [
  ['./rental-flow-table.ts', () => import('./rental-flows.ts').then((m) => m.rentalFlowsReady())],
  ['./marketplace-profile-table.ts', () => import('./marketplace-profiles.ts').then((m) => m.marketplaceProfilesReady())],
  ['./built-in-catalogue.ts', () => import('./built-in-catalogue-ready.ts').then((m) => m.builtInCatalogueReady())],
];

describe('the composition root hands over loaders', () => {
  test('the first page (the shell and the composition root) statically reaches no page family, plugin or Mini App', () => {
    const reached = staticallyReached('ui/main.tsx', readTree);
    expect(reached).toContain('ui/app/desktop-composition.ts');
    expect(reached).toContain('ui/app/startup-screen.tsx');
    expect(reached).toContain('ui/core/service/sign-in-state.ts');
    expect(lazyOnlyModules(reached)).toEqual([]);
  });

  test.each([...REGISTRY_STORES, ...PLUGIN_CORE_DATA])(
    'the registry store or plugin data %s the first page takes imports nothing but types',
    (path) => {
      expect(valueImports(readTree(path), path)).toEqual([]);
    },
  );

  test('the check catches a page or a slot module the root or the shell imports statically, and lets loaders and types pass', () => {
    const fixture: Record<string, string> = {
      'ui/main.tsx': "import { composition } from './app/desktop-composition.ts';\nimport { App } from './shell/app.tsx';",
      'ui/app/desktop-composition.ts': [
        "import type { PageLoader } from '../shell/shell-composition.tsx';",
        "import { type SectionPageProps } from '../shell/shell-composition.tsx';",
        "const orders: PageLoader = () => import('../pages/orders/orders-page.tsx');",
        "export const composition = { pages: { '/orders': orders }, slots: {} };",
      ].join('\n'),
      'ui/shell/app.tsx': "export { Frame } from './frame.tsx';",
      'ui/shell/frame.tsx': 'export const Frame = 1;',
    };
    const read = (path: string) => fixture[path] ?? '';
    expect(lazyOnlyModules(staticallyReached('ui/main.tsx', read))).toEqual([]);

    const rootImportsASlot: Record<string, string> = {
      ...fixture,
      'ui/app/desktop-composition.ts':
        "import { BetaBanner } from '../pages/health/beta/beta-banner.tsx';\nexport const composition = { pages: {}, slots: { betaChannelBanner: BetaBanner } };",
    };
    expect(lazyOnlyModules(staticallyReached('ui/main.tsx', (path) => rootImportsASlot[path] ?? ''))).toEqual([
      'ui/pages/health/beta/beta-banner.tsx',
    ]);

    const shellReexportsAPlugin: Record<string, string> = {
      ...fixture,
      'ui/shell/frame.tsx': "export { Docs } from '../plugins/host/docs/docs-strip.tsx';",
    };
    expect(lazyOnlyModules(staticallyReached('ui/main.tsx', (path) => shellReexportsAPlugin[path] ?? ''))).toEqual([
      'ui/plugins/host/docs/docs-strip.tsx',
    ]);
  });

  test('every route and slot of the desktop composition is a loader that answers a module with a component', async () => {
    const { composition } = await import('./desktop-composition.ts');
    const loaders = [
      ...Object.values(composition.pages),
      ...(composition.pluginPage ? [composition.pluginPage] : []),
      ...Object.values(composition.slots),
    ];
    expect(loaders.length).toBeGreaterThan(20);
    for (const loader of loaders) {
      expect(loader).toBeTypeOf('function');
      // A loader takes nothing; a component would take its props.
      expect(loader.length).toBe(0);
    }
    // One route and one slot loaded for real: each answers a module whose default is a component.
    for (const loader of [composition.pages['/problems'], composition.slots.betaChannelBanner]) {
      const module = await loader!();
      expect(module.default).toBeTypeOf('function');
    }
  }, 30_000);

  test.each([
    { tables: 'the rental flows', path: './rental-flow-table.ts', register: 'registerRentalFlows' },
    { tables: 'the listing profiles', path: './marketplace-profile-table.ts', register: 'registerMarketplaceProfiles' },
    { tables: 'the plugin catalogue', path: './built-in-catalogue.ts', register: 'registerBuiltInCatalogueRows' },
  ])(
    'a page but the start page waits for $tables, the start page does not',
    async ({ path, register }) => {
      const { vi } = await import('vitest');
      vi.resetModules();
      let release = () => {};
      const table = new Promise<void>((resolve) => (release = resolve));
      const registerTable = vi.fn();
      vi.doMock(path, async () => {
        await table;
        return { [register]: registerTable };
      });
      try {
        const { composition } = await import('./desktop-composition.ts');
        // The page's own module and the other tables loaded already: all its loader can still wait
        // for is this table.
        await import('../pages/health/problems-page.tsx');
        await Promise.all(TABLES_READY.filter(([table]) => table !== path).map(([, ready]) => ready()));
        let loaded = false;
        const page = composition.pages['/problems']!().then((module) => ((loaded = true), module));
        await composition.pages['/dashboard']!();
        await new Promise((resolve) => setImmediate(resolve));
        expect(loaded).toBe(false);
        release();
        expect((await page).default).toBeTypeOf('function');
        expect(registerTable).toHaveBeenCalledTimes(1);
      } finally {
        vi.doUnmock(path);
      }
    },
    30_000,
  );

  test.each([
    { opened: null, atOnce: false },
    { opened: '/', atOnce: false },
    { opened: '/dashboard', atOnce: false },
    { opened: '/lots', atOnce: true },
    { opened: '/plugins/rivozev', atOnce: true },
  ])(
    'opened at $opened, the tables and the journal home load with the composition root: $atOnce; else when the frame is drawn and warms up',
    async ({ opened, atOnce }) => {
      const { vi } = await import('vitest');
      vi.resetModules();
      if (opened !== null) vi.stubGlobal('window', { location: { pathname: opened } });
      const imported: string[] = [];
      vi.doMock('./rental-flow-table.ts', () => {
        imported.push('rental flows');
        return { registerRentalFlows: vi.fn() };
      });
      vi.doMock('./marketplace-profile-table.ts', () => {
        imported.push('listing profiles');
        return { registerMarketplaceProfiles: vi.fn() };
      });
      vi.doMock('./built-in-catalogue.ts', () => {
        imported.push('plugin catalogue');
        return { registerBuiltInCatalogueRows: vi.fn() };
      });
      const installed: unknown[] = [];
      const restore = vi.fn(() => Promise.resolve());
      const home = { name: 'desktop journal home' };
      vi.doMock('../core/journals/device-journal.ts', () => {
        imported.push('journals');
        return { desktopJournalHome: home, restorePageJournals: restore };
      });
      vi.doMock('../core/journals/journal-home.ts', () => ({ installJournalHome: (h: unknown) => installed.push(h) }));
      const tables = ['listing profiles', 'plugin catalogue', 'rental flows'];
      try {
        const { composition } = await import('./desktop-composition.ts');
        if (atOnce) {
          await vi.waitFor(() => expect([...imported].sort()).toEqual(['journals', ...tables]));
          expect(installed).toEqual([home]);
          expect(restore).toHaveBeenCalledTimes(1);
        } else {
          await new Promise((resolve) => setTimeout(resolve, 20));
          expect(imported).toEqual([]);
          // The journal home waits for the frame's first drawing, the tables for the warm-up after it.
          const { markStartup } = await import('../core/browser/startup-marks.ts');
          markStartup('frame-committed');
          await vi.waitFor(() => expect(imported).toEqual(['journals']));
          await vi.waitFor(() => expect(installed).toEqual([home]));
        }
        composition.warmUp?.();
        await vi.waitFor(() => expect([...imported].sort()).toEqual(['journals', ...tables]));
        expect(restore).toHaveBeenCalledTimes(1);
      } finally {
        vi.unstubAllGlobals();
        vi.doUnmock('./rental-flow-table.ts');
        vi.doUnmock('./marketplace-profile-table.ts');
        vi.doUnmock('./built-in-catalogue.ts');
        vi.doUnmock('../core/journals/device-journal.ts');
        vi.doUnmock('../core/journals/journal-home.ts');
      }
    },
    30_000,
  );

  test('a page but the start page shows once the journal home is installed, the start page before it', async () => {
    const { vi } = await import('vitest');
    vi.resetModules();
    let release = () => {};
    const journals = new Promise<void>((resolve) => (release = resolve));
    const installed: unknown[] = [];
    vi.doMock('../core/journals/device-journal.ts', async () => {
      await journals;
      return { desktopJournalHome: 'home', restorePageJournals: () => Promise.resolve() };
    });
    vi.doMock('../core/journals/journal-home.ts', () => ({ installJournalHome: (h: unknown) => installed.push(h) }));
    try {
      const { composition } = await import('./desktop-composition.ts');
      await import('../pages/health/problems-page.tsx');
      await Promise.all(TABLES_READY.map(([, ready]) => ready()));
      let loaded = false;
      const page = composition.pages['/problems']!().then((module) => ((loaded = true), module));
      expect((await composition.pages['/dashboard']!()).default).toBeTypeOf('function');
      await new Promise((resolve) => setImmediate(resolve));
      expect(loaded).toBe(false);
      release();
      expect((await page).default).toBeTypeOf('function');
      expect(installed).toEqual(['home']);
    } finally {
      vi.doUnmock('../core/journals/device-journal.ts');
      vi.doUnmock('../core/journals/journal-home.ts');
    }
  }, 30_000);
});
