// The built client, read into memory once at start and served from there: sign-in hashing keeps
// libuv's thread pool busy, and file reads would queue behind it. Precompressed variants that the
// build left beside a file (name.br, name.gz) are served to clients that accept them.
import { createHash } from 'node:crypto';
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { extname, join, relative, resolve, sep } from 'node:path';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.xml': 'application/xml; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.mp3': 'audio/mpeg',
  '.wav': 'audio/wav',
  '.apk': 'application/vnd.android.package-archive',
};
const ENCODINGS = [
  ['br', '.br'],
  ['gzip', '.gz'],
] as const;
type Encoding = (typeof ENCODINGS)[number][0];

interface Variant {
  body: Buffer;
  etag: string;
}
interface ClientFile {
  type: string;
  cacheControl: string;
  plain: Variant;
  encoded: Partial<Record<Encoding, Variant>>;
  /** The file on disk and what it was when read: a file served no-cache is read again once it changed. */
  path: string;
  stamp: string;
}

const variant = (body: Buffer, encoding = ''): Variant => ({
  body,
  etag: `"${createHash('sha1').update(body).digest('base64url')}${encoding ? `-${encoding}` : ''}"`,
});

const stampOf = (path: string): string => {
  const stat = statSync(path, { throwIfNoEntry: false });
  return stat?.isFile() ? `${stat.size}:${stat.mtimeMs}` : '';
};

/** One file and the precompressed variants beside it. */
function readClientFile(root: string, path: string): ClientFile {
  const url = `/${relative(root, path).split(sep).join('/')}`;
  const encoded: ClientFile['encoded'] = {};
  for (const [encoding, suffix] of ENCODINGS) {
    if (statSync(path + suffix, { throwIfNoEntry: false })?.isFile()) encoded[encoding] = variant(readFileSync(path + suffix), encoding);
  }
  return {
    type: TYPES[extname(path).toLowerCase()] ?? 'application/octet-stream',
    cacheControl: url.startsWith('/assets/') ? 'public, max-age=31536000, immutable' : 'no-cache',
    stamp: stampOf(path),
    plain: variant(readFileSync(path)),
    encoded,
    path,
  };
}

/** Every file under `root` by its URL path; `assets/` (hashed names) is cached for good, the rest revalidated. */
export function readClientFiles(root: string): Map<string, ClientFile> {
  const files = new Map<string, ClientFile>();
  const paths: string[] = [];
  const walk = (dir: string): void => {
    for (const entry of readdirSync(dir, { withFileTypes: true })) {
      const path = join(dir, entry.name);
      if (entry.isDirectory()) walk(path);
      else if (entry.isFile()) paths.push(path);
    }
  };
  walk(root);
  const present = new Set(paths);
  for (const path of paths) {
    if (ENCODINGS.some(([, suffix]) => path.endsWith(suffix) && present.has(path.slice(0, -suffix.length)))) continue;
    files.set(`/${relative(root, path).split(sep).join('/')}`, readClientFile(root, path));
  }
  return files;
}

/** The encodings a client accepts, by its Accept-Encoding header (q=0 refuses one). */
function accepted(header: string | undefined): Set<string> {
  const result = new Set<string>();
  for (const part of (header ?? '').split(',')) {
    const [name = '', ...params] = part.trim().toLowerCase().split(';');
    const q = params.map((param) => param.trim()).find((param) => param.startsWith('q='));
    if (name && !(q && Number(q.slice(2)) === 0)) result.add(name);
  }
  return result;
}

/** Serves the files of `root` at /, index.html for a folder; anything else falls through to "not found". */
export function serveClient(app: FastifyInstance, root: string): void {
  if (!statSync(root, { throwIfNoEntry: false })?.isDirectory()) return;
  const files = readClientFiles(root);
  const base = resolve(root);
  /**
   * The file of a URL path as it is now. A build published while the server runs is served: files
   * served no-cache are checked (a synchronous stat, which waits for no thread of the pool) and read
   * again when they changed, and a file new since the start is read once.
   */
  const current = (urlPath: string): ClientFile | undefined => {
    const known = files.get(urlPath);
    if (known && (known.cacheControl !== 'no-cache' || stampOf(known.path) === known.stamp)) return known;
    const path = resolve(base, `.${urlPath}`);
    if (!path.startsWith(base + sep) || ENCODINGS.some(([, suffix]) => path.endsWith(suffix)) || !stampOf(path)) {
      if (known) files.delete(urlPath);
      return undefined;
    }
    const fresh = readClientFile(base, path);
    files.set(urlPath, fresh);
    return fresh;
  };
  const handler = async (request: FastifyRequest, reply: FastifyReply): Promise<void> => {
    let path: string;
    try {
      path = decodeURIComponent(request.url.split('?')[0]!);
    } catch {
      return reply.callNotFound();
    }
    const file = current(path.endsWith('/') ? `${path}index.html` : path);
    if (!file) return reply.callNotFound();
    const accepts = accepted(request.headers['accept-encoding']);
    const encoding = ENCODINGS.map(([name]) => name).find((name) => file.encoded[name] && (accepts.has(name) || accepts.has('*')));
    const chosen = encoding ? file.encoded[encoding]! : file.plain;
    void reply.header('content-type', file.type).header('cache-control', file.cacheControl).header('etag', chosen.etag);
    if (Object.keys(file.encoded).length) void reply.header('vary', 'accept-encoding');
    if (encoding) void reply.header('content-encoding', encoding);
    const match = request.headers['if-none-match'];
    if (match && match.split(',').some((tag) => tag.trim().replace(/^W\//, '') === chosen.etag)) return reply.code(304).send();
    return reply.send(chosen.body);
  };
  app.route({ method: ['GET', 'HEAD'], url: '/*', handler });
}
