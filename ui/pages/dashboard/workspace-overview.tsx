// "/dashboard": the home of the current workspace, each home its own chunk, mounted afresh whenever
// the workspace changes so no view state survives a switch.
import { lazy, Suspense } from 'react';
import { motion } from 'motion/react';
import { useKitReducedMotion } from '../../components/settings-kit/kit-motion.ts';
import { useWorkspace } from '../../shell/workspace/workspace-provider.tsx';

const CombinedHome = lazy(() => import('./combined-home.tsx'));
const FunPayHome = lazy(() => import('./funpay-home.tsx'));
const PlayerokHome = lazy(() => import('./playerok-home.tsx'));

export function WorkspaceOverview() {
  const workspace = useWorkspace();
  const reduced = useKitReducedMotion();
  const home = workspace === 'playerok' ? <PlayerokHome /> : workspace === 'funpay' ? <FunPayHome /> : <CombinedHome />;
  return (
    <motion.div
      key={workspace}
      className="home-enter"
      initial={reduced ? false : { opacity: 0.72, y: 8 }}
      animate={{ opacity: 1, y: 0 }}
      transition={{ duration: 0.25, ease: [0.22, 1, 0.36, 1] }}
    >
      <Suspense fallback={<div className="home-loading" role="status" aria-busy="true" />}>{home}</Suspense>
    </motion.div>
  );
}
