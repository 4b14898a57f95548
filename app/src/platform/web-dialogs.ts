/*
 * Draws toasts, a waiting indicator and modal dialogs as elements appended to one layer, and turns
 * button taps into promise answers. A modal dialog is built detached, given a one-time close
 * function by `closer`, and then put in the layer and focused by `mount`; that order matters
 * because `closer` notes which element had focus before the dialog took it. Modal dialogs keep
 * their state in closures, so several can be open together, while the toast and the waiting
 * indicator are single and tracked in fields.
 */
import './dialogs.css';
import type { ActionSheetOptions, ConfirmOptions, Dialogs, PromptOptions, PromptResult } from './types';

export const DIALOG_TITLE = 'Corvane';
export const TOAST_MS = 2000;
const OK_TEXT = '确定';
const CANCEL_TEXT = '取消';

/**
 * Shared by every instance in the module, so the ids that the ARIA attributes refer to stay
 * distinct even with several layers or open dialogs.
 */
let nextId = 0;

/** Dialogs drawn in the page, above every screen, inside the layer element they are given. */
export class WebDialogs implements Dialogs {
  private readonly doc: Document;
  private toastBox: HTMLElement | undefined;
  private toastTimer: ReturnType<typeof setTimeout> | undefined;
  /**
   * Undefined while no indicator is shown. `bar` is missing until the first progress report, since
   * many waits have no share to show.
   */
  private waiting:
    | { shield: HTMLElement; box: HTMLElement; text: HTMLElement; bar?: HTMLElement }
    | undefined;

  constructor(private readonly layer: HTMLElement) {
    this.doc = layer.ownerDocument;
    layer.classList.add('cv-dialog-layer');
  }

  toast(text: string): void {
    // A new toast replaces the current one at once and gets its full time; the old timer is
    // cancelled with it.
    this.toastBox?.remove();
    clearTimeout(this.toastTimer);
    const box = this.element('div', 'cv-toast', text);
    box.setAttribute('role', 'status');
    this.layer.append(box);
    this.toastBox = box;
    this.toastTimer = setTimeout(() => {
      box.remove();
      // Forgets the box only if it is still the current one, so a late timer could not drop the
      // record of a newer toast.
      if (this.toastBox === box) this.toastBox = undefined;
    }, TOAST_MS);
  }

  /**
   * Calls do not nest: a second one only changes the text, and a single `closeWaiting` ends the
   * wait however often this was called. A progress bar already drawn stays.
   */
  showWaiting(text?: string): void {
    if (!this.waiting) {
      const shield = this.element('div', 'cv-shield');
      const box = this.element('div', 'cv-waiting');
      box.setAttribute('role', 'status');
      box.setAttribute('aria-label', '加载中');
      const spinner = this.element('span', 'cv-spinner');
      spinner.setAttribute('aria-hidden', 'true');
      const label = this.element('div', 'cv-waiting-text');
      box.append(spinner, label);
      shield.append(box);
      this.layer.append(shield);
      this.waiting = { shield, box, text: label };
    }
    this.waiting.text.textContent = text ?? '';
    // Without a text, or with an empty one, the label is hidden so that the spinner stands alone.
    this.waiting.text.hidden = !text;
  }

  closeWaiting(): void {
    this.waiting?.shield.remove();
    // Dropping the whole record also drops `bar`, so the next wait starts without one.
    this.waiting = undefined;
  }

  waitingProgress(share: number): void {
    const waiting = this.waiting;
    if (!waiting) return;
    // The share is clamped before rounding, so 1.2 gives 100 and -0.1 gives 0; 0.456 gives 46.
    const percent = Math.round(Math.min(1, Math.max(0, share)) * 100);
    // Built on the first report and reused after that; later calls only change the width, the
    // value and the text.
    if (!waiting.bar) {
      const track = this.element('div', 'cv-progress');
      track.setAttribute('role', 'progressbar');
      track.setAttribute('aria-label', '上传进度');
      track.setAttribute('aria-valuemin', '0');
      track.setAttribute('aria-valuemax', '100');
      waiting.bar = this.element('span', 'cv-progress-bar');
      track.append(waiting.bar);
      waiting.box.append(track);
    }
    waiting.bar.style.width = `${percent}%`;
    waiting.bar.parentElement?.setAttribute('aria-valuenow', String(percent));
    // Replaces any text given to `showWaiting`, until that is called again.
    waiting.text.textContent = `已上传 ${percent}%`;
    waiting.text.hidden = false;
  }

