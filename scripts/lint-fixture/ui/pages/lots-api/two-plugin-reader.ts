// Two plugins import it: a kit module.
export const readPace = (text: string): number => Number(text);
