// The ordered steps of a scenario: one box per step with its action and that action's fields.
import { ArrowUp, Plus, X } from 'lucide-react';
import {
  DEFAULT_SCENARIO_CURRENCY,
  SCENARIO_MAX_STEPS,
  SCENARIO_STEP_ACTIONS,
  defaultScenarioStep,
  emptyAllGroup,
  isScenarioMoney,
  type ScenarioCapability,
  type ScenarioConditionGroup,
  type ScenarioStep,
} from '../../../core/marketplace/scenarios.ts';
import { scenarioActionLabels } from '../../../core/marketplace/scenario-texts.ts';
import { stepsEditorTexts as t } from './scenarios-texts.ts';
import { LabelledSelect, ScenarioConditionEditor } from './condition-editor.tsx';

/**
 * 7 × 24 × 60 × 60 = 604 800, so a pause may last seven days at the longest. The number input
 * takes this as its max attribute.
 */
const MAX_DELAY_SECONDS = 604_800;

/**
 * Keeps the order of SCENARIO_STEP_ACTIONS, whatever order the capabilities come in. An action
 * without a matching capability marked as supported is left out.
 */
function supportedActions(capabilities: readonly ScenarioCapability[], current: string): string[] {
  const supported = SCENARIO_STEP_ACTIONS.filter((action) =>
    capabilities.some((capability) => capability.action === action && capability.supported),
  ) as string[];
  // The step's present action must be among the options even when it is not supported, or the
  // select would have a value with no option to show. With current 'custom_worker_step' the list
  // ends in that name, and the caller shows the raw name if no label is known.
  return supported.includes(current) ? supported : [...supported, current];
}

/**
 * Holds no state of its own: every edit builds a new array from the steps prop and hands it to
 * onChange, and the parent passes the result back in. Remove is disabled while one step is left
 * and Add once SCENARIO_MAX_STEPS is reached, so the edits made here keep the list between those
 * bounds. Picking another action swaps the whole step for that action's default, so the fields of
 * the former action go with it.
 */
export function ScenarioStepsEditor(props: {
  steps: readonly ScenarioStep[];
  capabilities: readonly ScenarioCapability[];
  onChange: (steps: ScenarioStep[]) => void;
}) {
  const { steps, capabilities, onChange } = props;
  // Steps at other positions are passed on as the same objects; the one at index is exchanged.
  const replace = (index: number, step: ScenarioStep) => onChange(steps.map((entry, at) => (at === index ? step : entry)));
  return (
    <div className="sc-steps">
      {steps.map((step, index) => {
        // Labels count from 1, while replace, the move and the removal work with the index from 0.
        const n = index + 1;
        return (
          <fieldset key={index} className="sc-step">
            <legend>{t.step(n)}</legend>
            <div className="sc-leaf-line">
              <LabelledSelect
                label={t.action(n)}
                value={step.action}
                options={supportedActions(capabilities, step.action).map(
                  (action) => [action, scenarioActionLabels[action] ?? action] as const,
                )}
                onChange={(action) => replace(index, defaultScenarioStep(action))}
              />
              <button
                type="button"
                disabled={index === 0}
                onClick={() => {
                  // The swap is done on a copy because the prop is read-only. The button is
                  // disabled at index 0, so index - 1 is a real position: moving index 2 of [A, B,
                  // C] gives [A, C, B].
                  const next = [...steps];
                  [next[index - 1], next[index]] = [next[index]!, next[index - 1]!];
                  onChange(next);
                }}
              >
                <ArrowUp size={14} aria-hidden />
                {t.up}
              </button>
              <button type="button" disabled={steps.length === 1} onClick={() => onChange(steps.filter((_, at) => at !== index))}>
                <X size={14} aria-hidden />
                {t.remove}
              </button>
            </div>
            <StepFields step={step} onChange={(next) => replace(index, next)} />
          </fieldset>
        );
      })}
      <div className="sc-group-actions">
        <button
          type="button"
          disabled={steps.length >= SCENARIO_MAX_STEPS}
          onClick={() => onChange([...steps, defaultScenarioStep('internal_task')])}
        >
          <Plus size={14} aria-hidden />
          {t.add}
        </button>
      </div>
    </div>
  );
}

/**
 * Step fields may be missing or of another type. Turning those into '' keeps the inputs controlled
 * by React from the first render.
 */
const text = (value: unknown) => (typeof value === 'string' ? value : '');

