// The Lolz Market route of the Mini App: the LZT Market screen for any Lolz Market category.
import { LztMarketScreen } from '../../kits/lzt-market/lzt-sections.tsx';

export default function MiniAppLolzMarketScreen() {
  return <LztMarketScreen plugin="lolz_market" />;
}
