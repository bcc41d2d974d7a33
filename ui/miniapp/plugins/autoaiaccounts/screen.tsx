// The AutoAIAccounts route of the Mini App.
import { MiniAppAutoAiAccountsScreen } from './autoai-screen.tsx';

export default function AutoAiAccountsRoute() {
  return <MiniAppAutoAiAccountsScreen />;
}
