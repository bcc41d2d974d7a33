// An ESLint rule that refuses a built-in plugin's id, as a string or a literal type, in a kit: a
// kit builds on what the plugins register through the composition root and never branches on one
// of them. The kits that still name plugins are listed with the number of names each holds
// (kit-plugin-names.mjs); such a file may drop names, never gain one.
import { readFileSync } from 'node:fs';
import { join, relative, sep } from 'node:path';

const ID_FILE = 'ui/core/plugins/plugin-ids.ts';
let cachedIds = null;

/** The built-in plugin ids, read from the program's own list (this file runs without TypeScript). */
function pluginIds(root) {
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
      if (allowed === undefined) context.report({ node, messageId: 'named', data: { id } });
      else found.push(node);
    };
    return {
      Literal(node) {
        if (typeof node.value === 'string' && ids.has(node.value)) name(node, node.value);
      },
      // A path spelled in a template ("/plugins/rivozev/orders/${id}") names its plugin as a segment.
      TemplateElement(node) {
        const text = node.value.cooked ?? node.value.raw;
        for (const segment of text.split(/[/?#&=]/)) {
          if (ids.has(segment)) {
            name(node, segment);
            return;
          }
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
