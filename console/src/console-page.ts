/*
 * Draws the operators' console with lit-html and turns what the operator does into calls on
 * ConsoleClient. ConsolePage keeps its state in plain fields, and a change shows once draw()
 * renders the page again from them, choosing the sign-in form or the console by whether the client
 * holds a token. Calls after sign-in go through busy(), which counts calls under way, toasts
 * failures and gives undefined when one fails. Reports and audit entries come through a PagedList,
 * which drops replies overtaken by a newer load or by the end of the session. The client has to be
 * wired to call sessionEnded() when a 401 or 403 ends the session.
 */
import { html, nothing, render, type TemplateResult } from 'lit-html';
import {
  ACTION_REASON_MAX,
  type AuditEntry,
  type ConsoleCalls,
  type ModerationAction,
  type ReportedContent,
  type ReportGroup,
} from '../../protocol/console';
import { REPORT_REASON_TEXTS, REPORT_REASONS } from '../../protocol/reports';
import { characters } from '../../protocol/text-limits';
import { ConsoleCallFailed, type ConsoleClient, NOT_OPERATOR_TEXT } from './console-client';
import { ACTION_TEXTS, DONE_TEXTS, KIND_TEXTS, SUSPENSIONS, timeText } from './texts';

type Tab = 'reports' | 'audit' | 'words';
type Summary = ConsoleCalls['summary']['reply'];
type Word = ConsoleCalls['words']['reply']['words'][number];

const TABS: readonly { tab: Tab; text: string }[] = [
  { tab: 'reports', text: '举报' },
  { tab: 'audit', text: '操作记录' },
  { tab: 'words', text: '违禁词' },
];

/**
 * Keyed by each error a ConsoleCallFailed can carry, 'network' included, so a new error in the
 * contract does not compile until it has a text here.
 */
const FAILURE_TEXTS: Record<ConsoleCallFailed['error'], string> = {
  'signed-out': '登录已过期，请重新登录',
  'not-operator': NOT_OPERATOR_TEXT,
  'bad-field': '填写的内容有误，请检查',
  'wrong-password': '手机号或密码错误',
  'not-found': '内容已不存在',
  throttled: '操作太频繁，请稍后再试',
  network: '网络不给力哦，请检查网络或重试...',
};

const DAY_MS = 24 * 60 * 60 * 1000;
const TOAST_MS = 2500;

/** A list read a page at a time: only the latest load fills it, and a next page never runs twice. */
class PagedList<T> {
  items: T[] = [];
  /**
   * Cursor for the page after those held; undefined when there is none, and before the first page
   * is read.
   */
  next: string | undefined;
  /**
   * False until a first page has arrived, which lets a view tell "not read yet" from "read and
   * empty".
   */
  loaded = false;
  loading = false;
  /**
   * Number of the newest load. A load remembers the number it started with and touches the list
   * after its await only if the number still matches: if reload 4 starts while reload 3 is
   * waiting, the reply to 3 is dropped, whichever arrives first.
   */
  private generation = 0;

  constructor(private readonly read: (cursor?: string) => Promise<{ items: T[]; next?: string }>) {}

  /**
   * Reads the first page and replaces what was held. The old items stay until the reply is in, and
   * also when the read fails, in which case the error goes on to the caller.
   */
  async reload(): Promise<void> {
    const generation = ++this.generation;
    this.loading = true;
    try {
      const page = await this.read();
      if (generation !== this.generation) return;
      this.items = page.items;
      this.next = page.next;
      this.loaded = true;
    } finally {
      // A load that was overtaken leaves the flag alone, since it now belongs to the newer load;
      // clearing it here would let more() start while that one is still waiting.
      if (generation === this.generation) this.loading = false;
    }
  }

