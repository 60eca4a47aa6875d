/*
 * Registers five tenant operations for calling, with schemas that refuse a malformed body before a
 * handler runs. The three that take a number share one callee pattern, so a number that passes the
 * check has the right form for the bind too. Handlers convert just the fields named in them and
 * leave the decisions to the call domain.
 */
import type { FastifyInstance } from 'fastify';
import type { CallMethod } from '../../contract/call';
import { callConfig, checkCallee, numberRule, placeCall, updateCallConfig, type BindInput } from '../domain/calls';
import type { Services } from '../domain/context';
import { defineOperation } from './operation';
import { idValue, type JsonSchema } from './schema';

/** A number that may be called: digits with one leading "+", "*" and "#"; spaces and dashes format it. */
const callee: JsonSchema = { type: 'string', pattern: '^\\+?[0-9*#][0-9*# -]{0,31}$' };
/**
 * Takes the listed numbers or their string forms: small([1, 2]) admits 1, 2, "1" and "2". A
 * handler that needs a number must still convert.
 */
const small = (values: number[]): JsonSchema => ({ anyOf: [{ enum: values }, { enum: values.map(String) }] });
const optionalText = (max: number): JsonSchema => ({ anyOf: [{ type: 'string', maxLength: max }, { type: 'integer' }, { type: 'null' }] });

/** The calling service: settings, the number check, the number rule and placing a call. */
export function callRoutes(app: FastifyInstance, svc: Services): void {
  defineOperation(app, svc, 'call.personalCallConfig', {
    access: 'tenant',
    properties: { source: idValue },
    handler: (_input, caller) => callConfig(svc, caller),
  });

  defineOperation<'tenant', { defaultCallMethod: number | string }>(app, svc, 'call.personalUpdateConfig', {
    access: 'tenant',
    properties: { defaultCallMethod: small([1, 2, 3]), source: idValue },
    required: ['defaultCallMethod'],
    // The cast holds because the schema has already limited the value to 1, 2 or 3, as a number or
    // a string.
    handler: (input, caller) => updateCallConfig(svc, caller, Number(input.defaultCallMethod) as CallMethod),
  });

  defineOperation<'tenant', { callee: string }>(app, svc, 'call.checkCallee', {
    access: 'tenant',
    properties: { callee, taskSource: small([1, 2, 3, 4, 5]) },
    required: ['callee'],
    // taskSource is validated but not passed on; the check depends on the caller and the number.
    handler: (input, caller) => checkCallee(svc, caller, input.callee),
  });

  defineOperation<'tenant', { callee: string }>(app, svc, 'call.personalRuleNumberModel', {
    access: 'tenant',
    properties: { callee },
    required: ['callee'],
    handler: (input, caller) => numberRule(svc, caller, input.callee),
  });

  defineOperation<'tenant', BindInput>(app, svc, 'call.personalBind', {
    access: 'tenant',
    properties: {
      callee,
      taskSource: small([1, 2, 3, 4, 5]),
      callType: small([1, 2]),
      callMethod: small([1, 2, 3]),
      source: idValue,
      contactEntId: optionalText(64),
      contactEntName: optionalText(200),
      contactName: optionalText(100),
      crmModel: { enum: ['', 'saas_clue', 'saas_customer', 'saas_contact', null] },
      crmContactId: optionalText(64),
      tokerContactId: optionalText(64),
      xNumber: optionalText(32),
      type: { anyOf: [{ type: 'integer' }, { type: 'null' }, { type: 'string', maxLength: 8 }] },
      belongObj: {
        type: 'object',
        properties: { id: optionalText(64), name: optionalText(200) },
      },
    },
    required: ['callee'],
    // The two overrides must follow the spread, or the raw values would win. "3" becomes 3, while
    // a missing taskSource stays undefined instead of turning into NaN. An xNumber of null, "" or
    // 0 becomes undefined, and 123 becomes "123". The other fields go on as they arrived.
    handler: (input, caller) => placeCall(svc, caller, { ...input, taskSource: input.taskSource === undefined ? undefined : Number(input.taskSource), xNumber: input.xNumber ? String(input.xNumber) : undefined }),
  });
}
