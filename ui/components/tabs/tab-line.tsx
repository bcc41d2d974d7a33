// The underline of the chosen tab, which slides from the tab chosen before (tabs.tsx loads it).
// Kept out of the tabs' own renders (a count changing, say): each render of a shared-layout
// element makes the animation library measure the page, the list that just arrived included.
import { memo } from 'react';
import { motion } from 'motion/react';
import { SPRING_TRANSITION } from '../settings-kit/kit-motion.ts';

export const TabLine = memo(function TabLine({ layoutId, reduced }: { layoutId: string; reduced: boolean }) {
  return <motion.span className="ui-tab-line" layoutId={layoutId} transition={reduced ? { duration: 0 } : SPRING_TRANSITION} />;
});