  /**
   * Appends the next page. It does nothing while another load is under way, so a double click
   * cannot fetch the same cursor twice. It keeps the current generation instead of raising it, so
   * a reload started meanwhile wins.
   */
  async more(): Promise<void> {
    if (this.loading || this.next === undefined) return;
    const generation = this.generation;
    this.loading = true;
    try {
      const page = await this.read(this.next);
      if (generation !== this.generation) return;
      // items is read after the await, so a card taken out while the page was loading is not put
      // back.
      this.items = [...this.items, ...page.items];
      this.next = page.next;
    } finally {
      if (generation === this.generation) this.loading = false;
    }
  }

  clear(): void {
    // Makes a reply still on its way fail its check, so it cannot refill the list after clearing.
    this.generation++;
    this.items = [];
    this.next = undefined;
    this.loaded = false;
    this.loading = false;
  }
}

/**
 * Kind and id together, as in 'post:101', so a post and a comment with the same id stay apart.
 */
const groupKey = (group: Pick<ReportGroup, 'kind' | 'targetId'>) => `${group.kind}:${group.targetId}`;

export interface ConsolePageDeps {
  client: ConsoleClient;
  root: HTMLElement;
  /** Where picture paths are joined, as the app joins them (its picurlprefix). */
  pictureBase: string;
  /**
   * Current time in milliseconds; the end of a suspension is counted from it.
   */
  now: () => number;
}

/** The whole console: the sign-in form, or the counts, the tabs and the tab shown. */
export class ConsolePage {
  private tab: Tab = 'reports';
  private summary: Summary | undefined;
  private signInMessage = '';
  private toastText = '';
  private toastTimer: ReturnType<typeof setTimeout> | undefined;
  /**
   * A count and not a flag, because calls overlap: opening the console starts two at once, and the
   * indicator has to stay until both have ended.
   */
  private waiting = 0;
  /** The card whose reason form is open, with the action it is for. */
  private acting: { key: string; action: ModerationAction } | undefined;
  /**
   * Undefined until the list is first read; an empty array means there are no words.
   */
  private words: Word[] | undefined;

  /**
   * The first page is asked for without a cursor, later ones with the next of the reply before.
   * The audit list below works the same way.
   */
  private readonly reports = new PagedList<ReportGroup>(async (cursor) => {
    const reply = await this.deps.client.call('reports', cursor === undefined ? {} : { cursor });
    return { items: reply.groups, next: reply.next };
  });
  private readonly audit = new PagedList<AuditEntry>(async (cursor) => {
    const reply = await this.deps.client.call('audit', cursor === undefined ? {} : { cursor });
    return { items: reply.entries, next: reply.next };
  });

  constructor(private readonly deps: ConsolePageDeps) {}

  /**
   * Draws at once, then loads the data if the tab still holds a token from before.
   */
  start(): void {
    this.draw();
    if (this.deps.client.signedIn) void this.openConsole();
  }

  /** The client ends the session on a 401 or 403: back to the form, saying why. */
  sessionEnded(text: string): void {
    // clear() also turns away replies still on their way, so one session's reports cannot turn up
    // in the next.
    this.reports.clear();
    this.audit.clear();
    this.summary = undefined;
    this.words = undefined;
    this.acting = undefined;
    this.tab = 'reports';
    this.signInMessage = text;
    this.draw();
  }

  /**
   * lit-html touches just the parts whose values differ, so form inputs keep what was typed, which
   * this class holds in none of its fields.
   */
  private draw(): void {
    render(this.deps.client.signedIn ? this.consoleView() : this.signInView(), this.deps.root);
  }

  /**
   * Shows one text at a time. Without clearing the earlier timer, a toast shown 2000 ms after
   * another would vanish after 500 ms instead of 2500.
   */
  private toast(text: string): void {
    this.toastText = text;
    clearTimeout(this.toastTimer);
    this.toastTimer = setTimeout(() => {
      this.toastText = '';
      this.draw();
    }, TOAST_MS);
    this.draw();
  }

