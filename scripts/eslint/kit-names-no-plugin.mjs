// An ESLint rule that refuses a built-in plugin's id or shown name in a kit and in the core: they
// build on what the plugins register through the composition root and never branch on one of them.
// The id is found as a run of whole words, wherever the module spells it: a string, a literal type
// or the plain text of an element (<b>duririrur</b>), a segment of a path or query (in a string, a
// template or a regex), a key of an object or a type and a read of one, a `_`-, `.`-, `:`- or
// `-`-joined key or class ("nervixy_gift", "duririrur:accounts", "rs-hero-zykoland"), any name
// split into its camelCase and snake_case words (`readDuririrurStatus`, `NERVIXY_PAGE`), a string
// put together of constant pieces (`'/plugins/' + 'duriri' + 'rur'`, a template of constant
// pieces), and a class of a stylesheet the module imports. A plugin's shown name ('Rozo Raro', from
// ui/core/plugins/plugin-names.ts) is found as whole words, in any letter case, of a string, a
// template, a string of constant pieces or an element's text. The modules that still name plugins
// are listed with the number of names each holds and why it stays (kit-allowed.mjs); such a file
// may drop names, never gain one.
import { readFileSync } from 'node:fs';
import { join, relative, sep } from 'node:path';
import { moduleImports } from '../layer-graph.mjs';

const ID_FILE = 'ui/core/plugins/plugin-ids.ts';
let cachedIds = null;

/** The built-in plugin ids, read from the program's own list (this file runs without TypeScript). */
export function pluginIds(root) {
  if (cachedIds !== null && cachedIds.root === root) return cachedIds.ids;
  let text = '';
  try {
    text = readFileSync(join(root, ID_FILE), 'utf8');
  } catch {
    // A tree without the list (a lint fixture) has no plugin to name.
  }
  const list = text.slice(text.indexOf('BUILT_IN_PLUGIN_IDS'), text.indexOf('] as const'));
  const ids = new Set([...list.matchAll(/'([a-z0-9_]+)'/g)].map((match) => match[1]));
  cachedIds = { root, ids };
  return ids;
}

const NAME_FILE = 'ui/core/plugins/plugin-names.ts';
let cachedNames = null;

/**
 * The names the built-in plugins are shown under ('Rozo Raro', 'Trade Manager'), each with its id,
 * read from the program's own list. Each is matched as whole words of a text, in any letter case,
 * its spaces standing for any run of white space.
 */
export function pluginDisplayNames(root) {
  if (cachedNames !== null && cachedNames.root === root) return cachedNames.names;
  let text = '';
  try {
    text = readFileSync(join(root, NAME_FILE), 'utf8');
  } catch {
    // A tree without the list (a lint fixture) has no name to find.
  }
  const start = text.indexOf('PLUGIN_NAMES');
  const list = start === -1 ? '' : text.slice(start, text.indexOf('});', start));
  const names = [...list.matchAll(/^\s*([a-z0-9_]+): '([^'\\]+)',?$/gm)].map(([, id, name]) => ({
    id,
    name,
    pattern: new RegExp(
      `(?<![\\p{L}\\p{N}_])${name
        .trim()
        .replace(/[\\^$.*+?()[\]{}|]/g, '\\$&')
        .replace(/\s+/g, '\\s+')}(?![\\p{L}\\p{N}_])`,
      'iu',
    ),
  }));
  cachedNames = { root, names };
  return names;
}

/** The plugin whose shown name a text holds as whole words ("Продажи Rozo Raro"), or null. */
export function namedByDisplayName(text, names) {
  return names.find((entry) => entry.pattern.test(text)) ?? null;
}

