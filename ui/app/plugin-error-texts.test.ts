// The plugins' service sentences the composition roots register: VuZivi's bare "вернул ошибку"
// beside a known code reads as the code's sentence on both halves.
import { humanizeError } from '../core/texts/humanize-error.ts';
import { VUZIVI_SERVICE_FAILED } from '../plugins/rental/vuzivi_rental/shared/vuzivi-service-texts.ts';
import { registerPluginErrorTexts } from './plugin-error-texts.ts';

test("VuZivi's failure beside a rejected key reads as the key's sentence once registered, and as sent before", () => {
  const error = { code: 'auth_error', message: VUZIVI_SERVICE_FAILED };
  expect(humanizeError(error, '')).toBe('VuZivi вернул ошибку');
  registerPluginErrorTexts();
  expect(humanizeError(error, '')).toBe('API-ключ VuZivi недействителен или отозван. Обновите ключ в настройках плагина.');
});
