// An ESLint rule that refuses, in the pages that ship, the ways of sending a request that the
// bare-write check (scripts/write-check.mjs) cannot follow to a journal or a review: it reads the
// method of a fetch or a sender of ours, so every write must go out that way. Refused, however
// spelled (a member, a computed key, a destructuring):
// - XMLHttpRequest and navigator.sendBeacon (a beacon is always a POST);
// - a form that posts: one made in code (`document.createElement('form')`), a method or formMethod
//   set on one (`form.method = …`, `setAttribute('method', …)`), a JSX `<form method>` or
//   `formMethod` other than get or dialog (in any case, or not written out), markup with a form
//   posting in a string, and a form sent from code (`requestSubmit`, `.submit()` on what reads as a
//   form, HTMLFormElement.prototype);
// - fetch called through Reflect.apply or Reflect.construct, or through its call, apply or bind;
// - a method named apart from the method: a method-override header (X-HTTP-Method-Override and the
//   like) or field (`_method`).
const DOM_SENDS = new Set(['XMLHttpRequest', 'sendBeacon']);
const FORM_SENDS = new Set(['requestSubmit']);
const OVERRIDE_NAME = /^x-(http-)?method(-override)?$/i;
const OVERRIDE_FIELD = /^_method$/;
const OVERRIDE_IN_TEXT = /(^|[?&])_method=|x-(http-)?method-override/i;
const FORM_POST_IN_TEXT = /<form\b[^>]*\bmethod\s*=\s*["']?(?!get\b|dialog\b)/i;
const PLAIN_METHODS = /^(get|dialog)$/i;
const SENDERS = new Set(['fetch']);

const textOf = (node) => {
  if (node?.type === 'Literal' && typeof node.value === 'string') return node.value;
  if (node?.type === 'TemplateLiteral') return node.quasis.map((quasi) => quasi.value.cooked ?? '').join('');
  return null;
};
const nameOf = (node) => (node?.type === 'Identifier' ? node.name : textOf(node));
const propertyName = (member) => (member.computed ? textOf(member.property) : member.property.name);
const keyName = (property) => (property.computed ? textOf(property.key) : (property.key.name ?? String(property.key.value)));
// `fetch`, `window.fetch`, `globalThis['fetch']`.
const isSender = (node) =>
  (node?.type === 'Identifier' && SENDERS.has(node.name)) ||
  (node?.type === 'MemberExpression' && SENDERS.has(propertyName(node) ?? ''));
// What reads as a form: a name or member that says so (`form`, `loginForm`, `document.forms[0]`,
// not `platform`), or an element looked up.
const namesForm = (node, source) =>
  /(^|[^A-Za-z])form|Form/.test(source.getText(node)) ||
  (node.type === 'CallExpression' &&
    node.callee.type === 'MemberExpression' &&
    /^(querySelector|getElementById|closest|item|namedItem)$/.test(propertyName(node.callee) ?? ''));

export default {
  meta: {
    type: 'problem',
    docs: { description: 'Disallow sending a request in a way the bare-write check cannot follow' },
    messages: {
      domSend: '{{ name }} sends what the bare-write check cannot follow: send it with fetch (or a sender of ours) and a method.',
      formPost: 'A form that posts sends what the bare-write check cannot follow: submit it with a handler that sends the write.',
      reflect: 'fetch called through {{ how }} hides the method from the bare-write check: call it directly.',
      override: 'A method-override header or field names a write apart from the method: send the method itself.',
    },
    schema: [],
  },
  create(context) {
    const source = context.sourceCode;
    // A shorthand `{ sendBeacon }` holds its name twice: one report for each place.
    const reported = new Set();
    const report = (node, messageId, data = {}) => {
      const at = node.range.join(':');
      if (reported.has(at)) return;
      reported.add(at);
      context.report({ node, messageId, data });
    };
    return {
      Identifier(node) {
        if (DOM_SENDS.has(node.name)) report(node, 'domSend', { name: node.name });
        else if (FORM_SENDS.has(node.name)) report(node, 'formPost');
      },
      MemberExpression(node) {
        if (nameOf(node.object) === 'HTMLFormElement' && propertyName(node) === 'prototype') report(node, 'formPost');
      },
      Literal(node) {
        const text = textOf(node);
        if (text === null) return;
        if (DOM_SENDS.has(text)) report(node, 'domSend', { name: text });
        else if (FORM_SENDS.has(text)) report(node, 'formPost');
        else if (OVERRIDE_NAME.test(text) || OVERRIDE_IN_TEXT.test(text)) report(node, 'override');
        else if (FORM_POST_IN_TEXT.test(text)) report(node, 'formPost');
      },
      TemplateLiteral(node) {
        const text = textOf(node);
        if (OVERRIDE_NAME.test(text) || OVERRIDE_IN_TEXT.test(text)) report(node, 'override');
        else if (FORM_POST_IN_TEXT.test(text)) report(node, 'formPost');
      },
      Property(node) {
        if (node.parent.type === 'ObjectExpression' && OVERRIDE_FIELD.test(keyName(node) ?? '')) report(node.key, 'override');
      },
      CallExpression(node) {
        const callee = node.callee;
        if (callee.type !== 'MemberExpression') return;
        const name = propertyName(callee);
        if (nameOf(callee.object) === 'Reflect' && (name === 'apply' || name === 'construct') && isSender(node.arguments[0]))
          report(node, 'reflect', { how: `Reflect.${name}` });
        else if ((name === 'call' || name === 'apply' || name === 'bind') && isSender(callee.object))
          report(node, 'reflect', { how: name });
        else if (name === 'createElement' && /^form$/i.test(textOf(node.arguments[0]) ?? '')) report(node, 'formPost');
        else if (name === 'setAttribute' && /^(form)?method$/i.test(textOf(node.arguments[0]) ?? '')) report(node, 'formPost');
        else if (name === 'submit' && node.arguments.length === 0 && namesForm(callee.object, source)) report(node, 'formPost');
      },
      AssignmentExpression(node) {
        if (node.left.type === 'MemberExpression' && /^(method|formMethod)$/.test(propertyName(node.left) ?? '')) {
          const value = textOf(node.right);
          if (namesForm(node.left.object, source) && !(value !== null && PLAIN_METHODS.test(value))) report(node, 'formPost');
        }
      },
      JSXAttribute(node) {
        const attribute = node.name.type === 'JSXIdentifier' ? node.name.name : null;
        const element = node.parent.name.type === 'JSXIdentifier' ? node.parent.name.name : null;
        const posts =
          (attribute === 'method' && element === 'form') ||
          (attribute?.toLowerCase() === 'formmethod' && (element === 'button' || element === 'input'));
        if (!posts) return;
        const value =
          node.value?.type === 'JSXExpressionContainer'
            ? textOf(node.value.expression)
            : node.value === null
              ? ''
              : textOf(node.value);
        if (value === null || !PLAIN_METHODS.test(value)) report(node, 'formPost');
      },
    };
  },
};
