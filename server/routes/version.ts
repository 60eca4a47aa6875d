import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { VERSION_PATH } from '../../contract/envelope';
import type { VersionFile } from '../../contract/meta';

/** Served when the built client carries no version file: the running version, so no prompt shows. */
export const DEFAULT_VERSION_FILE: VersionFile = {
  code: 0,
  data: {
    lastsr: { version: '1.1.6', note: '', url: '/mvl-app/appApk/app.apk', status: 0 },
    force: { version: '1.1.6', note: '', url: '/mvl-app/appApk/app.apk', status: 0 },
  },
  message: '',
};

/** The version file: the built client's own copy when it has one, else the default above. */
export function versionRoutes(app: FastifyInstance, distDir: string | undefined): void {
  app.get(VERSION_PATH, async (_request, reply) => {
    let body: unknown = DEFAULT_VERSION_FILE;
    if (distDir) {
      try {
        body = JSON.parse(await readFile(join(distDir, VERSION_PATH), 'utf8'));
      } catch {
        // missing or unreadable: the default stands
      }
    }
    await reply.header('cache-control', 'no-cache').type('application/json; charset=utf-8').send(body);
  });
}
