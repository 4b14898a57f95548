/*
 * Runs ConsolePage and a real ConsoleClient together in a DOM, with the server scripted.
 * ScriptedServer supplies fetch: it answers by method and path from a table that a test can change
 * at any time, and records each request for checking. A test sets its routes, signs in or starts
 * with a kept token, then works the page through tap() and fill() and looks at the rendered text
 * or at what was sent. The variables root and server are made anew before each test, and tap()
 * waits with settle() so that replies are drawn before anything is checked.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { CONSOLE_API, type ConsoleCalls, type ReportGroup } from '../../protocol/console';
import { ConsoleClient, TOKEN_KEY } from './console-client';
import { ConsolePage } from './console-page';

/**
 * status is taken as 200 when left out.
 */
type Reply = { status?: number; body: unknown };
type Responder = (request: { query: URLSearchParams; body: unknown }) => Reply;

interface Sent {
  method: string;
  path: string;
  query: URLSearchParams;
  body: unknown;
  authorization: string | null;
}

/**
 * The page gets this as its clock, so the end of a suspension can be checked to the millisecond.
 */
const NOW = Date.UTC(2025, 4, 1, 8, 0);
const DAY = 24 * 60 * 60 * 1000;
const BASE = 'https://pics.corvane.test';

/**
 * Four different numbers, so two counts swapped on the page would be noticed.
 */
const SUMMARY: ConsoleCalls['summary']['reply'] = {
  openReports: 3,
  actionsToday: 5,
  suspendedMembers: 2,
  heldTargets: 1,
};

/**
 * Visible and not held: dismiss, hide and suspend are offered, but not restore.
 */
const postGroup: ReportGroup = {
  kind: 'post',
  targetId: '101',
  reporters: 3,
  reasons: { spam: 2, sexual: 1 },
  texts: ['反复发同一张图'],
  firstAt: NOW - DAY,
  lastAt: NOW,
  held: false,
  content: {
    kind: 'post',
    pid: '101',
    authorId: '7',
    nickname: '小林',
    description: '客厅一角',
    pictures: ['/uploads/cover.jpg', '/uploads/second.jpg'],
    hidden: false,
  },
  history: [],
};

/**
 * Held and hidden, the state in which both hide and restore are offered. Its history gives the
 * card a past action to list.
 */
const commentGroup: ReportGroup = {
  kind: 'comment',
  targetId: '55',
  reporters: 1,
  reasons: { harassment: 1 },
  texts: [],
  firstAt: NOW,
  lastAt: NOW,
  held: true,
  content: {
    kind: 'comment',
    cid: '55',
    authorId: '8',
    nickname: '阿杰',
    text: '难看死了',
    post: { pid: '102', cover: '/uploads/other.jpg' },
    hidden: true,
  },
  history: [
    {
      id: '1',
      operator: '值班员 13800000009',
      action: 'hold',
      kind: 'comment',
      targetId: '55',
      reason: '举报人数达到上限',
      at: NOW,
    },
  ],
};

/**
 * suspendedUntil is null, a suspension without end, so the card offers lift in place of suspend.
 */
const memberGroup: ReportGroup = {
  kind: 'member',
  targetId: '9',
  reporters: 2,
  reasons: { other: 2 },
  texts: [],
  firstAt: NOW,
  lastAt: NOW,
  held: false,
  content: {
    kind: 'member',
    uid: '9',
    nickname: '广告号',
    avatar: '/uploads/face.jpg',
    suspendedUntil: null,
    latestPosts: [{ pid: '201', cover: '/uploads/latest.jpg' }],
  },
  history: [],
};

const entry = (id: string, reason: string) => ({
  id,
  operator: '值班员 13800000009',
  action: 'hide' as const,
  kind: 'post' as const,
  targetId: '101',
  reason,
  at: NOW,
});

/** A server that answers each call from a table, as the contract says, and keeps what it was sent. */
class ScriptedServer {
  readonly sent: Sent[] = [];
  /**
   * Keyed by method and path, as in 'GET /reports', with the API prefix cut off.
   */
  private readonly routes = new Map<string, Responder>();

