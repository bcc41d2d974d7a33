// An ESLint rule that refuses reading the host's `desktopBridge` anywhere but ui/core/bridge/ (the
// config's files say where): a module both halves load that looks for it itself has no reason to
// stop on the phone, where it is absent, and one that needs the bridge's piece is handed it by the
// desktop's entry. Any read counts, however spelled: `window.desktopBridge`, `globalThis['desktopBridge']`,
// `(window as X).desktopBridge`, `w?.desktopBridge` on an alias, a destructuring `{ desktopBridge } = …`,
// `'desktopBridge' in window` and a call given the name (`Reflect.get(window, 'desktopBridge')`).
// Setting or deleting it (a test's fake bridge) reads nothing.
const NAME = 'desktopBridge';

const nameOf = (node) => {
  if (node.type === 'Identifier') return node.name;
  if (node.type === 'Literal' && typeof node.value === 'string') return node.value;
  if (node.type === 'TemplateLiteral' && node.expressions.length === 0) return node.quasis[0].value.cooked;
  return null;
};
const propertyName = (member) => (member.computed ? nameOf(member.property) : member.property.name);

/** Whether a member expression is only written (assigned, deleted), not read. */
function written(member) {
  let node = member;
  while (node.parent?.type === 'TSAsExpression' || node.parent?.type === 'TSNonNullExpression') node = node.parent;
  const parent = node.parent;
  if (parent?.type === 'AssignmentExpression' && parent.left === node && parent.operator === '=') return true;
  return parent?.type === 'UnaryExpression' && parent.operator === 'delete';
}

export default {
  meta: {
    type: 'problem',
    docs: { description: 'Disallow reading desktopBridge outside the bridge module' },
    messages: {
      read: 'Only ui/core/bridge/ reads desktopBridge: take the piece of the bridge from the desktop entry (an install function that defaults to none), so the phone never looks for it.',
    },
    schema: [],
  },
  create(context) {
    const report = (node) => context.report({ node, messageId: 'read' });
    const destructures = (pattern) =>
      pattern?.type === 'ObjectPattern' &&
      pattern.properties.some(
        (p) => p.type === 'Property' && (p.computed ? nameOf(p.key) : (p.key.name ?? p.key.value)) === NAME,
      );
    return {
      MemberExpression(node) {
        if (propertyName(node) === NAME && !written(node)) report(node);
      },
      VariableDeclarator(node) {
        if (node.init !== null && destructures(node.id)) report(node.id);
      },
      AssignmentExpression(node) {
        if (destructures(node.left)) report(node.left);
      },
      BinaryExpression(node) {
        if (node.operator === 'in' && nameOf(node.left) === NAME) report(node);
      },
      CallExpression(node) {
        if (node.arguments.some((argument) => nameOf(argument) === NAME && argument.type !== 'Identifier')) report(node);
      },
    };
  },
};
