import type { APIRequestContext } from '@playwright/test';
import { readOutbox, waitForCode } from './outbox';

const ENVELOPE = { app: 1, appSource: 'MVL' };

interface Reply<T> {
  code: number;
  data: T;
  message: string;
}

/** Talks to the services directly, for journeys that set the scene behind the phone's back. */
export class ServiceApi {
  constructor(
    private readonly request: APIRequestContext,
    private readonly dataDir: string,
  ) {}

  async post<T>(path: string, body: Record<string, unknown>): Promise<Reply<T>> {
    const reply = await this.request.post(path, { data: { ...ENVELOPE, ...body } });
    return (await reply.json()) as Reply<T>;
  }

  /** Requests an SMS code and reads it from the outbox. */
  async requestCode(phone: string): Promise<{ uuid: string; code: string }> {
    const seen = readOutbox(this.dataDir).length;
    const reply = await this.request.get('/accountApi/sysuser2/getIdentifyingdCode', { params: { ...ENVELOPE, phone } });
    const body = (await reply.json()) as Reply<string>;
    if (body.code !== 0) throw new Error(`code request failed: ${body.code} ${body.message}`);
    const sent = await waitForCode(this.dataDir, phone, seen);
    return { uuid: body.data, code: sent.code };
  }

  /** Resets the password the way the reset screen does; the service then revokes the user's sessions. */
  async resetPassword(phone: string, password: string): Promise<void> {
    const { uuid, code } = await this.requestCode(phone);
    const body = await this.post('/accountApi/sysuser2/updatePassword', { identifyCode: code, phone, uuid, password });
    if (body.code !== 0) throw new Error(`password reset failed: ${body.code} ${body.message}`);
  }
}
