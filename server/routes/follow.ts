import type { FastifyInstance } from 'fastify';
import type { FollowTemplateContent } from '../../contract/follow';
import type { Services } from '../domain/context';
import { listTemplates, loadTemplate } from '../domain/follow/templates';
import { defineOperation } from './operation';
import { text } from './schema';

/** Follow-up templates and follow-up records. */
export function followRoutes(app: FastifyInstance, svc: Services): void {
  defineOperation(app, svc, 'record.getUsedTempeletList', {
    access: 'tenant',
    handler: (_input, caller) => listTemplates(svc.db, caller.tenantId),
  });

  defineOperation<'tenant', { id: string }>(app, svc, 'record.checkOutTempelet', {
    access: 'tenant',
    properties: { id: text(64, 1) },
    required: ['id'],
    handler: async ({ id }, caller): Promise<FollowTemplateContent> => {
      const { uploadFile, fields } = await loadTemplate(svc.db, caller.tenantId, id);
      return { uploadFile, fields };
    },
  });
}
