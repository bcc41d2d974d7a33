// The small badge of a workspace: the product mark, F for FunPay, P for Playerok. A visual only, so
// what the phone shows of a supplier queue draws it without the desktop's workspace state.
import './workspace-mark.css';

export type WorkspaceMarkId = 'tovrel' | 'funpay' | 'playerok';

const MARKS: Readonly<Record<WorkspaceMarkId, { letter: string; name: string }>> = {
  tovrel: { letter: 'T', name: 'Tovrel' },
  funpay: { letter: 'F', name: 'FunPay' },
  playerok: { letter: 'P', name: 'Playerok' },
};

const isMarkId = (value: unknown): value is WorkspaceMarkId => value === 'tovrel' || value === 'funpay' || value === 'playerok';

export function WorkspaceMark({ workspace, className }: { workspace: WorkspaceMarkId; className?: string }) {
  const id = isMarkId(workspace) ? workspace : 'tovrel';
  return (
    <span
      className={['tovrel-workspace-mark', className].filter(Boolean).join(' ')}
      data-workspace={id}
      role="img"
      aria-label={MARKS[id].name}
    >
      {id === 'tovrel' ? (
        <svg viewBox="0 0 16 16" width="100%" height="100%" aria-hidden="true" focusable="false">
          <path d="M3 3.5h10v2.2H9.2V13H6.8V5.7H3z" fill="currentColor" />
        </svg>
      ) : (
        <span aria-hidden="true">{MARKS[id].letter}</span>
      )}
    </span>
  );
}