  actionSheet(options: ActionSheetOptions): Promise<number> {
    return new Promise((resolve) => {
      const backdrop = this.element('div', 'cv-backdrop cv-backdrop-bottom');
      // Must be taken before `mount` moves the focus, or focus would later go back to the dialog's
      // own button.
      const close = this.closer(backdrop, resolve);
      const sheet = this.element('div', 'cv-sheet');
      sheet.setAttribute('role', 'dialog');
      sheet.setAttribute('aria-modal', 'true');
      const group = this.element('div', 'cv-sheet-group');
      // With no title, or an empty one, the heading and its `aria-labelledby` are both left out.
      if (options.title) {
        const title = this.element('div', 'cv-sheet-title', options.title);
        title.id = `cv-dialog-${++nextId}`;
        sheet.setAttribute('aria-labelledby', title.id);
        group.append(title);
      }
      options.buttons.forEach((text, index) => {
        const look = options.destructive ? 'cv-sheet-button cv-sheet-destructive' : 'cv-sheet-button';
        // Shifted by one because 0 means cancel: of two buttons, the second answers 2.
        group.append(this.button(look, text, () => close(index + 1)));
      });
      const cancelGroup = this.element('div', 'cv-sheet-group');
      cancelGroup.append(this.button('cv-sheet-button cv-sheet-cancel', options.cancel, () => close(0)));
      sheet.append(group, cancelGroup);
      backdrop.append(sheet);
      // Clicks inside the sheet bubble up to here too; the target check lets only a tap beside the
      // sheet cancel it. The card dialogs have no such listener and stay open until answered.
      backdrop.addEventListener('click', (event) => {
        if (event.target === backdrop) close(0);
      });
      this.mount(backdrop);
    });
  }

  confirm(
    message: string,
    buttons: readonly string[],
    options: string | ConfirmOptions = {},
  ): Promise<number> {
    // A plain string counts as the title alone, so such a call is never destructive. The default
    // title applies when none is given, not to an empty string.
    const { title = DIALOG_TITLE, destructive = false } =
      typeof options === 'string' ? { title: options } : options;
    return new Promise((resolve) => {
      // An empty list would leave a dialog that cannot be closed, so it gets one OK button, which
      // answers 0.
      const texts = buttons.length > 0 ? buttons : [OK_TEXT];
      const { backdrop, card } = this.card(title, message);
      const close = this.closer(backdrop, resolve);
      // The app lists a confirmation's cancel first and its action last: the action is the one to stress.
      const row = this.buttonRow(texts, close, texts.length - 1);
      // The stressed button is the last in the row, so swapping its class is enough; the other
      // buttons keep their plain look.
      if (destructive) row.lastElementChild?.classList.replace('cv-primary', 'cv-destructive');
      card.append(row);
      this.mount(backdrop);
    });
  }

  prompt(message: string, options: PromptOptions = {}): Promise<PromptResult> {
    return new Promise((resolve) => {
      const texts = options.buttons && options.buttons.length > 0 ? options.buttons : [OK_TEXT, CANCEL_TEXT];
      const { backdrop, card } = this.card(options.title ?? DIALOG_TITLE, message);
      const input = this.element('input', 'cv-card-input');
      input.type = 'text';
      input.placeholder = options.placeholder ?? '';
      input.value = options.value ?? '';
      if (options.maxLength !== undefined) input.maxLength = options.maxLength;
      // `||` and not `??`: an empty placeholder also falls back to the message, so the field is
      // not left with an empty label.
      input.setAttribute('aria-label', options.placeholder || message);
      // The text is read at closing, so it is returned with any button, the cancelling one
      // included; callers must check `button` before using `value`.
      const close = this.closer(backdrop, (button: number) => resolve({ button, value: input.value }));
      input.addEventListener('keydown', (event) => {
        // Enter also ends a Chinese input method's composition; only a plain Enter confirms.
        if (event.key === 'Enter' && !event.isComposing) close(0);
      });
      card.append(input, this.buttonRow(texts, close, 0));
      // Focus goes to the field and not to the first button, so the member can type at once.
      this.mount(backdrop, input);
    });
  }