  /**
   * Enough routes to sign in, open the console on an empty queue and sign out; a test adds or
   * replaces what else it needs.
   */
  constructor() {
    this.on('POST /sign-in', () => ({ body: { token: 'tok-1', nickname: '值班员', expiresAt: NOW + DAY } }));
    this.on('POST /sign-out', () => ({ body: { ok: true } }));
    this.on('GET /summary', () => ({ body: SUMMARY }));
    this.on('GET /reports', () => ({ body: { groups: [] } }));
  }

  /**
   * Replaces an earlier responder for the same route, so a test can make a call fail after a good
   * start. Returns this for chaining.
   */
  on(route: string, responder: Responder): this {
    this.routes.set(route, responder);
    return this;
  }

  /**
   * An arrow function held in a field, because mount() passes it on by itself and a plain method
   * would lose its this.
   */
  readonly fetch = async (input: RequestInfo | URL, init?: RequestInit): Promise<Response> => {
    // The base just lets URL parse an address without a host; nothing is sent there.
    const url = new URL(String(input), 'http://console.test');
    const method = init?.method ?? 'GET';
    const path = url.pathname.slice(CONSOLE_API.length);
    const body = typeof init?.body === 'string' ? JSON.parse(init.body) : undefined;
    const headers = new Headers(init?.headers);
    // Recorded before answering, so requests to unknown routes, which get a 404, can be checked as
    // well.
    this.sent.push({
      method,
      path,
      query: url.searchParams,
      body,
      authorization: headers.get('authorization'),
    });
    const responder = this.routes.get(`${method} ${path}`);
    const reply = responder
      ? responder({ query: url.searchParams, body })
      : { status: 404, body: { error: 'not-found' } };
    return new Response(JSON.stringify(reply.body), {
      status: reply.status ?? 200,
      headers: { 'content-type': 'application/json' },
    });
  };

  calls(route: string): Sent[] {
    return this.sent.filter((sent) => `${sent.method} ${sent.path}` === route);
  }
}

let root: HTMLElement;
let server: ScriptedServer;

/**
 * Gives the chain of awaits from call to last draw ten turns of the event loop to finish. That is
 * far less than a toast's 2500 ms, so toasts are still up when a test looks for them.
 */
const settle = async () => {
  for (let i = 0; i < 10; i++) await new Promise((resolve) => setTimeout(resolve, 0));
};

function mount(): void {
  // Client and page need each other: the callback reads this variable when a session ends, by
  // which time the page has been assigned.
  let page: ConsolePage | undefined;
  const client = new ConsoleClient({
    fetch: server.fetch,
    storage: sessionStorage,
    onSessionEnded: (text) => page?.sessionEnded(text),
  });
  page = new ConsolePage({ client, root, pictureBase: BASE, now: () => NOW });
  page.start();
}

/**
 * Runs of white space become one space, so line breaks in the templates do not matter.
 */
const text = () => root.textContent?.replace(/\s+/g, ' ') ?? '';
/**
 * Compares the whole label, so '隐藏' does not also find '确定隐藏'.
 */
const buttons = (name: string, within: ParentNode = root) =>
  [...within.querySelectorAll('button')].filter((button) => button.textContent?.trim() === name);
/**
 * Clicks the first match and lets the replies come in. A missing button fails with the page's
 * text, which shows what was drawn instead.
 */
async function tap(name: string, within: ParentNode = root): Promise<void> {
  const [button] = buttons(name, within);
  if (button === undefined) throw new Error(`no button ${name} in: ${text()}`);
  button.click();
  await settle();
}
/**
 * Sets the value without an input event, which is enough because the page reads its forms through
 * FormData on submit.
 */
function fill(selector: string, value: string, within: ParentNode = root): void {
  const field = within.querySelector<HTMLInputElement | HTMLTextAreaElement>(selector);
  if (field === null) throw new Error(`no field ${selector}`);
  field.value = value;
}
const card = (key: string) => root.querySelector<HTMLElement>(`article[data-key="${key}"]`);

/**
 * Goes through the form, so it needs a tab with no token kept. After a good sign-in, the summary
 * and the reports have been asked for by the time it returns.
 */
async function signIn(): Promise<void> {
  mount();
  fill('input[name="phone"]', '13800000009');
  fill('input[name="password"]', 'corvane123');
  await tap('登录');
}

beforeEach(() => {
  sessionStorage.clear();
  localStorage.clear();
  server = new ScriptedServer();
  root = document.createElement('div');
  // Put into the document because a form outside it is not submitted when its button is clicked.
  document.body.append(root);
});

