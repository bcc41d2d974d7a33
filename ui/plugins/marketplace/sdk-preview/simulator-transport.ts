// What the data view gets of the simulator: four calls bound to one preview revision. The page
// makes a new transport whenever the revision changes, so everything built on it loads again.
import type { SimulatorClient } from './simulator-client.ts';

type Rec = Record<string, unknown>;

export interface SimulatorTransport {
  /** Names the simulator and preview revision the calls are bound to: the key of their reads. */
  key: string;
  create(request: Rec): Promise<Rec>;
  read(operationId: string): Promise<Rec>;
  history(): Promise<Rec>;
  /** Absent where the simulator has no resource catalogue. */
  resources?(kind: string, cursor: string | null, search: string, accountId: string | null): Promise<Rec>;
}

export function createSimulatorTransport(client: SimulatorClient, previewRevision: unknown): SimulatorTransport {
  return {
    key: `${client.address ?? 'none'}:${JSON.stringify(previewRevision ?? null)}`,
    create: (request) => client.createOperation({ ...request, preview_revision: previewRevision }),
    read: (operationId) => client.readOperation(operationId),
    history: () => client.history(),
    resources: (kind, cursor, search, accountId) => client.resources({ kind, cursor, search, accountId }),
  };
}
