// AutoTicket's page on a Playerok connection: the order observation, each command opened in the
// compact owner decision editor of the workspace.
import type { MarketplaceConnection } from '../../../../core/marketplace/marketplaces-api.ts';
import type { OrderObservationProps } from '../../../workspaces/connection/plugin-workspace-store.ts';
import { OwnerDecisionEditor } from '../../../workspaces/owner/owner-decision-editor.tsx';
import { AutoTicketObservationPanel } from './autoticket-observation-panel.tsx';
import type { AutoTicketCommandProps } from './autoticket-order-dialog.tsx';

/**
 * The panel decides when a command is open and supplies its props; this component only adds the
 * connection and the plugin to them. The connection given to the list and to the editor must be
 * the same one, or a command would run against another account than the row it was opened from.
 */
export function AutoTicketConnectionPanel({ connection, pluginId, refreshRevision }: OrderObservationProps) {
  return (
    <AutoTicketObservationPanel
      pluginId={pluginId}
      connection={connection}
      refreshRevision={refreshRevision}
      renderCommand={(command) => <AutoTicketCommand connection={connection} pluginId={pluginId} command={command} />}
    />
  );
}

/**
 * Hands the command's row, source and read revision on unchanged, so the editor judges the same
 * read that the panel shows. selectedSale is null because the command works on an order row. Note
 * the names: readbackMatches here is readbackMatch in the editor.
 */
function AutoTicketCommand({
  connection,
  pluginId,
  command,
}: {
  connection: MarketplaceConnection;
  pluginId: string;
  command: AutoTicketCommandProps;
}) {
  return (
    <OwnerDecisionEditor
      connection={connection}
      pluginId={pluginId}
      action={command.action}
      row={command.row}
      rowSource={command.rowSource}
      readRevision={command.readRevision}
      isReadCurrent={command.isReadCurrent}
      selectedSale={null}
      onClose={command.onClose}
      onAccepted={command.onAccepted}
      compact
      readbackMatch={command.readbackMatches}
      rowScope={command.rowScope}
    />
  );
}
