import type { APIRequestContext } from '@playwright/test';
import { ServiceApi } from './api';
import type { RunningServer } from './server';
import type { SessionTokens } from './session';

/** A record time "yyyy-mm-dd hh:MM:ss" as the phone's clock shows it (the journeys run in Asia/Shanghai). */
export function chinaTime(at: number): string {
  const parts = new Intl.DateTimeFormat('en-CA', {
    timeZone: 'Asia/Shanghai',
    year: 'numeric',
    month: '2-digit',
    day: '2-digit',
    hour: '2-digit',
    minute: '2-digit',
    second: '2-digit',
    hourCycle: 'h23',
  }).formatToParts(at);
  // Picking parts by type drops the locale's own separators. With h23, 16:00 UTC becomes 00:00:00
  // of the next day, never hour 24.
  const part = (type: string) => parts.find((p) => p.type === type)?.value ?? '';
  return `${part('year')}-${part('month')}-${part('day')} ${part('hour')}:${part('minute')}:${part('second')}`;
}

const SEARCH: Record<'customer' | 'clue' | 'contact' | 'opport', string> = {
  customer: '/mCourseApi/app/nuv/customer/search',
  clue: '/mCourseApi/app/nuv/clue/search',
  contact: '/mCourseApi/app/nuv/contact/search',
  opport: '/mCourseApi/app/nuv/opport/search',
};

/** Behind the phone's back: the user's records and to-dos, through the services. */
export class TodoApi {
  private readonly api: ServiceApi;
  constructor(
    request: APIRequestContext,
    server: RunningServer,
    private readonly tokens: SessionTokens,
  ) {
    this.api = new ServiceApi(request, server.dataDir);
  }

  /** The user's first record of a kind on their own list. */
  async firstRecord(kind: keyof typeof SEARCH, skip = 0): Promise<{ id: string; name: string }> {
    const reply = await this.api.post<{ contents: { _id: string; name?: string; title?: string }[] }>(SEARCH[kind], {
      ...this.tokens,
      currentPage: 1,
      pageSize: 10,
      ...({ customer: { type: 'following' }, clue: { type: 'clue' }, contact: {}, opport: {} } as const)[kind],
    });
    // Only one page of ten is fetched, so skip works from 0 to 9; a higher one finds no row and
    // throws.
    const row = reply.data.contents[skip];
    if (reply.code !== 0 || !row) throw new Error(`no ${kind} to work on: ${reply.message}`);
    return { id: row._id, name: row.name ?? row.title ?? '' };
  }

  /**
   * Returns the new to-do's id. The caller's fields are spread last, so they can override the
   * tokens and the two reminder defaults.
   */
  async write(fields: Record<string, unknown>): Promise<string> {
    const reply = await this.api.post<{ id: string }>('/mCourseApi/app/nuv/wait/writeWaitEvent', { ...this.tokens, remindBelongToId: true, remindLastcharger: false, ...fields });
    if (reply.code !== 0) throw new Error(`to-do refused: ${reply.message}`);
    return reply.data.id;
  }
}
