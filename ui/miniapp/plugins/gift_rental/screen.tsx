// The NFT Gift Rental route of the Mini App.
import { MiniAppGiftRentalScreen } from './gift-rental-screen.tsx';

export default function GiftRentalRoute() {
  return <MiniAppGiftRentalScreen />;
}
