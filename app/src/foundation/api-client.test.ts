/*
 * Checks three layers of a request: the form encoding alone, the client's single result per
 * request, and the browser transport that reports upload progress. The client tests run on fake
 * timers with a scripted transport, so time-outs and late replies are stepped by hand. The
 * transport tests replace the global XMLHttpRequest with a fake that the test answers itself.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Index, Project } from '../api/endpoints';
import { ScriptedTransport } from '../testing/scripted-transport';
import { ApiClient, encodeFields, fetchTransport } from './api-client';

describe('encodeFields', () => {
  // Each row holds a name, the fields and the exact body. Brackets are percent-encoded as well, so
  // `tag[0][v_name]` becomes `tag%5B0%5D%5Bv_name%5D`, and a value of `&=` becomes `%26%3D` so
  // that it cannot split the pair.
  it.each([
    ['every value as text, in the order given', { b: 2, a: 'x y' }, 'b=2&a=x+y'],
    ['absent values left out', { uid: undefined, pid: null, aid: '0' }, 'aid=0'],
    ['the empty text kept', { cursor: '' }, 'cursor='],
    ['an empty list sends no field', { tag: [], pid: 7 }, 'pid=7'],
    [
      'lists of records in bracket form',
      { tag: [{ v_name: '北欧', x: 1 }, { v_name: '&=' }] },
      'tag%5B0%5D%5Bv_name%5D=%E5%8C%97%E6%AC%A7&tag%5B0%5D%5Bx%5D=1&tag%5B1%5D%5Bv_name%5D=%26%3D',
    ],
  ])('%s', (_name, fields, body) => {
    expect(encodeFields(fields)).toBe(body);
  });

  it('reads back through a standard form parser', () => {
    // A literal plus is sent as `%2B` and a space as `+`, so `a+b c` travels as `a%2Bb+c` and the
    // parser can tell them apart.
    const body = encodeFields({ tag: [{ v_name: 'a+b c' }] });
    expect(new URLSearchParams(body).get('tag[0][v_name]')).toBe('a+b c');
  });
});

const feedPage = { pid: '', uid: undefined };

describe('ApiClient', () => {
  let transport: ScriptedTransport;
  let api: ApiClient;

  beforeEach(() => {
    // Must come before any request, since the client arms its time-out with `setTimeout` when
    // `request` is called.
    vi.useFakeTimers();
    transport = new ScriptedTransport();
    api = new ApiClient(transport, 'http://host/tamseleditor/kak.php');
  });
  afterEach(() => vi.useRealTimers());

  it('posts to urlprefix + path with the call time-out', async () => {
    transport.answer(Index.checkVerify, { code: 1000 });
    await api.request(Index.checkVerify, { phone: '138', verify: '1' });
    expect(transport.requests[0]).toMatchObject({ path: '/Index/checkVerify', timeoutMs: 10000 });
    expect(Project.projectList.timeoutMs).toBe(5000);
    expect(Index.logout.timeoutMs).toBe(10000);
    expect(Index.resetPwd.timeoutMs).toBe(10000);
  });

  // `ok` speaks of the reply's form, not its meaning: code 1012 passes because it is an integer.
  // Text that fails to parse becomes undefined and is refused by the same check as the wrong
  // shapes.
  it.each([
    ['a JSON object with an integer code', '{"code":1012,"x":1}', { ok: true, reply: { code: 1012, x: 1 } }],
    ['not JSON', '<html>', { ok: false, failure: 'malformed' }],
    ['a JSON array', '[1000]', { ok: false, failure: 'malformed' }],
    ['a code as text', '{"code":"1000"}', { ok: false, failure: 'malformed' }],
    ['no code', '{"errmsg":"x"}', { ok: false, failure: 'malformed' }],
    ['a fractional code', '{"code":1000.5}', { ok: false, failure: 'malformed' }],
  ])('accepts only a reply that is %s', async (_name, raw, result) => {
    transport.answer(Project.projectList, { raw });
    await expect(api.request(Project.projectList, feedPage)).resolves.toEqual(result);
  });

  it('reports a network failure', async () => {
    transport.answer(Project.projectList, { failure: 'network' });
    await expect(api.request(Project.projectList, feedPage)).resolves.toEqual({
      ok: false,
      failure: 'network',
    });
  });

  it('reports the time-out once and never the late reply', async () => {
    // The answer is scripted for 7000 ms against a limit of 5000: nothing at 4999, the time-out at
    // 5000, and the last step to 8000 passes the late answer without a second result.
    transport.answer(Project.projectList, { delay: 7000, answer: { code: 1000 } });
    const settled = vi.fn();
    const pending = api.request(Project.projectList, feedPage).then(settled);
    await vi.advanceTimersByTimeAsync(4999);
    expect(settled).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(settled).toHaveBeenCalledWith({ ok: false, failure: 'timeout' });
    await vi.advanceTimersByTimeAsync(3000);
    await pending;
    expect(settled).toHaveBeenCalledTimes(1);
  });

  it('cancels on its signal: the request is aborted and its late reply never handled', async () => {
    let sent: AbortSignal | undefined;
    const api = new ApiClient(
      {
        // This transport ignores the abort and still answers after 100 ms, so it is the client
        // that must drop the reply. The signal kept here is the client's own, which the caller's
        // abort reaches through the client.
        send: (request) => {
          sent = request.signal;
          return new Promise((resolve) => setTimeout(() => resolve('{"code":1000}'), 100));
        },
      },
      '',
    );
    const caller = new AbortController();
    const pending = api.request(Project.projectList, feedPage, caller.signal);
    caller.abort();
    await expect(pending).resolves.toEqual({ ok: false, failure: 'aborted' });
    expect(sent?.aborted).toBe(true);
    await vi.advanceTimersByTimeAsync(5000);
  });

  it('sends nothing for a signal already aborted', async () => {
    const caller = new AbortController();
    caller.abort();
    await expect(api.request(Project.projectList, feedPage, caller.signal)).resolves.toEqual({
      ok: false,
      failure: 'aborted',
    });
    // The client has to look at the signal before sending, because an abort listener added to an
    // already aborted signal never fires.
    expect(transport.requests).toEqual([]);
  });
});

/** Stands in for the browser's XMLHttpRequest: records what it was given and is answered by hand. */
class FakeXhr {
  /**
   * Each new request overwrites this, so a test takes its request straight after sending.
   */
  static last: FakeXhr | undefined;
  readonly upload: { onprogress: ((event: ProgressEvent) => void) | null } = { onprogress: null };
  readonly headers: Record<string, string> = {};
  opened: [string, string] | undefined;
  body: string | undefined;
  /**
   * Starts as true, unlike in a browser, so a false seen later proves the transport set it.
   */
  withCredentials = true;
  aborted = false;
  responseText = '';
  onload: (() => void) | null = null;
  onerror: (() => void) | null = null;
  onabort: (() => void) | null = null;

