// A plugin's or a kit's stylesheet styles its own classes only. Every stylesheet a page loads stays
// loaded for the rest of the session, so a rule of one plugin's file on the Mini App's `.tg-page`,
// on a shared component's `.ui-button` or on another plugin's class changes every screen opened
// after it. Each folder that holds stylesheets owns class prefixes (scripts/css-scopes.mjs); a
// class belongs to the folder with the longest prefix it starts with. A selector of a checked file
// must pick its own elements: its last compound holds a class of the file's folder, or holds no
// class at all (an element, an attribute, a state) and sits inside a compound that does. A handful
// of kits style the parts another kit draws inside them; those are listed with the reason. A kit's
// stylesheet (the folders of the lint's kit rule) names no plugin: none of its classes starts with
// a built-in plugin's id, and no kit claims one as its prefix.
//
//   node scripts/check-css-scope.mjs          fails with every selector outside its file's scope
//   node scripts/check-css-scope.mjs --list   every folder's prefixes, and the listed exceptions
import { readdirSync, readFileSync } from 'node:fs';
import { join, resolve, sep } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { CHECKED_ROOTS, CSS_SCOPES, STYLES_CHILDREN } from './css-scopes.mjs';
import { namedInWords, pluginIds } from './eslint/kit-names-no-plugin.mjs';

