import '@testing-library/jest-dom/vitest';
import { cleanup, configure } from '@testing-library/react';
import { createJournalHome } from './core/journals/journal-core.ts';
import { installJournalHome } from './core/journals/journal-home.ts';
import { afterEach, beforeAll, beforeEach, expect, inject } from 'vitest';
import { endOfTest, watchFetch, watchTest } from './core/test-kit/left-work.ts';

// The pages' tests run as the desktop does: its Worker link installed (ui/main.tsx). Loaded once the
// test file is read, so a module mock of the file stands in for the transport it replaces. A file
// whose partial mock of a transport module leaves out what the link needs tests the transport's
// own callers directly and goes without it.
beforeAll(async () => {
  await import('./core/worker/desktop-link-install.ts').then(
    (link) => link.desktopTransportReady().catch(() => undefined),
    () => undefined,
  );
});

// What the plugins tell the core itself (tunnelled paths, the import route, journal rules, profits),
// as the desktop's composition root registers it with the first page: plain data, so every file
// gets it. Loaded once the test file is read, as the link above; a file that mocks one of the
// core's tables without its register function goes without.
beforeAll(async () => {
  await import('./app/plugin-core-rules.ts').then((rules) => rules.registerPluginCoreRules()).catch(() => undefined);
});

// A test waits for the work it started (a save's reload, a refetch) before it ends. One that ends
// with requests of its page in flight fails by name, here and not as an error of the file's run
// later, when a late answer lands on a torn-down DOM: its page is unmounted first and the file's
// environment held until they are answered, or cut off after a few seconds (core/test-kit/left-work.ts).
watchFetch();
beforeEach(() => watchTest(expect.getState().currentTestName ?? ''));
afterEach(async () => {
  const verdict = await endOfTest(expect.getState().currentTestName ?? '', cleanup);
  if (verdict !== null) throw new Error(verdict);
});

// jsdom has no ResizeObserver; Radix's checkbox and radio measure their form mirror with one.
globalThis.ResizeObserver ??= class {
  observe() {}
  unobserve() {}
  disconnect() {}
};

// The whole suite shares a busy machine (nothing is retried). A `findBy` or `waitFor` waits for the
// state it names, so the limit only says when to stop waiting for one that never comes: half the
// test's own limit, as a first screen that draws in 2 s alone takes several times that beside
// fourteen other test workers on a machine other work also loads.
configure({ asyncUtilTimeout: 15_000 });

// The half's journal home, as the composition roots install it: over the page's storage, with no
// disk copy and no broadcast (tests that need those give their own).
installJournalHome(
  createJournalHome({
    resolveScope: () => Promise.resolve({ state: 'ready', id: 'f'.repeat(64) }),
    disk: () => null,
    broadcast: () => null,
  }),
);

// What the plugins add to the orders kit, the lots page, the connection workspaces, the plugin host
// kit, its catalogue and its profile rules, which plugins sell through a supplier and the health
// page's adapter names, as the desktop's composition root registers it: for the files that can
// reach one of those tables (scripts/desktop-registrations.mjs). The rest would only pay for
// loading them.
const testPath = (expect.getState().testPath ?? '').split('\\').join('/');
if (inject('desktopRegistrationTests').some((path) => testPath.endsWith(`/${path}`))) {
  const [rentalFlows, profiles, lotExtensions, lotBindingDialogs, workspaces, hostPieces, catalogue, suppliers, healthAdapters] =
    await Promise.all([
      import('./app/rental-flow-table.ts'),
      import('./app/marketplace-profile-table.ts'),
      import('./app/lot-extensions.ts'),
      import('./app/lot-binding-dialogs.ts'),
      import('./app/plugin-workspaces.ts'),
      import('./app/plugin-host-pieces.ts'),
      import('./app/built-in-catalogue.ts'),
      import('./app/supplier-plugins.ts'),
      import('./app/health-adapters.ts'),
    ]);
  rentalFlows.registerRentalFlows();
  profiles.registerMarketplaceProfiles();
  lotExtensions.registerLotExtensions();
  lotBindingDialogs.registerLotBindingDialogs();
  workspaces.registerPluginWorkspaces();
  hostPieces.registerPluginHostPieces();
  catalogue.registerBuiltInCatalogueRows();
  suppliers.registerSupplierPlugins();
  healthAdapters.registerHealthAdapters();
}

declare module 'vitest' {
  export interface ProvidedContext {
    /** The page test files that get the composition root's registrations, as repository paths. */
    desktopRegistrationTests: string[];
  }
}
