import { appendFileSync, mkdirSync } from 'node:fs';
import { join } from 'node:path';

export interface SmsMessage {
  phone: string;
  uuid: string;
  code: string;
  /** ISO time of sending. */
  at: string;
}

/** Delivers a verification code. Codes go only here: never into a log or a reply. */
export interface SmsSender {
  send(message: SmsMessage): void;
}

export const OUTBOX_FILE = 'sms-outbox.jsonl';

/** The local sender: one JSON line per code in `<dataDir>/sms-outbox.jsonl`. */
export function outboxSender(dataDir: string): SmsSender {
  mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  const file = join(dataDir, OUTBOX_FILE);
  return {
    send(message) {
      appendFileSync(file, `${JSON.stringify(message)}\n`, { encoding: 'utf8', mode: 0o600 });
    },
  };
}

/** A sender that keeps the messages in memory (for an app without a data folder). */
export function memorySender(): SmsSender & { sent: SmsMessage[] } {
  const sent: SmsMessage[] = [];
  return { sent, send: (message) => void sent.push(message) };
}
