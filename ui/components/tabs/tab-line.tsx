// The underline of the chosen tab, which slides from the tab chosen before (tabs.tsx loads it).
import { motion } from 'motion/react';
import { SPRING_TRANSITION } from '../settings-kit/kit-motion.ts';

export function TabLine({ layoutId, reduced }: { layoutId: string; reduced: boolean }) {
  return <motion.span className="ui-tab-line" layoutId={layoutId} transition={reduced ? { duration: 0 } : SPRING_TRANSITION} />;
}
