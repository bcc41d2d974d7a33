// VuZivi's own sentence for a request it refused without a reason the phone can show.
export const VUZIVI_REFUSAL = { pathPrefix: '/plugins/vuzivi_rental/', sentence: 'VuZivi не выполнил запрос' } as const;
