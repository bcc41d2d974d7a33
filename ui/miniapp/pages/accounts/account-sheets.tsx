// The accounts screen's two sheets, one chunk with the dialog library they draw with: the list's
// first screen shows without them, and they load once it is drawn or at the first tap. What a
// refused save of theirs marks comes with them: it is only ever read while a sheet is open.
export { AccountEditorSheet } from './account-editor-sheet.tsx';
export { AddAccountSheet } from './add-account-sheet.tsx';
export { formRefusal } from '../../core/form-refusal.ts';