  /** Runs a call with the waiting indicator; a failure is toasted, except the one that ended the session. */
  private async busy<T>(task: () => Promise<T>): Promise<T | undefined> {
    this.waiting++;
    // Drawn before the task starts, so the indicator shows and the submit buttons are disabled
    // while it runs.
    this.draw();
    try {
      return await task();
    } catch (error) {
      // For these statuses the client has already called sessionEnded(), and the sign-in form
      // shows the reason, so a toast would say it twice.
      const ended = error instanceof ConsoleCallFailed && (error.status === 401 || error.status === 403);
      if (!ended) this.toast(error instanceof ConsoleCallFailed ? FAILURE_TEXTS[error.error] : '系统异常');
      // Undefined stands for failure, so callers that need the reply test for it before going on.
      return undefined;
    } finally {
      this.waiting--;
      // Runs before the caller gets the result, so a value the caller has yet to store is not in
      // this draw; such callers draw again themselves.
      this.draw();
    }
  }

  private async openConsole(): Promise<void> {
    // Both calls run side by side. busy() catches a failed call, so one failing leaves the other
    // to finish.
    await Promise.all([this.refreshSummary(), this.openTab('reports')]);
  }

  private async refreshSummary(): Promise<void> {
    const summary = await this.busy(() => this.deps.client.call('summary', {}));
    // A failed read keeps the counts shown before.
    if (summary !== undefined) this.summary = summary;
    this.draw();
  }

  /**
   * Switches tabs and closes an open reason form. The paged lists store their page inside the
   * task, so the last draw of busy() already shows it; what was read earlier stays on screen until
   * then.
   */
  private async openTab(tab: Tab): Promise<void> {
    this.tab = tab;
    this.acting = undefined;
    // Each opening reads afresh: another operator may have acted meanwhile.
    if (tab === 'reports') await this.busy(() => this.reports.reload());
    if (tab === 'audit') await this.busy(() => this.audit.reload());
    if (tab === 'words') await this.loadWords();
  }

  /**
   * Reads the whole list, with no paging; a failure leaves the previous one in place. The draw at
   * the end is needed because busy() has drawn before the reply was stored.
   */
  private async loadWords(): Promise<void> {
    const reply = await this.busy(() => this.deps.client.call('words', {}));
    if (reply !== undefined) this.words = reply.words;
    this.draw();
  }

  // --- sign-in -------------------------------------------------------------------------------

  private async submitSignIn(event: SubmitEvent): Promise<void> {
    // Keeps the browser from sending the form itself, which would load the page anew.
    event.preventDefault();
    const form = new FormData(event.target as HTMLFormElement);
    // Spaces around the phone number are dropped, but the password goes exactly as typed, since a
    // space can be part of it.
    const phone = String(form.get('phone') ?? '').trim();
    const password = String(form.get('password') ?? '');
    if (phone === '') return this.toast('请输入手机号');
    if (password === '') return this.toast('请输入密码');
    this.signInMessage = '';
    // Does by hand what busy() does, because a failure here belongs in the form's message and not
    // in a toast, 401 and 403 included.
    this.waiting++;
    this.draw();
    try {
      await this.deps.client.signIn(phone, password);
    } catch (error) {
      const failure = error instanceof ConsoleCallFailed ? error.error : 'network';
      // A 401 whose body names no known error comes from the client as 'signed-out'. Nobody was
      // signed in at this point, so the form speaks of a wrong phone number or password instead.
      this.signInMessage = FAILURE_TEXTS[failure === 'signed-out' ? 'wrong-password' : failure];
      return;
    } finally {
      // The return above still passes through here, so the button is enabled again and the message
      // is drawn.
      this.waiting--;
      this.draw();
    }
    await this.openConsole();
  }

  /**
   * The client swallows a failed sign-out call and drops the token either way, so the operator
   * ends up on the form even when the server cannot be reached. sessionEnded() then empties the
   * lists and replaces a message the client may have set during the call.
   */
  private async signOut(): Promise<void> {
    await this.busy(() => this.deps.client.signOut());
    this.sessionEnded('');
  }

