// The mark before a step of the start-up screen and the Docker set-up: a spinner on the step that
// runs, a check on the done ones, a cross on a failed one, an empty ring on those still to come.
import { Check, LoaderCircle, X } from 'lucide-react';
import '../components/spinner/spinner.css';

export type StepState = 'done' | 'active' | 'failed' | 'waiting';

export function StepMark({ state }: { state: StepState }) {
  return (
    <span className="step-mark" data-state={state} aria-hidden="true">
      {state === 'done' && <Check size={11} strokeWidth={3.5} />}
      {state === 'active' && <LoaderCircle size={16} strokeWidth={2.5} className="ui-spin" />}
      {state === 'failed' && <X size={11} strokeWidth={3.5} />}
    </span>
  );
}
