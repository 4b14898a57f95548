import type { FastifyBaseLogger } from 'fastify';
import { HOUR } from './clock';
import type { Services } from './services';
import { StrayPictures } from './storage/stray-pictures';

/**
 * Sweeps what lapses with time (idle sign-ins, avatars no registration claimed, forgotten drafts,
 * then stored pictures no row names) once at start and then hourly. The timer never keeps the
 * process alive; `stop` waits for a sweep under way, so the database is not closed beneath it.
 */
export function startUpkeep(services: Services, log: FastifyBaseLogger, every = HOUR) {
  let running: Promise<void> = Promise.resolve();
  const strays = new StrayPictures(services.db, services.clock, services.pictures.files);
  const sweep = () => {
    running = running.then(async () => {
      try {
        const sessions = await services.sessions.sweep();
        const avatars = await services.avatars.sweep();
        const drafts = await services.publishing.sweepDrafts();
        if (sessions + avatars + drafts > 0) {
          log.info({ sessions, avatars, drafts }, 'swept lapsed sign-ins, avatars and drafts');
        }
        // Last, so the files the sweeps above could not remove (the store was down) are found here.
        const { listed, removed } = await strays.sweep();
        if (removed > 0) log.info({ listed, removed }, 'swept stored pictures no row names');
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
