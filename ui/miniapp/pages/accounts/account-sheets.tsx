// The accounts screen's two sheets, one chunk with the dialog library they draw with: the list's
// first screen shows without them, and they load once it is drawn or at the first tap.
export { AccountEditorSheet } from './account-editor-sheet.tsx';
export { AddAccountSheet } from './add-account-sheet.tsx';
