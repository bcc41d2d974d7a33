// "/plugins/chatspam": the ChatSpam page's lazy entry.
export { default } from './chatspam-page.tsx';