  private signInView(): TemplateResult {
    return html`<div class="con-sign-in">
      <form class="con-card con-sign-in-form" @submit=${(e: SubmitEvent) => this.submitSignIn(e)}>
        <h1>Corvane 管理台</h1>
        <p class="con-hint">请使用有管理权限的账号登录</p>
        <label>手机号<input name="phone" type="tel" autocomplete="username" inputmode="numeric" /></label>
        <label>密码<input name="password" type="password" autocomplete="current-password" /></label>
        ${this.signInMessage === '' ? nothing : html`<p class="con-message" role="alert">${this.signInMessage}</p>`}
        <button class="con-button con-primary" type="submit" ?disabled=${this.waiting > 0}>登录</button>
      </form>
      ${this.toastView()}
    </div>`;
  }

  // --- the console ---------------------------------------------------------------------------

  private consoleView(): TemplateResult {
    return html`<div class="con-page">
      <header class="con-top">
        <div class="con-brand">Corvane 管理台</div>
        ${this.countsView()}
        <div class="con-operator">
          <span>${this.deps.client.operator}</span>
          <button class="con-button" type="button" @click=${() => this.signOut()}>退出</button>
        </div>
      </header>
      <nav class="con-tabs" role="tablist">
        ${TABS.map(
          ({ tab, text }) =>
            html`<button
              type="button"
              role="tab"
              class="con-tab"
              aria-selected=${this.tab === tab ? 'true' : 'false'}
              @click=${() => this.openTab(tab)}
            >${text}</button>`,
        )}
      </nav>
      ${this.waiting > 0 ? html`<div class="con-waiting" role="status">加载中…</div>` : nothing}
      <main class="con-main">
        ${this.tab === 'reports' ? this.reportsView() : this.tab === 'audit' ? this.auditView() : this.wordsView()}
      </main>
      ${this.toastView()}
    </div>`;
  }

  private toastView() {
    return this.toastText === ''
      ? nothing
      : html`<div class="con-toast" role="status">${this.toastText}</div>`;
  }

  private countsView(): TemplateResult {
    const s = this.summary;
    // A dash stands for counts not yet read; a real 0 is shown as 0, since ?? falls back for
    // undefined and not for zero.
    const count = (label: string, value: number | undefined) =>
      html`<div class="con-count"><b>${value ?? '–'}</b><span>${label}</span></div>`;
    return html`<div class="con-counts" aria-label="概况">
      ${count('待处理举报', s?.openReports)} ${count('今日处理', s?.actionsToday)}
      ${count('停用账号', s?.suspendedMembers)} ${count('自动隐藏', s?.heldTargets)}
    </div>`;
  }

  /**
   * Works for either paged list, as it needs just next, loading and more(). The button goes once
   * the last page is in.
   */
  private moreButton(list: PagedList<unknown>) {
    if (list.next === undefined) return nothing;
    return html`<button class="con-button con-more" type="button" ?disabled=${list.loading}
      @click=${() => this.busy(() => list.more())}>加载更多</button>`;
  }

  // --- reports -------------------------------------------------------------------------------

  private reportsView() {
    // Until the server has answered, saying that no reports are waiting could be untrue, so
    // nothing is shown.
    if (!this.reports.loaded) return nothing;
    if (this.reports.items.length === 0) return html`<p class="con-empty">暂无待处理的举报</p>`;
    return html`<div class="con-queue">
      ${this.reports.items.map((group) => this.groupView(group))} ${this.moreButton(this.reports)}
    </div>`;
  }

  /**
   * Base and path are joined as plain strings, so the slash between them must come from one of the
   * two, as in '/uploads/cover.jpg'.
   */
  private picture(path: string, alt: string, size = 'con-pic') {
    return path === ''
      ? html`<div class=${`${size} con-pic-none`}></div>`
      : html`<img class=${size} src=${this.deps.pictureBase + path} alt=${alt} loading="lazy" />`;
  }

