// What the plugins tell the core's failure sentences, on both halves' first page: the sentences of
// their services that say only that the service failed, which a known code's sentence replaces.
import { registerCodeFirstText } from '../core/texts/code-first-texts.ts';
import { VUZIVI_SERVICE_FAILED } from '../plugins/rental/vuzivi_rental/shared/vuzivi-service-texts.ts';

export function registerPluginErrorTexts(): void {
  registerCodeFirstText(VUZIVI_SERVICE_FAILED);
}
