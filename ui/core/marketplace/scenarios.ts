// The scenario model the editors and the workspace share: value typing, the normalisation every
// definition gets before it is edited or compared, the one-line text of a condition tree, the
// check of a creation read-back, and the keys of the cached lists.
import {
  SCENARIO_COMPARISONS,
  SCENARIO_CONFLICT_CODES,
  SCENARIO_FIELD_KINDS,
  type ScenarioConditionGroup,
  type ScenarioConditionLeaf,
  type ScenarioConditionNode,
  type ScenarioConditionValue,
  type ScenarioCreationReadBack,
  type ScenarioDefinition,
  type ScenarioFieldKind,
  type ScenarioMoney,
  type ScenarioScalar,
  type ScenarioStep,
} from '../../../contracts/worker/scenario-routes.ts';
import {
  scenarioComparisonLabels,
  scenarioFieldLabels,
  scenarioModelTexts as M,
  scenarioOrderStateLabels,
  scenarioPlatformLabels,
} from './scenario-texts.ts';
import { isRecord } from '../browser/coerce.ts';

export * from '../../../contracts/worker/scenario-routes.ts';

export const DEFAULT_SCENARIO_CURRENCY = 'RUB';
export const SCENARIO_MAX_GROUP_CHILDREN = 20;
export const SCENARIO_MAX_STEPS = 20;

export interface ScenarioKnownValue {
  value: string;
  label: string;
}

const known = (labels: Readonly<Record<string, string>>): ScenarioKnownValue[] =>
  Object.entries(labels).map(([value, label]) => ({ value, label }));

/** Fields whose values come from a fixed list; any other value may still be typed. */
export const SCENARIO_KNOWN_VALUES: Readonly<Record<string, readonly ScenarioKnownValue[]>> = {
  'order.status': known(scenarioOrderStateLabels),
  platform: known(scenarioPlatformLabels),
};

/**
 * The own-property check keeps a field named like something every object inherits, such as
 * `toString`, from returning a function as its kind. A field outside the table gives undefined,
 * which the functions below handle like text.
 */
export function scenarioFieldKind(field: string): ScenarioFieldKind | undefined {
  return Object.prototype.hasOwnProperty.call(SCENARIO_FIELD_KINDS, field) ? SCENARIO_FIELD_KINDS[field] : undefined;
}

/** Comparisons a field of this kind allows; a field outside the table is treated as text. */
export function comparisonsForKind(kind: ScenarioFieldKind | undefined): string[] {
  // Ordering a yes/no value and searching inside it make no sense, so only equality, membership
  // and presence remain.
  if (kind === 'bool') return ['eq', 'ne', 'in', 'exists'];
  // Numbers and money lose only the substring comparison; the rest of the contract's list stays in
  // its order.
  if (kind === 'int' || kind === 'money') return SCENARIO_COMPARISONS.filter((op) => op !== 'contains');
  // Text kinds and unknown fields get the whole list, as a copy, so a caller that sorts or trims
  // it leaves the shared contract constant alone.
  return [...SCENARIO_COMPARISONS];
}

/**
 * The amount is a string, and an empty one means nothing has been entered yet. Each call builds a
 * new object, so editing one price cannot change another.
 */
export function emptyMoney(currency = DEFAULT_SCENARIO_CURRENCY): ScenarioMoney {
  return { amount: '', currency };
}

/** The typed zero of a kind: what a value falls back to when it no longer fits. */
export function typedZero(kind: ScenarioFieldKind | undefined): ScenarioScalar {
  // Text kinds and an undefined kind both reach the default branch and fall back to an empty
  // string.
  switch (kind) {
    case 'int':
      return 0;
    case 'bool':
      return false;
    case 'money':
      return emptyMoney();
    default:
      return '';
  }
}

/**
 * Two fields start from a concrete value instead of the typed zero: `order.status` gives 'paid'
 * and `platform` gives 'funpay'. Any other field goes through its kind, so an int field starts at
 * 0 and an unknown one at an empty string.
 */
export function defaultConditionValue(field: string): ScenarioScalar {
  if (field === 'order.status') return 'paid';
  if (field === 'platform') return 'funpay';
  return typedZero(scenarioFieldKind(field));
}

/**
 * The value repeats what defaultConditionValue returns for `order.status`; change the two
 * together, or a new leaf and a leaf switched to that field will start differently.
 */
