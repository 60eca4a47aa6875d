// The simulated call provider: it completes the placed calls that have no outcome yet, the way a
// real provider would, through the outcome report with the shared secret. Connected calls get a
// short generated recording.
import { PROVIDER_PATHS, RECORDING_PART, type CallEnd } from '../../../contract/call';
import { seededRandom } from '../../db/records-seed';
import { generateWav } from './audio';

export interface SimulateOptions {
  /** The services' origin, e.g. http://localhost:8080. */
  baseUrl: string;
  secret: string;
  /** Every call ends this way; otherwise each call's end is drawn from its id. */
  end?: CallEnd;
  /** Talk time of connected calls in seconds; otherwise drawn. */
  duration?: number;
  fetch?: typeof fetch;
}

export interface SimulatedCall {
  taskId: number;
  end: CallEnd;
  duration: number;
  /** The report's message when it was refused. */
  refused?: string;
}

interface Reply<T> {
  code: number;
  data: T;
  message: string;
}

/** The same call always ends the same way: most connect, some ring out or are busy, few are empty numbers. */
export function drawOutcome(taskId: number): { end: CallEnd; duration: number } {
  const next = seededRandom(9_100_000 + taskId);
  const roll = next();
  const end: CallEnd = roll < 0.65 ? 'connected' : roll < 0.83 ? 'unanswered' : roll < 0.95 ? 'busy' : 'empty';
  return { end, duration: end === 'connected' ? 8 + Math.floor(next() * 50) : 0 };
}

export async function simulateCalls(options: SimulateOptions): Promise<SimulatedCall[]> {
  const http = options.fetch ?? fetch;
  const headers = { authorization: `Bearer ${options.secret}` };
  const open = await http(new URL(PROVIDER_PATHS.openCalls, options.baseUrl), { headers });
  if (open.status === 401) throw new Error('the services refused the callback secret');
  const listed = (await open.json()) as Reply<{ taskId: number }[]>;
  if (listed.code !== 0) throw new Error(`open calls: ${listed.message}`);
  const done: SimulatedCall[] = [];
  for (const { taskId } of listed.data) {
    const drawn = drawOutcome(taskId);
    const end = options.end ?? drawn.end;
    const duration = end === 'connected' ? Math.max(1, Math.round(options.duration ?? (drawn.duration || 8 + (taskId % 50)))) : 0;
    const form = new FormData();
    form.set('taskId', String(taskId));
    form.set('end', end);
    form.set('duration', String(duration));
    if (end === 'connected') form.set(RECORDING_PART, new Blob([new Uint8Array(generateWav(duration, taskId))], { type: 'audio/wav' }), `call-${taskId}.wav`);
    const reply = (await (await http(new URL(PROVIDER_PATHS.callOutcome, options.baseUrl), { method: 'POST', headers, body: form })).json()) as Reply<null>;
    done.push({ taskId, end, duration, ...(reply.code === 0 ? {} : { refused: reply.message }) });
  }
  return done;
}
