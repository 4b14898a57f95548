/*
 * Drives the dialogs as a member would: a test opens one, looks at the DOM it drew in a fresh
 * layer, taps a button by its text and awaits the answer. Dialogs are drawn synchronously, so the
 * layer can be inspected before the promise settles. Toasts and the waiting indicator return no
 * promise and are checked through the layer alone, with fake timers for the toast.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { WebDialogs } from './web-dialogs';

let layer: HTMLElement;
let dialogs: WebDialogs;

beforeEach(() => {
  layer = document.createElement('div');
  // The layer has to be in the document, since focus works only on connected elements.
  document.body.append(layer);
  dialogs = new WebDialogs(layer);
});

afterEach(() => {
  // Some tests leave a dialog open on purpose; removing the layer takes it away with them.
  layer.remove();
  vi.useRealTimers();
});

/**
 * Clicks the first button whose text matches exactly. It throws when there is none, so a missing
 * button fails here and not as a promise that never settles.
 */
function tap(text: string): void {
  const button = [...layer.querySelectorAll('button')].find((b) => b.textContent === text);
  if (!button) throw new Error(`no button "${text}"`);
  button.click();
}

describe('WebDialogs', () => {
  // Buttons answer their position plus one, which keeps 0 free for cancel.
  it.each([
    ['拍照', 1],
    ['相册', 2],
    ['取消', 0],
  ])('action sheet answers %s with %i and goes away', async (text, index) => {
    const choice = dialogs.actionSheet({ title: '新建贴图', buttons: ['拍照', '相册'], cancel: '取消' });
    expect(layer.textContent).toContain('新建贴图');
    tap(text);
    await expect(choice).resolves.toBe(index);
    expect(layer.querySelector('button')).toBeNull();
  });

  it('action sheet answers 0 when the backdrop is tapped', async () => {
    const choice = dialogs.actionSheet({ buttons: ['拍照'], cancel: '取消' });
    // The click is dispatched on the backdrop itself; the sheet closes only when the backdrop is
    // the event's target.
    layer.querySelector<HTMLElement>('.cv-backdrop')?.click();
    await expect(choice).resolves.toBe(0);
  });

  it('confirm shows its title, defaulting to Corvane, and answers the button index', async () => {
    const answer = dialogs.confirm('确定删除?', ['取消', '删除']);
    expect(layer.querySelector('h2')?.textContent).toBe('Corvane');
    // The action, listed last, is the stressed button; cancel stays plain.
    expect(layer.querySelector('.cv-primary')?.textContent).toBe('删除');
    tap('删除');
    await expect(answer).resolves.toBe(1);

    // The first dialog is already gone, so the only `h2` left belongs to this one, titled by a
    // plain string.
    void dialogs.confirm('m', ['是'], '提示');
    expect(layer.querySelector('h2')?.textContent).toBe('提示');
  });

  it('confirm draws a destructive action as a warning, not as the yellow call to action', () => {
    void dialogs.confirm('确定删除?', ['取消', '删除'], { destructive: true });
    const buttons = [...layer.querySelectorAll('.cv-card-button')].map((button) => button.className);
    expect(buttons).toEqual(['cv-card-button', 'cv-card-button cv-destructive']);
  });

  it('prompt answers the button and the text typed', async () => {
    const answer = dialogs.prompt('相册名称', {
      placeholder: '请输入',
      value: '客厅',
      buttons: ['创建', '取消'],
    });
    const input = layer.querySelector('input') as HTMLInputElement;
    expect([input.placeholder, input.value]).toEqual(['请输入', '客厅']);
    // Set after opening and without an input event: the answer must be read from the field when
    // the dialog closes.
    input.value = '卧室';
    tap('创建');
    await expect(answer).resolves.toEqual({ button: 0, value: '卧室' });
  });

  it('alert resolves when its button is tapped', async () => {
    const done = dialogs.alert('感谢', 'OK');
    tap('OK');
    await expect(done).resolves.toBeUndefined();
  });

  it('shows server text as text, never as markup', () => {
    void dialogs.alert('<img src=x onerror=alert(1)>');
    expect(layer.querySelector('img')).toBeNull();
    expect(layer.textContent).toContain('<img src=x onerror=alert(1)>');
  });

  it('keeps only the newest toast, for two seconds', () => {
    vi.useFakeTimers();
    dialogs.toast('一');
    // The first toast was due to go at 2000 ms. The second comes at 1500 and so lasts until 3500:
    // it is still there at 3499, past the first one's deadline, and gone one step later.
    vi.advanceTimersByTime(1500);
    dialogs.toast('二');
    const toasts = () => [...layer.querySelectorAll('.cv-toast')].map((t) => t.textContent);
    expect(toasts()).toEqual(['二']);
    vi.advanceTimersByTime(1999);
    expect(toasts()).toEqual(['二']);
    vi.advanceTimersByTime(1);
    expect(toasts()).toEqual([]);
  });

  it('shows one waiting indicator, with its latest text, and closes it harmlessly twice', () => {
    dialogs.showWaiting();
    dialogs.showWaiting('上传中...');
    expect(layer.querySelectorAll('.cv-shield')).toHaveLength(1);
    expect(layer.textContent).toBe('上传中...');
    dialogs.closeWaiting();
    dialogs.closeWaiting();
    expect(layer.children).toHaveLength(0);
  });

  it('draws an upload’s share as one bar in the open indicator, and none without one', () => {
    dialogs.waitingProgress(0.5);
    expect(layer.children).toHaveLength(0);
    dialogs.showWaiting();
    dialogs.waitingProgress(0);
    // 45.6 percent rounds to 46, and the second call must reuse the bar drawn by the first.
    dialogs.waitingProgress(0.456);
    const bars = layer.querySelectorAll<HTMLElement>('[role="progressbar"]');
    expect(bars).toHaveLength(1);
    expect(bars[0]?.getAttribute('aria-valuenow')).toBe('46');
    expect(bars[0]?.querySelector<HTMLElement>('.cv-progress-bar')?.style.width).toBe('46%');
    expect(layer.textContent).toBe('已上传 46%');
    dialogs.closeWaiting();
    dialogs.showWaiting();
    // A reopened indicator starts without the bar of the one before.
    expect(layer.querySelectorAll('[role="progressbar"]')).toHaveLength(0);
  });
});
