// "/inbox": the FunPay inbox in the FunPay workspace, the shared inbox over both marketplaces in the
// tovrel workspace and the Playerok inbox in the Playerok one. The FunPay view is built anew for
// every Worker connection, so nothing of the previous one survives.
import { useEffect, useState } from 'react';
import type { SectionPageProps } from '../../shell/shell-composition.tsx';
import { getWorkerConnectionKey } from '../../core/worker/worker-connection-key.ts';
import { WorkspaceViewBridge } from '../../shell/workspace/workspace-views.tsx';
import { useWorkspace } from '../../shell/workspace/workspace-provider.tsx';
import { ChatAvatar, Conversation } from './conversation.tsx';
import { FunPayInbox } from './funpay-inbox.tsx';
import { ChatTime, CombinedInbox, PlayerokInbox } from './inbox-lists.tsx';
import './inbox.css';

function FunPayInboxHolder() {
  const [key, setKey] = useState(() => getWorkerConnectionKey());
  useEffect(() => {
    const check = () => setKey(getWorkerConnectionKey());
    const timer = window.setInterval(check, 1000);
    window.addEventListener('storage', check);
    return () => {
      window.clearInterval(timer);
      window.removeEventListener('storage', check);
    };
  }, []);
  return <FunPayInbox key={key} />;
}

function SharedInbox() {
  const workspace = useWorkspace();
  return workspace === 'tovrel' ? (
    <CombinedInbox Conversation={Conversation} ChatAvatar={ChatAvatar} ChatTime={ChatTime} />
  ) : (
    <PlayerokInbox Conversation={Conversation} ChatAvatar={ChatAvatar} ChatTime={ChatTime} />
  );
}

export function InboxPage() {
  return (
    <WorkspaceViewBridge legacy={<FunPayInboxHolder />}>
      <SharedInbox />
    </WorkspaceViewBridge>
  );
}

export default function InboxRoute(_props: SectionPageProps) {
  return <InboxPage />;
}
