import type { FastifyInstance } from 'fastify';
import type { CreateTenantData, CreateTenantRequest, UpdateInfoRequest } from '../../contract/account';
import type { Services } from '../domain/context';
import { createTenant } from '../domain/tenants';
import { myInfo, updateInfo } from '../domain/users';
import { defineOperation } from './operation';
import { text } from './schema';

/** The user's own record and tenant creation (base mCourseApi). */
export function userRoutes(app: FastifyInstance, svc: Services): void {
  // Works without a tenant: the first request of a launch in a session without tenant.
  defineOperation(app, svc, 'user.searchMyInfo', {
    access: 'user',
    handler: (_input, caller) => myInfo(svc, caller),
  });

  defineOperation<'tenant', UpdateInfoRequest>(app, svc, 'user.updateInfo', {
    access: 'tenant',
    properties: {
      realName: text(32),
      gender: { anyOf: [{ type: 'null' }, { type: 'integer', enum: [1, 2] }, { type: 'string', enum: ['1', '2', ''] }] },
    },
    handler: async (input, caller) => {
      const gender = input.gender === undefined ? undefined : input.gender === '' || input.gender === null ? null : Number(input.gender);
      await updateInfo(svc, caller, { realName: input.realName, gender });
      return null;
    },
  });

  // Reached from the tenant list, so a session without tenant may create one.
  defineOperation<'user', CreateTenantRequest>(app, svc, 'user.createTenant', {
    access: 'user',
    properties: { tenantName: text(100) },
    required: ['tenantName'],
    handler: (input, caller): Promise<CreateTenantData> => createTenant(svc, caller.userId, input.tenantName),
  });
}
