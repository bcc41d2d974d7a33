// What every phone form and screen gets from the frame: the question before unsaved edits are dropped
// (in the Mini App's one confirmation dialog), the first marked field brought to the seller's finger,
// and the sign that a box scrolls sideways.
import { useEffect } from 'react';
import { useConfirm } from '../../components/confirm/confirm-provider.tsx';
import { installLeaveGuard } from './leave-guard.ts';
import { watchMarkedFields } from './marked-fields.ts';
import { shellTexts } from './shell-texts.ts';
import { watchSideScrollers } from './side-scrollers.ts';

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
  useEffect(() => watchSideScrollers(), []);
  return null;
}
