// One request under the blocking loading indicator, told apart as the screens tell replies apart:
// accepted (code 0), refused (with the message to show), or no reply at all (the network notice).
import type { ServiceReply } from '@contract/envelope';
import { hideLoading, showLoading } from '@/platform/notice';

export type Sent<T> = { ok: true; reply: ServiceReply<T> } | { ok: false; answered: true; message: string } | { ok: false; answered: false };

/** `failText` stands in for a refusal without a message. Never rejects; the indicator always ends. */
export async function sendShown<T>(send: () => Promise<ServiceReply<T>>, failText: string, what: string): Promise<Sent<T>> {
  showLoading();
  try {
    const reply = await send();
    return reply.code === 0 ? { ok: true, reply } : { ok: false, answered: true, message: reply.message || failText };
  } catch (err) {
    console.warn(`[${what}] request ended without a reply`, err);
    return { ok: false, answered: false };
  } finally {
    hideLoading();
  }
}
