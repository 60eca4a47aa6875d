/*
 * Registers the account operations on the Fastify app and hands each request to the session or
 * tenant functions of the domain. Sign-in, code request and password reset are open to callers
 * without a session and carry a limit per address instead. The two tenant operations require a
 * signed-in caller and take the user from that session, never from the input.
 */
import type { FastifyInstance } from 'fastify';
import type { CodeLoginRequest, LoginRequest, TenantDetailRequest, UpdatePasswordRequest } from '../../contract/account';
import type { Services } from '../domain/context';
import { enterTenant, requestCode, resetPassword, signInByCode, signInByPassword } from '../domain/sessions';
import { listTenants } from '../domain/tenants';
import { CODES_PER_ADDRESS, SIGN_IN_PER_ADDRESS } from './limits';
import { defineOperation } from './operation';
import { idValue, text, toId } from './schema';

/**
 * Shared by the operations below, so a change to one of these rules reaches each operation that
 * takes the field.
 */
const phone = text(20, 1);
const code = text(8, 1);
const uuid = text(64, 1);

/** Sign-in, codes, password reset and the tenants of the signed-in user (base accountApi). */
export function accountRoutes(app: FastifyInstance, svc: Services): void {
  defineOperation<'none', LoginRequest>(app, svc, 'account.login', {
    access: 'none',
    properties: { phone, password: text(128, 1) },
    required: ['phone', 'password'],
    limit: SIGN_IN_PER_ADDRESS,
    // Spaces around the phone are dropped, as in the other handlers that take one; the password is
    // passed on exactly as typed.
    handler: (input) => signInByPassword(svc, input.phone.trim(), input.password),
  });

  defineOperation<'none', CodeLoginRequest>(app, svc, 'account.identifyCodeLogin', {
    access: 'none',
    properties: { phone, code, uuid },
    required: ['phone', 'code', 'uuid'],
    limit: SIGN_IN_PER_ADDRESS,
    handler: (input) => signInByCode(svc, input.phone.trim(), input.uuid, input.code),
  });

  defineOperation<'none', { phone: string }>(app, svc, 'account.getIdentifyingdCode', {
    access: 'none',
    properties: { phone },
    required: ['phone'],
    limit: CODES_PER_ADDRESS,
    handler: (input) => requestCode(svc, input.phone.trim()),
  });

  defineOperation<'none', UpdatePasswordRequest>(app, svc, 'account.updatePassword', {
    access: 'none',
    properties: { phone, identifyCode: code, uuid, password: text(128, 1) },
    required: ['phone', 'identifyCode', 'uuid', 'password'],
    limit: SIGN_IN_PER_ADDRESS,
    handler: async (input) => {
      // Awaited, so that null is answered only after the reset went through; a failure has to
      // arrive as a rejection.
      await resetPassword(svc, { ...input, phone: input.phone.trim() });
      return null;
    },
  });

  defineOperation(app, svc, 'account.tenantList', {
    access: 'signIn',
    handler: (_input, caller) => listTenants(svc, caller.userId),
  });

  // Both the tenant list's entry and the sign-in completion come here; `userToken` is optional.
  defineOperation<'signIn', TenantDetailRequest>(app, svc, 'account.tenantDetail', {
    access: 'signIn',
    properties: { tenantId: idValue },
    required: ['tenantId'],
    // The tenant id may come as a number or as text, so it is converted before use.
    handler: (input, caller) => enterTenant(svc, caller, toId(input.tenantId)),
  });
}
