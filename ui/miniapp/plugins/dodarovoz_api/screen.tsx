// The DodaRovoz API route of the Mini App.
import { MiniAppDodaRovozApiScreen } from './dodarovoz-api-screen.tsx';

export default function DodaRovozApiRoute() {
  return <MiniAppDodaRovozApiScreen />;
}
