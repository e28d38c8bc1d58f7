import type { FastifyError, FastifyInstance, FastifyRequest } from "fastify";
import { withinNesting } from "./nesting.ts";

/** The user's text for a refused request, by HTTP status. */
export function statusText(status: number): string {
  if (status === 404) return "接口不存在";
  if (status === 413) return "请求内容过大";
  if (status === 415) return "不支持的请求格式";
  if (status === 429) return "请求过于频繁，请稍后再试";
  if (status < 500) return "请求格式错误";
  return "服务器错误，请稍后重试";
}

/** The multipart parser's own faults carry no status; they are the sender's malformed body. */
export function isMalformedMultipart(error: unknown): boolean {
  return (
    error instanceof Error &&
    /^(Multipart: |Part terminated early|Unexpected end of (form|multipart data)|Malformed part header|(Part|File|Field) terminated early)/.test(
      error.message,
    )
  );
}

/** The status an error is answered with: its own, 400 for a malformed body, else 500. */
export function errorStatus(error: unknown): number {
  if (isMalformedMultipart(error)) return 400;
  const status = (error as Partial<FastifyError>).statusCode;
  return typeof status === "number" && status >= 400 && status < 600 ? status : 500;
}

/** Path only: queries may carry tokens, bodies passwords. */
export function logFailure(request: FastifyRequest, error: unknown): void {
  const message = error instanceof Error ? error.message : String(error);
  console.error(`${request.method} ${request.url.split("?")[0]} failed: ${message}`);
}

/** A body parsed from JSON; a proxy's raw body stream is none, and is passed on as it came. */
function isParsedJson(body: unknown): boolean {
  if (typeof body !== "object" || body === null) return false;
  const prototype = Object.getPrototypeOf(body) as unknown;
  return Array.isArray(body) || prototype === Object.prototype || prototype === null;
}

/**
 * Answers unknown paths and every error of a listener in its own envelope, never the framework's
 * default body; `notFound: false` leaves the unknown paths to a handler of the caller's.
 */
export function answerInEnvelope(
  app: FastifyInstance,
  envelope: (status: number, text: string) => object,
  options: { notFound?: boolean } = {},
): void {
  // Bodies nested deeper than any record are refused before a handler walks them.
  // A callback hook: an async one costs every request a promise and a turn more.
  app.addHook("preValidation", (request, reply, done) => {
    if (isParsedJson(request.body) && !withinNesting(request.body)) {
      reply.code(400).send(envelope(400, statusText(400)));
      return;
    }
    done();
  });
  if (options.notFound !== false) {
    app.setNotFoundHandler((_request, reply) =>
      reply.code(404).send(envelope(404, statusText(404))),
    );
  }
  app.setErrorHandler((error, request, reply) => {
    const status = errorStatus(error);
    if (status >= 500) logFailure(request, error);
    return reply.code(status).send(envelope(status, statusText(status)));
  });
}