// The characters a path, a query or a list of classes is split on.
const SEPARATORS = /[\s/?#&=,]+/;
// The characters the words of a key, a class or a name are joined by ("nervixy_gift",
// "texts.duririrur.title", "duririrur:accounts", "rs-hero-zykoland").
const JOINERS = /[^A-Za-z0-9]+/;

/**
 * The words of a name, a key or a class, lower case: split on every joiner and between the words
 * of camelCase ("readDuririrurStatus" → read, duririrur, status; "VuZIVIList" → vu, zivi, list).
 * A digit stays with the letters before it ("dota2Rental" → dota2, rental).
 */
export function wordsOf(text) {
  const words = [];
  for (const part of text.split(JOINERS)) {
    if (part === '') continue;
    for (const word of part.split(/(?<=[a-z0-9])(?=[A-Z])|(?<=[A-Z])(?=[A-Z][a-z])/)) words.push(word.toLowerCase());
  }
  return words;
}

// Each id as the run of words that spells it, its "_" dropped ("dota2_rental" → "dota2rental").
const joined = new WeakMap();
function idsByJoinedWords(ids) {
  let map = joined.get(ids);
  if (map === undefined) {
    map = new Map([...ids].map((id) => [id.replaceAll('_', ''), id]));
    joined.set(ids, map);
  }
  return map;
}

/**
 * The plugin id a run of whole words of a text spells, or null: "readDuririrurStatus",
 * "nervixy_gift", "duririrur:accounts", "rs-hero-dota2-rental", "Dota2Rental". A word that only
 * holds the id ("rivozevs", "rivozev2") names nothing.
 */
export function namedInWords(text, ids) {
  const words = wordsOf(text);
  const byJoined = idsByJoinedWords(ids);
  for (let start = 0; start < words.length; start += 1) {
    let run = '';
    for (let end = start; end < words.length && end < start + 4; end += 1) {
      run += words[end];
      const id = byJoined.get(run);
      if (id !== undefined) return id;
    }
  }
  return null;
}

/**
 * The plugin id a piece of text names, or null: a segment of a path, a query or a list of classes
 * whose words spell the id (namedInWords), so also a key or a class that holds the id as words
 * ("nervixy_gift", "rivozev-card", "demo-rental-tag").
 */
export function namedId(text, ids) {
  for (const segment of text.split(SEPARATORS)) {
    if (segment === '') continue;
    if (ids.has(segment)) return segment;
    const id = namedInWords(segment, ids);
    if (id !== null) return id;
  }
  return null;
}

/** The plugin id a regular expression's pattern names as a word ("^\/plugins\/duririrur\/"), or null. */
export function namedInPattern(pattern, ids) {
  const text = pattern.replace(/\\(.)/g, '$1');
  for (const id of ids) {
    if (new RegExp(`(?<![a-z0-9_])${id}(?![a-z0-9_])`).test(text)) return id;
  }
  return namedId(text, ids);
}

/**
 * The class names a stylesheet's selectors hold (".rs-hero-zykoland", ".a.b > .c:hover"), with the
 * line each stands on. Comments and strings are left out.
 */
export function stylesheetClasses(css) {
  const text = css
    .replace(/\/\*[\s\S]*?\*\//g, (comment) => comment.replace(/[^\n]/g, ' '))
    .replace(/(["'])(?:\\.|(?!\1)[^\\\n])*\1/g, (s) => s.replace(/[^\n]/g, ' '));
  const out = [];
  let line = 1;
  let depth = 0;
  let selector = true;
  for (let i = 0; i < text.length; i += 1) {
    const c = text[i];
    if (c === '\n') line += 1;
    else if (c === '{' || c === '}' || c === ';') {
      depth = Math.max(0, depth + (c === '{' ? 1 : c === '}' ? -1 : 0));
      selector = true;
    } else if (c === ':' && selector && depth > 0) {
      // Inside a block "name: value" is a declaration, unless a block opens before it ends (a nested selector).
      const end = text.slice(i).search(/[;{}]/);
      if (end === -1 || text[i + end] !== '{') selector = false;
    } else if (c === '.' && selector && /[A-Za-z_-]/.test(text[i + 1] ?? '') && !/[0-9]/.test(text[i - 1] ?? '')) {
      const match = /^[A-Za-z_-][A-Za-z0-9_-]*/.exec(text.slice(i + 1));
      out.push({ name: match[0], line });
      i += match[0].length;
    }
  }
  return out;
}

// The pieces of a string put together of constants: a chain of `+` and a template, each piece the
// text of a constant (a string, a template without substitutions, a nested chain) or null where a
// value is computed.
function constantPieces(node) {
  if (node.type === 'Literal') return [typeof node.value === 'string' ? node.value : null];
  if (node.type === 'BinaryExpression' && node.operator === '+')
    return [...constantPieces(node.left), ...constantPieces(node.right)];
  if (node.type === 'TemplateLiteral') {
    const pieces = [];
    node.quasis.forEach((quasi, at) => {
      pieces.push(quasi.value.cooked ?? quasi.value.raw);
      if (at < node.expressions.length) pieces.push(...constantPieces(node.expressions[at]));
    });
    return pieces;
  }
  if (node.type === 'TSAsExpression' || node.type === 'TSSatisfiesExpression') return constantPieces(node.expression);
  return [null];
}

const isJoin = (node) =>
  node !== undefined &&
  node !== null &&
  ((node.type === 'BinaryExpression' && node.operator === '+') || node.type === 'TemplateLiteral');

// Reports each class of a stylesheet the kit imports that names a plugin, at the import.
function stylesheetNames(context, { root, file, ids, report }) {
  for (const record of moduleImports(root, file, context.sourceCode.text).imports) {
    for (const target of record.targets) {
      if (!target.endsWith('.css')) continue;
      let css;
      try {
        css = readFileSync(join(root, target), 'utf8');
      } catch {
        continue;
      }
      for (const { name: className, line } of stylesheetClasses(css)) {
        const id = namedInWords(className, ids);
        if (id === null) continue;
        report(context.sourceCode.ast, {
          loc: {
            start: { line: record.line, column: record.column },
            end: { line: record.line, column: record.column + 1 },
          },
          messageId: 'stylesheet',
          data: { id, name: className, sheet: target, line: String(line) },
        });
      }
    }
  }
}

export default {
  meta: {
    type: 'problem',
    docs: { description: 'A kit or the core names no plugin: the plugin registers what it adds through the composition root.' },
    schema: [
      {
        type: 'object',
        properties: {
          allowed: {
            type: 'object',
            additionalProperties: {
              type: 'object',
              properties: { names: { type: 'integer', minimum: 1 }, why: { type: 'string', pattern: '^to be moved: .+' } },
              required: ['names', 'why'],
              additionalProperties: false,
            },
          },
        },
        additionalProperties: false,
      },
    ],
    messages: {
      named: "A kit or the core names no plugin ('{{id}}'): register the plugin's piece through the composition root (ui/app/).",
      shown:
        "A kit or the core names no plugin ('{{name}}', the name of '{{id}}'): register the plugin's piece through the composition root (ui/app/).",
      stylesheet:
        "A kit or the core names no plugin ('{{id}}' in the class .{{name}} of {{sheet}}, line {{line}}): the plugin's look belongs to the plugin's stylesheet.",
      more: 'This module names plugins {{count}} times, more than the {{allowed}} it is allowed: register the new piece through the composition root.',
    },
  },
  create(context) {
    const root = context.cwd ?? process.cwd();
    const file = relative(root, context.filename).split(sep).join('/');
    const ids = pluginIds(root);
    const names = pluginDisplayNames(root);
    const allowed = context.options[0]?.allowed?.[file]?.names;
    const found = [];
    const named = new Set();
    const report = (node, descriptor) => {
      if (allowed === undefined) context.report({ node, ...descriptor });
      else found.push(node);
    };
    const name = (node, id) => {
      if (id === null) return;
      // A shorthand property is one name written once, though the tree holds it twice.
      const at = node.range.join(':');
      if (named.has(at)) return;
      named.add(at);
      report(node, { messageId: 'named', data: { id } });
    };
    const identifier = (node) => name(node, namedInWords(node.name, ids));
    // Text a person reads or a program compares: an id as a segment or as words, or a shown name.
    const text = (node, value) => {
      const id = namedId(value, ids);
      if (id !== null) return name(node, id);
      const shown = namedByDisplayName(value, names);
      if (shown === null) return;
      const at = node.range.join(':');
      if (named.has(at)) return;
      named.add(at);
      report(node, { messageId: 'shown', data: { id: shown.id, name: shown.name } });
    };
    return {
      // The classes of the stylesheets the kit imports are the kit's too.
      Program() {
        stylesheetNames(context, { root, file, ids, report });
      },
      Literal(node) {
        if (typeof node.value === 'string') text(node, node.value);
        else if (node.regex !== undefined) name(node, namedInPattern(node.regex.pattern, ids));
      },
      // A path spelled in a template ("/plugins/rivozev/orders/${id}") names its plugin as a segment.
      TemplateElement(node) {
        text(node, node.value.cooked ?? node.value.raw);
      },
      // Plain text of an element (<b>duririrur</b>, <p>Продажи Rozo Raro</p>).
      JSXText(node) {
        text(node, node.value);
      },
      // Any name, by its words: a key ({ duririrur: … }, interface { nervixy_gift: … }), a read of one
      // (texts.duririrur), a variable, a function, a type (readDuririrurStatus, NERVIXY_PAGE).
      Identifier: identifier,
      JSXIdentifier: identifier,
      PrivateIdentifier: identifier,
      // A string put together of constant pieces ('/plugins/' + 'duriri' + 'rur'): the pieces next to
      // each other are read as one text, when no piece names the plugin on its own.
      'BinaryExpression[operator="+"], TemplateLiteral'(node) {
        if (isJoin(node.parent)) return;
        const pieces = constantPieces(node);
        const runs = [];
        let run = [];
        for (const piece of [...pieces, null]) {
          if (piece !== null) run.push(piece);
          else {
            if (run.length > 1) runs.push(run);
            run = [];
          }
        }
        for (const texts of runs) {
          const whole = texts.join('');
          const id = namedId(whole, ids);
          if (id !== null && !texts.some((piece) => namedId(piece, ids) === id)) name(node, id);
          const shown = id === null ? namedByDisplayName(whole, names) : null;
          if (shown !== null && !texts.some((piece) => namedByDisplayName(piece, names) === shown)) text(node, whole);
        }
      },
      'Program:exit'() {
        if (allowed !== undefined && found.length > allowed) {
          context.report({
            node: found[allowed],
            messageId: 'more',
            data: { count: String(found.length), allowed: String(allowed) },
          });
        }
      },
    };
  },
};
