import { maskMobile } from './mobile';

/** What stands for a secret in a text that may be logged. */
export const MASK = '******';

/** A text message, with the form of its text that may be written to the log. */
export interface SmsMessage {
  mobile: string;
  text: string;
  /** The text with its secret (code, password) masked. */
  logText: string;
}

/**
 * A message as the log shows it: its number masked as the workbench shows it (138****0001),
 * there and in its text (an account is named by its number), and the text's secret masked.
 */
export function loggedMessage(message: SmsMessage): string {
  const masked = maskMobile(message.mobile);
  return `${masked}：${message.logText.split(message.mobile).join(masked)}`;
}

/** Where text messages go; `send` fails when the message did not leave. */
export interface SmsSender {
  send(message: SmsMessage): Promise<void>;
}

export type LogLine = (line: string) => void;

/** How long the gateway may take to take a message. */
const GATEWAY_TIMEOUT_MS = 5000;

export class SmsNotSent extends Error {
  constructor(reason: string) {
    super(`短信网关未接收短信：${reason}`);
    this.name = 'SmsNotSent';
  }
}

/**
 * Posts each message as JSON {mobile, text} to the operator's SMS gateway; any answer but 2xx is
 * a failure. Neither the address (it may hold the gateway's key) nor the text reaches the log.
 */
export class GatewaySender implements SmsSender {
  constructor(
    private readonly url: string,
    private readonly log: LogLine,
    private readonly warn: LogLine,
  ) {}

  async send(message: SmsMessage): Promise<void> {
    let response: Response;
    try {
      response = await fetch(this.url, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ mobile: message.mobile, text: message.text }),
        signal: AbortSignal.timeout(GATEWAY_TIMEOUT_MS),
        redirect: 'error',
      });
      // The body is not needed; reading it lets the connection be reused.
      await response.arrayBuffer().catch(() => undefined);
    } catch (error) {
      const reason = error instanceof Error && error.name === 'TimeoutError' ? '超时' : '无法连接';
      this.warn(`短信未发出 ${maskMobile(message.mobile)}：${reason}`);
      throw new SmsNotSent(reason);
    }
    if (!response.ok) {
      this.warn(`短信未发出 ${maskMobile(message.mobile)}：网关回复 HTTP ${response.status}`);
      throw new SmsNotSent(`HTTP ${response.status}`);
    }
    this.log(`短信发送 ${loggedMessage(message)}`);
  }
}

/** Without a gateway: the log records that a message was sent, with its secret masked. */
export class LogOnlySender implements SmsSender {
  constructor(private readonly log: LogLine) {}

  async send(message: SmsMessage): Promise<void> {
    this.log(`短信发送（未接短信网关，仅记录）${loggedMessage(message)}`);
  }
}
