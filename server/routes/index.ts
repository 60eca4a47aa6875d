import type { FastifyInstance } from 'fastify';
import { OPERATIONS, type OperationKey } from '../../contract';
import type { Services } from '../domain/context';
import { fail } from '../domain/errors';
import { accountRoutes } from './account';
import { callTaskRoutes } from './callTasks';
import { callRoutes } from './calls';
import { detailRoutes } from './details';
import { formRoutes } from './forms';
import { metaRoutes } from './meta';
import { defineOperation, operationUrl, registeredUrls } from './operation';
import { followRoutes } from './follow';
import { recordRoutes } from './records';
import { userRoutes } from './user';
import { waitRoutes } from './wait';

/**
 * Every operation of the catalogue. Those whose families come later still check the session and then
 * answer a plain failure, so a phone always gets a well-formed reply (and the expiry codes) from them.
 */
export function serviceRoutes(app: FastifyInstance, svc: Services): void {
  accountRoutes(app, svc);
  userRoutes(app, svc);
  metaRoutes(app, svc);
  recordRoutes(app, svc);
  callTaskRoutes(app, svc);
  detailRoutes(app, svc);
  callRoutes(app, svc);
  formRoutes(app, svc);
  followRoutes(app, svc);
  waitRoutes(app, svc);
  const taken = registeredUrls.get(app) ?? new Set<string>();
  for (const key of Object.keys(OPERATIONS) as OperationKey[]) {
    if (taken.has(operationUrl(key))) continue;
    const access = OPERATIONS[key].tokens === 'none' ? 'none' : OPERATIONS[key].tokens === 'signInToken' ? 'signIn' : 'tenant';
    defineOperation(app, svc, key, {
      access,
      handler: () => {
        throw fail('该功能暂未开放');
      },
    });
  }
}
