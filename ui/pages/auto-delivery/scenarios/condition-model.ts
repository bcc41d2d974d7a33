// The condition editor's pure pieces: what a value reads as in an input, how a value follows a
// change of comparison, which values still fail their typing, and the row identities of a group.
import {
  DEFAULT_SCENARIO_CURRENCY,
  groupChildren,
  isConditionGroup,
  isScenarioMoney,
  scenarioFieldKind,
  typedZero,
  type ScenarioConditionLeaf,
  type ScenarioConditionNode,
  type ScenarioConditionValue,
  type ScenarioScalar,
} from '../../../core/marketplace/scenarios.ts';

function scalarText(value: unknown): string {
  if (isScenarioMoney(value)) return String(value.amount ?? '');
  return String(value);
}

/** The value as the seller types it: a list joined with "; ", money as its amount. */
export function conditionValueText(value: ScenarioConditionValue): string {
  return Array.isArray(value) ? value.map(scalarText).join('; ') : scalarText(value);
}

export function conditionValueCurrency(value: ScenarioConditionValue): string {
  const first: unknown = Array.isArray(value) ? value[0] : value;
  return isScenarioMoney(first) && typeof first.currency === 'string' ? first.currency : DEFAULT_SCENARIO_CURRENCY;
}

function fits(kind: ReturnType<typeof scenarioFieldKind>, value: unknown): boolean {
  if (kind === 'int') return typeof value === 'number';
  if (kind === 'bool') return typeof value === 'boolean';
  if (kind === 'money') return isScenarioMoney(value);
  return true;
}

/** The leaf after its comparison changed, the value carried over where it still fits. */
export function withComparison(leaf: ScenarioConditionLeaf, op: string): ScenarioConditionLeaf {
  if (op === 'exists') return { ...leaf, op, value: true };
  const kind = scenarioFieldKind(leaf.field);
  const zero = typedZero(kind);
  const old = leaf.value;
  let carried: unknown = leaf.op === 'exists' ? zero : Array.isArray(old) ? (old[0] ?? zero) : old;
  if (!fits(kind, carried)) carried = zero;
  if (op !== 'in') return { ...leaf, op, value: carried as ScenarioScalar };
  if (leaf.op === 'exists') return { ...leaf, op, value: [zero] };
  return { ...leaf, op, value: Array.isArray(old) ? old : [carried as ScenarioScalar] };
}

function leafValid(leaf: ScenarioConditionLeaf): boolean {
  if (leaf.op === 'exists' || scenarioFieldKind(leaf.field) !== 'int') return true;
  const values: unknown[] = Array.isArray(leaf.value) ? leaf.value : [leaf.value];
  return values.every((value) => Number.isSafeInteger(value));
}

/** False while some whole-number value still holds the raw text that failed its typing. */
export function conditionTreeValid(node: ScenarioConditionNode): boolean {
  return isConditionGroup(node) ? groupChildren(node).every(conditionTreeValid) : leafValid(node);
}

export interface RowIdentities<T> {
  nodes: readonly T[];
  ids: readonly string[];
}

/**
 * Identities for a new list of children: the very same node keeps its identity; an edited row
 * (its previous node gone) keeps the identity of its position; anything else gets a new one.
 */
export function nextRowIdentities<T>(previous: RowIdentities<T>, nodes: readonly T[], fresh: () => string): RowIdentities<T> {
  const used = new Set<string>();
  const kept = new Set(nodes);
  const ids = nodes.map((node, index) => {
    for (let at = 0; at < previous.nodes.length; at += 1) {
      const id = previous.ids[at]!;
      if (previous.nodes[at] === node && !used.has(id)) {
        used.add(id);
        return id;
      }
    }
    const there = previous.ids[index];
    if (there !== undefined && !used.has(there) && !kept.has(previous.nodes[index]!)) {
      used.add(there);
      return there;
    }
    const id = fresh();
    used.add(id);
    return id;
  });
  return { nodes, ids };
}

/** The key of the free-value entry, lengthened until it matches no real value. */
export function customEntryKey(knownKeys: readonly string[], current: string): string {
  let key = '__custom__';
  for (const candidate of [...knownKeys, current]) if (candidate === key) key += '_';
  return key;
}
