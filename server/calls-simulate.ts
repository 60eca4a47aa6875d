// `npm run calls:simulate`: the simulated call provider completes every placed call that has no
// outcome yet, through the services' outcome report, as a real provider would after the calls end.
//   MAVELO_URL                    the running services (default http://127.0.0.1:$PORT, PORT 8080)
//   MAVELO_CALL_CALLBACK_SECRET   the shared secret; without it, the one the services keep in
//   MAVELO_DATA_DIR               the data folder (default ./data)
// Options: --end connected|unanswered|busy|empty (every call ends so), --duration SECONDS.
import { existsSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import type { CallEnd } from '../contract/call';
import { SECRET_FILE, SECRET_SETTING } from './domain/calls/secret';
import { simulateCalls } from './domain/calls/simulate';

const ENDS: readonly CallEnd[] = ['connected', 'unanswered', 'busy', 'empty'];

function argument(name: string): string | undefined {
  const args = process.argv.slice(2);
  const index = args.indexOf(`--${name}`);
  if (index >= 0) return args[index + 1];
  return args.find((arg) => arg.startsWith(`--${name}=`))?.slice(name.length + 3);
}

function secret(): string {
  const given = process.env[SECRET_SETTING];
  if (given) return given;
  const file = join(resolve(process.env.MAVELO_DATA_DIR ?? 'data'), SECRET_FILE);
  if (!existsSync(file)) throw new Error(`no ${SECRET_SETTING} and no ${SECRET_FILE} in the data folder: start the services first`);
  return readFileSync(file, 'utf8').trim();
}

async function main(): Promise<void> {
  const end = argument('end');
  if (end !== undefined && !ENDS.includes(end as CallEnd)) throw new Error(`--end takes one of ${ENDS.join(', ')}`);
  const durationText = argument('duration');
  const duration = durationText === undefined ? undefined : Number(durationText);
  if (duration !== undefined && !(Number.isInteger(duration) && duration > 0 && duration <= 3600)) throw new Error('--duration takes whole seconds, 1 to 3600');
  const baseUrl = process.env.MAVELO_URL ?? `http://127.0.0.1:${process.env.PORT ?? 8080}`;
  const calls = await simulateCalls({ baseUrl, secret: secret(), end: end as CallEnd | undefined, duration });
  for (const call of calls) {
    const what = call.end === 'connected' ? `connected, ${call.duration} s with a recording` : call.end;
    console.log(`call ${call.taskId}: ${call.refused ? `refused (${call.refused})` : what}`);
  }
  console.log(calls.length ? `Completed ${calls.filter((c) => !c.refused).length} of ${calls.length} open calls.` : 'No open calls.');
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
