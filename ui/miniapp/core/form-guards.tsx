// What every phone form gets from the frame: the question before unsaved edits are dropped (in the
// Mini App's one confirmation dialog), and the first marked field brought to the seller's finger.
import { useEffect } from 'react';
import { useConfirm } from '../../components/confirm/confirm-provider.tsx';
import { installLeaveGuard } from './leave-guard.ts';
import { watchMarkedFields } from './marked-fields.ts';
import { shellTexts } from './shell-texts.ts';

const T = shellTexts.unsaved;

export function TgV2FormGuards() {
  const confirm = useConfirm();
  useEffect(() => {
    const guard = installLeaveGuard(() =>
      confirm({ title: T.title, description: T.description, confirmLabel: T.leave, cancelLabel: T.stay, destructive: true }),
    );
    return () => guard.uninstall();
  }, [confirm]);
  useEffect(() => watchMarkedFields(), []);
  return null;
}
