/**
 * Runs one opening at a time: a second tap while a screen is on its way would ask the server
 * twice and open the screen twice.
 */
export function oneAtATime(): (run: () => Promise<unknown> | undefined) => void {
  let busy = false;
  return (run) => {
    if (busy) return;
    busy = true;
    Promise.resolve()
      .then(run)
      .catch(() => undefined)
      .finally(() => {
        busy = false;
      });
  };
}