  /**
   * Draws the target according to its kind. A report can outlive what it is about; content is then
   * undefined and a line says so.
   */
  private contentView(content: ReportedContent | undefined) {
    if (content === undefined) return html`<p class="con-gone">内容已不存在</p>`;
    switch (content.kind) {
      case 'post':
        return html`<div class="con-content">
          <div class="con-byline">${content.nickname} · 贴图 ${content.pid}
            ${content.hidden ? html`<span class="con-badge">已隐藏</span>` : nothing}</div>
          ${content.description === '' ? nothing : html`<p class="con-text">${content.description}</p>`}
          <div class="con-pictures">${content.pictures.map((path, i) => this.picture(path, `贴图图片 ${i + 1}`))}</div>
        </div>`;
      case 'comment':
        return html`<div class="con-content con-comment">
          ${this.picture(content.post.cover, `评论所在的贴图 ${content.post.pid}`, 'con-pic con-pic-small')}
          <div>
            <div class="con-byline">${content.nickname} · 评论于贴图 ${content.post.pid}
              ${content.hidden ? html`<span class="con-badge">已隐藏</span>` : nothing}</div>
            <p class="con-text">${content.text}</p>
          </div>
        </div>`;
      case 'member':
        return html`<div class="con-content">
          <div class="con-member">
            ${this.picture(content.avatar, `${content.nickname}的头像`, 'con-avatar')}
            <div class="con-byline">${content.nickname} · 用户 ${content.uid} ${this.suspensionView(content.suspendedUntil)}</div>
          </div>
          ${
            content.latestPosts.length === 0
              ? html`<p class="con-hint">还没有发布贴图</p>`
              : html`<div class="con-pictures">
                  ${content.latestPosts.map((post) => this.picture(post.cover, `最近的贴图 ${post.pid}`, 'con-pic con-pic-small'))}
                </div>`
          }
        </div>`;
    }
  }

  /**
   * Three cases: undefined is a member not suspended, null one suspended for good, and a number
   * the time the suspension ends.
   */
  private suspensionView(until: number | null | undefined) {
    if (until === undefined) return nothing;
    const text = until === null ? '已永久停用' : `停用至 ${timeText(until)}`;
    return html`<span class="con-badge con-badge-warn">${text}</span>`;
  }

  /** The actions that make sense for the target as it stands now. */
  private actionsFor(group: ReportGroup): ModerationAction[] {
    const content = group.content;
    const actions: ModerationAction[] = ['dismiss'];
    // With the content gone there is nothing to hide or restore, so dismissing is the one thing
    // offered.
    if (content === undefined) return actions;
    if (content.kind === 'member') {
      // Either suspend or lift, depending on whether a suspension is recorded; null, the permanent
      // one, counts as recorded.
      actions.push(content.suspendedUntil === undefined ? 'suspend' : 'lift');
      return actions;
    }
    // A held target is hidden only until an operator decides: hiding it makes that lasting.
    if (!content.hidden || group.held) actions.push('hide');
    // So a visible post gets dismiss, hide, suspend; one held and hidden gets dismiss, hide,
    // restore, suspend; one hidden without a hold gets dismiss, restore, suspend.
    if (content.hidden) actions.push('restore');
    actions.push('suspend');
    return actions;
  }

