/*
 * Answers phones asking for app updates: one route says what to do next, the other delivers the
 * files. The manifest route checks the request headers, loads the signing key, picks the newest
 * release for the platform and runtime version, and replies with a multipart body holding a
 * manifest or a directive. The asset route finds a file by its hash among the listed releases and
 * streams it, compressed where that pays. Both share one release store, made at registration.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Ctx } from '../../plugins/context';
import { chooseCoding, compressed, worthCompressing } from './compress';
import { manifestOf } from './manifest';
import { multipartMixed, type Part } from './multipart';
import { ASSET_PATH_PREFIX, MANIFEST_PATH } from './paths';
import { KeyError, loadSigningKey, signatureHeader } from './signing';
import { releaseStore } from './repository';
import { newestFor, PLATFORMS, type Platform } from './entries';

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;
/**
 * Printable ASCII without spaces, 1 to 255 characters.
 */
const RUNTIME_VERSION = /^[\x21-\x7e]{1,255}$/;
/**
 * Length of a SHA-256 in unpadded base64url: 256 bits at 6 per character need 43.
 */
const ASSET_NAME = /^[A-Za-z0-9_-]{43}$/;

function refuse(reply: FastifyReply, status: number, message: string) {
  return reply.code(status).type('text/plain; charset=utf-8').send(message);
}

function header(request: FastifyRequest, name: string): string | undefined {
  const value = request.headers[name];
  return Array.isArray(value) ? value[0] : value;
}

/**
 * A missing or blank header accepts anything. Parameters are cut before comparing, so "text/html,
 * multipart/mixed;q=0.8" matches on its second item.
 */
function acceptsMultipart(accept: string | undefined): boolean {
  if (accept === undefined || accept.trim() === '') return true;
  return accept
    .split(',')
    .map((t) => t.split(';')[0].trim().toLowerCase())
    .some((t) => t === 'multipart/mixed' || t === 'multipart/*' || t === '*/*');
}

/**
 * Callers must test ok before the other fields can be read.
 */
type Ask =
  | { ok: true; platform: Platform; runtimeVersion: string; currentId?: string; embeddedId?: string }
  | { ok: false; status: number; message: string };

function readAsk(request: FastifyRequest): Ask {
  const version = header(request, 'expo-protocol-version');
  if (version !== '1') {
    return { ok: false, status: 400, message: '请求头 expo-protocol-version 必须是 1' };
  }
  const platform = header(request, 'expo-platform');
  if (!PLATFORMS.includes(platform as Platform)) {
    return { ok: false, status: 400, message: '请求头 expo-platform 必须是 android 或 ios' };
  }
  const runtimeVersion = header(request, 'expo-runtime-version');
  if (!runtimeVersion || !RUNTIME_VERSION.test(runtimeVersion)) {
    return { ok: false, status: 400, message: '缺少有效的请求头 expo-runtime-version' };
  }
  const currentId = header(request, 'expo-current-update-id');
  const embeddedId = header(request, 'expo-embedded-update-id');
  for (const [name, value] of [
    ['expo-current-update-id', currentId],
    ['expo-embedded-update-id', embeddedId],
  ]) {
    // Both ids are optional, but a malformed one is refused instead of being treated as absent.
    if (value !== undefined && !UUID.test(value)) {
      return { ok: false, status: 400, message: `请求头 ${name} 不是有效的 UUID` };
    }
  }
  if (!acceptsMultipart(header(request, 'accept'))) {
    return { ok: false, status: 406, message: '更新清单只以 multipart/mixed 格式提供' };
  }
  // Ids are lowercased because uuidFrom writes lowercase hex; an uppercase current id would
  // otherwise look different and the phone would be offered the update it already runs.
  return {
    ok: true,
    platform: platform as Platform,
    runtimeVersion,
    currentId: currentId?.toLowerCase(),
    embeddedId: embeddedId?.toLowerCase(),
  };
}

