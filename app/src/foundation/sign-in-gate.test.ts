/*
 * Runs the sign-in gate and the opening of the sign-in screen against the kit's scripted
 * transport, store and dialogs. Each test mounts its own app, sets the stored `UID` and the
 * server's answer where it needs them, then compares the outcome with what the callbacks and
 * dialogs recorded. The last test joins both halves, with the gate's refusal callback opening the
 * screen.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Index } from '../api/endpoints';
import { type Kit, mountApp } from '../testing/kit';
import { type GateVariant, openSignInScreen, signInGate } from './sign-in-gate';

describe('the sign-in gate', () => {
  let kit: Kit;
  afterEach(() => kit.unmount());

  // `server` comes from the mounted app, so the gate's call also goes through the indicator and
  // toast rules of `ServerCalls`.
  const deps = (kit: Kit) => ({
    store: kit.store,
    server: kit.app.server,
    dialogs: kit.dialogs,
    screens: kit.screens,
  });
  const actions = () => ({ signedIn: vi.fn(), notSignedIn: vi.fn() });

  it('without a UID answers not signed in at once, sends nothing and leaves the indicator up', async () => {
    kit = mountApp({ launch: false });
    const act = actions();
    await expect(signInGate(deps(kit), 'waiting', act)).resolves.toBe('not-signed-in');
    expect(act.notSignedIn).toHaveBeenCalledOnce();
    expect(kit.transport.requests).toEqual([]);
    // The gate returned before `call`, whose `closeWaiting` would have taken the indicator down.
    expect(kit.dialogs.waiting).toBe('');
  });

  it.each([
    ['a live UID', 'token-1', { code: 1000 }, 'signed-in'],
    ['the empty UID, which still counts as present', '', { code: 1000 }, 'signed-in'],
    ['a UID the server rejects', 'old-token', { code: 1003 }, 'not-signed-in'],
  ] as const)('asks the server for %s', async (_name, uid, reply, outcome) => {
    kit = mountApp({ launch: false, store: { UID: uid } });
    kit.transport.answer(Index.checkOnline, reply);
    const act = actions();
    await expect(signInGate(deps(kit), 'waiting', act)).resolves.toBe(outcome);
    // Neither the gate nor `call` passes a time-out, so this also pins the one applied beneath
    // them.
    expect(kit.transport.sent(Index.checkOnline)[0]).toMatchObject({ fields: { uid }, timeoutMs: 5000 });
    if (outcome === 'signed-in') expect(act.signedIn).toHaveBeenCalledWith(uid);
    else expect(act.notSignedIn).toHaveBeenCalledOnce();
    expect(kit.store.read('UID')).toBe(uid);
    expect(kit.dialogs.waiting).toBeUndefined();
    // Code 1003 would toast by default; the gate's `failure: 'silent'` prevents it.
    expect(kit.dialogs.toasts).toEqual([]);
  });

  // `call` closes the indicator whether or not one was shown, hence a lone `close` for `quiet` and
  // `silent`.
  it.each([
    ['waiting', ['show', 'close'], ['网络不给力哦，请检查网络或重试...']],
    ['quiet', ['close'], ['网络不给力哦，请检查网络或重试...']],
    ['silent', ['close'], []],
  ] as [GateVariant, string[], string[]][])(
    'reports a transport failure in the %s variant',
    async (variant, waiting, toasts) => {
      kit = mountApp({ launch: false, store: { UID: 'token-1' } });
      kit.transport.answer(Index.checkOnline, { failure: 'network' });
      const act = actions();
      await expect(signInGate(deps(kit), variant, act)).resolves.toBe('transport-failure');
      // A transport failure tells nothing about the member, so neither callback runs and the
      // caller learns of it only from the returned outcome.
      expect(act.signedIn).not.toHaveBeenCalled();
      expect(act.notSignedIn).not.toHaveBeenCalled();
      expect(kit.dialogs.waitingLog).toEqual(waiting);
      expect(kit.dialogs.toasts).toEqual(toasts);
    },
  );
});

describe('openSignInScreen', () => {
  let kit: Kit;
  afterEach(() => kit.unmount());

  it('records the caller only when it creates the sign-in screen', async () => {
    kit = mountApp({ launch: false });
    const deps = { store: kit.store, screens: kit.screens, dialogs: kit.dialogs };
    openSignInScreen(deps, 'usercenter', true);
    await kit.flush(300);
    expect(kit.dialogs.waitingLog).toEqual(['show', 'close']);
    expect(kit.store.read('LoginBackPage')).toBe('usercenter');
    expect(kit.visibleScreens()).toEqual(['page-login']);

    kit.tap('返回');
    await kit.flush(300);
    // Puts up an indicator as a gate without a `UID` would leave it; the branch for an existing
    // screen must close it even though `waiting` is false.
    kit.dialogs.showWaiting();
    openSignInScreen(deps, 'main-discover', false);
    expect(kit.store.read('LoginBackPage')).toBe('usercenter');
    expect(kit.dialogs.waiting).toBeUndefined();
    expect(kit.visibleScreens()).toEqual(['page-login']);
  });

  it('after a failed gate the sign-in screen opens and the UID stays', async () => {
    kit = mountApp({ launch: false, store: { UID: 'old-token' } });
    kit.transport.answer(Index.checkOnline, { code: 1003 });
    const deps = { store: kit.store, server: kit.app.server, screens: kit.screens, dialogs: kit.dialogs };
    await signInGate(deps, 'waiting', {
      signedIn: () => undefined,
      notSignedIn: () => openSignInScreen(deps, 'main-discover', false),
    });
    // The gate does not wait for the screen its callback opens, so the load has to run before the
    // screen is looked for.
    await kit.flush(300);
    expect(kit.visibleScreens()).toEqual(['page-login']);
    expect(kit.store.read('UID')).toBe('old-token');
  });
});