afterEach(() => {
  root.remove();
});

describe('signing in', () => {
  it('keeps the token for the tab only and sends it as a bearer token on every call', async () => {
    await signIn();
    expect(server.calls('POST /sign-in')[0]?.body).toEqual({ phone: '13800000009', password: 'corvane123' });
    expect(sessionStorage.getItem(TOKEN_KEY)).toBe('tok-1');
    expect(localStorage.length).toBe(0);
    const afterSignIn = server.sent.filter((sent) => sent.path !== '/sign-in');
    // The two calls go out side by side, so the paths are sorted to keep their order out of the
    // check.
    expect(afterSignIn.map((sent) => sent.path).sort()).toEqual(['/reports', '/summary']);
    expect(afterSignIn.every((sent) => sent.authorization === 'Bearer tok-1')).toBe(true);
    expect(text()).toContain('值班员');
    expect(text()).toContain('退出');
  });

  // At sign-in a 401 or 403 becomes the form's message directly, without passing through
  // sessionEnded().
  it.each([
    { status: 401, error: 'wrong-password', shown: '手机号或密码错误' },
    { status: 403, error: 'not-operator', shown: '此账号没有管理权限' },
  ])('stays on the form after a $status $error, saying why', async ({ status, error, shown }) => {
    server.on('POST /sign-in', () => ({ status, body: { error } }));
    await signIn();
    expect(root.querySelector('[role="alert"]')?.textContent).toBe(shown);
    expect(buttons('登录')).toHaveLength(1);
    expect(sessionStorage.getItem(TOKEN_KEY)).toBeNull();
    // No summary was asked for, so the console was not opened behind the form.
    expect(server.calls('GET /summary')).toEqual([]);
  });

  it.each([
    { status: 401, error: 'signed-out', shown: '登录已过期，请重新登录' },
    { status: 403, error: 'not-operator', shown: '此账号没有管理权限' },
  ])('goes back to the form when a later call answers $status', async ({ status, error, shown }) => {
    await signIn();
    // Changed after signing in, so the session holds until the audit tab makes the call that ends
    // it.
    server.on('GET /audit', () => ({ status, body: { error } }));
    await tap('操作记录');
    expect(root.querySelector('[role="alert"]')?.textContent).toBe(shown);
    expect(buttons('登录')).toHaveLength(1);
    expect(sessionStorage.getItem(TOKEN_KEY)).toBeNull();
  });

  it('opens straight onto the console while the tab keeps a session, and 退出 ends it', async () => {
    // A token already in sessionStorage is what the page finds when the same tab is reloaded.
    sessionStorage.setItem(TOKEN_KEY, 'tok-kept');
    mount();
    await settle();
    expect(server.calls('GET /summary')[0]?.authorization).toBe('Bearer tok-kept');
    await tap('退出');
    expect(server.calls('POST /sign-out')).toHaveLength(1);
    expect(sessionStorage.getItem(TOKEN_KEY)).toBeNull();
    expect(buttons('登录')).toHaveLength(1);
  });
});

