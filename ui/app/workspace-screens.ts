// The names of the plugin screens the workspaces show but may not import, with the inputs each
// gets: the composition root declares them into the workspace kit's registry, and fills it
// (desktop-composition.ts).
import type { MarketplaceConnection } from '../core/marketplace/marketplaces-api.ts';
import type { HubSupplierQueueProps, HubSupplierStripProps } from '../plugins/workspaces/screen-registry-store.ts';
import type { HubSettingsScreenProps } from '../plugins/workspaces/hub/hub-overview-store.ts';

/** A Rozo Raro editor: the catalogue or one product, optionally for one FunPay account. */
export interface ZykoLandEditorProps {
  hideIdentity?: boolean;
  accountId?: number;
}

declare module '../plugins/workspaces/screen-registry-store.ts' {
  interface WorkspaceScreens {
    DuriRirurScreen: {
      initialSection?: string;
      /** The section the workspace asks for; the screen follows later changes of it. */
      section?: string;
      initialLotQuery?: string;
      /** Inside the plugin hub: its tabs and toolbar take the place of the page header. */
      embedded?: boolean;
      /** Only the Steam account inventory, shown and read. */
      inventoryOnly?: boolean;
    };
    /** DuriRirur's demand tab of a Playerok connection; it reads only while active. */
    DuriRirurDemandPanel: { connection: MarketplaceConnection; active: boolean };
    /** Also the settings tab of its hub. */
    AutoResponderPage: HubSettingsScreenProps;
    VareDozeConnectionPanel: { connection: MarketplaceConnection; onBindings: () => void; onReview: (orderId: string) => void };
    ReduDozozezIrizeConnectionPanel: {
      connection: MarketplaceConnection;
      onBindings: () => void;
      onReview: (orderId: string) => void;
    };
    DodaRovozApiConnectionPanel: {
      connection: MarketplaceConnection;
      onBindings: () => void;
      onReview: (orderId: string) => void;
    };
    DodaRovozConnectionPanel: { connection: MarketplaceConnection; onBindings: () => void };
    LisSkinsConnectionPanel: { connection: MarketplaceConnection; onBindings: () => void };
    ViveDedorOvConnectionPanel: { connection: MarketplaceConnection; onBindings: () => void };
    RivoZevConnectionPanel: { connection: MarketplaceConnection };
    CopyLotsConnectionWorkspace: { connection: MarketplaceConnection; initialJobId?: string };
    DazavIruConnectionPanel: { connection: MarketplaceConnection };
    ZykoLandCatalogScreen: ZykoLandEditorProps;
    CapCutResellerScreen: ZykoLandEditorProps;
    ChatGptResellerScreen: ZykoLandEditorProps;
    GeminiResellerScreen: ZykoLandEditorProps;
    GeminiSculpture: Record<string, never>;
    NsGiftsStatusStrip: HubSupplierStripProps;
    VareDozeSenderStrip: HubSupplierStripProps;
    RbxcrateSupplierStrip: HubSupplierStripProps;
    DodaRovozWalletStrip: HubSupplierStripProps;
    LisSkinsSupplierStrip: HubSupplierStripProps;
    HoldBoostSupplierStrip: HubSupplierStripProps;
    RivoZevHubQueue: HubSupplierQueueProps;
    ViveDedorOvHubQueue: HubSupplierQueueProps;
    VareDozeHubQueue: HubSupplierQueueProps;
    DodaRovozApiHubQueue: HubSupplierQueueProps;
    DodaRovozHubQueue: HubSupplierQueueProps;
    LisSkinsHubQueue: HubSupplierQueueProps;
    ReduDozozezIrizeHubQueue: HubSupplierQueueProps;
  }
}