export function defaultConditionLeaf(): ScenarioConditionLeaf {
  return { field: 'order.status', op: 'eq', value: 'paid' };
}

/**
 * A function and not a shared constant, because callers put the group into definitions that get
 * edited; one shared array would carry children from one definition into another.
 */
export const emptyAllGroup = (): ScenarioConditionGroup => ({ all: [] });

/**
 * A node counts as a group only when `all` or `any` holds an array. Everything else is taken for a
 * leaf, including a node whose `all` is some other type.
 */
export function isConditionGroup(node: ScenarioConditionNode): node is ScenarioConditionGroup {
  return Array.isArray((node as { all?: unknown }).all) || Array.isArray((node as { any?: unknown }).any);
}

/**
 * When both arrays are present `all` wins. groupChildren makes the same choice, so the mode and
 * the children describe the same list.
 */
export function groupMode(group: ScenarioConditionGroup): 'all' | 'any' {
  return Array.isArray((group as { all?: unknown }).all) ? 'all' : 'any';
}

/**
 * Returns the group's own array, not a copy, so pushing into it changes the tree. The node must
 * already have passed isConditionGroup: without an `all` array, `any` is returned unchecked.
 */
export function groupChildren(group: ScenarioConditionGroup): ScenarioConditionNode[] {
  return 'all' in group && Array.isArray(group.all) ? group.all : (group as { any: ScenarioConditionNode[] }).any;
}

/**
 * Tells money from the other condition values by shape alone: a plain object, not null, an array
 * or a class instance. The amount and currency are not inspected, so even an empty object passes,
 * which is why scalarText guards both fields when it prints them.
 */
export function isScenarioMoney(value: unknown): value is ScenarioMoney {
  return (
    typeof value === 'object' && value !== null && !Array.isArray(value) && Object.getPrototypeOf(value) === Object.prototype
  );
}

// ---- steps ----

export function defaultScenarioStep(action: string): ScenarioStep {
  // Each known action starts with the fields its editor fills in, left blank except for the delay
  // of 60 seconds. An unknown action becomes a step with nothing but its name, so it can still be
  // added.
  switch (action) {
    case 'delay':
      return { action, seconds: 60 };
    case 'guard':
      return { action, conditions: emptyAllGroup() };
    case 'owner_notification':
    case 'buyer_reply':
      return { action, text: '' };
    case 'internal_task':
      return { action, title: '' };
    case 'price_proposal':
      return { action, listing_id: '', price: emptyMoney(), reason: '' };
    default:
      return { action };
  }
}

/**
 * Looks at the top level only: children are neither checked nor repaired. A single leaf is no
 * group and gives null, so the caller decides what replaces it.
 */
function asGroup(value: unknown): ScenarioConditionGroup | null {
  if (!isRecord(value)) return null;
  if (Array.isArray(value.all) || Array.isArray(value.any)) return value as ScenarioConditionGroup;
  return null;
}

/** A full definition of whatever was stored, given by a template or drafted. */
export function normalizeScenarioDefinition(definition: Partial<ScenarioDefinition> | null | undefined): ScenarioDefinition {
  // Null, undefined or any other non-record becomes an empty record, and the steps below then fill
  // in every default: an `order_paid` trigger, no conditions, no guards and one notification step.
  const given: Record<string, unknown> = isRecord(definition) ? definition : {};
  // A trigger with a string `type` is kept whole, extra fields included; otherwise it is replaced
  // entirely, not patched.
  const trigger = isRecord(given.trigger) && typeof given.trigger.type === 'string' ? given.trigger : { type: 'order_paid' };
  const guards = isRecord(given.guards) ? given.guards : {};
  // Entries that are not records are dropped and the rest keep their order. For example, [null, {
  // action: 'guard' }] becomes one guard step with an empty `all` group.
  const steps = Array.isArray(given.steps)
    ? (given.steps as unknown[]).filter(isRecord).map((step) => {
        // The step is spread into a new object so the definition passed in stays unchanged, which
        // matters when it is still the stored copy being compared against.
        if (step.action === 'guard' && asGroup(step.conditions) === null) return { ...step, conditions: emptyAllGroup() };
        return step;
      })
    : [];
  // Only these five fields survive, and the version is 1 whatever the input said. An empty step
  // list is replaced by one notification, so a normalised definition has at least one step. The
  // kept trigger, groups and steps are the input's own objects, so copy them before editing in
  // place.
  return {
    version: 1,
    trigger: trigger as ScenarioDefinition['trigger'],
    conditions: asGroup(given.conditions) ?? emptyAllGroup(),
    guards: guards as ScenarioDefinition['guards'],
    steps: steps.length > 0 ? (steps as ScenarioStep[]) : [{ action: 'owner_notification', text: M.defaultNotification }],
  };
}

