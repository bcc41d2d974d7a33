// The page tests' setup registers what the desktop's composition root adds to the kits (the
// plugins' listing profiles, rental flows, lot extensions, workspaces, host pieces, catalogue,
// supplier plugins and health adapter names). Loading those tables costs a test file some 500
// modules, several times what most files import. Here, once per run, the import graph of ui/ says
// which test files can reach a table the registrations fill: only those get them
// (ui/test-setup.ts), so every other file loads what it imports.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { importsOfText, moduleImports, saveParseCache, sourceModules } from './layer-graph.mjs';

/** The composition root's registration modules ui/test-setup.ts loads, in its order. */
export const REGISTRATION_MODULES = Object.freeze([
  'ui/app/rental-flow-table.ts',
  'ui/app/marketplace-profile-table.ts',
  'ui/app/lot-extensions.ts',
  'ui/app/lot-binding-dialogs.ts',
  'ui/app/plugin-workspaces.ts',
  'ui/app/plugin-host-pieces.ts',
  'ui/app/built-in-catalogue.ts',
  'ui/app/supplier-plugins.ts',
  'ui/app/health-adapters.ts',
]);

/**
 * The modules the registrations write to: those a registration module takes a `register…` function
 * from, and so on from there (a register function of one table may fill another). `texts` maps a
 * module path to its text.
 */
export function registrationStores(root, texts, registrationModules = REGISTRATION_MODULES) {
  const stores = new Set();
  const seen = new Set();
  const pending = [...registrationModules];
  while (pending.length > 0) {
    const path = pending.pop();
    if (seen.has(path)) continue;
    seen.add(path);
    for (const record of moduleImports(root, path, texts.get(path) ?? '').imports) {
      if (record.kind !== 'import' || record.typeOnly || !record.names.some((name) => /^register/.test(name))) continue;
      const [target] = record.targets;
      if (target === undefined) continue;
      if (!target.startsWith('ui/app/')) stores.add(target);
      pending.push(target);
    }
  }
  return stores;
}

/** The test files of `graph` (module path → modules it imports) whose imports reach one of `stores`. */
export function testsReachingStores(graph, stores) {
  // Walked backwards from the stores: every module that reaches one, once.
  const importers = new Map();
  for (const [path, targets] of graph) {
    for (const target of targets) {
      if (!importers.has(target)) importers.set(target, []);
      importers.get(target).push(path);
    }
  }
  const reaching = new Set();
  const pending = [...stores];
  while (pending.length > 0) {
    const path = pending.pop();
    if (reaching.has(path)) continue;
    reaching.add(path);
    for (const importer of importers.get(path) ?? []) pending.push(importer);
  }
  return [...reaching].filter((path) => /\.test\.[jt]sx?$/.test(path)).sort();
}

/** The page test files that get the registrations, as repository paths. */
export function registrationTests(root) {
  const texts = new Map();
  const graph = new Map();
  for (const path of sourceModules(root, ['ui', 'contracts'], { tests: true })) {
    const text = readFileSync(join(root, path), 'utf8');
    texts.set(path, text);
    graph.set(path, importsOfText(root, path, text));
  }
  saveParseCache(root);
  return testsReachingStores(graph, registrationStores(root, texts));
}

/** vitest's global setup for the page tests: hands the list to every test file's setup. */
export default function setup(project) {
  project.provide('desktopRegistrationTests', registrationTests(project.config.root));
}
