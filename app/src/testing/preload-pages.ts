import { beforeAll } from 'vitest';
import { pages, preloadPages } from '../pages';

// Screen tests drive start-ups in step with fake timers, so every page module is at hand before a
// test mounts the app, as a class would be; loading on demand is tested on its own in app.test.ts.
beforeAll(() => preloadPages(pages));
