// What a call provider talks to: the calls it still has to report, and the outcome report itself,
// with its recording. Both are authenticated by the shared secret (Authorization: Bearer …), which
// is never logged. Stored recordings are served read-only under their random names.
import { randomUUID } from 'node:crypto';
import { mkdirSync } from 'node:fs';
import { unlink, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import multipart from '@fastify/multipart';
import fastifyStatic from '@fastify/static';
import { CODE_FAILED } from '../../contract/envelope';
import { PROVIDER_PATHS, RECORDING_PART, type CallEnd } from '../../contract/call';
import type { Services } from '../domain/context';
import { audioKind, MAX_RECORDING_BYTES } from '../domain/calls/audio';
import { bearer, secretMatches } from '../domain/calls/secret';
import { openCalls, RECORDINGS_PATH, reportOutcome } from '../domain/calls/tasks';
import { fail, ServiceError } from '../domain/errors';
import { ok } from './operation';

export const OUTCOME_PATH = PROVIDER_PATHS.callOutcome;
export const OPEN_CALLS_PATH = PROVIDER_PATHS.openCalls;
/** The longest talk time a report may give, in seconds. */
export const MAX_DURATION = 24 * 60 * 60;

const ENDS: readonly CallEnd[] = ['connected', 'unanswered', 'busy', 'empty'];

export interface ProviderSettings {
  secret: string;
  /** Where recordings are kept; null refuses reports that bring one. */
  recordingsDir: string | null;
}

interface OutcomeFields {
  taskId?: unknown;
  end?: unknown;
  duration?: unknown;
}

const integer = (value: unknown, max: number): number | null => {
  const n = typeof value === 'string' && /^[0-9]{1,12}$/.test(value) ? Number(value) : value;
  return typeof n === 'number' && Number.isInteger(n) && n >= 0 && n <= max ? n : null;
};

function outcomeOf(fields: OutcomeFields): { taskId: number; end: CallEnd; duration: number } {
  const taskId = integer(fields.taskId, Number.MAX_SAFE_INTEGER);
  if (taskId === null || taskId === 0) throw fail('参数错误：taskId 格式不正确');
  if (!ENDS.includes(fields.end as CallEnd)) throw fail('参数错误：end 格式不正确');
  const end = fields.end as CallEnd;
  const duration = integer(fields.duration ?? 0, MAX_DURATION);
  if (duration === null) throw fail('参数错误：duration 格式不正确');
  return { taskId, end, duration };
}

/** The fields and the one recording of a multipart report; the file is checked by its own header. */
async function readMultipart(request: FastifyRequest): Promise<{ fields: OutcomeFields; file: Buffer | null }> {
  const fields: Record<string, unknown> = {};
  let file: Buffer | null = null;
  for await (const part of request.parts()) {
    if (part.type === 'file') {
      if (part.fieldname !== RECORDING_PART || file) {
        await part.toBuffer();
        throw fail('参数错误：只接受一个录音文件');
      }
      file = await part.toBuffer();
    } else {
      fields[part.fieldname] = part.value;
    }
  }
  return { fields, file };
}

async function refuse(reply: FastifyReply, status: number, message: string): Promise<void> {
  await reply.code(status).send({ code: CODE_FAILED, data: null, message });
}

export function providerRoutes(app: FastifyInstance, svc: Services, settings: ProviderSettings): void {
  if (settings.recordingsDir) {
    mkdirSync(settings.recordingsDir, { recursive: true });
    void app.register(fastifyStatic, {
      root: settings.recordingsDir,
      prefix: RECORDINGS_PATH,
      decorateReply: false,
      index: false,
      list: false,
      // Names are random and the files never change.
      cacheControl: true,
      maxAge: '7d',
      immutable: true,
    });
  }

  void app.register(async (scope) => {
    await scope.register(multipart, { limits: { fileSize: MAX_RECORDING_BYTES, files: 1, fields: 8, parts: 9, fieldSize: 1024 } });

    // The secret is checked before the body is read: a caller without it gets nothing else.
    scope.addHook('onRequest', async (request, reply) => {
      if (!secretMatches(bearer(request.headers.authorization), settings.secret)) await refuse(reply, 401, '回调密钥无效');
    });

    scope.get(OPEN_CALLS_PATH, async () => ok(await openCalls(svc.db, 100)));

    scope.post(OUTCOME_PATH, { bodyLimit: MAX_RECORDING_BYTES + 64 * 1024 }, async (request, reply) => {
      let stored: string | null = null;
      try {
        const { fields, file } = request.isMultipart()
          ? await readMultipart(request)
          : { fields: (request.body && typeof request.body === 'object' ? request.body : {}) as OutcomeFields, file: null };
        const outcome = outcomeOf(fields);
        if (file) {
          const kind = audioKind(file);
          if (!kind) throw fail('录音须为音频文件');
          if (outcome.end !== 'connected') throw fail('未接通的通话没有录音');
          if (!settings.recordingsDir) throw fail('录音无法保存');
          stored = `${randomUUID()}.${kind}`;
          await writeFile(join(settings.recordingsDir, stored), file, { flag: 'wx' });
        }
        await reportOutcome(svc.db, { ...outcome, recording: stored, at: svc.now() });
        return ok(null);
      } catch (error) {
        if (stored) await unlink(join(settings.recordingsDir!, stored)).catch(() => undefined);
        if (error instanceof ServiceError) return reply.code(200).send({ code: error.code, data: null, message: error.message });
        throw error;
      }
    });
  });
}
