// AutoResponder's observation profile of one Playerok connection, as the Worker keeps it under
// "/plugins/autoresponder/marketplace-profile": one revision per save, bound to the connection's generation.

export interface AutoResponderObservationSettings {
  admin_buyer_ids: string[];
  disabled_chat_ids: string[];
  consultant: boolean;
  refund_requests: boolean;
}

export interface AutoResponderObservationProfile {
  connection_id: string;
  seller_id: string;
  generation: number;
  revision: number;
  enabled: boolean;
  messages: boolean;
  orders: boolean;
  listing_ids: string[];
  settings: AutoResponderObservationSettings;
}
