// What the homes show below the fold, in one chunk of its own with the chart and animation
// libraries it draws with (home-below-fold.tsx loads it).
export { HomeWork } from './home-work.tsx';
export { OrderDynamicsPanel } from './order-dynamics.tsx';
export { AccountsCard, AttentionPanel, HomeSideCards, SalesWeekCard } from './side-column.tsx';