  private groupView(group: ReportGroup): TemplateResult {
    // acting holds a single key, so opening the form on one card closes it on another.
    const key = groupKey(group);
    // Going through REPORT_REASONS gives the cards one common order of reasons, whatever order the
    // counts came in, and leaves out reasons nobody gave.
    const reasons = REPORT_REASONS.filter((reason) => (group.reasons[reason] ?? 0) > 0);
    return html`<article class="con-card con-group" data-key=${key}>
      <header class="con-group-head">
        <span class="con-kind">${KIND_TEXTS[group.kind]}</span>
        <span>${group.reporters} 人举报</span>
        <span class="con-reasons">
          ${reasons.map((reason) => html`<span class="con-reason">${REPORT_REASON_TEXTS[reason]} ${group.reasons[reason]}</span>`)}
        </span>
        ${group.held ? html`<span class="con-badge con-badge-warn">已自动隐藏</span>` : nothing}
        <span class="con-when">${timeText(group.firstAt)} 起</span>
      </header>
      ${this.contentView(group.content)}
      ${
        group.texts.length === 0
          ? nothing
          : html`<ul class="con-texts">${group.texts.map((text) => html`<li>“${text}”</li>`)}</ul>`
      }
      ${
        group.history.length === 0
          ? nothing
          : html`<details class="con-history"><summary>处理记录 (${group.history.length})</summary>
              <ul>${group.history.map(
                (entry) =>
                  html`<li>${timeText(entry.at)} ${entry.operator} ${ACTION_TEXTS[entry.action]}：${entry.reason}</li>`,
              )}</ul>
            </details>`
      }
      <div class="con-actions">
        ${this.actionsFor(group).map(
          (action) =>
            html`<button type="button"
              class=${`con-button ${action === 'hide' || action === 'suspend' ? 'con-warn' : ''}`}
              aria-pressed=${this.acting?.key === key && this.acting.action === action ? 'true' : 'false'}
              @click=${() => {
                this.acting = { key, action };
                this.draw();
              }}
            >${ACTION_TEXTS[action]}</button>`,
        )}
      </div>
      ${this.acting?.key === key ? this.reasonForm(group, this.acting.action) : nothing}
    </article>`;
  }

  /**
   * Choosing another action on the same card keeps the reason typed so far, because lit-html
   * updates this form in place; the durations come and go with 'suspend'.
   */
  private reasonForm(group: ReportGroup, action: ModerationAction): TemplateResult {
    const warn = action === 'hide' || action === 'suspend';
    return html`<form class="con-reason-form" @submit=${(e: SubmitEvent) => this.submitAction(e, group, action)}>
      ${
        action === 'suspend'
          ? html`<fieldset class="con-durations"><legend>停用时长</legend>
              ${SUSPENSIONS.map(
                ({ text, days }, i) =>
                  html`<label><input type="radio" name="days" value=${days ?? 'forever'} ?checked=${i === 0} />${text}</label>`,
              )}
            </fieldset>`
          : nothing
      }
      <label class="con-reason-label">处理理由
        <textarea name="reason" rows="2" maxlength=${ACTION_REASON_MAX}
          placeholder=${`必填，最多${ACTION_REASON_MAX}字`}></textarea>
      </label>
      <div class="con-form-buttons">
        <button type="button" class="con-button" @click=${() => {
          this.acting = undefined;
          this.draw();
        }}>取消</button>
        <button type="submit" class=${`con-button ${warn ? 'con-warn' : 'con-primary'}`} ?disabled=${this.waiting > 0}
          >确定${ACTION_TEXTS[action]}</button>
      </div>
    </form>`;
  }

  /**
   * Checks the reason, sends the decision and, once it is accepted, takes the card out without
   * reading the queue again, so pages already loaded stay.
   */
  private async submitAction(
    event: SubmitEvent,
    group: ReportGroup,
    action: ModerationAction,
  ): Promise<void> {
    event.preventDefault();
    const form = new FormData(event.target as HTMLFormElement);
    const reason = String(form.get('reason') ?? '').trim();
    if (reason === '') return this.toast('请填写处理理由');
    if (characters(reason) > ACTION_REASON_MAX) return this.toast(`处理理由最多${ACTION_REASON_MAX}字`);
    const body: ConsoleCalls['act']['body'] = { kind: group.kind, targetId: group.targetId, action, reason };
    if (action === 'suspend') {
      const days = Number(form.get('days'));
      // The value '7' gives now + 7 × 86,400,000 ms. 'forever' is not a number, so Number() gives
      // NaN and until becomes null, which means without end.
      body.until = Number.isFinite(days) ? this.deps.now() + days * DAY_MS : null;
    }
    const done = await this.busy(() => this.deps.client.call('act', body));
    // On failure the card and its form stay, with the reason still typed, ready to be sent again.
    if (done === undefined) return;
    const key = groupKey(group);
    // The card and its open form are both dropped before toast() draws, so they leave the screen
    // together.
    this.reports.items = this.reports.items.filter((item) => groupKey(item) !== key);
    this.acting = undefined;
    this.toast(DONE_TEXTS[action]);
    await this.refreshSummary();
  }

