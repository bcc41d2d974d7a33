// VuZivi's sentence for a failure of its service that says nothing more: the Worker sends it beside
// a code (a rejected key, a refused rental), whose sentence the core shows in its place. Plain data,
// which both halves' composition roots register with the core (ui/core/texts/code-first-texts.ts).
export const VUZIVI_SERVICE_FAILED = 'VuZivi вернул ошибку';
