/*
 * Runs the start-up and registration functions against a hand-made container, so no browser worker
 * is needed. An `EventTarget` supplies `controllerchange`, and two arrays record what was posted
 * and registered. The start-up cases vary whether a worker waits, whether the page is controlled
 * and whether the waiting worker reacts, then check the answer and the reload. The registration
 * cases fire `controllerchange` by hand and look at what gets fetched.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { registerServiceWorker, SKIP_WAITING, startServiceWorker } from './service-worker';

/** A service worker container with an optional version waiting from an earlier run. */
function container(options: { waiting: boolean; controlled: boolean; takesOver: boolean }) {
  const events = new EventTarget();
  const posted: unknown[] = [];
  const waiting = {
    postMessage(message: unknown) {
      posted.push(message);
      // The event fires in a microtask, after `postMessage` has returned. With `takesOver` false
      // nothing fires, which leaves the start to its own time limit.
      if (options.takesOver) queueMicrotask(() => events.dispatchEvent(new Event('controllerchange')));
    },
  };
  const registered: string[] = [];
  const fake = {
    controller: options.controlled ? {} : null,
    getRegistration: async () => (options.waiting ? { waiting } : { waiting: null }),
    register: async (url: string) => {
      registered.push(url);
      return {};
    },
    addEventListener: events.addEventListener.bind(events),
  };
  // The cast hides that only the members used by the two functions exist; a call to another one
  // fails at run time, not at compile time.
  return { fake: fake as unknown as ServiceWorkerContainer, events, posted, registered };
}

afterEach(() => {
  vi.useRealTimers();
});

describe('starting the service worker', () => {
  it('lets a waiting version take over at the start and reloads under it, before the app starts', async () => {
    const { fake, posted } = container({ waiting: true, controlled: true, takesOver: true });
    const reload = vi.fn();
    expect(await startServiceWorker(fake, reload)).toBe('reloading');
    expect(posted).toEqual([SKIP_WAITING]);
    expect(reload).toHaveBeenCalledOnce();
  });

  // In the second row a worker does wait and would take over if asked, so the empty `posted` shows
  // that the missing controller alone stops the start.
  it.each([
    { case: 'nothing waits', waiting: false, controlled: true },
    { case: 'the first install, which controls no page yet', waiting: true, controlled: false },
  ])('starts the app at once when $case', async ({ waiting, controlled }) => {
    const { fake, posted } = container({ waiting, controlled, takesOver: true });
    const reload = vi.fn();
    expect(await startServiceWorker(fake, reload)).toBe('started');
    expect(posted).toEqual([]);
    expect(reload).not.toHaveBeenCalled();
  });

  it('starts the old version rather than waiting for ever when the new one does not take over', async () => {
    vi.useFakeTimers();
    const { fake } = container({ waiting: true, controlled: true, takesOver: false });
    const reload = vi.fn();
    const started = startServiceWorker(fake, reload);
    // The async form is needed: the time limit is set only after the awaited `getRegistration`, so
    // the clock must let promises settle before it moves. The 3000 repeats `TAKE_OVER_MS`, which
    // is not exported; change them together.
    await vi.advanceTimersByTimeAsync(3000);
    expect(await started).toBe('started');
    expect(reload).not.toHaveBeenCalled();
  });

  it('registers the worker, and runs the app without one where the browser has none', async () => {
    const { fake, registered } = container({ waiting: false, controlled: false, takesOver: false });
    registerServiceWorker(fake);
    expect(registered).toEqual(['./sw.js']);
    expect(await startServiceWorker(undefined, vi.fn())).toBe('started');
    expect(() => registerServiceWorker(undefined)).not.toThrow();
  });

  it.each([
    { case: 'a first visit', controlled: false, asked: ['http://localhost:3000/uploads/a.jpg'] },
    { case: 'a page a worker already controls', controlled: true, asked: [] },
  ])(
    'on $case asks for the stored pictures on screen again once the worker takes the page',
    ({ controlled, asked }) => {
      const { fake, events } = container({ waiting: false, controlled, takesOver: false });
      const fetched: string[] = [];
      // One stored picture appears twice and must be asked for once; the bundled image must be
      // left out.
      const shown = [
        'http://localhost:3000/uploads/a.jpg',
        'images/footer_03.png',
        'http://localhost:3000/uploads/a.jpg',
      ];
      registerServiceWorker(
        fake,
        () => shown,
        './sw.js',
        async (src) => fetched.push(src),
      );
      events.dispatchEvent(new Event('controllerchange'));
      expect(fetched).toEqual(asked);
    },
  );
});
