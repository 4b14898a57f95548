/**
 * Shares one run of `work` among every caller waiting for it, where a caller needs a run that
 * began after it asked: callers arriving while one runs share the next, which begins when that one
 * ends. However many ask at once, at most one run is under way and one waits, and each caller
 * waits for at most two.
 */
export function nextRunShared<T>(work: () => Promise<T>): () => Promise<T> {
  let running: Promise<T> | null = null;
  let waiting: Promise<T> | null = null;
  const start = (): Promise<T> => {
    const run = work().finally(() => {
      if (running === run) running = null;
    });
    running = run;
    return run;
  };
  return () => {
    if (waiting !== null) return waiting;
    if (running === null) return start();
    waiting = running
      .catch(() => {})
      .then(() => {
        waiting = null;
        return start();
      });
    return waiting;
  };
}
