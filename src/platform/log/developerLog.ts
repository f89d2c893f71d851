/**
 * The platform's developer log: named diagnostic lines that never pass
 * through `debugPrint`, so the in-app debug log does not capture them.
 * Callers must never pass a secret here.
 */
export type DeveloperLogSink = (name: string, message: string, error?: unknown) => void;

const consoleSink: DeveloperLogSink = (name, message, error) => {
  if (error === undefined) console.debug(`[${name}] ${message}`);
  else console.debug(`[${name}] ${message}`, error);
};

let sink: DeveloperLogSink = consoleSink;

export function developerLog(name: string, message: string, error?: unknown): void {
  sink(name, message, error);
}

/** Replaces the sink (tests collect lines with it); returns a function that restores the previous one. */
export function setDeveloperLogSink(next: DeveloperLogSink): () => void {
  const previous = sink;
  sink = next;
  return () => {
    sink = previous;
  };
}
