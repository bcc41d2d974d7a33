// The RezOzador route of the Mini App.
import { MiniAppRezOzadorScreen } from './rezozador-screen.tsx';

export default function RezOzadorRoute() {
  return <MiniAppRezOzadorScreen />;
}
