/*
 * Answers failures as the code/result/message envelope. A thrown ApiError, or the refusal
 * validationRefusal makes of an error, keeps its own HTTP status; other errors go through
 * refusalFor and leave as HTTP 200 with the outcome in `code`. Paths no route matched take the
 * second handler, which serves the web page or a 404 envelope.
 */
import type { FastifyError, FastifyInstance } from 'fastify';
import { PICTURE_PATH, ROUTES } from '../../../contract';
import { ApiError } from './envelope';
import { loggedPath } from './log';
import { validationRefusal } from './validation';

const isApiPath = (path: string) =>
  path.endsWith('.json') || path === ROUTES.upload.path || path.startsWith(PICTURE_PATH);

function refusalFor(err: FastifyError, bodyBytes: number): { code: number; message: string } {
  switch (err.code) {
    case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
      return { code: 400, message: '请求体必须是 JSON' };
    case 'FST_ERR_CTP_EMPTY_JSON_BODY':
      return { code: 400, message: '请求体不能为空' };
    case 'FST_ERR_CTP_BODY_TOO_LARGE':
      // Rounded down to whole KB: a limit of 1,500 bytes reads as 1 KB.
      return { code: 400, message: `请求体不能超过 ${Math.floor(bodyBytes / 1024)} KB` };
    case 'FST_REQ_FILE_TOO_LARGE':
      return { code: 400, message: '文件不能超过 10 MB' };
    case 'FST_FILES_LIMIT':
    case 'FST_PARTS_LIMIT':
    case 'FST_FIELDS_LIMIT':
      return { code: 400, message: '只能上传一个文件 file' };
    case 'FST_INVALID_MULTIPART_CONTENT_TYPE':
      return { code: 400, message: '请以 multipart 方式上传字段 file' };
  }
  // Stands before the status test: an invalid-JSON error carrying status 400 would otherwise get
  // the vaguer message there, and a SyntaxError without a status would end as 500.
  if (err instanceof SyntaxError || err.code === 'FST_ERR_CTP_INVALID_JSON_BODY') {
    return { code: 400, message: '请求体不是有效的 JSON' };
  }
  if (err.statusCode && err.statusCode >= 400 && err.statusCode < 500)
    return { code: 400, message: '请求格式不正确' };
  return { code: 500, message: '系统错误' };
}

/** Every failure answers as an envelope, never a stack trace or an HTML page. */
export function registerErrors(
  app: FastifyInstance,
  opts: { bodyBytes: number; log?: (line: string) => void },
): void {
  app.setErrorHandler((err: FastifyError, request, reply) => {
    const refused = err instanceof ApiError ? err : validationRefusal(err);
    if (refused) {
      return reply
        .code(refused.httpStatus)
        .send({ code: refused.code, result: refused.result, message: refused.message });
    }
    const { code, message } = refusalFor(err, opts.bodyBytes);
    // The error's own message goes only to the log; the caller gets the fixed text.
    if (code === 500) opts.log?.(`error ${request.method} ${loggedPath(request)}: ${err.message}`);
    return reply.code(200).send({ code, result: null, message });
  });
}

/** An unknown path: the web app's page for its own deep links when it is built, else an envelope. */
export function registerNotFound(app: FastifyInstance, hasWeb: boolean): void {
  app.setNotFoundHandler((request, reply) => {
    const path = request.url.split('?')[0];
    // A GET for a path ending in .json falls through to the 404 envelope even when the web app is
    // built.
    if (request.method === 'GET' && !isApiPath(path) && hasWeb) {
      return reply.header('cache-control', 'no-cache').sendFile('index.html');
    }
    const message = request.method === 'GET' && !isApiPath(path) ? '网页版尚未构建' : '接口不存在';
    return reply.code(200).send({ code: 404, result: null, message });
  });
}
