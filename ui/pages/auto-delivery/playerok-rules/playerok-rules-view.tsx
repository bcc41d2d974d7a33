// The Playerok rules tab: the rules list of the selected Playerok connections, and the rule editor
// it opens for a new rule, a saved one, or a saved one's private queue.
import { useState } from 'react';
import { useQueryClient } from '@tanstack/react-query';
import { ChevronLeft } from 'lucide-react';
import { ActionConnectionSelect } from '../../../components/action-connection-select/action-connection-select.tsx';
import { MarketplaceNotice } from '../../../components/marketplace-notice/marketplace-notice.tsx';
import { marketplaceQueryKeys, useSessionEpoch } from '../../../core/marketplace/marketplace-connections.ts';
import { useOptionalMarketplace } from '../../../core/marketplace/marketplace-context.ts';
import type { MarketplaceConnection } from '../../../core/marketplace/marketplaces-api.ts';
import { MarketplaceEmptyState } from '../../../shell/marketplace/marketplace-primitives.tsx';
import { playerokRulesTexts as t } from './playerok-rules-texts.ts';
import { RuleEditor } from '../rule-kit/rule-editor.tsx';
import { PlayerokRulesList } from './playerok-rules-list.tsx';
import { usePlayerokRuleReads } from './playerok-rules-reads.ts';
import '../../../components/button/button.css';

/**
 * What the editor is open on. A null ruleId means a new rule, a null connectionId means the
 * account is still to be chosen, and queue asks the editor to focus on the stock.
 */
interface Editing {
  connectionId: string | null;
  ruleId: string | null;
  queue: boolean;
}

export interface PlayerokRulesViewProps {
  openSource: (id: number) => void;
  manageSource?: (id: number) => void;
}

/**
 * Used when there is no marketplace context or selection, so the platform filter below still has a
 * list to work on.
 */
const NO_CONNECTIONS: readonly MarketplaceConnection[] = [];

/**
 * Shows one of two faces, the list or the editor, chosen by the editing state. That state holds
 * ids and not the rule itself, so an open editor gets the rule as the latest read has it.
 */
export function PlayerokRulesView({ openSource, manageSource }: PlayerokRulesViewProps) {
  const marketplace = useOptionalMarketplace();
  const scope = useSessionEpoch();
  const client = useQueryClient();
  const selected = marketplace?.selectedConnections ?? NO_CONNECTIONS;
  const connections = selected.filter((connection) => connection.platform === 'playerok');
  // Called before the editing branch, because hooks must run on each render and because the editor
  // finds its rule in these rows too.
  const reads = usePlayerokRuleReads(connections);
  const [editing, setEditing] = useState<Editing | null>(null);

  // Invalidation matches by key prefix, so it reaches the list reads of this connection. They are
  // mounted by the hook above and are therefore read again at once. Listing titles sit under
  // another key and stay as they are.
  const refreshRules = (connection: MarketplaceConnection) =>
    void client.invalidateQueries({
      queryKey: marketplaceQueryKeys.connection(scope, connection.platform, connection.id, 'rules'),
    });

  if (editing !== null) {
    // A sole connection is used when the stored id matches none, so there is nothing to choose
    // with one account. With two selected and no id chosen the result is undefined, and the
    // chooser and a notice are shown. For the rule below, null means new and undefined means not
    // in the rows, and the rendering depends on that difference.
    const connection =
      connections.find((c) => c.id === editing.connectionId) ?? (connections.length === 1 ? connections[0] : undefined);
    // A saved rule is taken from the list as last read; one that left the list closes the editor.
    const rule =
      editing.ruleId === null
        ? null
        : reads.rows.find((row) => row.connection.id === connection?.id && row.rule.id === editing.ruleId)?.rule;
    const close = () => setEditing(null);
    // The editor's key joins connection and rule, as in 'c1:new' or 'c1:r1', so changing the
    // account or going from new to saved mounts a fresh editor instead of carrying form state
    // over. After creation the state points at the new id, and the busy panel stands in until a
    // read brings that rule.
    return (
      <div className="pr-editor-view">
        <button type="button" className="ui-button pr-back" data-tone="ghost" onClick={close}>
          <ChevronLeft size={14} aria-hidden="true" />
          {t.editorBack}
        </button>
        {editing.ruleId === null && connections.length > 1 ? (
          <ActionConnectionSelect
            connections={connections}
            value={connection?.id ?? null}
            onChange={(id) => setEditing({ ...editing, connectionId: id })}
          />
        ) : null}
        {connection === undefined ? (
          <MarketplaceNotice tone="neutral">{t.chooseAccount}</MarketplaceNotice>
        ) : rule === undefined ? (
          // A rule just created is shown once the list read again has it.
          <MarketplaceEmptyState busy title={t.reading} />
        ) : (
          <RuleEditor
            key={connection.id + ':' + (editing.ruleId ?? 'new')}
            connection={connection}
            rule={rule}
            focusStock={editing.queue}
            onClose={close}
            onChanged={() => refreshRules(connection)}
            onCreated={(ruleId) => setEditing({ connectionId: connection.id, ruleId, queue: false })}
          />
        )}
      </div>
    );
  }

  // A failure is shown above the list and not in place of it, as other connections may have rows
  // to show. Creating a rule picks the account in advance when there is exactly one; otherwise it
  // starts with null and the editor view asks for it.
  return (
    <>
      {reads.failure !== null ? (
        <MarketplaceNotice tone="danger" onRetry={reads.refetch}>
          {reads.failure}
        </MarketplaceNotice>
      ) : null}
      <PlayerokRulesList
        scope={scope}
        connections={connections}
        rows={reads.rows}
        loading={reads.loading}
        partial={reads.partial}
        sources={reads.sources}
        sourcesFailed={reads.sourcesFailed}
        listings={reads.listings}
        edit={(row, queue = false) => setEditing({ connectionId: row.connection.id, ruleId: row.rule.id, queue })}
        openSource={openSource}
        manageSource={manageSource}
        create={() =>
          setEditing({ connectionId: connections.length === 1 ? connections[0]!.id : null, ruleId: null, queue: false })
        }
      />
    </>
  );
}
