type Sink = (line: string) => void;

const sinks = new Set<Sink>();

/** Diagnostics for developers only; never shown to the user. */
export function debugLog(line: string): void {
  if (sinks.size === 0) {
    console.debug(line);
    return;
  }
  for (const sink of sinks) sink(line);
}

/** Routes debug lines to the sink until the returned function is called. */
export function captureLog(sink: Sink): () => void {
  sinks.add(sink);
  return () => sinks.delete(sink);
}

/** The text of a row map: {column: value, ...}. */
export function mapText(map: Readonly<Record<string, unknown>>): string {
  return '{' + Object.entries(map).map(([k, v]) => `${k}: ${v === null || v === undefined ? 'null' : String(v)}`).join(', ') + '}';
}
