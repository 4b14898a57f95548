import { html, nothing, render } from 'lit-html';
import type { Page, PageContext } from '../foundation/page';
import { header } from '../ui/header';
import { contactSettings } from './contact-settings';
import './about.css';

/** The app's logo, version and the ways to reach the people behind it. */
export class UsercenterDeviceAboutusPage implements Page {
  constructor(private readonly ctx: PageContext) {}

  start(): void {
    const { qq, email } = contactSettings();
    // A build without a contact leaves its line out rather than show a bare label.
    const line = (label: string, value: string) => (value ? html`<p>${label}${value}</p>` : nothing);
    render(
      html`<div class="aboutus">
        ${header({ title: '关于我们', back: () => this.ctx.back() })}
        <div class="aboutus-body">
          <img class="aboutus-logo" src="/images/corvane-logo.png" alt="Corvane" width="96" height="96" />
          <p class="aboutus-version">当前版本 V1.0</p>
          <div class="aboutus-contacts">
            ${line('QQ：', qq)}
            <p>公众号：Corvane</p>
            ${line('邮箱：', email)}
          </div>
        </div>
      </div>`,
      this.ctx.root,
    );
  }
}
