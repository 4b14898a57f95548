/*
 * Checks how ServerCalls turns replies and transport failures into the waiting indicator, toasts
 * and a screen's own reactions. A scripted transport supplies the answers, queued per endpoint
 * before the call, and in-memory dialogs record what the member would see. The second suite adds
 * kept replies, where a failed load can still succeed from storage and the offline flag decides
 * whether a toast is needed. Fake timers put the failures in a chosen order. The last suite covers
 * the table of reply texts alone.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Index, Project, User } from '../api/endpoints';
import { MemoryDialogs } from '../testing/memory-dialogs';
import { ScriptedTransport } from '../testing/scripted-transport';
import { ApiClient } from './api-client';
import { KeptReplies } from './kept-replies';
import { LocalStore, MemoryStorage } from './local-store';
import { errmsg, failureText } from './result-codes';
import { type CallOptions, ServerCalls } from './server-calls';

describe('the request convention', () => {
  let transport: ScriptedTransport;
  let dialogs: MemoryDialogs;
  let server: ServerCalls;

  beforeEach(() => {
    vi.useFakeTimers();
    transport = new ScriptedTransport();
    dialogs = new MemoryDialogs();
    // Built without kept replies, so in this suite a transport failure has nothing to fall back
    // on.
    server = new ServerCalls(new ApiClient(transport, ''), dialogs);
  });
  afterEach(() => vi.useRealTimers());

  it('shows the indicator with its text, closes it on reply and runs the success action', async () => {
    transport.answer(Index.loginCheck, { code: 1000, uid: 'u' });
    const success = vi.fn();
    const call = server.call(
      Index.loginCheck,
      { user: '138', pwd: 'x' },
      { waiting: '登录验证中,请稍候...', success },
    );
    // Read before the call is awaited: the indicator must be up as soon as the request is made.
    expect(dialogs.waiting).toBe('登录验证中,请稍候...');
    await expect(call).resolves.toEqual({ kind: 'success', reply: { code: 1000, uid: 'u' } });
    expect(success).toHaveBeenCalledWith({ code: 1000, uid: 'u' });
    expect(dialogs.waiting).toBeUndefined();
    expect(dialogs.toasts).toEqual([]);
  });

  // 1019 shares its text with another code, and 1099 is outside the table, so the rows cover a
  // plain lookup, a shared text and the fallback.
  it.each([
    [1012, '没有更多了'],
    [1002, '密码错误'],
    [1019, '取消关注/关注失败'],
    // A code the app does not know gets the honest generic text.
    [1099, '系统异常'],
  ])('toasts the text of code %i and skips the success action', async (code, text) => {
    transport.answer(Project.projectList, { code });
    const success = vi.fn();
    const outcome = await server.call(Project.projectList, { pid: '', uid: undefined }, { success });
    expect(outcome.kind).toBe('failure');
    expect(success).not.toHaveBeenCalled();
    expect(dialogs.toasts).toEqual([text]);
  });

  it('lets a screen replace the toast with its own reaction, or stay silent', async () => {
    transport.answer(Index.checkOwner, { code: 1028 });
    const own = vi.fn();
    // Code 1028 has a text of its own, so the empty toast list below proves that it was replaced.
    // The reaction gets the whole reply, not just the code.
    await server.call(Index.checkOwner, { pid: '1', uid: undefined }, { failure: own });
    await server.call(Index.checkOwner, { pid: '1', uid: undefined }, { failure: 'silent' });
    expect(own).toHaveBeenCalledWith({ code: 1028 });
    expect(dialogs.toasts).toEqual([]);
  });

  it.each([
    ['network', '网络不给力哦，请检查网络或重试...'],
    ['timeout', '连接超时，请检查网络或重试...'],
  ] as const)(
    'on a transport failure closes the indicator and shows the %s text',
    async (transportText, text) => {
      // The scripted failure is `network` in both rows. The toast follows the call's `transport`
      // option instead, so the `timeout` row shows the timeout text while the outcome still
      // reports `network`.
      transport.answer(Index.logout, { failure: 'network' });
      const outcome = await server.call(
        Index.logout,
        { uid: undefined },
        { waiting: true, transport: transportText },
      );
      expect(outcome).toEqual({ kind: 'transport', failure: 'network' });
      expect(dialogs.waiting).toBeUndefined();
      expect(dialogs.toasts).toEqual([text]);
    },
  );

  it('shows nothing and runs no reaction for a call its caller cancelled', async () => {
    // The answer is due after 100 ms, which leaves time for the caller to abort first.
    transport.answer(Project.projectList, { delay: 100, answer: { failure: 'network' } });
    const own = vi.fn();
    const caller = new AbortController();
    const call = server.call(
      Project.projectList,
      { pid: '', uid: undefined },
      { waiting: true, transport: own, signal: caller.signal },
    );
    caller.abort();
    // Cancelling resolves the call with its own failure kind and does not reject, so callers need
    // no catch for it.
    await expect(call).resolves.toEqual({ kind: 'transport', failure: 'aborted' });
    // Runs past the moment the scripted failure was due, to show that a late answer brings no
    // toast or reaction either.
    await vi.advanceTimersByTimeAsync(100);
    expect(own).not.toHaveBeenCalled();
    expect(dialogs.toasts).toEqual([]);
    expect(dialogs.waiting).toBeUndefined();
  });

  it('shows an upload’s share sent in the indicator from the start, and keeps the usual toasts', async () => {
    const fields = { img: 'data:image/jpeg;base64,/9j/', type: 1, uid: 'u' } as const;
    // Two answers for two calls, used in order: the first reports its share sent and succeeds, the
    // second fails.
    transport.answer(
      User.uploadHeadIcon,
      { sent: [0.25, 1], answer: { code: 1000 } },
      { failure: 'network' },
    );
    await server.call(User.uploadHeadIcon, fields, { waiting: true, progress: true });
    // The shares 0.25 and 1 become 25% and 100%. The leading 0% comes before any share is
    // reported, so the indicator never stands without a figure.
    expect(dialogs.waitingLog).toEqual(['show', 'progress:0%', 'progress:25%', 'progress:100%', 'close']);
    await server.call(User.uploadHeadIcon, fields, { waiting: true, progress: true });
    expect(dialogs.toasts).toEqual(['网络不给力哦，请检查网络或重试...']);
  });

  it('closes the indicator harmlessly for a call that showed none', async () => {
    transport.answer(Project.projectList, { code: 1000 }, { failure: 'network' });
    await server.call(Project.projectList, { pid: '', uid: undefined });
    await server.call(Project.projectList, { pid: '', uid: undefined }, { transport: 'silent' });
    // Two closes and no show: the indicator is closed after every call, on success and on failure,
    // so closing must be harmless when none is open.
    expect(dialogs.waitingLog).toEqual(['close', 'close']);
    expect(dialogs.toasts).toEqual([]);
  });
});

describe('loads made in advance on a start without network', () => {
  const NETWORK = '网络不给力哦，请检查网络或重试...';
  // Serves both as the reply stored by the earlier start and as the one expected back when the
  // request fails.
  const TAGS = { code: 1000, taglist: [{ tid: '1' }] };
  let transport: ScriptedTransport;
  let dialogs: MemoryDialogs;
  let server: ServerCalls;

  /** A later start on a phone that kept 热门 from the start before, or kept nothing. */
  function start(keptBefore: boolean) {
    const storage = new MemoryStorage();
    // Written through a separate KeptReplies over the same storage, so the one under test has to
    // read it back as a new start would. The key must match the `keep` option used in `both`.
    if (keptBefore) new KeptReplies(new LocalStore(storage), () => {}).keep('hall-tags', TAGS);
    transport = new ScriptedTransport();
    dialogs = new MemoryDialogs();
    const kept = new KeptReplies(new LocalStore(storage), () => {});
    server = new ServerCalls(new ApiClient(transport, ''), dialogs, kept);
    // The kept list fails later than the load made in advance, as a slower request would.
    transport.answer(Project.getTop10Tag, { delay: 50, answer: { failure: 'network' } });
    // Fails without delay, so it is settled before the tag list gives up at 50 ms.
    transport.answer(Project.getFavorProj, { failure: 'network' });
    return kept;
  }
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // Starts both calls before awaiting either. Awaiting the tags first would hang, since their
  // answer comes only when the fake clock is advanced.
  const both = async (options: CallOptions<unknown>) => {
    const tags = server.call(
      Project.getTop10Tag,
      { uid: undefined },
      { failure: 'silent', transport: 'silent', keep: 'hall-tags' },
    );
    const ahead = server.call(Project.getFavorProj, { uid: undefined }, options);
    await vi.advanceTimersByTimeAsync(50);
    return { tags: await tags, ahead: await ahead };
  };

  it.each(['network', 'timeout'] as const)(
    'leaves the %s toast to the banner, even for a load that fails before the kept list',
    async (reaction) => {
      const kept = start(true);
      const { tags, ahead } = await both({ ahead: true, transport: reaction });
      // The request itself failed; the success comes from the kept reply, which also sets the
      // offline flag.
      expect(tags).toEqual({ kind: 'success', reply: TAGS });
      expect(kept.offline).toBe(true);
      // Only the toast is held back. The caller still learns that its load failed.
      expect(ahead).toEqual({ kind: 'transport', failure: 'network' });
      expect(dialogs.toasts).toEqual([]);
    },
  );

  it('still toasts a member’s own request while the banner shows, and runs a screen’s own reaction', async () => {
    start(true);
    // Without `ahead` the call counts as the member's own request, and it supplies the single
    // toast expected below.
    await both({});
    const own = vi.fn();
    // A reaction given as a function runs even for a load made in advance while offline, and adds
    // no toast.
    await server.call(Project.getFavorProj, { uid: undefined }, { ahead: true, transport: own });
    expect(dialogs.toasts).toEqual([NETWORK]);
    expect(own).toHaveBeenCalledWith('network');
  });

  it('toasts as before when nothing was kept, so no banner tells the member', async () => {
    const kept = start(false);
    const { tags } = await both({ ahead: true });
    expect(tags.kind).toBe('transport');
    expect(kept.offline).toBe(false);
    // The tag call is silent, so this one toast comes from the load made in advance: with no kept
    // list there is no banner to replace it.
    expect(dialogs.toasts).toEqual([NETWORK]);
  });
});

describe('errmsg', () => {
  it('shares the texts of the paired codes and has none outside the table', () => {
    // Paired codes share a text, so a text cannot be traced back to one code.
    expect(errmsg(1005)).toBe(errmsg(1006));
    expect(errmsg(1018)).toBe(errmsg(1019));
    expect(errmsg(1000)).toBe('成功');
    expect(errmsg(1028)).toBe('未关注');
    expect(errmsg(999)).toBeUndefined();
    expect(errmsg(1099)).toBeUndefined();
    // `errmsg` leaves an unknown code without a text; `failureText` fills the gap with the system
    // error text, so a failure toast is never blank.
    expect(failureText(1099)).toBe('系统异常');
  });
});