/** The rules' selectors of a stylesheet, with the line each starts on; at-rule bodies are read too. */
export function selectorsOf(source) {
  const text = source.replace(/\/\*[\s\S]*?\*\//g, (comment) => comment.replace(/[^\n]/g, ' '));
  const found = [];
  let depth = 0;
  // The depths whose blocks hold declarations or keyframes rather than rules.
  const opaque = [];
  // The rule whose declarations are open, and where they start.
  let open = null;
  let start = 0;
  let line = 1;
  let startLine = 1;
  let quote = null;
  for (let at = 0; at < text.length; at += 1) {
    const char = text[at];
    if (char === '\n') line += 1;
    if (quote !== null) {
      if (char === '\\') at += 1;
      else if (char === quote) quote = null;
      continue;
    }
    if (char === '"' || char === "'") quote = char;
    else if (char === '{') {
      const head = text.slice(start, at).trim();
      const inOpaque = opaque.length > 0;
      depth += 1;
      if (inOpaque || /^@(?:keyframes|-webkit-keyframes|font-face|property|page|counter-style)\b/.test(head)) {
        opaque.push(depth);
      } else if (!head.startsWith('@')) {
        open = { selector: head.replace(/\s+/g, ' '), line: startLine + leadingLines(text.slice(start, at)), from: at + 1 };
        found.push(open);
        opaque.push(depth);
      }
      start = at + 1;
      startLine = line;
    } else if (char === '}') {
      if (open !== null && opaque.length === 1 && opaque[0] === depth) {
        open.body = text.slice(open.from, at);
        delete open.from;
        open = null;
      }
      if (opaque.at(-1) === depth) opaque.pop();
      depth -= 1;
      start = at + 1;
      startLine = line;
    } else if (char === ';' && opaque.length === 0) {
      // An at-rule statement ("@layer a, b;", "@import …").
      start = at + 1;
      startLine = line;
    }
  }
  return found;
}

const leadingLines = (chunk) => {
  const lead = /^\s*/.exec(chunk)[0];
  return lead.split('\n').length - 1;
};

/** Splits at the commas and combinators outside brackets and parentheses. */
function splitTop(text, test) {
  const parts = [];
  let depth = 0;
  let from = 0;
  for (let at = 0; at < text.length; at += 1) {
    const char = text[at];
    if (char === '(' || char === '[') depth += 1;
    else if (char === ')' || char === ']') depth -= 1;
    else if (depth === 0 && test(char)) {
      parts.push(text.slice(from, at));
      from = at + 1;
    }
  }
  parts.push(text.slice(from));
  return parts;
}

/** A complex selector's compounds, each with the combinator that joins it to the one before. */
export function compoundsOf(selector) {
  const out = [];
  let depth = 0;
  let current = '';
  let gap = null;
  const close = () => {
    if (current === '') return;
    out.push({ compound: current, combinator: out.length === 0 ? null : (gap ?? ' ') });
    current = '';
    gap = null;
  };
  for (const char of selector.trim()) {
    if (char === '(' || char === '[') depth += 1;
    else if (char === ')' || char === ']') depth -= 1;
    if (depth === 0 && /[\s>+~]/.test(char)) {
      close();
      if (char !== ' ' && char !== '\n' && char !== '\t') gap = char;
      else if (gap === null && out.length > 0) gap = ' ';
      continue;
    }
    current += char;
  }
  close();
  return out;
}

/**
 * A compound's classes: those it is made of (`own`), and those its :is() and :where() give when
 * every choice holds one (`choice`, as lists); classes inside :not() and :has() only test.
 */
export function classesOf(compound) {
  const direct = [];
  const choices = [];
  let at = 0;
  while (at < compound.length) {
    const char = compound[at];
    if (char === '.' || char === '#') {
      const name = /^-?[_a-zA-Z][\w-]*/.exec(compound.slice(at + 1));
      if (name !== null) {
        direct.push(char === '#' ? `#${name[0]}` : name[0]);
        at += 1 + name[0].length;
        continue;
      }
    } else if (char === ':') {
      const fn = /^:{1,2}([\w-]+)\(/.exec(compound.slice(at));
      if (fn !== null) {
        let depth = 1;
        let end = at + fn[0].length;
        while (end < compound.length && depth > 0) {
          if (compound[end] === '(') depth += 1;
          else if (compound[end] === ')') depth -= 1;
          end += 1;
        }
        const inner = compound.slice(at + fn[0].length, end - 1);
        if (fn[1] === 'is' || fn[1] === 'where' || fn[1] === 'matches') {
          choices.push(splitTop(inner, (c) => c === ',').map((choice) => subjectClasses(choice)));
        }
        at = end;
        continue;
      }
    } else if (char === '[') {
      let end = compound.indexOf(']', at);
      if (end < 0) end = compound.length;
      at = end + 1;
      continue;
    }
    at += 1;
  }
  return { direct, choices };
}

// The classes of a selector's last compound (for a choice of :is()).
function subjectClasses(selector) {
  const compounds = compoundsOf(selector);
  const last = compounds.at(-1);
  return last === undefined ? [] : classesOf(last.compound).direct;
}

/** The owner of a class: the scope whose longest prefix it starts with, or null. */
export function ownerOf(className, scopes = CSS_SCOPES) {
  let best = null;
  let length = -1;
  for (const scope of scopes) {
    for (const prefix of scope.prefixes) {
      const fits = className === prefix || className.startsWith(`${prefix}-`) || className.startsWith(`${prefix}_`);
      if (fits && prefix.length > length) {
        best = scope;
        length = prefix.length;
      }
    }
  }
  return best;
}

/** The scope a file lies in: the one with the longest folder its path starts with. */
export function scopeOfFile(file, scopes = CSS_SCOPES) {
  let best = null;
  let length = -1;
  for (const scope of scopes) {
    for (const folder of scope.folders) {
      if (file.startsWith(`${folder}/`) && folder.length > length) {
        best = scope;
        length = folder.length;
      }
    }
  }
  return best;
}

/**
 * Why `selector` of a file in `scope` styles something not its own, or null when it does not:
 * its last compound names another's class, or names none outside a compound of its own.
 */
export function selectorFault(selector, scope, scopes = CSS_SCOPES, o = {}) {
  const mine = (name) => ownerOf(name.replace(/^#/, ''), scopes) === scope;
  const faults = [];
  for (const single of splitTop(selector, (char) => char === ',')) {
    const compounds = compoundsOf(single);
    if (compounds.length === 0) continue;
    const kinds = compounds.map(({ compound }) => {
      const { direct, choices } = classesOf(compound);
      const own = direct.some(mine) || choices.some((list) => list.length > 0 && list.every((names) => names.some(mine)));
      const foreign = [...direct, ...choices.flat(2)].filter((name) => !mine(name));
      return { own, foreign, bare: direct.length === 0 && choices.length === 0 };
    });
    const subject = kinds.at(-1);
    if (subject.own) continue;
    // Inside an own element: below an own compound through descendant and child combinators, or a
    // sibling of an element that is.
    const own = (index) => kinds[index].own;
    const below = (index) => {
      if (index === 0) return false;
      const combinator = compounds[index].combinator;
      return combinator === ' ' || combinator === '>' ? own(index - 1) || below(index - 1) : below(index - 1);
    };
    const anchored = below(compounds.length - 1);
    if (anchored) continue;
    // The base stylesheet of a frame styles the page and the browser's elements, but no one's classes.
    if (o.base === true && !classesOf(compounds.at(-1).compound).direct.some((name) => !name.startsWith('#') && !mine(name)))
      continue;
    const named = subject.foreign[0];
    faults.push(
      named !== undefined
        ? `${single.trim()}: styles ${named}, ${describeOwner(ownerOf(named.replace(/^#/, ''), scopes))}`
        : `${single.trim()}: styles elements outside the folder's own classes`,
    );
  }
  return faults.length === 0 ? null : faults.join('; ');
}

function describeOwner(owner) {
  return owner === null ? 'a class of no folder' : `a class of ${owner.folders[0]}`;
}

/** Every stylesheet under the checked roots, as repository paths. */
export function stylesheets(root, roots = CHECKED_ROOTS) {
  const out = [];
  const walk = (dir) => {
    for (const entry of readdirSync(join(root, dir), { withFileTypes: true })) {
      const path = `${dir}/${entry.name}`;
      if (entry.isDirectory()) walk(path);
      else if (entry.name.endsWith('.css')) out.push(path);
    }
  };
  for (const dir of roots) walk(dir);
  return out.sort();
}

/** The faults of one stylesheet: selectors outside its scope, or a file of no scope. */
export function checkStylesheet(file, source, scopes = CSS_SCOPES, children = STYLES_CHILDREN) {
  const scope = scopeOfFile(file, scopes);
  if (scope === null) return [`${file}: no folder of scripts/css-scopes.mjs holds it, so it has no class prefix`];
  const allowed = children.filter((entry) => entry.file === file);
  const faults = [];
  // An animation's name is as global as a class.
  const uncommented = source.replace(/\/\*[\s\S]*?\*\//g, (comment) => comment.replace(/[^\n]/g, ' '));
  for (const match of uncommented.matchAll(/@(?:-webkit-)?keyframes\s+([-\w]+)/g)) {
    if (ownerOf(match[1], scopes) !== scope) {
      const line = uncommented.slice(0, match.index).split('\n').length;
      faults.push(`${file}:${line}: @keyframes ${match[1]}: an animation name outside the folder's own prefixes`);
    }
  }
  const prefixes = scope.prefixes.map((prefix) => `--${prefix}-`);
  for (const { selector, line, body = '' } of selectorsOf(source)) {
    // Setting only the folder's own custom properties changes nothing another folder draws.
    const names = [...body.matchAll(/(?:^|;)\s*([-\w]+)\s*:/g)].map((match) => match[1]);
    if (names.length > 0 && names.every((name) => prefixes.some((prefix) => name.startsWith(prefix)))) continue;
    const fault = selectorFault(selector, scope, scopes, { base: scope.base?.includes(file) === true });
    if (fault === null) continue;
    const excused = allowed.some((entry) => entry.selectors.includes(selector));
    if (!excused) faults.push(`${file}:${line}: ${fault}`);
  }
  return faults;
}

/** Prefixes two folders claim; a prefix of the Mini App shell or a component claimed by a plugin. */
export function scopeTableFaults(scopes = CSS_SCOPES) {
  const faults = [];
  const seen = new Map();
  for (const scope of scopes) {
    for (const prefix of scope.prefixes) {
      const other = seen.get(prefix);
      if (other !== undefined) faults.push(`prefix "${prefix}" is claimed by ${other} and ${scope.folders[0]}`);
      else seen.set(prefix, scope.folders[0]);
    }
  }
  return faults;
}

export function checkCssScope(root, o = {}) {
  const scopes = o.scopes ?? CSS_SCOPES;
  const faults = [...scopeTableFaults(scopes)];
  for (const file of stylesheets(root, o.roots ?? CHECKED_ROOTS)) {
    faults.push(...checkStylesheet(file, readFileSync(join(root, file), 'utf8'), scopes, o.children ?? STYLES_CHILDREN));
  }
  // An exception that no longer matches a selector is left over from a rule that changed.
  for (const entry of o.children ?? STYLES_CHILDREN) {
    let source;
    try {
      source = readFileSync(join(root, entry.file), 'utf8');
    } catch {
      faults.push(`${entry.file}: listed in STYLES_CHILDREN but missing`);
      continue;
    }
    const selectors = new Set(selectorsOf(source).map((found) => found.selector));
    for (const selector of entry.selectors)
      if (!selectors.has(selector)) faults.push(`${entry.file}: the listed selector "${selector}" is no longer there`);
  }
  return { passed: faults.length === 0, faults };
}

/** "a/{b,c}/d" as ["a/b/d", "a/c/d"]. */
function expandBraces(glob) {
  const match = /\{([^{}]*)\}/.exec(glob);
  if (match === null) return [glob];
  return match[1]
    .split(',')
    .flatMap((choice) => expandBraces(glob.slice(0, match.index) + choice + glob.slice(match.index + match[0].length)));
}

// The kit folders: those whose scripts the lint's kit rule checks (its globs without "/**/*.{ts,tsx}").
export function kitFoldersOf(config) {
  const entry = config.find((item) => item.rules?.['tovrel/kit-names-no-plugin'] !== undefined);
  if (entry === undefined) return [];
  return entry.files.flatMap((glob) => expandBraces(glob.replace(/\/\*\*\/[^/]*$/, '')));
}

/**
 * The plugin id a class names, or null: a run of its words ("-", "_" and camelCase split) that
 * spells the id, wherever it stands ("dodarovoz-card", "gift-rental-tag", "rs-hero-zykoland").
 */
export function pluginOfClass(className, ids) {
  return namedInWords(className, ids);
}

/** The classes of a kit's stylesheet that name a plugin's id, wherever in a selector they stand. */
export function kitClassFaults(file, source, ids) {
  const faults = [];
  for (const { selector, line } of selectorsOf(source)) {
    const named = [...selector.matchAll(/\.(-?[_a-zA-Z][\w-]*)/g)]
      .map((match) => [match[1], pluginOfClass(match[1], ids)])
      .filter(([, id]) => id !== null);
    for (const [className, id] of named) {
      faults.push(`${file}:${line}: .${className}: a kit's class named after the plugin ${id}; give it the kit's own prefix`);
    }
  }
  return faults;
}

/** The prefixes of a kit's scope that are a plugin's id. */
export function kitPrefixFaults(kitFolders, ids, scopes = CSS_SCOPES) {
  const isKit = (folder) => kitFolders.some((kit) => folder === kit || folder.startsWith(`${kit}/`));
  return scopes
    .filter((scope) => scope.folders.every(isKit))
    .flatMap((scope) =>
      scope.prefixes
        .filter((prefix) => pluginOfClass(prefix, ids) !== null)
        .map(
          (prefix) => `prefix "${prefix}" of the kit ${scope.folders[0]} is named after the plugin ${pluginOfClass(prefix, ids)}`,
        ),
    );
}

/** Every kit stylesheet's classes and every kit prefix that name a plugin. */
export function checkKitStylesheets(root, kitFolders, o = {}) {
  const ids = o.ids ?? pluginIds(root);
  const faults = kitPrefixFaults(kitFolders, ids, o.scopes ?? CSS_SCOPES);
  const inKit = (file) => kitFolders.some((kit) => file.startsWith(`${kit}/`));
  for (const file of stylesheets(root, ['ui']).filter(inKit)) {
    faults.push(...kitClassFaults(file, readFileSync(join(root, file), 'utf8'), ids));
  }
  return faults;
}

async function main() {
  const root = resolve(fileURLToPath(new URL('..', import.meta.url)));
  if (process.argv.includes('--list')) {
    for (const scope of CSS_SCOPES) console.log(`${scope.folders.join(', ')}: ${scope.prefixes.join(', ')}`);
    for (const entry of STYLES_CHILDREN) console.log(`\n${entry.file} (${entry.why}):\n  ${entry.selectors.join('\n  ')}`);
    return;
  }
  const { passed, faults } = checkCssScope(root);
  if (!passed) {
    console.error(`[CSS] ${faults.length} selectors outside their stylesheet's own classes:`);
    for (const fault of faults) console.error(`  ${fault.split(sep).join('/')}`);
    console.error('A stylesheet styles only the classes of its folder (scripts/css-scopes.mjs).');
    process.exitCode = 1;
  }
  const config = (await import(pathToFileURL(join(root, 'eslint.config.mjs')).href)).default;
  const kitFaults = checkKitStylesheets(root, kitFoldersOf(config));
  if (kitFaults.length > 0) {
    console.error(`[CSS] ${kitFaults.length} kit classes named after a plugin:`);
    for (const fault of kitFaults) console.error(`  ${fault}`);
    console.error("A kit names no plugin: a class many plugins render takes the kit's prefix.");
    process.exitCode = 1;
  }
}

if (process.argv[1] !== undefined && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) await main();