describe('the reports queue', () => {
  // The route is set before signing in because the queue is read as soon as the console opens. An
  // undefined next is dropped by JSON.stringify, so the page takes the reply for the last page.
  const withQueue = async (groups: ReportGroup[], next?: string) => {
    server.on('GET /reports', () => ({ body: { groups, next } }));
    await signIn();
  };

  it('shows the counts and one card per target with its reasons, texts and the content itself', async () => {
    await withQueue([postGroup, commentGroup, memberGroup]);
    // The number comes before its label, so 3 open reports read '3待处理举报'.
    const counts = root.querySelector('.con-counts')?.textContent?.replace(/\s+/g, '');
    expect(counts).toBe('3待处理举报5今日处理2停用账号1自动隐藏');

    const post = card('post:101');
    expect(post?.textContent).toContain('3 人举报');
    expect(post?.textContent).toContain('垃圾广告 2');
    expect(post?.textContent).toContain('色情低俗 1');
    expect(post?.textContent).toContain('反复发同一张图');
    const pictures = [...(post?.querySelectorAll('img') ?? [])].map((img) => img.getAttribute('src'));
    expect(pictures).toEqual([`${BASE}/uploads/cover.jpg`, `${BASE}/uploads/second.jpg`]);

    const comment = card('comment:55');
    expect(comment?.querySelector('img')?.getAttribute('src')).toBe(`${BASE}/uploads/other.jpg`);
    expect(comment?.textContent).toContain('难看死了');
    expect(comment?.textContent).toContain('已自动隐藏');
    // A history line ends with the action's text, a full-width colon and the reason.
    expect(comment?.textContent).toContain('自动隐藏：举报人数达到上限');

    const member = card('member:9');
    const memberPictures = [...(member?.querySelectorAll('img') ?? [])].map((img) => img.getAttribute('src'));
    // The avatar comes first, then the cover of the latest post.
    expect(memberPictures).toEqual([`${BASE}/uploads/face.jpg`, `${BASE}/uploads/latest.jpg`]);
    expect(member?.textContent).toContain('已永久停用');
  });

  it('offers the actions the target allows as it stands', async () => {
    await withQueue([postGroup, commentGroup, memberGroup]);
    const offered = (key: string) =>
      [...(card(key)?.querySelectorAll('.con-actions button') ?? [])].map((b) => b.textContent?.trim());
    expect(offered('post:101')).toEqual(['忽略', '隐藏', '停用账号']);
    // Held: hidden until decided, so it may be hidden for good or restored.
    expect(offered('comment:55')).toEqual(['忽略', '隐藏', '恢复', '停用账号']);
    expect(offered('member:9')).toEqual(['忽略', '解除停用']);
    // Hide and suspend both carry the warning style; querySelector gives the first of them, which
    // is hide.
    expect(card('post:101')?.querySelector('.con-actions .con-warn')?.textContent?.trim()).toBe('隐藏');
  });

  it('asks for a reason before hiding, then the card leaves and the counts refresh', async () => {
    await withQueue([postGroup, commentGroup]);
    server.on('POST /actions', ({ body }) => ({
      body: { ok: true, entry: { ...entry('9', 'x'), ...(body as object) } },
    }));
    // Used through the redraws below: lit-html updates the card in place, so the element stays the
    // same.
    const post = card('post:101');
    if (post === null) throw new Error('no post card');
    await tap('隐藏', post);
    await tap('确定隐藏', post);
    expect(text()).toContain('请填写处理理由');
    // A missing reason stops the action on the page, so the server has seen nothing.
    expect(server.calls('POST /actions')).toEqual([]);

    fill('textarea[name="reason"]', '  广告引流  ', post);
    await tap('确定隐藏', post);
    // The spaces around the reason are gone, and until is absent because the action is not a
    // suspension.
    expect(server.calls('POST /actions').map((sent) => sent.body)).toEqual([
      { kind: 'post', targetId: '101', action: 'hide', reason: '广告引流' },
    ]);
    expect(card('post:101')).toBeNull();
    expect(card('comment:55')).not.toBeNull();
    // Once on opening the console and once after the action.
    expect(server.calls('GET /summary')).toHaveLength(2);
    expect(text()).toContain('已隐藏');
  });

  // The clock stands still at NOW, so 7 days must give exactly NOW + 7 × DAY; the endless choice
  // goes out as null.
  it.each([
    { choice: '1 天', until: NOW + DAY },
    { choice: '7 天', until: NOW + 7 * DAY },
    { choice: '永久', until: null },
  ])('suspends the author for $choice', async ({ choice, until }) => {
    await withQueue([postGroup]);
    server.on('POST /actions', () => ({ body: { ok: true, entry: entry('9', 'x') } }));
    const post = card('post:101');
    if (post === null) throw new Error('no post card');
    await tap('停用账号', post);
    const radio = [...post.querySelectorAll<HTMLInputElement>('input[name="days"]')].find(
      (input) => input.parentElement?.textContent?.trim() === choice,
    );
    if (radio === undefined) throw new Error(`no choice ${choice}`);
    // Radios sharing a name in one form exclude each other, so this also clears the default
    // choice.
    radio.checked = true;
    fill('textarea[name="reason"]', '多次发广告', post);
    await tap('确定停用账号', post);
    expect(server.calls('POST /actions')[0]?.body).toEqual({
      kind: 'post',
      targetId: '101',
      action: 'suspend',
      reason: '多次发广告',
      until,
    });
  });

  it('keeps the card when the action is refused, and says so', async () => {
    await withQueue([postGroup]);
    // A 404 does not end the session, so it is toasted and the operator stays in the queue.
    server.on('POST /actions', () => ({ status: 404, body: { error: 'not-found' } }));
    const post = card('post:101');
    if (post === null) throw new Error('no post card');
    await tap('忽略', post);
    fill('textarea[name="reason"]', '不违规', post);
    await tap('确定忽略', post);
    expect(card('post:101')).not.toBeNull();
    expect(text()).toContain('内容已不存在');
  });

  it('pages on with 加载更多 and says when nothing waits', async () => {
    // Answers the second page for cursor 'c2' and the first for anything else; leaving out next
    // marks the last page.
    server.on('GET /reports', ({ query }) =>
      query.get('cursor') === 'c2'
        ? { body: { groups: [commentGroup] } }
        : { body: { groups: [postGroup], next: 'c2' } },
    );
    await signIn();
    await tap('加载更多');
    expect([...root.querySelectorAll('article')].map((a) => a.dataset.key)).toEqual([
      'post:101',
      'comment:55',
    ]);
    expect(buttons('加载更多')).toEqual([]);

    // Mounts a second time within the test. It takes a new root and no token, or signIn() would
    // meet the console in place of the form.
    root.remove();
    root = document.createElement('div');
    document.body.append(root);
    sessionStorage.clear();
    await withQueue([]);
    expect(text()).toContain('暂无待处理的举报');
  });
});

