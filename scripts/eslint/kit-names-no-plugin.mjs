// An ESLint rule that refuses a built-in plugin's id in a kit: a kit builds on what the plugins
// register through the composition root and never branches on one of them. The id is found as a
// string or a literal type, a segment of a path or query (in a string, a template or a regex), a
// key of an object or a type (and a read of one), and the prefix of a CSS class ("dodarovoz-card", "gift-rental-tag").
// The kits that still name plugins are listed with the number of names each holds
// (kit-plugin-names.mjs); such a file may drop names, never gain one.
import { readFileSync } from 'node:fs';
import { join, relative, sep } from 'node:path';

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

// The characters a path, a query or a list of classes is split on.
const SEPARATORS = /[\s/?#&=,]+/;

/**
 * The plugin id a piece of text names, or null: a whole segment, or the start of a class
 * ("<id>-…", also with the id's "_" written as "-", as the plugins' stylesheets spell it).
 */
export function namedId(text, ids) {
  for (const segment of text.split(SEPARATORS)) {
    if (segment === '') continue;
    if (ids.has(segment)) return segment;
    const dash = segment.indexOf('-');
    if (dash <= 0) continue;
    for (const id of ids) {
      if (segment.startsWith(`${id}-`) || segment.startsWith(`${id.replaceAll('_', '-')}-`)) return id;
    }
  }
  return null;
}

/** The plugin id a regular expression's pattern names as a word ("^\/plugins\/duririrur\/"), or null. */
export function namedInPattern(pattern, ids) {
  const text = pattern.replace(/\\(.)/g, '$1');
  for (const id of ids) {
    if (new RegExp(`(?<![a-z0-9_])${id}(?![a-z0-9_])`).test(text)) return id;
  }
  return null;
}

export default {
  meta: {
    type: 'problem',
    docs: { description: 'A kit names no plugin: the plugin registers what it adds through the composition root.' },
    schema: [{ type: 'object', properties: { allowed: { type: 'object' } }, additionalProperties: false }],
    messages: {
      named: "A kit names no plugin ('{{id}}'): register the plugin's piece through the composition root (ui/app/).",
      more: 'This kit names plugins {{count}} times, more than the {{allowed}} it is allowed: register the new piece through the composition root.',
    },
  },
  create(context) {
    const root = context.cwd ?? process.cwd();
    const file = relative(root, context.filename).split(sep).join('/');
    const ids = pluginIds(root);
    const allowed = context.options[0]?.allowed?.[file];
    const found = [];
    const name = (node, id) => {
      if (id === null) return;
      if (allowed === undefined) context.report({ node, messageId: 'named', data: { id } });
      else found.push(node);
    };
    // A key spelled as a name ({ duririrur: … }, interface { duririrur: … }); a quoted key is a Literal.
    const key = (node) => {
      if (!node.computed && node.key?.type === 'Identifier' && ids.has(node.key.name)) name(node.key, node.key.name);
    };
    return {
      Literal(node) {
        if (typeof node.value === 'string') name(node, namedId(node.value, ids));
        else if (node.regex !== undefined) name(node, namedInPattern(node.regex.pattern, ids));
      },
      // A path spelled in a template ("/plugins/rivozev/orders/${id}") names its plugin as a segment.
      TemplateElement(node) {
        name(node, namedId(node.value.cooked ?? node.value.raw, ids));
      },
      Property: key,
      PropertyDefinition: key,
      TSPropertySignature: key,
      // And read by that name (texts.duririrur).
      MemberExpression(node) {
        if (!node.computed && node.property.type === 'Identifier' && ids.has(node.property.name)) {
          name(node.property, node.property.name);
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
