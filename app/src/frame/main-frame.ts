import { html, nothing, render } from 'lit-html';
import { classMap } from 'lit-html/directives/class-map.js';
import type { Refresh } from '../foundation/events';
import type { Page, PageContext } from '../foundation/page';
import { EVENT_DELAY_MS } from '../foundation/screen-manager';
import type { ScreenId } from '../foundation/screens';
import { openSignInScreen, signInGate } from '../foundation/sign-in-gate';
import { errorMessage } from '../platform/picture-source';
import type { DocumentsRoot } from '../platform/types';
import { newPostEntry } from '../ui/new-post-entry';
import './main-frame.css';
import { View } from '../foundation/view';

/** The tab bar's height with its top border: the tab screens end this far above the bottom. */
const TAB_BAR_HEIGHT = 51;

interface TabItem {
  readonly label: string;
  /** The label read out while the tab's dot shows. */
  readonly unreadLabel?: string;
  readonly icon: string;
  readonly screen: ScreenId;
  /** What the tab reloads with each time it is switched to. */
  readonly refresh?: Refresh['event'];
}

const tabs: readonly TabItem[] = [
  { label: '发现', icon: 'footer_01', screen: 'main' },
  { label: '热门', icon: 'footer_02', screen: 'hall', refresh: 'HallRefreshData' },
  {
    label: '消息',
    unreadLabel: '消息，有新消息',
    icon: 'footer_04',
    screen: 'usercenter-fresh',
    refresh: 'UsercenterFreshRefreshData',
  },
  { label: '我的', icon: 'footer_05', screen: 'usercenter', refresh: 'UsercenterBack' },
];

/** The new-post button sits between the second and third tab. */
const NEW_POST_AFTER = 2;

/** The main frame: the four tab screens and the tab bar with the new-post button in its middle. */
export class TempletePage extends View implements Page {
  private active = 0;
  private entering = false;
  /** Whether the messages tab holds anything unseen; its own page tells after every count. */
  private unread = false;
  /** Whether a tab shows what was kept from the last time, the server out of reach. */
  private offline = false;

  constructor(private readonly ctx: PageContext) {
    super();
  }

  start(): void {
    const { screens, id } = this.ctx;
    void this.prepareCameraFolder();
    screens.loadScreen('page-usercenter-altas-clip');
    this.ctx.on('TempleteMessageDot', ({ unread }) => {
      this.unread = unread;
      this.requestRender();
    });
    tabs.forEach((tab, index) => {
      screens.appendSubScreen(id, tab.screen, 0, TAB_BAR_HEIGHT, index === 0);
    });
    const { kept } = this.ctx.server;
    this.offline = kept?.offline ?? false;
    kept?.onChange((offline) => {
      this.offline = offline;
      this.requestRender();
    });
    this.renderNow();
  }

  /** Every picture the app takes, picks or shrinks lands in this folder; the app goes on without it. */
  private async prepareCameraFolder(): Promise<void> {
    const { platform, dialogs } = this.ctx;
    let root: DocumentsRoot;
    try {
      root = await platform.documents.open();
    } catch (error) {
      void dialogs.alert(`Resolve "_doc/" failed: ${errorMessage(error)}`);
      return;
    }
    try {
      await root.getFolder('camera', true);
    } catch (error) {
      void dialogs.alert(`Get directory "camera" failed: ${errorMessage(error)}`);
    }
  }

  private select(index: number): void {
    const target = tabs[index];
    const current = tabs[this.active];
    if (!target || !current || index === this.active) return;
    const { screens } = this.ctx;
    if (target.refresh) screens.fireEventAfter(EVENT_DELAY_MS, target.screen, target.refresh);
    screens.hideScreen(current.screen, 'FadeOut');
    screens.showScreen(target.screen, 'FadeIn');
    this.active = index;
    this.requestRender();
  }

  /** A second tap while the gate, the sheet or the creation is under way is ignored. */
  private async newPost(): Promise<void> {
    if (this.entering) return;
    this.entering = true;
    try {
      let entry: Promise<void> | undefined;
      await signInGate(this.ctx, 'waiting', {
        signedIn: () => {
          entry = newPostEntry(this.ctx);
        },
        notSignedIn: () => openSignInScreen(this.ctx, 'templete', false),
      });
      await entry;
    } finally {
      this.entering = false;
    }
  }

  protected render(): void {
    const item = (tab: TabItem, index: number) => {
      const active = index === this.active;
      const dot = this.unread && tab.unreadLabel !== undefined;
      return html`<button
        type="button"
        class=${classMap({ 'tab-bar-item': true, pressable: true, active })}
        aria-label=${dot ? tab.unreadLabel : tab.label}
        aria-current=${active ? 'page' : nothing}
        @click=${() => this.select(index)}
      >
        <img
          class="tab-bar-icon"
          src=${`images/${tab.icon}.png`}
          alt=""
          draggable="false"
        />
        ${active ? nothing : html`<span class="tab-bar-label" aria-hidden="true">${tab.label}</span>`}
        ${dot ? html`<span class="tab-bar-dot" aria-hidden="true"></span>` : nothing}
      </button>`;
    };
    render(
      html`${this.offline ? html`<p class="offline-banner" role="status">网络不可用，显示的是上次的内容</p>` : nothing}
        <nav class="tab-bar" aria-label="主导航">
        ${tabs.slice(0, NEW_POST_AFTER).map(item)}
        <button type="button" class="tab-bar-item tab-bar-new pressable" aria-label="发布贴图" @click=${() => void this.newPost()}>
          <img class="tab-bar-new-icon" src="images/footer_03.png" alt="" draggable="false" />
        </button>
        ${tabs.slice(NEW_POST_AFTER).map((tab, offset) => item(tab, offset + NEW_POST_AFTER))}
      </nav>`,
      this.ctx.root,
    );
  }
}
