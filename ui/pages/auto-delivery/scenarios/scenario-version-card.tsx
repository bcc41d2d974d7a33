// A read-only card of one version of a scenario, for comparing a draft with the stored version.
import {
  describeConditions,
  isScenarioMoney,
  type ScenarioConditionGroup,
  type ScenarioDefinition,
  type ScenarioStep,
} from '../../../core/marketplace/scenarios.ts';
import { scenarioActionLabels, scenarioEventLabels, scenarioOrderStateLabels } from '../../../core/marketplace/scenario-texts.ts';
import { versionCardTexts as t } from './scenarios-texts.ts';
import { formatMoney } from '../../../core/texts/formats.ts';

/**
 * Builds one line from the step's number, its action label and whatever details it has, joined by
 * ' · '. Seconds, text and title are taken by their type, whatever the action is. { action:
 * 'delay', seconds: 90 } at index 0 reads '1. Пауза · 90 с'.
 */
export function describeStep(step: ScenarioStep, index: number): string {
  const parts: string[] = [];
  if (typeof step.seconds === 'number') parts.push(t.seconds(step.seconds));
  if (typeof step.text === 'string' && step.text !== '') parts.push(step.text);
  if (typeof step.title === 'string' && step.title !== '') parts.push(step.title);
  if (step.action === 'guard' && step.conditions !== undefined)
    parts.push(describeConditions(step.conditions as ScenarioConditionGroup));
  // A price that is not valid money leaves out the whole part, listing and reason included.
  if (step.action === 'price_proposal' && isScenarioMoney(step.price)) {
    parts.push(
      `${String(step.listing_id ?? '')}: ${formatMoney(step.price.amount, step.price.currency)} · ${String(step.reason ?? '')}`,
    );
  }
  // Numbers start at 1, and an action without a label shows its raw name.
  const head = `${index + 1}. ${scenarioActionLabels[step.action] ?? step.action}`;
  return parts.length === 0 ? head : [head, ...parts].join(' · ');
}

/**
 * A missing list and an empty one both mean no limit on the order's state.
 */
export function describeOrderStates(states: readonly string[] | undefined): string {
  if (states === undefined || states.length === 0) return t.states + t.noLimit;
  // A state without a label reads as unknown but still takes its place: ['paid', 'frozen'] gives
  // 'Оплачен, Неизвестно'.
  return t.states + states.map((state) => scenarioOrderStateLabels[state] ?? t.unknownState).join(', ');
}

/**
 * Shows the definition it is given and offers nothing to change; unknown trigger types appear
 * under their raw name.
 */
export function ScenarioVersionCard(props: { title: string; name: string; enabled: boolean; definition: ScenarioDefinition }) {
  const { definition } = props;
  return (
    <section className="sc-card" aria-label={props.title}>
      <h4>{props.title}</h4>
      <p>
        {props.name} · {props.enabled ? t.on : t.off}
      </p>
      <p>{scenarioEventLabels[definition.trigger.type] ?? definition.trigger.type}</p>
      <p>{describeConditions(definition.conditions)}</p>
      <ol>
        {definition.steps.map((step, index) => (
          <li key={index}>{describeStep(step, index)}</li>
        ))}
      </ol>
      <p>{describeOrderStates(definition.guards.order_states)}</p>
    </section>
  );
}
