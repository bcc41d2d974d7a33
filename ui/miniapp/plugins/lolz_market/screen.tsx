// The Lolz Market route of the Mini App: the LZT Market screen for any Lolz Market category, on the
// plugin's model.
import { LztMarketScreen } from '../../kits/lzt-resale/lzt-resale-sections.tsx';
import { LOLZ_MARKET } from '../../../plugins/resellers/lolz_market/shared/lolz-model.ts';

export default function MiniAppLolzMarketScreen() {
  return <LztMarketScreen profile={LOLZ_MARKET} />;
}