/**
 * The label wraps its control, which names the control without an id.
 */
function Field(props: { label: string; children: React.ReactNode }) {
  return (
    <label className="sc-field">
      <span>{props.label}</span>
      {props.children}
    </label>
  );
}

/**
 * Chooses the inputs by step.action and reports the whole changed step upwards, where replace puts
 * it back at its index.
 */
function StepFields({ step, onChange }: { step: ScenarioStep; onChange: (step: ScenarioStep) => void }) {
  // The spread carries over the fields that are not being edited, including ones no input here
  // shows.
  const set = (name: string, value: unknown) => onChange({ ...step, [name]: value });
  switch (step.action) {
    case 'delay':
      return (
        <Field label={t.seconds}>
          <input
            className="sc-input"
            type="number"
            required
            min={1}
            max={MAX_DELAY_SECONDS}
            step={1}
            value={typeof step.seconds === 'number' ? step.seconds : 60}
            onChange={(event) => set('seconds', event.target.value === '' ? '' : Number(event.target.value))}
          />
        </Field>
      );
    // The empty group is for display: a step without conditions gets the field once the condition
    // editor reports a change.
    case 'guard':
      return (
        <ScenarioConditionEditor
          node={(step.conditions as ScenarioConditionGroup | undefined) ?? emptyAllGroup()}
          onChange={(conditions) => set('conditions', conditions)}
        />
      );
    case 'owner_notification':
    case 'buyer_reply':
    case 'internal_task': {
      // The three message-like actions share one text box. A task also has a required title, which
      // makes its text optional; for the other two the text is required.
      const task = step.action === 'internal_task';
      return (
        <>
          {task && (
            <Field label={t.taskTitle}>
              <input
                className="sc-input"
                required
                maxLength={200}
                value={text(step.title)}
                onChange={(e) => set('title', e.target.value)}
              />
            </Field>
          )}
          <Field label={t.text[step.action]}>
            <textarea
              className="sc-input sc-textarea"
              required={!task}
              maxLength={4000}
              rows={3}
              value={text(step.text)}
              onChange={(event) => {
                const value = event.target.value;
                // An emptied task text is removed as a key, not stored as '': { action, title,
                // text: 'x' } becomes { action, title }. The other two actions store '' and leave
                // the complaint to the required attribute.
                if (task && value === '') {
                  const { text: _dropped, ...rest } = step;
                  onChange(rest as ScenarioStep);
                } else set('text', value);
              }}
            />
          </Field>
          <p className="sc-muted">{t.placeholders}</p>
          {step.action === 'owner_notification' && <p className="sc-muted">{t.notificationNote}</p>}
        </>
      );
    }
    case 'price_proposal': {
      // A price that is not valid money is shown as a blank amount in the default currency. Amount
      // and currency live in one object, so editing either writes both: typing 5 into a blank
      // price stores amount '5' with the default currency. The amount stays a string throughout.
      const price = isScenarioMoney(step.price) ? step.price : { amount: '', currency: DEFAULT_SCENARIO_CURRENCY };
      return (
        <>
          <Field label={t.listing}>
            <input
              className="sc-input"
              required
              value={text(step.listing_id)}
              onChange={(e) => set('listing_id', e.target.value)}
            />
          </Field>
          <div className="sc-leaf-line">
            <Field label={t.price}>
              <input
                className="sc-input"
                required
                inputMode="decimal"
                value={text(price.amount)}
                onChange={(e) => set('price', { ...price, amount: e.target.value })}
              />
            </Field>
            <Field label={t.currency}>
              <input
                className="sc-input sc-currency"
                required
                maxLength={8}
                value={text(price.currency)}
                onChange={(e) => set('price', { ...price, currency: e.target.value.toUpperCase() })}
              />
            </Field>
          </div>
          <Field label={t.reason}>
            <textarea
              className="sc-input sc-textarea"
              required
              maxLength={2000}
              rows={2}
              value={text(step.reason)}
              onChange={(e) => set('reason', e.target.value)}
            />
          </Field>
          <p className="sc-muted">{t.priceNote}</p>
        </>
      );
    }
    case 'refresh_order':
      return <p className="sc-muted">{t.refreshNote}</p>;
    // An action unknown to this switch shows no fields, and the step itself stays as it is. It can
    // still be moved, removed or changed to another action.
    default:
      return null;
  }
}
