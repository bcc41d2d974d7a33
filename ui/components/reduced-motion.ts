import './reduced-motion.css';

/** The class that overlays (dialogs, menus, tooltips, popovers, selects) carry to honour reduced motion. */
export const REDUCED_MOTION_CLASSES = 'tovrel-reduced-motion';
