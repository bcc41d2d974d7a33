// What the pages use of the marketplace client, gathered in one place: requests, the API table,
// the device journal of marketplace writes and the intents that drive them.
export { MarketplaceApiError, captureExpectedWriteScope, marketplaceRequest } from './marketplace-request.ts';
export {
  clearEpochScopedValue,
  marketplaceQueryKeys,
  readEpochScopedValue,
  subscribeEpochScopedValues,
  writeEpochScopedValue,
} from './marketplace-connections.ts';
export { marketplaceConnectionPath, marketplacesApi } from './marketplaces-api.ts';
export {
  checkMarketplaceReceipt,
  readMarketplaceJournal,
  resolveJournalScope,
  subscribeMarketplaceJournal,
} from '../journals/marketplace-journal.ts';
export {
  createCatalogCommandIntent,
  createMarketplaceCommandIntent,
  createOperationIntent,
  findMarketplaceIntent,
  releaseMarketplaceIntent,
} from '../journals/operation-intents.ts';
export type { OperationIntent, OperationIntentState, OperationReceipt, OperationResult } from '../journals/operation-intents.ts';
