// The AutoTT route of the Mini App: the LZT Market screen for TikTok accounts, on the plugin's model.
import { LztMarketScreen } from '../../kits/lzt-resale/lzt-resale-sections.tsx';
import { AUTO_TT } from '../../../plugins/smm-services/auto_tt/shared/auto-tt-model.ts';

export default function MiniAppAutoTtScreen() {
  return <LztMarketScreen profile={AUTO_TT} />;
}
