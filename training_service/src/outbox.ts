import type { Db } from './db';

export interface OutboxMessage {
  mobile: string;
  text: string;
  sentAt: number;
}

/** Stands in for the SMS gateway: every message is kept, and written to the log. */
export class Outbox {
  private readonly insertStmt;
  private readonly latestStmt;

  constructor(
    db: Db,
    private readonly now: () => number,
    private readonly log: (line: string) => void,
  ) {
    this.insertStmt = db.prepare('INSERT INTO outbox (mobile, text, created_at) VALUES (?, ?, ?)');
    this.latestStmt = db.prepare(
      'SELECT mobile, text, created_at AS sentAt FROM outbox WHERE mobile = ? ORDER BY id DESC LIMIT 1',
    );
  }

  /** `logText` replaces the text in the log line when the message carries a secret. */
  send(mobile: string, text: string, logText = text): void {
    this.insertStmt.run(mobile, text, this.now());
    this.log(`短信发送 ${mobile}：${logText}`);
  }

  latest(mobile: string): OutboxMessage | undefined {
    return this.latestStmt.get(mobile) as OutboxMessage | undefined;
  }
}
