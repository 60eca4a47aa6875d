/*
 * Registers the to-do operations and translates their requests for the domain functions. A schema
 * limits the shape and size of each request first; the handler then turns numeric strings into
 * numbers, fills in defaults and passes the caller on, so that the domain can decide whose to-dos
 * are meant. Both writing and reminders take the time from svc.now(), which must stay one clock
 * for due times to agree.
 */
import type { FastifyInstance } from 'fastify';
import { crmEventTheme, WAIT_SOURCES } from '../../contract/wait';
import type { Services } from '../domain/context';
import { CONTENT_MAX, deleteWaitEvents, MAX_BATCH, pageWaitEvents, takeDueReminders, writeWaitEvent, type WaitInput } from '../domain/wait/store';
import { defineOperation } from './operation';
import { dateRange, flag, idValue, positive, text, toId, type JsonSchema } from './schema';

export const MAX_WAIT_PAGE = 50;

/**
 * Replaces the shared waitId where a to-do is written on its own, since the record is required
 * there.
 */
const recordId = text(64, 1);
/**
 * Takes the allowed filter values from the contract's tables, so a new entry there is accepted
 * here without another change.
 */
const values = (table: readonly { value: string }[]): string[] => table.map((t) => t.value);

/** The to-do's own fields, as the to-do entry and the follow-up entry send them (lengths only: the domain names each fault). */
export const WAIT_PROPERTIES: Record<string, JsonSchema> = {
  eventType: text(16),
  waitId: text(64),
  waitName: text(200),
  waitType: text(16),
  waitTime: text(32),
  content: text(CONTENT_MAX * 4),
  remindTimeType: text(32),
  remindBelongToId: flag,
  remindLastcharger: flag,
  opportId: { anyOf: [text(64), { type: 'null' }] },
};

/**
 * An empty list is refused by the schema, so a delete request names at least one to-do and at most
 * MAX_BATCH.
 */
const ids: JsonSchema = { type: 'array', minItems: 1, maxItems: MAX_BATCH, items: idValue };
const asNumber = (value: number | string): number => Number(value);

/**
 * Paging numbers and the state may arrive as strings, as in '2' for page two; the handler converts
 * them.
 */
interface PageInput {
  currentPage?: number | string;
  pageSize?: number | string;
  isComplete?: number | string;
  eventType?: string[];
  waitType?: string[];
  createTime?: (string | null)[];
}

/** To-dos: written on a record, the creator's list, completion, deletion and the due reminders. */
export function waitRoutes(app: FastifyInstance, svc: Services): void {
  defineOperation<'tenant', WaitInput>(app, svc, 'wait.writeWaitEvent', {
    access: 'tenant',
    properties: { ...WAIT_PROPERTIES, eventType: { type: 'string', enum: ['clue', 'customer', 'opport'] }, waitId: recordId },
    required: ['eventType', 'waitId'],
    handler: async (input, caller) => {
      // Whatever is stored through tx is kept or dropped as a whole, so a failure midway leaves no
      // partial to-do.
      const id = await svc.db.transaction((tx) => writeWaitEvent(tx, caller, input, svc.now()));
      return { id };
    },
  });

  defineOperation<'tenant', PageInput>(app, svc, 'wait.waitEventPageList', {
    access: 'tenant',
    properties: {
      currentPage: positive(1_000_000),
      pageSize: positive(MAX_WAIT_PAGE),
      isComplete: { enum: [0, 1, '0', '1', '', null] },
      eventType: { type: 'array', maxItems: WAIT_SOURCES.length, items: { enum: values(WAIT_SOURCES) } },
      waitType: { type: 'array', maxItems: crmEventTheme.length, items: { enum: values(crmEventTheme) } },
      createTime: dateRange,
    },
    handler: (input, caller) => {
      // An empty string, null and a missing value all mean no filter. They must be caught before
      // the conversion, because Number('') and Number(null) are 0 and would turn "all" into
      // "open". The string '1' becomes 1.
      const state = input.isComplete === '' || input.isComplete === null || input.isComplete === undefined ? undefined : (Number(input.isComplete) as 0 | 1);
      return pageWaitEvents(svc.db, caller, {
        currentPage: input.currentPage === undefined ? 1 : asNumber(input.currentPage),
        pageSize: input.pageSize === undefined ? 10 : asNumber(input.pageSize),
        isComplete: state,
        eventType: input.eventType,
        waitType: input.waitType,
        createTime: input.createTime,
      });
    },
  });

  // Completion is the timeline's (details.ts), under the same rule of who may act on a to-do.
  defineOperation<'tenant', { ids: (number | string)[] }>(app, svc, 'wait.batchDelWaitEvent', {
    access: 'tenant',
    properties: { ids },
    required: ['ids'],
    handler: async (input, caller) => {
      await deleteWaitEvents(svc.db, caller, input.ids.map(toId));
      return null;
    },
  });

  defineOperation<'tenant', { deviceId?: string }>(app, svc, 'wait.dueReminders', {
    access: 'tenant',
    properties: { deviceId: text(64) },
    // Requests without a deviceId share the empty one. The call hands reminders over, so it is not
    // a plain read that can be repeated.
    handler: (input, caller) => takeDueReminders(svc.db, caller, input.deviceId ?? '', svc.now()),
  });
}
