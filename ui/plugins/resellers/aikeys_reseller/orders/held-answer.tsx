// A record the Worker answered (a key, a diagnosis, a log), as name and value pairs.
export function HeldAnswer({ title, value }: { title: string; value: Record<string, unknown> }) {
  return (
    <dl className="aik-held">
      <dt>{title}</dt>
      {Object.entries(value).map(([name, item]) => (
        <dd key={name}>
          <span>{name}</span> <code>{typeof item === 'string' ? item : JSON.stringify(item)}</code>
        </dd>
      ))}
    </dl>
  );
}