// ---- values ----

export type ParsedConditionValue = { ok: true; value: ScenarioConditionValue } | { ok: false; error: string };

/**
 * Digits with an optional leading minus: no plus sign, fraction, exponent or blanks. It also
 * refuses an empty text, which Number would otherwise turn into 0.
 */
const WHOLE = /^-?\d+$/;

/**
 * Parses one value. Only the int kind can fail here; a money amount is passed on exactly as typed,
 * and for bool everything except the exact text 'true' is false.
 */
function parseOne(kind: ScenarioFieldKind | undefined, text: string, currency: string): ParsedConditionValue {
  switch (kind) {
    case 'money':
      return { ok: true, value: { amount: text, currency } };
    case 'bool':
      return { ok: true, value: text === 'true' };
    case 'int': {
      if (!WHOLE.test(text)) return { ok: false, error: M.wholeNumber };
      // The pattern does not limit the length, so precision is checked after conversion:
      // 9007199254740993 would silently become 9007199254740992 and is refused instead.
      const value = Number(text);
      return Number.isSafeInteger(value) ? { ok: true, value } : { ok: false, error: M.wholeNumber };
    }
    default:
      return { ok: true, value: text };
  }
}

/** What the seller typed, as the value the Worker expects for this field and comparison. */
export function parseConditionValue(
  field: string,
  op: string,
  text: string,
  currency: string = DEFAULT_SCENARIO_CURRENCY,
): ParsedConditionValue {
  // Presence is a yes/no question whatever the field holds, so this is decided before the field's
  // kind is looked up; an int field with `exists` still gets a boolean.
  if (op === 'exists') return { ok: true, value: text === 'true' };
  const kind = scenarioFieldKind(field);
  // A single value is parsed untrimmed, so ' 5' is refused for an int field, while the pieces of a
  // list are trimmed first.
  if (op !== 'in') return parseOne(kind, text, currency);
  // The `in` list is separated by semicolons: '1; 2' on an int field gives [1, 2]. The first bad
  // piece fails the whole text with its own error, so no partial list comes back. A trailing
  // semicolon adds an empty piece, which an int field refuses and a text field keeps as an empty
  // string.
  const items: ScenarioScalar[] = [];
  for (const piece of text.split(';')) {
    const parsed = parseOne(kind, piece.trim(), currency);
    if (!parsed.ok) return parsed;
    items.push(parsed.value as ScenarioScalar);
  }
  return { ok: true, value: items };
}

// ---- one line ----

function knownLabel(field: string, value: ScenarioScalar): string | undefined {
  if (typeof value !== 'string') return undefined;
  // Undefined means the field has no fixed list or the value is not in it; scalarText then prints
  // the value itself.
  return SCENARIO_KNOWN_VALUES[field]?.find((entry) => entry.value === value)?.label;
}

/**
 * Money and booleans are settled first because String would print an object as '[object Object]'.
 * Labels are used only where the whole value is compared; with `contains` the text may be a mere
 * fragment, so it is shown as typed.
 */
function scalarText(field: string, op: string, value: unknown): string {
  if (isScenarioMoney(value)) return `${String(value.amount ?? '')} ${String(value.currency ?? '')}`;
  if (typeof value === 'boolean') return value ? M.yes : M.no;
  if (op === 'eq' || op === 'ne' || op === 'in') {
    const label = knownLabel(field, value as ScenarioScalar);
    if (label !== undefined) return label;
  }
  return String(value);
}

/**
 * A single value is wrapped in a list so both forms take one path, and several values are joined
 * with '; ', the separator parseConditionValue splits on. A field or comparison without a label
 * gets a general text, not its raw name.
 */
