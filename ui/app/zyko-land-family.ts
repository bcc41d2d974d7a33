// The Rozo Raro family: the catalogue plugin, its name in the plugin lists and the products that
// are built-in plugins of their own, in the order its navigation lists them. Plain data, spelled
// here so the first page reaches no plugin module.
import { registerPluginFamily } from '../plugins/host/catalog/plugin-family-store.ts';

declare module '../plugins/host/catalog/plugin-family-store.ts' {
  interface FamilyProductIds {
    capcut_ressel: true;
    chatgpt_ressel: true;
    gemini_ressel: true;
  }
}

/** Registers the family; a second call changes nothing. */
export function registerZykoLandFamilyIds(): void {
  registerPluginFamily({
    catalogId: 'zykoland',
    name: 'Rozo Raro',
    products: [
      { id: 'capcut_ressel', name: 'CapCut', detail: 'Аккаунты CapCut' },
      { id: 'chatgpt_ressel', name: 'ChatGPT', detail: 'Аккаунты Plus' },
      { id: 'gemini_ressel', name: 'Gemini', detail: 'Ссылки активации' },
    ],
  });
}
