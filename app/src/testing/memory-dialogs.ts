import type {
  ActionSheetOptions,
  ConfirmOptions,
  Dialogs,
  PromptOptions,
  PromptResult,
} from '../platform/types';

export type OpenDialog =
  | { kind: 'actionSheet'; options: ActionSheetOptions; answer: (choice: number) => void }
  | {
      kind: 'confirm';
      message: string;
      buttons: readonly string[];
      title: string;
      destructive: boolean;
      answer: (index: number) => void;
    }
  | { kind: 'prompt'; message: string; options: PromptOptions; answer: (result: PromptResult) => void }
  | { kind: 'alert'; message: string; button: string; title: string; answer: () => void };

/** Dialogs that a test reads and answers: toasts in order, the indicator's state, open dialogs. */
export class MemoryDialogs implements Dialogs {
  readonly toasts: string[] = [];
  readonly open: OpenDialog[] = [];
  /** The text of the shown indicator ('' without text), or undefined when none shows. */
  waiting: string | undefined;
  /** Every show and close, to check that an indicator was up at some point. */
  readonly waitingLog: string[] = [];

  toast(text: string): void {
    this.toasts.push(text);
  }

  showWaiting(text?: string): void {
    this.waiting = text ?? '';
    this.waitingLog.push(`show${text ? `:${text}` : ''}`);
  }

  closeWaiting(): void {
    this.waiting = undefined;
    this.waitingLog.push('close');
  }

  waitingProgress(share: number): void {
    if (this.waiting !== undefined) this.waitingLog.push(`progress:${Math.round(share * 100)}%`);
  }

  actionSheet(options: ActionSheetOptions): Promise<number> {
    return this.push((answer) => ({ kind: 'actionSheet', options, answer }));
  }

  confirm(
    message: string,
    buttons: readonly string[],
    options: string | ConfirmOptions = {},
  ): Promise<number> {
    const { title = 'Corvane', destructive = false } =
      typeof options === 'string' ? { title: options } : options;
    return this.push((answer) => ({ kind: 'confirm', message, buttons, title, destructive, answer }));
  }

  prompt(message: string, options: PromptOptions = {}): Promise<PromptResult> {
    return this.push((answer) => ({ kind: 'prompt', message, options, answer }));
  }

  alert(message: string, button = '确定', title = 'Corvane'): Promise<void> {
    return this.push<void>((answer) => ({ kind: 'alert', message, button, title, answer }));
  }

  /** Answers the oldest open dialog and takes it off the list. */
  answer(value?: number | PromptResult): void {
    const dialog = this.open.shift();
    if (!dialog) throw new Error('no dialog is open');
    if (dialog.kind === 'prompt') dialog.answer(value as PromptResult);
    else if (dialog.kind === 'alert') dialog.answer();
    else dialog.answer(value as number);
  }

  private push<T>(make: (answer: (value: T) => void) => OpenDialog): Promise<T> {
    return new Promise<T>((resolve) => {
      this.open.push(make(resolve));
    });
  }
}
