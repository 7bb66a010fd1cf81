import { developmentBuild } from '../config';

type Sink = (line: string) => void;

const sinks = new Set<Sink>();

/**
 * Diagnostics for developers only; never shown to the user. A line given as a function is built only when someone
 * reads it: a sink listens, or a development build prints it.
 */
export function debugLog(line: string | (() => string)): void {
  if (sinks.size === 0) {
    if (developmentBuild) console.debug(typeof line === 'string' ? line : line());
    return;
  }
  const text = typeof line === 'string' ? line : line();
  for (const sink of sinks) sink(text);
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
