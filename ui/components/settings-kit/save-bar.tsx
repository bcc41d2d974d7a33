import type { ReactNode } from 'react';
import { settingsKitTexts } from './settings-kit-texts.ts';
import { StatusDot } from './status-marks.tsx';

/** Shows at once, without an entrance, whether there is anything to save; the children are the actions. */
export function SaveBar({ dirty, children, note }: { dirty: boolean; children?: ReactNode; note?: ReactNode }) {
  return (
    <div className="st-savebar" data-dirty={dirty ? 'true' : 'false'}>
      <div className="st-savebar-state" role="status" aria-live="polite">
        <StatusDot tone={dirty ? 'accent' : 'muted'} live={dirty} />
        <span>{note ?? (dirty ? settingsKitTexts.dirty : settingsKitTexts.clean)}</span>
      </div>
      <div className="st-savebar-actions">{children}</div>
    </div>
  );
}
