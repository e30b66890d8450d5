import { type LogLine, loggedMessage, type SmsMessage, type SmsSender } from './sms_sender';

export interface OutboxMessage {
  mobile: string;
  text: string;
  sentAt: number;
}

/** Numbers whose latest message is kept; past this the oldest is dropped. */
const KEPT_NUMBERS = 1000;

/**
 * The sender of development mode: the latest message to each number is kept in memory for the
 * development endpoints (never in the database: it may hold an initial password), and the log
 * gets the masked text.
 */
export class Outbox implements SmsSender {
  private readonly latestByMobile = new Map<string, OutboxMessage>();

  constructor(
    private readonly now: () => number,
    private readonly log: LogLine,
  ) {}

  async send(message: SmsMessage): Promise<void> {
    this.latestByMobile.delete(message.mobile);
    if (this.latestByMobile.size >= KEPT_NUMBERS) {
      const oldest = this.latestByMobile.keys().next();
      if (!oldest.done) this.latestByMobile.delete(oldest.value);
    }
    this.latestByMobile.set(message.mobile, {
      mobile: message.mobile,
      text: message.text,
      sentAt: this.now(),
    });
    this.log(`短信发送 ${loggedMessage(message)}`);
  }

  latest(mobile: string): OutboxMessage | undefined {
    return this.latestByMobile.get(mobile);
  }

  /** Drops the messages to a number, when its account goes. */
  forget(mobile: string): void {
    this.latestByMobile.delete(mobile);
  }

  clear(): void {
    this.latestByMobile.clear();
  }
}
