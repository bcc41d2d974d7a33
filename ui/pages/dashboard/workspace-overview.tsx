// "/dashboard": the home of the current workspace, mounted afresh whenever the workspace changes so
// no view state survives a switch. The three homes come with the page's chunk: the first frame
// draws the home at once rather than after a second load, and its entrance is a style animation,
// so it needs no animation library either.
import { useWorkspace } from '../../shell/workspace/workspace-provider.tsx';
import CombinedHome from './combined-home.tsx';
import FunPayHome from './funpay-home.tsx';
import PlayerokHome from './playerok-home.tsx';

export function WorkspaceOverview() {
  const workspace = useWorkspace();
  const home = workspace === 'playerok' ? <PlayerokHome /> : workspace === 'funpay' ? <FunPayHome /> : <CombinedHome />;
  return (
    <div key={workspace} className="home-enter">
      {home}
    </div>
  );
}