function describeLeaf(leaf: ScenarioConditionLeaf): string {
  const field = scenarioFieldLabels[leaf.field] ?? M.unknownField;
  const op = scenarioComparisonLabels[leaf.op] ?? M.unknownComparison;
  const values = Array.isArray(leaf.value) ? leaf.value : [leaf.value];
  return `${field} ${op} ${values.map((value) => scalarText(leaf.field, leaf.op, value)).join('; ')}`;
}

/** One Russian line for a condition tree. */
export function describeConditions(node: ScenarioConditionNode): string {
  if (!isConditionGroup(node)) return describeLeaf(node);
  const children = groupChildren(node);
  // An `all` group is joined without brackets and an `any` group gets them, so a nested
  // alternative stays readable: a and (b or c). The empty cases have separate texts.
  if (groupMode(node) === 'all') {
    return children.length === 0 ? M.noConditions : children.map(describeConditions).join(M.and);
  }
  return children.length === 0 ? M.noMatchingConditions : '(' + children.map(describeConditions).join(M.or) + ')';
}

// ---- writes ----

const CONFLICTS: ReadonlySet<string> = new Set(SCENARIO_CONFLICT_CODES);

/**
 * Recognises a conflict by the error's `code` alone, not its class or message. Null, undefined and
 * thrown strings have no such code and give false.
 */
export function isScenarioConflict(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' && CONFLICTS.has(code);
}

/**
 * Every failed check below throws this same text, so a caller can recognise the failure but not
 * tell which check caused it.
 */
export const SCENARIO_READ_BACK_UNAVAILABLE = 'Scenario creation read-back unavailable';

/**
 * Refuses 0, fractions, NaN and numbers sent as strings, none of which can be a revision.
 */
const isWholeAtLeastOne = (value: unknown) => typeof value === 'number' && Number.isSafeInteger(value) && value >= 1;

/** Accepts a creation read-back only when it answers the generation asked and holds together. */
export function checkScenarioCreation(answer: unknown, generation: number): ScenarioCreationReadBack {
  const creation = isRecord(answer) ? answer.creation : undefined;
  // The generation is compared strictly, so an answer about another attempt, or '3' where 3 was
  // asked, is rejected before its state is read.
  if (!isRecord(creation) || creation.generation !== generation) throw new Error(SCENARIO_READ_BACK_UNAVAILABLE);
  const { state, rule } = creation;
  // An absent creation must not bring a rule along. A left-out rule is accepted and turned into
  // null, so callers have one form to test.
  if (state === 'absent') {
    if (rule !== null && rule !== undefined) throw new Error(SCENARIO_READ_BACK_UNAVAILABLE);
    return { generation, state, rule: null };
  }
  if (state !== 'created' && state !== 'deleted') throw new Error(SCENARIO_READ_BACK_UNAVAILABLE);
  // A deleted rule must still be identified, so both remaining states need a non-empty id and a
  // valid revision. The rule's other fields pass through unchecked.
  if (!isRecord(rule) || typeof rule.id !== 'string' || rule.id === '' || !isWholeAtLeastOne(rule.revision)) {
    throw new Error(SCENARIO_READ_BACK_UNAVAILABLE);
  }
  return { generation, state, rule: rule as unknown as ScenarioCreationReadBack['rule'] };
}

// ---- cache keys ----

/** One connection inside the marketplace scope; a new generation of the account keeps it. */
export function scenarioConnectionKey(scope: number, connection: { id: string; platform: string }): string {
  // The platform is part of the key so that equal ids on two platforms stay apart: scope 3,
  // platform 'funpay' and id '7' give '3:funpay:7'.
  return `${scope}:${connection.platform}:${connection.id}`;
}

/**
 * All keys share the same beginning of scope and connection id, so a cache that matches by prefix
 * can address everything of one connection at once.
 */
export const scenarioQueryKeys = {
  scenarios: (scope: number, connection: { id: string; platform: string }) =>
    ['marketplaces', scope, connection.id, 'scenarios', scenarioConnectionKey(scope, connection)] as const,
  runs: (scope: number, connectionId: string) => ['marketplaces', scope, connectionId, 'scenario-runs'] as const,
  // Extends the `runs` key by the run id, so a prefix match on the list also covers each single
  // run. Keep the two in step.
  run: (scope: number, connectionId: string, runId: string) =>
    ['marketplaces', scope, connectionId, 'scenario-runs', runId] as const,
  tasks: (scope: number, connectionId: string) => ['marketplaces', scope, connectionId, 'scenario-tasks'] as const,
};
