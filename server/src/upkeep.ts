import type { FastifyBaseLogger } from 'fastify';
import { HOUR } from './clock';
import type { Services } from './services';

/**
 * Sweeps what lapses with time (idle sign-ins, avatars no registration claimed, forgotten drafts)
 * once at start and then hourly. The timer never keeps the process alive; `stop` waits for a sweep
 * under way, so the database is not closed beneath it.
 */
export function startUpkeep(services: Services, log: FastifyBaseLogger, every = HOUR) {
  let running: Promise<void> = Promise.resolve();
  const sweep = () => {
    running = running.then(async () => {
      try {
        const sessions = await services.sessions.sweep();
        const avatars = await services.avatars.sweep();
        const drafts = await services.publishing.sweepDrafts();
        if (sessions + avatars + drafts > 0) {
          log.info({ sessions, avatars, drafts }, 'swept lapsed sign-ins, avatars and drafts');
        }
      } catch (error) {
        log.error({ err: error }, 'sweep failed');
      }
    });
  };
  sweep();
  const timer = setInterval(sweep, every);
  timer.unref();
  return {
    async stop(): Promise<void> {
      clearInterval(timer);
      await running;
    },
  };
}
