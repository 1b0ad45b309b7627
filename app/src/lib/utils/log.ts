/**
 * The console log with the four levels "D", "I", "W", "E", and the named
 * developer log the HTTP client writes to. Both are silent in production builds.
 */
type Level = 'D' | 'I' | 'W' | 'E';
export type DevLogSink = (name: string, text: string) => void;

const enabled = typeof __DEV__ === 'undefined' || __DEV__;

function write(level: Level, parts: unknown[]): void {
  if (!enabled) return;
  const line = `${level}: ${parts.map((p) => (typeof p === 'string' ? p : String(p))).join(' ')}`;
  if (level === 'E') console.error(line);
  else if (level === 'W') console.warn(line);
  else console.log(line);
}

export const log = {
  d: (...parts: unknown[]) => write('D', parts),
  i: (...parts: unknown[]) => write('I', parts),
  w: (...parts: unknown[]) => write('W', parts),
  e: (...parts: unknown[]) => write('E', parts),
};

let devLogSink: DevLogSink = (name, text) => {
  if (enabled) console.log(`[${name}] ${text}`);
};

export function devLog(name: string, text: string): void {
  devLogSink(name, text);
}

/** Replaces where named entries go; returns the previous sink. */
export function setDevLogSink(sink: DevLogSink): DevLogSink {
  const previous = devLogSink;
  devLogSink = sink;
  return previous;
}
