// An element's text that only holds a plugin's id or shown name inside longer words.
export const Note = () => <p>Lanterns for hire, rivozevs</p>;
