// The marketplace connection an action works on, chosen among the given ones.
import { DesktopSelect } from '../desktop-select/desktop-select.tsx';
import { actionConnectionSelectTexts as t } from './action-connection-select-texts.ts';

export interface ActionConnectionOption {
  id: string;
  platform: string;
  label: string | null;
  username: string | null;
}

export function actionConnectionName(connection: ActionConnectionOption): string {
  // The label is trimmed just for the blank test and is shown with its own spaces. A label of two
  // spaces with username "blank_label" gives "blank_label"; with neither, the name is empty and
  // the text starts at the dot.
  const name = connection.label !== null && connection.label.trim() !== '' ? connection.label : (connection.username ?? '');
  // A platform without a display name shows its raw id.
  return `${name} · ${t.platforms[connection.platform] ?? connection.platform}`;
}

export function ActionConnectionSelect(props: {
  connections: readonly ActionConnectionOption[];
  value: string | null;
  onChange: (connectionId: string) => void;
  disabled?: boolean;
  /** With an id a field's own visible label names the select instead of the generic one. */
  id?: string;
  'aria-describedby'?: string;
}) {
  // A chosen connection may have left the list. Its id would then match no option, so the value
  // falls back to the empty one, which is the placeholder.
  const known = props.value !== null && props.connections.some((connection) => connection.id === props.value);
  return (
    <DesktopSelect
      id={props.id}
      aria-label={props.id === undefined ? t.label : undefined}
      aria-describedby={props['aria-describedby']}
      disabled={props.disabled}
      value={known ? props.value! : ''}
      onChange={(event) => {
        // The empty value belongs to the placeholder and is not a connection id, so callers don't
        // receive it.
        if (event.target.value !== '') props.onChange(event.target.value);
      }}
    >
      <option value="" disabled>
        {t.placeholder}
      </option>
      {props.connections.map((connection) => (
        <option key={connection.id} value={connection.id}>
          {actionConnectionName(connection)}
        </option>
      ))}
    </DesktopSelect>
  );
}