  constructor() {
    FakeXhr.last = this;
  }
  open(method: string, url: string) {
    this.opened = [method, url];
  }
  setRequestHeader(name: string, value: string) {
    this.headers[name] = value;
  }
  send(body: string) {
    this.body = body;
  }
  abort() {
    this.aborted = true;
    // Calling the handler from within `abort` is what lets a cancel reject the transport's
    // promise.
    this.onabort?.();
  }
  sent(loaded: number, total: number, lengthComputable = true) {
    this.upload.onprogress?.({ loaded, total, lengthComputable } as ProgressEvent);
  }
}

describe('the browser transport with upload progress', () => {
  // The transport looks the global up on each send, so a stub set after the import still takes
  // effect.
  beforeEach(() => vi.stubGlobal('XMLHttpRequest', FakeXhr));
  afterEach(() => vi.unstubAllGlobals());

  const send = (signal = new AbortController().signal) => {
    const shares: string[] = [];
    const reply = fetchTransport.send({
      url: 'http://host/api/Project/pictureAdd',
      path: '/Project/pictureAdd',
      body: 'img=data',
      timeoutMs: 5000,
      signal,
      // Passing this callback is what selects XMLHttpRequest; without it the transport would use
      // `fetch`.
      onUploadProgress: (sent, total) => shares.push(`${sent}/${total}`),
    });
    // `send` is async but reaches the constructor before it first yields, so the fake already
    // exists here.
    const xhr = FakeXhr.last;
    if (!xhr) throw new Error('no request made');
    return { reply, xhr, shares };
  };

  it('posts the form as fetch does, reports each known share sent and resolves with any reply body', async () => {
    const { reply, xhr, shares } = send();
    expect(xhr.opened).toEqual(['POST', 'http://host/api/Project/pictureAdd']);
    expect(xhr.headers).toEqual({ 'Content-Type': 'application/x-www-form-urlencoded; charset=UTF-8' });
    expect(xhr.withCredentials).toBe(false);
    expect(xhr.body).toBe('img=data');
    xhr.sent(10, 40);
    // An event of unknown length is dropped, which is why only two of the three shares are
    // expected below.
    xhr.sent(5, 0, false);
    xhr.sent(40, 40);
    // A server that failed still answers with its JSON code, whatever its status.
    xhr.responseText = '{"code":1004}';
    // The body is read when `onload` runs, so `responseText` has to be filled first.
    xhr.onload?.();
    await expect(reply).resolves.toBe('{"code":1004}');
    expect(shares).toEqual(['10/40', '40/40']);
  });

  it('rejects when the network fails or the caller cancels', async () => {
    const failed = send();
    failed.xhr.onerror?.();
    await expect(failed.reply).rejects.toThrow();

    const caller = new AbortController();
    const cancelled = send(caller.signal);
    // The abort runs synchronously from the caller's signal through `xhr.abort()` to `onabort`, so
    // the flag can be checked before the rejection is awaited.
    caller.abort();
    expect(cancelled.xhr.aborted).toBe(true);
    await expect(cancelled.reply).rejects.toThrow();
  });
});
