// The DodaRovoz route of the Mini App.
import { MiniAppDodaRovozScreen } from './dodarovoz-screen.tsx';

export default function DodaRovozRoute() {
  return <MiniAppDodaRovozScreen />;
}
