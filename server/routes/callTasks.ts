/*
 * Registers four tenant operations on the app, each pairing a body schema with a handler that
 * passes on to the call domain. Ids, page values and call methods may arrive as numbers or as
 * strings, so the handlers settle them into one form first. Nothing is kept here between requests;
 * the database and the clock come from svc.
 */
import type { FastifyInstance } from 'fastify';
import type { CallTaskFindRequest, CallTaskFindsRequest, CheckMobilesRequest, UpdateLabelOrRemarkRequest } from '../../contract/call';
import type { Services } from '../domain/context';
import { askedNumbers, checkNumbers, MAX_NUMBERS } from '../domain/calls/risk';
import { findCallTask, labelCallTask, listCallTasks, REMARK_MAX } from '../domain/calls/tasks';
import { fail } from '../domain/errors';
import { MAX_PAGE_SIZE } from '../domain/records';
import { defineOperation } from './operation';
import { idValue, text, toId, type JsonSchema } from './schema';

/**
 * The string form takes one to nine digits with no leading zero, so "0" and "007" fail and
 * Number() later yields a whole number of at least 1.
 */
const positive = (maximum: number): JsonSchema => ({
  anyOf: [
    { type: 'integer', minimum: 1, maximum },
    { type: 'string', pattern: '^[1-9][0-9]{0,8}$' },
  ],
});
const method: JsonSchema = { anyOf: [{ type: 'integer', enum: [1, 2, 3] }, { type: 'string', enum: ['1', '2', '3', ''] }] };
const number: JsonSchema = { type: 'string', maxLength: 32, pattern: '^[0-9+*#\\s-]*$' };

/** "3,5" or [3, 5]; a part that is no id is refused. */
function labelIds(value: number[] | string | undefined): number[] {
  if (value === undefined) return [];
  // Blank parts of a string are dropped, so "3, 5," gives 3 and 5; array items are not filtered
  // and meet the digit test as they are.
  const parts = Array.isArray(value) ? value.map(String) : value.split(',').map((part) => part.trim()).filter(Boolean);
  return parts.map((part) => {
    // Fifteen digits stay below 2^53, so Number() is exact. One bad part throws before the
    // transaction opens.
    if (!/^[0-9]{1,15}$/.test(part)) throw fail('标签格式不正确');
    return Number(part);
  });
}

/** The call log, one call, a call's labels and remark, and the dialer's number check (base callApi). */
export function callTaskRoutes(app: FastifyInstance, svc: Services): void {
  defineOperation<'tenant', CallTaskFindsRequest>(app, svc, 'call.taskFinds', {
    access: 'tenant',
    properties: { pageNo: positive(1_000_000), pageSize: positive(MAX_PAGE_SIZE), callMethod: method },
    // Absence is tested before converting, because Number(undefined) is NaN and Number('') is 0; a
    // null method stands for no choice.
    handler: (input, caller) =>
      listCallTasks(svc, caller, {
        pageNo: input.pageNo === undefined ? 1 : Number(input.pageNo),
        pageSize: input.pageSize === undefined ? 10 : Number(input.pageSize),
        method: input.callMethod === undefined || input.callMethod === '' ? null : Number(input.callMethod),
      }),
  });

  defineOperation<'tenant', CallTaskFindRequest>(app, svc, 'call.taskFind', {
    access: 'tenant',
    properties: { id: idValue },
    required: ['id'],
    handler: (input, caller) => findCallTask(svc, caller, toId(input.id)),
  });

  defineOperation<'tenant', UpdateLabelOrRemarkRequest>(app, svc, 'call.taskUpdateLabelOrRemark', {
    access: 'tenant',
    properties: {
      id: { anyOf: [idValue, { type: 'null' }, { type: 'string', maxLength: 0 }] },
      callLabel: { anyOf: [{ type: 'array', maxItems: 50, items: idValue }, { type: 'string', maxLength: 800 }] },
      callRemark: text(REMARK_MAX),
    },
    handler: async (input, caller) => {
      // A missing, null or empty id becomes null and skips toId.
      const id = input.id === undefined || input.id === null || input.id === '' ? null : toId(input.id);
      const labels = labelIds(input.callLabel);
      await svc.db.transaction((tx) => labelCallTask(tx, caller, { id, labels, remark: input.callRemark ?? '' }, svc.now()));
      return null;
    },
  });

  // The string limit leaves 32 characters and one separator for each of MAX_NUMBERS, hence the 33.
  defineOperation<'tenant', CheckMobilesRequest>(app, svc, 'call.checkMobiles', {
    access: 'tenant',
    properties: { mobiles: { anyOf: [{ type: 'string', maxLength: 33 * MAX_NUMBERS }, { type: 'array', maxItems: MAX_NUMBERS, items: number }] } },
    required: ['mobiles'],
    handler: (input, caller) => checkNumbers(svc, caller, askedNumbers(input.mobiles)),
  });
}
