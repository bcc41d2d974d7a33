// The frame's update prompt slot: the prompt with the Worker minimum of the host's update policy.
import { useDesktopUpdateView } from '../../../shell/dashboard/desktop-update-status.ts';
import { WorkerUpdatePrompt } from './worker-update-prompt.tsx';

export function WorkerUpdatePromptSlot({ onHardBlockChange }: { onHardBlockChange?: (blocked: boolean) => void }) {
  const { policy } = useDesktopUpdateView();
  return <WorkerUpdatePrompt serverMinWorkerVersion={policy?.minWorkerVersion ?? null} onHardBlockChange={onHardBlockChange} />;
}