export function registerUpdates(app: FastifyInstance, ctx: Ctx): void {
  const releases = releaseStore(ctx);
  app.get(MANIFEST_PATH, async (request, reply) => {
    const ask = readAsk(request);
    if (!ask.ok) return refuse(reply, ask.status, ask.message);
    // The address the phone used (a public URL, or the one a trusted proxy names): assets are fetched there.
    const base = request.publicOrigin;

    let key;
    // Loaded per request, so a key replaced on disk takes effect without a restart. Null means
    // unsigned replies; only a KeyError gets the message below.
    try {
      key = loadSigningKey(ctx.dataDir);
    } catch (err) {
      if (err instanceof KeyError) return refuse(reply, 500, '更新服务的签名密钥不可用');
      throw err;
    }
    if (!key && header(request, 'expo-expect-signature') !== undefined) {
      return refuse(reply, 500, '这台手机只接受签名的更新，但更新服务没有签名密钥');
    }
    // The signature covers the exact body string, so a part must not be serialised again after
    // this.
    const signed = (part: Part): Part =>
      key
        ? { ...part, headers: { ...part.headers, 'expo-signature': signatureHeader(key, part.body) } }
        : part;

    const newest = newestFor(await releases.entries(), ask.platform, ask.runtimeVersion);
    const parts: Part[] = [];
    const directive = (body: object) => parts.push(signed({ name: 'directive', body: JSON.stringify(body) }));
    // If the newest update is A, a phone reporting A falls through to noUpdateAvailable, while one
    // reporting B or no id gets A's manifest.
    if (newest.kind === 'update' && newest.build.updateId !== ask.currentId) {
      parts.push(
        signed({ name: 'manifest', body: JSON.stringify(manifestOf(newest.entry, newest.build, base)) }),
      );
      // Pushed without signed, so this part carries no signature even when a key is loaded.
      parts.push({ name: 'extensions', body: JSON.stringify({ assetRequestHeaders: {} }) });
    } else if (
      newest.kind === 'rollBackToEmbedded' &&
      !(ask.currentId !== undefined && ask.currentId === ask.embeddedId)
    ) {
      // Skipped for a phone already on its embedded update, where both ids are present and equal.
      // Two absent ids would also compare equal, hence the undefined check: that phone does get
      // the rollback.
      directive({ type: 'rollBackToEmbedded', parameters: { commitTime: newest.entry.createdAt } });
    } else {
      directive({ type: 'noUpdateAvailable' });
    }
    const { contentType, body } = multipartMixed(parts);
    return reply
      .code(200)
      .header('expo-protocol-version', '1')
      .header('expo-sfv-version', '0')
      .header('cache-control', 'private, max-age=0')
      .type(contentType)
      .send(body);
  });

  app.get<{ Params: { name: string } }>(`${ASSET_PATH_PREFIX}:name`, async (request, reply) => {
    const name = request.params.name;
    // A name of the wrong shape becomes a 404 without touching the store.
    const asset = ASSET_NAME.test(name) ? await releases.asset(await releases.entries(), name) : null;
    if (!asset) return refuse(reply, 404, '没有这个更新文件');
    // The name is the hash of the content, so a given URL cannot come to mean other bytes and may
    // be cached for a year.
    reply.code(200).header('cache-control', 'public, max-age=31536000, immutable').type(asset.contentType);
    if (!worthCompressing(asset.contentType)) {
      return reply.header('content-length', String(asset.size)).send(asset.body);
    }
    // The manifest's hash is of these bytes uncompressed: the phone checks them after decoding.
    reply.header('vary', 'accept-encoding');
    // Vary is set before this choice, so caches keep the plain answer apart from the compressed
    // ones too.
    const coding = chooseCoding(header(request, 'accept-encoding'));
    if (!coding) return reply.header('content-length', String(asset.size)).send(asset.body);
    // The compressed size is not known in advance, so no content-length is set here.
    return reply.header('content-encoding', coding).send(compressed(asset.body, coding));
  });
}
