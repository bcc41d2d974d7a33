// A plugin screen's journal trouble (desktop): each of its write entries that does not read, named by
// what of it still reads, set aside after a confirmation; the journal when it cannot guard a write;
// and the journals' own trouble (the disk copy, the texts set aside).
import { useState } from 'react';
import { PLUGIN_WRITE_TROUBLE_TEXTS as T, damagedTargetOf } from '../../../core/journals/journal-trouble.ts';
import type { PluginWrites } from '../../../core/journals/use-plugin-writes.ts';
import { useConfirm } from '../../../components/confirm/confirm-provider.tsx';
import { MarketplaceNotice } from '../../../components/marketplace-notice/marketplace-notice.tsx';
import { JournalTrouble } from './journal-trouble.tsx';

export function PluginWritesTrouble({ writes }: { writes: Pick<PluginWrites, 'state' | 'message' | 'damaged' | 'setAside'> }) {
  const confirm = useConfirm();
  const [failed, setFailed] = useState(false);
  const setAside = async (damaged: PluginWrites['damaged'][number]) => {
    const yes = await confirm({
      title: T.setAsideTitle,
      description: T.setAsideBody,
      confirmLabel: T.setAside,
      destructive: true,
    });
    if (!yes) return;
    try {
      await writes.setAside(damaged);
      setFailed(false);
    } catch {
      setFailed(true);
    }
  };
  return (
    <>
      {writes.state === 'unavailable' && writes.message !== null && (
        <MarketplaceNotice tone="danger">{writes.message}</MarketplaceNotice>
      )}
      {writes.damaged.map((damaged) => (
        <MarketplaceNotice key={damaged.key} tone="warning">
          <p className="journal-trouble__line">{T.damaged(damagedTargetOf(damaged.text))}</p>
          <p className="journal-trouble__line">{T.damagedHint}</p>
          <div className="mp-notice-actions">
            <button type="button" className="mp-notice-action" onClick={() => void setAside(damaged)}>
              {T.setAside}
            </button>
          </div>
        </MarketplaceNotice>
      ))}
      {failed && <MarketplaceNotice tone="danger">{T.setAsideFailed}</MarketplaceNotice>}
      <JournalTrouble kinds={['plugin_writes']} />
    </>
  );
}
