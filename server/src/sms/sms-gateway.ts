import { appendFile } from 'node:fs/promises';
import type { Clock } from '../clock';

export interface SmsMessage {
  to: string;
  code: string;
}

/** Delivers one SMS code; a real provider's client implements this. */
export interface SmsGateway {
  send(message: SmsMessage): Promise<void>;
}

/**
 * For local use: each message becomes one JSON line in the outbox file, where a person or a test
 * reads the code. The console line names the number only, so the code stays out of logs.
 */
export class DemoSmsGateway implements SmsGateway {
  constructor(
    private readonly outboxFile: string,
    private readonly clock: Clock,
    private readonly print: (line: string) => void = console.log,
  ) {}

  async send({ to, code }: SmsMessage): Promise<void> {
    const line = JSON.stringify({ to, code, sentAt: new Date(this.clock.now()).toISOString() });
    await appendFile(this.outboxFile, `${line}\n`, { mode: 0o600 });
    this.print(`[demo sms] code for ${to} written to ${this.outboxFile}`);
  }
}
