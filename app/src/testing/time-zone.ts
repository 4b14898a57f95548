import { afterAll, beforeAll } from 'vitest';

/** Runs the enclosing tests in a time zone (Node re-reads TZ when it changes), then restores it. */
export function inTimeZone(zone: string): void {
  const outer = process.env.TZ;
  beforeAll(() => {
    process.env.TZ = zone;
  });
  afterAll(() => {
    process.env.TZ = outer;
  });
}