  // --- the audit log -------------------------------------------------------------------------

  private auditView() {
    if (!this.audit.loaded) return nothing;
    if (this.audit.items.length === 0) return html`<p class="con-empty">还没有操作记录</p>`;
    return html`<table class="con-card con-table">
        <thead><tr><th>时间</th><th>操作人</th><th>操作</th><th>对象</th><th>理由</th></tr></thead>
        <tbody>
          ${this.audit.items.map(
            (entry) => html`<tr>
              <td class="con-nowrap">${timeText(entry.at)}</td>
              <td>${entry.operator}</td>
              <td class="con-nowrap">${ACTION_TEXTS[entry.action]}</td>
              <td class="con-nowrap">${KIND_TEXTS[entry.kind]} ${entry.targetId}</td>
              <td>${entry.reason}</td>
            </tr>`,
          )}
        </tbody>
      </table>
      ${this.moreButton(this.audit)}`;
  }

  // --- words ---------------------------------------------------------------------------------

  private async changeWord(change: 'add' | 'remove', word: string): Promise<boolean> {
    const reply = await this.busy(() => this.deps.client.call('changeWords', { change, word }));
    // False means the call failed. A word that was already listed, or already gone, still counts
    // as done and gets the second text of its pair.
    if (reply === undefined) return false;
    const texts = { add: ['已添加', '已在列表中'], remove: ['已删除', '已不在列表中'] } as const;
    this.toast(texts[change][reply.changed ? 0 : 1]);
    // Read from the server instead of edited here, so a new row carries who added it and when.
    await this.loadWords();
    return true;
  }

  private async submitWord(event: SubmitEvent): Promise<void> {
    event.preventDefault();
    const form = event.target as HTMLFormElement;
    const word = String(new FormData(form).get('word') ?? '').trim();
    if (word === '') return this.toast('请输入违禁词');
    // Reset after success only, so a word that could not be sent stays in the field.
    if (await this.changeWord('add', word)) form.reset();
  }

  /**
   * The form is drawn even before the list has been read, so a word can still be added after a
   * failed read.
   */
  private wordsView() {
    const words = this.words;
    return html`<form class="con-card con-word-form" @submit=${(e: SubmitEvent) => this.submitWord(e)}>
        <label>违禁词<input name="word" type="text" placeholder="输入不允许出现的词语" /></label>
        <button type="submit" class="con-button con-primary" ?disabled=${this.waiting > 0}>添加</button>
      </form>
      ${
        words === undefined
          ? nothing
          : words.length === 0
            ? html`<p class="con-empty">还没有违禁词</p>`
            : html`<table class="con-card con-table">
                <thead><tr><th>违禁词</th><th>添加人</th><th>添加时间</th><th></th></tr></thead>
                <tbody>
                  ${words.map(
                    (word) => html`<tr>
                      <td>${word.word}</td>
                      <td>${word.addedBy}</td>
                      <td class="con-nowrap">${timeText(word.addedAt)}</td>
                      <td><button type="button" class="con-button" aria-label=${`删除 ${word.word}`}
                        @click=${() => this.changeWord('remove', word.word)}>删除</button></td>
                    </tr>`,
                  )}
                </tbody>
              </table>`
      }`;
  }
}
