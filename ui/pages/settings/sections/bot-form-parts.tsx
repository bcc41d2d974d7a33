// Pieces the Telegram and VK bot forms share: the event switches, the quiet-hours and filter rows,
// and the action bar.
import type { ReactNode } from 'react';
import { QuietHoursDial } from '../../../components/settings-kit/quiet-hours-dial.tsx';
import { SaveBar } from '../../../components/settings-kit/save-bar.tsx';
import { SettingsToggleRow } from '../../../components/settings-kit/settings-panel.tsx';

/**
 * Receives the finished value, never an updater function, so callers compute the new value before
 * they call it.
 */
type Setter<V> = (value: V) => void;

/** One switch per event the bot tells of. */
export function BotEventToggles<F extends string>(props: {
  /**
   * Prefixes each switch's id: `tg` with the field `orders` gives `tg-orders`. Two forms on one
   * page need different prefixes, or their ids collide.
   */
  id: string;
  fields: readonly F[];
  titles: Readonly<Record<F, string>>;
  value: (field: F) => boolean;
  /**
   * Called for each field while rendering, so it must only return the handler; the change itself
   * belongs inside the returned function.
   */
  onChange: (field: F) => Setter<boolean>;
}) {
  return (
    <>
      {props.fields.map((field) => (
        <SettingsToggleRow
          key={field}
          id={`${props.id}-${field}`}
          title={props.titles[field]}
          checked={props.value(field)}
          onCheckedChange={props.onChange(field)}
        />
      ))}
    </>
  );
}

/**
 * Holds no state: each row shows the value in its tuple and reports changes through the setter
 * beside it.
 */
export function BotDeliveryRows(props: {
  id: string;
  /**
   * Start, its setter, end, its setter. Both halves have the same types, so a swapped pair still
   * compiles.
   */
  quiet: [string, Setter<string>, string, Setter<string>];
  /**
   * The checked state, its setter and the row's title, read by position; `badReviews` has the same
   * layout.
   */
  smart: [boolean, Setter<boolean>, string];
  badReviews: [boolean, Setter<boolean>, string];
}) {
  const [start, onStart, end, onEnd] = props.quiet;
  return (
    <>
      <QuietHoursDial prefix={`${props.id}-quiet`} start={start} end={end} onStart={onStart} onEnd={onEnd} />
      <SettingsToggleRow
        id={`${props.id}-smart`}
        title={props.smart[2]}
        checked={props.smart[0]}
        onCheckedChange={props.smart[1]}
      />
      <SettingsToggleRow
        id={`${props.id}-bad`}
        title={props.badReviews[2]}
        checked={props.badReviews[0]}
        onCheckedChange={props.badReviews[1]}
      />
    </>
  );
}

/**
 * Saving disables all three built-in buttons, while a running test or restart blocks only its own
 * button. `dirty` goes to the bar alone and does not disable Save here. The children follow the
 * Save button.
 */
export function BotActionBar(props: {
  dirty: boolean;
  saving: boolean;
  testing: boolean;
  restarting: boolean;
  labels: { test: string; restart: string; save: string; saving: string };
  onTest: () => void;
  onRestart: () => void;
  onSave: () => void;
  children?: ReactNode;
}) {
  const { labels } = props;
  return (
    <SaveBar dirty={props.dirty}>
      <button type="button" className="st-button-outline" disabled={props.testing || props.saving} onClick={props.onTest}>
        {labels.test}
      </button>
      <button type="button" className="st-button-outline" disabled={props.restarting || props.saving} onClick={props.onRestart}>
        {labels.restart}
      </button>
      <button type="button" className="sp-primary" disabled={props.saving} onClick={props.onSave}>
        {props.saving ? labels.saving : labels.save}
      </button>
      {props.children}
    </SaveBar>
  );
}
