// The strips of the hub's "Поставщик и склад": the slot gives them no connection, so each reads
// under the session epoch and its own suffix, and is made anew when the session changes.
import { useSessionEpoch } from '../../../plugins/host/profile-kit/use-session-epoch.ts';
import {
  LoadedDodaRovozWalletStrip,
  LoadedHoldBoostStrip,
  LoadedLisSkinsStrip,
  LoadedRbxcrateStrip,
  LoadedVareDozeSenderStrip,
} from './supplier-strips.tsx';
import { NsGiftsStatusStrip } from './ns-gifts-status-strip.tsx';

const useSessionKey = () => JSON.stringify([useSessionEpoch()]);

export function HubHoldBoostStrip() {
  const key = useSessionKey();
  return <LoadedHoldBoostStrip key={key} identity={key + ':discord-supplier'} />;
}

export function HubNsGiftsStatusStrip() {
  const key = useSessionKey();
  return <NsGiftsStatusStrip key={key} identity={key} />;
}

export function HubLisSkinsStrip() {
  const key = useSessionKey();
  return <LoadedLisSkinsStrip key={key} identity={key + ':ls-supplier'} />;
}

export function HubRbxcrateStrip() {
  const key = useSessionKey();
  return <LoadedRbxcrateStrip key={key} identity={key + ':robux-supplier'} />;
}

export function HubDodaRovozWalletStrip() {
  const key = useSessionKey();
  return <LoadedDodaRovozWalletStrip key={key} identity={key + ':wallet'} />;
}

export function HubVareDozeSenderStrip() {
  const key = useSessionKey();
  return <LoadedVareDozeSenderStrip key={key} identity={key} />;
}
