import { html, render } from 'lit-html';
import { describe, expect, it } from 'vitest';
import type { Page, PageContext } from './foundation/page';
import { lazyPage, type PageRegistry } from './pages';
import { mountApp } from './testing/kit';

class LoginStandIn implements Page {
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
    expect(kit.textOf('page-login')).toBe('密码已清空');
    expect(LoginStandIn.started).toBe(1);
  });
});
