/*
 * Drives the mounted sign-in screen by its placeholders and button labels against scripted
 * replies, then checks what was sent, toasted, stored and shown. Each case first calls `mount`,
 * which fills `kit` and `received` anew. Replies are queued before the tap, and `kit.flush` lets
 * the asynchronous sign-in finish before the assertions. An empty `received` means the recorder
 * saw no member-change event.
 */
import { describe, expect, it } from 'vitest';
import { Index } from '../api/endpoints';
import { NETWORK_FAILURE_TEXT, SUCCESS_TEXT } from '../foundation/result-codes';
import { type Kit, mountApp } from '../testing/kit';
import { MEMBER_CHANGE_REFRESHED, memberChangeEvents, memberChangeScreens } from '../testing/member-change';
import { eventRecorder } from '../testing/recorder';
import { LoginPage } from './sign-in';

/**
 * One letter repeated 43 times gives two ids of equal length that are easy to tell apart in a
 * failed assertion.
 */
const NEW_UID = 'n'.repeat(43);
const OLD_UID = 'o'.repeat(43);

const refreshed = MEMBER_CHANGE_REFRESHED;
const receivers = memberChangeScreens();

describe('the sign-in screen', () => {
  let kit: Kit;
  let received: string[];

  // The recorder must exist before `mountApp`, which takes its page. `received` is replaced on
  // each mount, so read it only afterwards.
  const mount = (store: Record<string, string> = {}) => {
    const recorder = eventRecorder(memberChangeEvents());
    received = recorder.received;
    kit = mountApp({
      launch: false,
      store,
      pages: { login: LoginPage },
      stand: { page: recorder.page, screens: receivers },
    });
    kit.open('page-login');
    return kit;
  };
  // An empty argument skips typing, so that field keeps the state it was mounted with.
  const fill = (mobile: string, password: string) => {
    if (mobile) kit.type('请输入手机号', mobile);
    if (password) kit.type('请输入密码', password);
  };
  // Read from the live inputs in document order: the number first, the password second.
  const values = () =>
    [...kit.display.querySelectorAll<HTMLInputElement>('[data-screen="page-login"] input')].map(
      (input) => input.value,
    );

  // With both fields empty only the number's toast appears, because `signIn` returns at the first
  // refusal. The " \t" row is refused because trimming leaves ''.
  it.each([
    ['', '', '请输入用户名'],
    ['', 'secret', '请输入用户名'],
    [' \t', 'secret', '请输入用户名'],
    ['13800000000', '', '请输入密码'],
  ])('refuses number "%s" with password "%s"', async (mobile, password, toast) => {
    mount();
    fill(mobile, password);
    kit.tap('登 录');
    await kit.flush();
    expect(kit.dialogs.toasts).toEqual([toast]);
    expect(kit.transport.requests).toEqual([]);
  });

  it.each([
    [{ code: 1001 }, '账号不存在'],
    [{ code: 1002 }, '密码错误'],
    [{ failure: 'network' as const }, NETWORK_FAILURE_TEXT],
  ])('sends the number without its blanks and stays with the fields as typed on %o', async (reply, toast) => {
    // Starting with an old `UID` makes a write after a failed sign-in visible.
    mount({ UID: OLD_UID });
    kit.transport.answer(Index.loginCheck, reply);
    fill(' 13800000000 ', ' pass word');
    kit.tap('登 录');
    await kit.flush();
    // `toMatchObject` leaves the `device` field out of the comparison; the token cases below check
    // it exactly.
    expect(kit.transport.sent(Index.loginCheck)[0]).toMatchObject({
      fields: { user: '13800000000', pwd: ' pass word' },
      timeoutMs: 5000,
    });
    expect(kit.dialogs.waitingLog).toEqual(['show:登录验证中,请稍候...', 'close']);
    expect(kit.dialogs.toasts).toEqual([toast]);
    expect(kit.store.read('UID')).toBe(OLD_UID);
    expect(kit.visibleScreens()).toContain('page-login');
    expect(values()).toEqual([' 13800000000 ', ' pass word']);
    expect(received).toEqual([]);
  });

  it('stores the new identity, forgets the member id of the last one, refreshes the nine screens in order, fades out and forgets the password', async () => {
    mount({ UID: OLD_UID, MyAuthID: '5' });
    kit.transport.answer(Index.loginCheck, { code: 1000, uid: NEW_UID });
    fill('13800000000', 'secret');
    kit.tap('登 录');
    await kit.flush();
    expect(kit.dialogs.toasts).toEqual([SUCCESS_TEXT]);
    expect(kit.store.read('UID')).toBe(NEW_UID);
    expect(kit.store.read('MyAuthID')).toBeUndefined();
    expect(received).toEqual(refreshed);
    expect(kit.animationOf('page-login')).toBe('FadeOut');
    // The fade is still running at the first check; the screen has to be gone 250 ms later.
    await kit.flush(250);
    expect(kit.visibleScreens()).not.toContain('page-login');

    // The number may stay; the password must not sign the next person holding the phone in.
    kit.screens.showScreen('page-login', 'PopIn');
    expect(values()).toEqual(['13800000000', '']);
    // A second tap shows that the page's own copy of the password is gone too. Had only the input
    // been emptied, 'secret' would be sent again instead of this toast.
    kit.tap('登 录');
    await kit.flush();
    expect(kit.dialogs.toasts.at(-1)).toBe('请输入密码');
  });

  // Columns after the name: the store beforehand, the token sent, the extra reply fields, and the
  // token stored afterwards.
  it.each([
    ['no token on a first sign-in', {}, undefined, { device: 'new' }, 'new'],
    ['the kept token', { DeviceToken: 'old' }, 'old', { device: 'new' }, 'new'],
    // An older server answers none: the kept one still stands for this device.
    ['the kept token to a server that answers none', { DeviceToken: 'old' }, 'old', {}, 'old'],
  ])('sends %s and keeps the one the sign-in answers', async (_case, store, sent, answered, kept) => {
    mount(store);
    kit.transport.answer(Index.loginCheck, { code: 1000, uid: NEW_UID, ...answered });
    fill('13800000000', 'secret');
    kit.tap('登 录');
    await kit.flush();
    // `toEqual` ignores undefined properties, so the first row passes whether `device` is
    // undefined or left out.
    expect(kit.transport.sent(Index.loginCheck)[0]?.fields).toEqual({
      user: '13800000000',
      pwd: 'secret',
      device: sent,
    });
    expect(kit.store.read('DeviceToken')).toBe(kept);
  });

  it('keeps the kept token when the sign-in fails', async () => {
    mount({ DeviceToken: 'old' });
    kit.transport.answer(Index.loginCheck, { code: 1002 });
    fill('13800000000', 'wrong');
    kit.tap('登 录');
    await kit.flush();
    expect(kit.store.read('DeviceToken')).toBe('old');
  });

  it('empties the password field when told, keeping the number', async () => {
    mount();
    fill('13800000000', 'secret');
    kit.screens.fireEvent('page-login', 'LoginEmptyPassword');
    await kit.flush();
    expect(values()).toEqual(['13800000000', '']);
  });

  // Code 1000 alone is not enough: without a `uid` the page toasts the system error and stores
  // nothing.
  it('does not sign in on a success without an identity', async () => {
    mount();
    kit.transport.answer(Index.loginCheck, { code: 1000 });
    fill('13800000000', 'secret');
    kit.tap('登 录');
    await kit.flush();
    expect(kit.dialogs.toasts).toEqual(['系统异常']);
    expect(kit.store.read('UID')).toBeUndefined();
    expect(received).toEqual([]);
  });

  it.each([
    ['注册', 'page-register'],
    ['忘记密码', 'page-forget-password'],
  ] as const)('opens %s', async (link, id) => {
    mount();
    kit.tap(link);
    await kit.flush();
    expect(kit.visibleScreens()).toContain(id);
  });
});