describe('the audit log', () => {
  it('is a table of who did what to which target, when and why, paged', async () => {
    server.on('GET /audit', ({ query }) =>
      query.get('cursor') === 'a2'
        ? { body: { entries: [{ ...entry('2', '旧的'), action: 'suspend', kind: 'member', targetId: '9' }] } }
        : { body: { entries: [entry('3', '广告引流')], next: 'a2' } },
    );
    await signIn();
    await tap('操作记录');
    const heads = [...root.querySelectorAll('th')].map((th) => th.textContent);
    expect(heads).toEqual(['时间', '操作人', '操作', '对象', '理由']);
    await tap('加载更多');
    // The first request has no cursor at all; the second carries the next of the first reply.
    expect(server.calls('GET /audit').map((sent) => sent.query.get('cursor'))).toEqual([null, 'a2']);
    // slice(1) leaves out the time cell; that column is checked by its heading alone.
    const rows = [...root.querySelectorAll('tbody tr')].map((row) =>
      [...row.querySelectorAll('td')].slice(1).map((td) => td.textContent?.trim()),
    );
    expect(rows).toEqual([
      ['值班员 13800000009', '隐藏', '贴图 101', '广告引流'],
      ['值班员 13800000009', '停用账号', '用户 9', '旧的'],
    ]);
  });
});

describe('the words not allowed', () => {
  it('adds and removes words, the list read again after each change', async () => {
    // The server's list for this test. The responders read the variable at each request, so a
    // change shows in the next read.
    let words: string[] = [];
    server
      .on('GET /words', () => ({
        body: { words: words.map((word) => ({ word, addedBy: '值班员', addedAt: NOW })) },
      }))
      .on('POST /words', ({ body }) => {
        const { change, word } = body as ConsoleCalls['changeWords']['body'];
        // Taken before the change: adding a listed word or removing an absent one then answers
        // changed as false.
        const had = words.includes(word);
        words = change === 'add' ? [...new Set([...words, word])] : words.filter((w) => w !== word);
        return { body: { ok: true, changed: change === 'add' ? !had : had } };
      });
    await signIn();
    await tap('违禁词');
    expect(text()).toContain('还没有违禁词');

    await tap('添加');
    expect(text()).toContain('请输入违禁词');
    fill('input[name="word"]', ' 加微信 ');
    await tap('添加');
    // One call, though 添加 was tapped twice: the first tap was stopped on the page for want of a
    // word, and the second sent the word trimmed.
    expect(server.calls('POST /words').map((sent) => sent.body)).toEqual([{ change: 'add', word: '加微信' }]);
    expect(root.querySelector('tbody')?.textContent).toContain('加微信');
    // The field is emptied because the change went through.
    expect(root.querySelector<HTMLInputElement>('input[name="word"]')?.value).toBe('');

    await tap('删除');
    expect(server.calls('POST /words').at(-1)?.body).toEqual({ change: 'remove', word: '加微信' });
    expect(text()).toContain('还没有违禁词');
  });
});
