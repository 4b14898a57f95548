/*
 * Checks when page modules loaded through `lazyPage` are fetched and that events fired before a
 * page starts still reach it. Counting loaders stand in for real modules, so each test can compare
 * fetches with what the screens have been asked to do. The first group mounts without launching,
 * so nothing is held back; the second launches, which holds screens created in advance until the
 * main frame has faded in or one of them is demanded.
 */
import { html, render } from 'lit-html';
import { describe, expect, it } from 'vitest';
import type { Page, PageContext } from './foundation/page';
import { lazyPage, type PageRegistry } from './pages';
import { mountApp } from './testing/kit';

class LoginStandIn implements Page {
  /**
   * Counted on the class because the app builds the instances itself. The count runs on across
   * tests, so expecting exactly 1 holds only while no earlier test in the file starts this page.
   */
  static started = 0;
  constructor(private readonly ctx: PageContext) {}
  start(): void {
    LoginStandIn.started += 1;
    this.ctx.on('LoginEmptyPassword', () => render(html`<p>密码已清空</p>`, this.ctx.root));
    render(html`<p>登录页</p>`, this.ctx.root);
  }
}

describe('a page loaded on demand', () => {
  it('is fetched when its screen is created, and gets the events sent while it was on its way', async () => {
    // Resolving by hand keeps the module on its way for as long as the test needs; the no-op only
    // satisfies the type until the loader runs.
    let arrive: () => void = () => {};
    let fetched = 0;
    const pages: PageRegistry = {
      login: lazyPage(() => {
        fetched += 1;
        return new Promise((resolve) => {
          arrive = () => resolve(LoginStandIn);
        });
      }),
    };
    const kit = mountApp({ pages, launch: false });
    expect(fetched).toBe(0);

    // Created in advance, as a container does with its sub-screens: the module is asked for then.
    kit.screens.loadScreen('page-login');
    kit.screens.fireEvent('page-login', 'LoginEmptyPassword');
    await kit.flush(500);
    expect(fetched).toBe(1);
    expect(kit.screens.findScreen('page-login')?.loaded).toBe(false);

    arrive();
    await kit.flush();
    expect(kit.screens.findScreen('page-login')?.loaded).toBe(true);
    // `start` draws the sign-in text first, so seeing the handler's text instead proves the early
    // event was delivered after the handler was registered.
    expect(kit.textOf('page-login')).toBe('密码已清空');
    expect(LoginStandIn.started).toBe(1);
  });
});

describe('screens created in advance during the launch', () => {
  // Every call makes its own counters and app, so two kits in one test don't add to each other's
  // numbers.
  const counted = () => {
    const fetched = { login: 0, focus: 0 };
    const pages: PageRegistry = {
      login: lazyPage(async () => {
        fetched.login += 1;
        return LoginStandIn;
      }),
      'main-focus': lazyPage(async () => {
        fetched.focus += 1;
        return LoginStandIn;
      }),
    };
    return { fetched, kit: mountApp({ pages }) };
  };

  it('fetch their modules only once the frame has faded in, and get the events sent meanwhile', async () => {
    const { fetched, kit } = counted();
    const frame = kit.screens.loadScreen('page-templete');
    kit.screens.loadScreen('page-login');
    kit.screens.appendSubScreen(frame, 'main-focus', 0, 0, false);
    kit.screens.fireEvent('page-login', 'LoginEmptyPassword');
    // Even a long wait must not release the held screens: the trigger is the frame being shown,
    // not elapsed time.
    await kit.flush(5000);
    expect(fetched).toEqual({ login: 0, focus: 0 });
    expect(kit.screens.findScreen('page-login')).toBeDefined();

    kit.screens.showScreen(frame, 'FadeIn');
    // Still within the fade. Release needs the fade's full length and then an idle moment, awaited
    // for up to 1000 ms, which the next flush covers.
    await kit.flush(100);
    expect(fetched).toEqual({ login: 0, focus: 0 });
    await kit.flush(2000);
    expect(fetched).toEqual({ login: 1, focus: 1 });
    expect(kit.textOf('page-login')).toBe('密码已清空');
  });

  it('start at once when shown, and a screen opened past the feed lets every other one go', async () => {
    const { fetched, kit } = counted();
    const frame = kit.screens.loadScreen('page-templete');
    kit.screens.appendSubScreen(frame, 'main-focus', 0, 0, false);
    kit.screens.showScreen('main-focus', 'None');
    await kit.flush();
    expect(fetched.focus).toBe(1);

    const { fetched: other, kit: second } = counted();
    const otherFrame = second.screens.loadScreen('page-templete');
    second.screens.appendSubScreen(otherFrame, 'main-focus', 0, 0, false);
    // The main frame was never shown here, so no fade can release anything; opening this one
    // screen must also let `main-focus` fetch.
    second.screens.openScreen('page-login', { animation: 'None' });
    await second.flush();
    expect(other).toEqual({ login: 1, focus: 1 });
    expect(second.visibleScreens()).toContain('page-login');
  });
});
