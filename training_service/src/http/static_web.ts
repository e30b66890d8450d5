import fs from 'node:fs';
import path from 'node:path';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { isCompressible } from './compression';
import { allowScripts, inlineScriptSources } from './inline_scripts';
import { errorBody } from './replies';
import {
  CACHE_FOREVER,
  CACHE_REVALIDATE,
  type CachedEntity,
  CONTENT_TYPES,
  entityOf,
  isNotModified,
  sendEntity,
} from './static_files';

const MISSING_BUILD_PAGE = `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>澄眸：网页版尚未构建</title></head>
<body style="font-family:sans-serif;max-width:36em;margin:3em auto;padding:0 1em;line-height:1.7">
<h1>网页版尚未构建</h1>
<p>训练服务已在运行（接口在 <code>/v1/</code>，训练游戏在 <a href="/games/">/games/</a>），但找不到 App 的网页版构建。</p>
<p>在项目根目录运行 <code>npm run build:web</code> 生成网页版，或用 <code>npm start</code> 一步完成构建与启动。</p>
</body></html>
`;

/** Bundles and pictures of an export carry a content hash in their names; they never change. */
function isFingerprinted(relative: string): boolean {
  return relative.startsWith('_expo/static/') || /[.-][0-9a-f]{8,}\.[a-z0-9]+$/i.test(relative);
}

/** The file under `root` that a request path names, or undefined when it leaves the folder. */
export function resolveInside(root: string, urlPath: string): string | undefined {
  let decoded: string;
  try {
    decoded = decodeURIComponent(urlPath);
  } catch {
    return undefined;
  }
  if (decoded.includes('\0')) return undefined;
  const target = path.resolve(root, '.' + path.posix.normalize('/' + decoded));
  const relative = path.relative(root, target);
  if (relative.startsWith('..') || path.isAbsolute(relative)) return undefined;
  return target;
}

function statFile(file: string): fs.Stats | undefined {
  try {
    const stat = fs.statSync(file);
    return stat.isFile() ? stat : undefined;
  } catch {
    return undefined;
  }
}

/** Files of the build that are worth compressing, held in memory with their compressed forms. */
const HOLD_UP_TO = 16 * 1024 * 1024;
/** Room for held files; a service that outlives many rebuilds drops the oldest names. */
const HELD_BYTES = 96 * 1024 * 1024;

interface Held {
  size: number;
  mtimeMs: number;
  entity: Promise<CachedEntity>;
}

/**
 * The build's text files, each read, tagged and compressed once and kept until the file changes
 * on disk (the stat of every request notices a rebuild of index.html).
 */
class HeldFiles {
  private readonly files = new Map<string, Held>();
  private bytes = 0;

  get(file: string, stat: fs.Stats, type: string, cacheControl: string): Promise<CachedEntity> {
    const held = this.files.get(file);
    if (held && held.size === stat.size && held.mtimeMs === stat.mtimeMs) {
      // The most recently used files are the last ones to be dropped.
      this.files.delete(file);
      this.files.set(file, held);
      return held.entity;
    }
    if (held) this.drop(file, held);
    const lastModified = new Date(stat.mtimeMs).toUTCString();
    const entity = fs.promises.readFile(file).then((body) => ({
      ...entityOf(body, type, cacheControl),
      lastModified,
    }));
    const fresh = { size: stat.size, mtimeMs: stat.mtimeMs, entity };
    entity.catch(() => this.files.get(file) === fresh && this.drop(file, fresh));
    this.files.set(file, fresh);
    this.bytes += stat.size;
    for (const [name, old] of this.files) {
      if (this.bytes <= HELD_BYTES || old === fresh) break;
      this.drop(name, old);
    }
    return entity;
  }

  private drop(file: string, held: Held): void {
    this.files.delete(file);
    this.bytes -= held.size;
  }
}

/** Sends a file from disk as it is: pictures and fonts, which carry their own compression. */
function streamFile(
  request: FastifyRequest,
  reply: FastifyReply,
  file: string,
  stat: fs.Stats,
  type: string,
  cacheControl: string,
) {
  const etag = `W/"${stat.size.toString(16)}-${Math.floor(stat.mtimeMs).toString(16)}"`;
  reply
    .header('ETag', etag)
    .header('Last-Modified', new Date(stat.mtimeMs).toUTCString())
    .header('Cache-Control', cacheControl);
  if (isNotModified(request, etag)) return reply.code(304).send();
  return reply.type(type).header('Content-Length', stat.size).send(fs.createReadStream(file));
}

const pageScripts = new WeakMap<CachedEntity, string[]>();

/**
 * A page's policy lets its own inline scripts run, by hash: the start page asks for a returning
 * family's catalogue before the app's script has arrived. Set on 304 replies too, since a
 * browser keeps the policy of the newest reply with its copy.
 */
function allowPageScripts(reply: FastifyReply, entity: CachedEntity): void {
  let sources = pageScripts.get(entity);
  if (!sources) {
    sources = inlineScriptSources(entity.body.toString('utf8'));
    pageScripts.set(entity, sources);
  }
  const policy = reply.raw.getHeader('content-security-policy');
  if (typeof policy === 'string') {
    reply.raw.setHeader('content-security-policy', allowScripts(policy, sources));
  }
}

/**
 * Serves the exported web app: its files as they are, and index.html for any other page address,
 * so that the app's routes survive a reload.
 */
export function webHandler(webDir: string) {
  const held = new HeldFiles();
  const sendFile = async (
    request: FastifyRequest,
    reply: FastifyReply,
    file: string,
    stat: fs.Stats,
    cacheControl: string,
  ) => {
    const type = CONTENT_TYPES[path.extname(file).toLowerCase()] ?? 'application/octet-stream';
    if (!isCompressible(type) || stat.size > HOLD_UP_TO) {
      return streamFile(request, reply, file, stat, type, cacheControl);
    }
    const entity = await held.get(file, stat, type, cacheControl);
    if (type.startsWith('text/html')) allowPageScripts(reply, entity);
    return sendEntity(request, reply, entity);
  };
  return async (request: FastifyRequest, reply: FastifyReply) => {
    const index = path.join(webDir, 'index.html');
    const indexStat = statFile(index);
    if (!indexStat) {
      return reply.code(503).type('text/html; charset=utf-8').send(MISSING_BUILD_PAGE);
    }
    const urlPath = request.url.split('?')[0];
    const file = resolveInside(webDir, urlPath);
    const stat = file ? statFile(file) : undefined;
    if (file && stat) {
      const relative = path.relative(webDir, file).split(path.sep).join('/');
      const cache =
        relative === 'index.html'
          ? CACHE_REVALIDATE
          : isFingerprinted(relative)
            ? CACHE_FOREVER
            : CACHE_REVALIDATE;
      return sendFile(request, reply, file, stat, cache);
    }
    // A missing file with an extension is a real miss, not an app route.
    if (path.posix.extname(urlPath) !== '' && !urlPath.endsWith('.html')) {
      return reply.code(404).send(errorBody(404, '文件不存在'));
    }
    return sendFile(request, reply, index, indexStat, CACHE_REVALIDATE);
  };
}