  alert(message: string, button = OK_TEXT, title = DIALOG_TITLE): Promise<void> {
    return new Promise((resolve) => {
      const { backdrop, card } = this.card(title, message);
      // With one button there is nothing to choose, so its index is dropped and the promise
      // resolves empty.
      const close = this.closer(backdrop, () => resolve());
      card.append(this.buttonRow([button], close, 0));
      this.mount(backdrop);
    });
  }

  /**
   * Builds the shared frame of confirm, prompt and alert without attaching it; the caller adds its
   * controls to `card` and then mounts `backdrop`. Title and message share one number, told apart
   * by their suffixes.
   */
  private card(title: string, message: string): { backdrop: HTMLElement; card: HTMLElement } {
    const backdrop = this.element('div', 'cv-backdrop cv-backdrop-center');
    const card = this.element('div', 'cv-card');
    card.setAttribute('role', 'alertdialog');
    card.setAttribute('aria-modal', 'true');
    const id = ++nextId;
    const heading = this.element('h2', 'cv-card-title', title);
    heading.id = `cv-dialog-${id}-title`;
    const body = this.element('p', 'cv-card-message', message);
    body.id = `cv-dialog-${id}-message`;
    card.setAttribute('aria-labelledby', heading.id);
    card.setAttribute('aria-describedby', body.id);
    card.append(heading, body);
    backdrop.append(card);
    return { backdrop, card };
  }

  /**
   * Each button closes with its own zero-based index, unlike the action sheet. Three or more
   * buttons are stacked; `primary` is the index of the one to stress.
   */
  private buttonRow(texts: readonly string[], close: (index: number) => void, primary: number): HTMLElement {
    const row = this.element(
      'div',
      texts.length > 2 ? 'cv-card-buttons cv-card-buttons-stacked' : 'cv-card-buttons',
    );
    texts.forEach((text, index) => {
      const kind = index === primary ? 'cv-card-button cv-primary' : 'cv-card-button';
      row.append(this.button(kind, text, () => close(index)));
    });
    return row;
  }

  /** Returns a function that takes the dialog away, gives focus back and answers, once. */
  private closer<T>(backdrop: HTMLElement, answer: (value: T) => void): (value: T) => void {
    const opener = this.doc.activeElement;
    let closed = false;
    return (value) => {
      // Two quick taps, or Enter followed by a tap, can both get here; only the first one answers.
      if (closed) return;
      closed = true;
      backdrop.remove();
      // An opener that has left the page meanwhile is skipped. Focus returns before the answer is
      // given, so a caller that opens another dialog next has the opener recorded again.
      if (opener instanceof HTMLElement && opener.isConnected) opener.focus();
      answer(value);
    };
  }

  private mount(backdrop: HTMLElement, focus?: HTMLElement): void {
    // Attached first, because an element outside the document cannot take focus. Without a given
    // target the first button in document order gets it: the first choice of a sheet, or the first
    // one listed in a confirmation.
    this.layer.append(backdrop);
    (focus ?? backdrop.querySelector('button'))?.focus();
  }

  private button(className: string, text: string, onClick: () => void): HTMLButtonElement {
    const button = this.element('button', className, text);
    // A button's default type is submit, which would send a form if the layer stood inside one.
    button.type = 'button';
    button.addEventListener('click', onClick);
    return button;
  }

  private element<K extends keyof HTMLElementTagNameMap>(
    tag: K,
    className: string,
    text?: string,
  ): HTMLElementTagNameMap[K] {
    const element = this.doc.createElement(tag);
    element.className = className;
    // Set as text content, so markup in a message or a title is shown literally and not parsed.
    if (text !== undefined) element.textContent = text;
    return element;
  }
}
