// The Mini App's export carries no desktop code. The phone reaches the Worker only through the
// service client (ui/miniapp/core/tg-v2-client.ts); the desktop bridge, the desktop Worker transport,
// the desktop shell, the page families and the desktop workspaces have no business there, and a
// module of theirs in a Mini App chunk means some shared module still reaches for them instead of
// taking its transport as an argument. The check reads the build's chunk report
// (build-report/out-miniapp.json), so it runs after `npm run build`; `npm run check:budgets` runs it.
//
//   node scripts/check-phone-bundle.mjs          fails with each desktop module found and an import chain to it
//   node scripts/check-phone-bundle.mjs --list   the list of desktop-only modules, and why each is
import { existsSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { REPORT_DIR, REPORT_VERSION } from './bundle-report.mjs';
import { globToRegExp, importGraph } from './layer-graph.mjs';

export const PHONE_EXPORT = 'out-miniapp';
export const PHONE_ENTRY = 'ui/miniapp-main.tsx';

/** The modules the phone must never load, as globs over repository paths, each with its reason. */
export const DESKTOP_ONLY = [
  { pattern: 'ui/core/bridge/**', why: 'the desktop bridge: the phone has no desktopBridge' },
  { pattern: 'ui/core/worker/worker-connection*', why: 'the desktop Worker connection (address, token, VPS route)' },
  { pattern: 'ui/core/worker/worker-fetch*', why: 'the desktop Worker transport (page scheme, secure relay)' },
  { pattern: 'ui/core/worker/worker-requests*', why: 'the desktop Worker requests over that transport' },
  { pattern: 'ui/core/worker/tunnel-paths*', why: 'which paths the desktop sends through the bridge' },
  { pattern: 'ui/core/worker/desktop-link*', why: 'the desktop Worker link and what installs it: on the phone it only fails' },
  { pattern: 'ui/shell/**', why: 'the desktop shell: router, frame, the desktop workspaces' },
  {
    pattern: 'ui/pages/**',
    why: 'the desktop page families and their kits',
    except: ['ui/pages/lots/lot-studio/**'],
  },
  { pattern: 'ui/app/desktop-composition*', why: "the desktop's composition root" },
  {
    pattern: 'ui/app/{app,app-provider,app-routes,shell-pages,startup-screen,startup-flow,startup-texts}.*',
    why: "the desktop's root stack and start-up screen",
  },
  { pattern: 'ui/main.tsx', why: "the desktop's entry" },
];

// The lot text kit and studio forms stay in the lots family (its layout) and are shared with the
// plugin lot studios, the phone's among them: the title counter and the account fields. So is the
// rule of a Discord boost lot's count, which the phone's boost orders check as the bindings do.
const MATCHERS = DESKTOP_ONLY.map((rule) => ({
  ...rule,
  regexp: globToRegExp(rule.pattern),
  except: (rule.except ?? []).map(globToRegExp),
}));

/** The rule of the list a module falls under, or null. */
export function desktopOnlyRule(module) {
  return MATCHERS.find((rule) => rule.regexp.test(module) && !rule.except.some((r) => r.test(module))) ?? null;
}

/** Every desktop-only module in the export's chunks: module, chunk file, the rule it falls under. */
export function desktopModulesIn(report) {
  const found = [];
  for (const [file, chunk] of Object.entries(report.chunks)) {
    for (const module of Object.keys(chunk.modules)) {
      const rule = desktopOnlyRule(module);
      if (rule !== null) found.push({ module, chunk: file, pattern: rule.pattern });
    }
  }
  return found.sort((a, b) => (a.module < b.module ? -1 : a.module > b.module ? 1 : 0));
}

/**
 * What the phone's entry reaches through `graph`: each module reached to the one it was first
 * reached from (the entry to null), breadth first, so a chain read back from it is a shortest one.
 */
export function phoneReach(graph, entry = PHONE_ENTRY) {
  const previous = new Map([[entry, null]]);
  const queue = [entry];
  while (queue.length > 0) {
    const node = queue.shift();
    for (const next of graph.get(node) ?? []) {
      if (!previous.has(next)) {
        previous.set(next, node);
        queue.push(next);
      }
    }
  }
  return previous;
}

/** The chain from the entry to `module` in a phoneReach map, or null when it is not reached. */
export function reachChain(reach, module) {
  if (!reach.has(module)) return null;
  const chain = [];
  for (let at = module; at !== null; at = reach.get(at)) chain.unshift(at);
  return chain;
}

/** A shortest chain of imports from the phone's entry to `module` through modules the export holds. */
export function importChain(graph, held, module, entry = PHONE_ENTRY) {
  const previous = new Map([[entry, null]]);
  const queue = [entry];
  while (queue.length > 0) {
    const node = queue.shift();
    if (node === module) {
      const chain = [];
      for (let at = node; at !== null; at = previous.get(at)) chain.unshift(at);
      return chain;
    }
    for (const next of graph.get(node) ?? []) {
      if (held.has(next) && !previous.has(next)) {
        previous.set(next, node);
        queue.push(next);
      }
    }
  }
  return null;
}

/** Runs the check over the project at `root`: the lines to print and whether it passed. */
export function checkPhoneBundle(root, { entry = PHONE_ENTRY } = {}) {
  const reportFile = join(root, REPORT_DIR, `${PHONE_EXPORT}.json`);
  if (!existsSync(reportFile)) {
    return { passed: false, found: [], lines: [`[PHONE] no ${REPORT_DIR}/${PHONE_EXPORT}.json; run "npm run build" first`] };
  }
  const report = JSON.parse(readFileSync(reportFile, 'utf8'));
  if (report.version !== REPORT_VERSION) {
    return {
      passed: false,
      found: [],
      lines: [`[PHONE] ${REPORT_DIR}/${PHONE_EXPORT}.json is of another build; run "npm run build"`],
    };
  }
  const held = new Set(Object.values(report.chunks).flatMap((chunk) => Object.keys(chunk.modules)));
  const found = desktopModulesIn(report);
  const graph = found.length === 0 ? new Map() : importGraph(root, ['ui', 'contracts'], { types: false });
  if (found.length === 0) {
    const count = Object.values(report.chunks).reduce((n, chunk) => n + Object.keys(chunk.modules).length, 0);
    return { passed: true, found, lines: [`[PHONE] ${count} modules in the Mini App's chunks, none of them desktop-only`] };
  }
  const lines = [`[PHONE] ${found.length} desktop-only modules in the Mini App's chunks:`];
  for (const { module, chunk, pattern } of found) {
    lines.push(`  ${module} (in ${chunk}; desktop-only as ${pattern})`);
    const chain = importChain(graph, held, module, entry);
    if (chain !== null) lines.push(`    reached by ${chain.join(' → ')}`);
  }
  lines.push('[PHONE] a module both halves load takes its transport as an argument instead (see the README).');
  return { passed: false, found, lines };
}

export function formatDesktopOnlyList() {
  const width = Math.max(...DESKTOP_ONLY.map((rule) => rule.pattern.length));
  return DESKTOP_ONLY.map(
    (rule) => `${rule.pattern.padEnd(width)}  ${rule.why}${rule.except ? ` (but ${rule.except.join(', ')})` : ''}`,
  );
}

if (process.argv[1] !== undefined && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  if (process.argv.includes('--list')) {
    for (const line of formatDesktopOnlyList()) console.log(line);
  } else {
    const { passed, lines } = checkPhoneBundle(process.cwd());
    for (const line of lines) console.log(line);
    process.exitCode = passed ? 0 : 1;
  }
}
