// The load generator, run in a process of its own so that its loops never share the measured
// server's event loop (or the bench's). Reads one LoadSpec as JSON from the LOAD_SPEC variable,
// fires autocannon at the server and prints the figures as one JSON line on stdout.
import autocannon from 'autocannon';

export interface LoadSpec {
  port: number;
  path: string;
  connections: number;
  durationMs: number;
  /** The body's fields; `keyword` adds a keyword never sent before to every request. */
  body: Record<string, unknown>;
  /** Bodies sent in turn instead of `body`. */
  bodies?: Record<string, unknown>[];
  keyword?: boolean;
  /** Requests per second over all connections (unset: as fast as replies come). */
  rate?: number;
  timeoutMs?: number;
}

export interface LoadFigures {
  p50: number;
  p95: number;
  /** Requests without a 200 and a code 0 reply, or without a reply. */
  errors: number;
  rps: number;
  count: number;
}

const SURNAMES = '王李张刘陈杨黄赵吴周徐孙马朱胡郭何高林罗郑梁谢宋唐许韩冯邓曹彭曾肖田董袁潘于蒋蔡';
const GIVEN = '伟芳娜敏静丽强磊军洋勇艳杰娟涛明超秀霞平刚桂英华玉文辉建宇婷鹏飞雪琳晨欣浩然思佳博凯睿瑶彤航怡泽萌悦昊颖诗晓志海岚倩斌健';
const CHARS = [...SURNAMES, ...GIVEN];

/**
 * The n-th keyword of a sequence that never repeats within a run: two-character names and
 * fragments (the searches people type most), three-character ones, and digits of a phone number.
 */
export function freshKeyword(n: number): { field: string; keyword: string } {
  const k = Math.floor(n / 4);
  const c = CHARS.length;
  switch (n % 4) {
    case 0:
      return { field: 'name', keyword: `${[...SURNAMES][k % SURNAMES.length]}${CHARS[Math.floor(k / SURNAMES.length) % c]}${k >= SURNAMES.length * c ? k : ''}` };
    case 1:
      return { field: 'name', keyword: `${CHARS[k % c]}${CHARS[Math.floor(k / c) % c]}${k >= c * c ? k : ''}` };
    case 2:
      return { field: 'mobile', keyword: String(1000 + (k * 7919) % 9_000_000) };
    default:
      return { field: 'name', keyword: `${CHARS[k % c]}${CHARS[Math.floor(k / c) % c]}${CHARS[Math.floor(k / c / c) % c]}` };
  }
}

const percentile = (sorted: number[], p: number): number =>
  sorted.length ? sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)]! : Number.NaN;

export function runLoad(spec: LoadSpec): Promise<LoadFigures> {
  let sent = 0;
  const latencies: number[] = [];
  let errors = 0;
  const body = (): string => {
    const n = sent++;
    if (spec.bodies?.length) return JSON.stringify(spec.bodies[n % spec.bodies.length]);
    if (!spec.keyword) return JSON.stringify(spec.body);
    const { field, keyword } = freshKeyword(n);
    return JSON.stringify({ ...spec.body, fieldSearch: { [field]: keyword } });
  };
  return new Promise((resolve, reject) => {
    const instance = autocannon(
      {
        url: `http://127.0.0.1:${spec.port}`,
        connections: spec.connections,
        duration: spec.durationMs / 1000,
        timeout: (spec.timeoutMs ?? 10_000) / 1000,
        ...(spec.rate ? { overallRate: spec.rate } : {}),
        requests: [
          {
            method: 'POST',
            path: spec.path,
            headers: { 'content-type': 'application/json' },
            setupRequest: (request) => ({ ...request, body: body() }),
            onResponse: (status, text) => {
              if (status !== 200 || !text.startsWith('{"code":0')) errors++;
            },
          },
        ],
      },
      (error, result) => {
        if (error) return reject(error);
        const sorted = latencies.sort((a, b) => a - b);
        resolve({
          p50: percentile(sorted, 50),
          p95: percentile(sorted, 95),
          errors: errors + result.errors,
          rps: latencies.length / result.duration,
          count: latencies.length,
        });
      },
    );
    instance.on('response', (_client, _status, _bytes, responseTime) => latencies.push(responseTime));
  });
}

if (process.env.LOAD_SPEC) {
  runLoad(JSON.parse(process.env.LOAD_SPEC) as LoadSpec).then(
    (figures) => console.log(JSON.stringify(figures)),
    (error: unknown) => {
      console.error(error);
      process.exit(1);
    },
  );
}
