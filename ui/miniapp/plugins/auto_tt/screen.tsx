// The AutoTT route of the Mini App: the LZT Market screen for TikTok accounts.
import { LztMarketScreen } from '../../kits/lzt-market/lzt-sections.tsx';

export default function MiniAppAutoTtScreen() {
  return <LztMarketScreen plugin="auto_tt" />;
}
