/*
 * Puts the endpoints on Fastify under /oneapi and runs the shared checks before each one. The
 * route handler passes the parsed body to answer, which validates fields, decrypts and claims the
 * request key, resolves the session as the endpoint's access demands, and then runs the decoded
 * call. Refusals come back as ordinary Reply values, while thrown errors go through errorReply,
 * which picks an HTTP status. Either way toWire shapes the body.
 */
import type { FastifyError, FastifyInstance } from "fastify";
import { z } from "zod";
import { isDatabaseUnavailable } from "../../db/database.ts";
import { CryptoBusy } from "../crypto/cryptoPool.ts";
import {
  fail,
  notSignedIn,
  sessionInvalid,
  sessionInvalidAction,
  toWire,
  type Reply,
} from "./envelope.ts";
import type { BackendContext, Endpoint, RequestInfo } from "./endpoint.ts";
import { parseRequestKey } from "./requestKey.ts";

/** Far above any real request (a few RSA fields and short texts). */
const BODY_LIMIT = 64 * 1024;
/** The database cannot be reached for now (an outage, a fail-over): the request may be sent again. */
const UNAVAILABLE = "服务暂时不可用，请稍后重试";

/**
 * Unknown keys are ignored here, so the endpoint's own fields don't fail this check; decode gets
 * the whole body.
 */
const commonFields = z.object({
  token: z.string().max(512),
  clientV: z.string().max(32),
  platformID: z.string().max(16),
  did: z.string().max(128),
  key: z.string().max(2048),
});

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/** The envelope checks every `/oneapi/` request passes before its endpoint sees it. */
export async function answer(
  endpoint: Endpoint,
  body: unknown,
  context: BackendContext,
  connection: Omit<RequestInfo, "installId">,
): Promise<Reply> {
  const { replays } = context;
  if (!isRecord(body)) return fail("请求格式错误");
  const common = commonFields.safeParse(body);
  if (!common.success) return fail(`请求参数错误：${common.error.issues[0]?.path.join(".")}`);
  // Decoding comes before the key is claimed, so a request refused for its fields has not used up
  // its key.
  const decoded = endpoint.decode(body);
  if (!decoded.ok) return fail(`请求参数错误：${decoded.field}`);

  const { token, did, key } = common.data;
  const request: RequestInfo = { ...connection, installId: did };
  const decrypted = await context.crypto.decrypt(key);
  const requestKey = decrypted === null ? null : parseRequestKey(decrypted.text);
  if (decrypted === null || requestKey === null) return fail("请求密钥无效");
  const now = context.now();
  // Freshness is tested first, so an expired key never reaches claim. The claim precedes the
  // session check: a request answered "not signed in" has used its key too.
  if (!replays.isFresh(requestKey, now)) return fail("请求已过期，请检查手机时间");
  const claim = { installId: did, keyID: decrypted.ciphertextID, keyText: decrypted.text };
  if (!(await replays.claim(claim, requestKey, now))) return fail("重复的请求已被拒绝");

  if (endpoint.access === "anyone") return decoded.run(context, null, request);
  if (endpoint.access === "viewer") {
    // A stale token resolves to null and the reader is served as a guest, not refused.
    const viewerID = token === "" ? null : await context.sessions.resolve(token);
    return decoded.run(context, viewerID, request);
  }
  // An empty token gives code -5 for a lookup but 0 for a member action.
  if (token === "") return endpoint.access === "lookup" ? notSignedIn : fail("请先登录");
  const userID = await context.sessions.resolve(token);
  // A stale session gives a lookup -4 as its code; an action gets 0, with the -4 inside data.
  if (userID === null) return endpoint.access === "lookup" ? sessionInvalid : sessionInvalidAction;
  return decoded.run(context, userID, request);
}

function errorReply(error: FastifyError): { status: number; reply: Reply } {
  // Tested before the status code, so an outage answers 503 whatever statusCode the error carries.
  // Codes not listed below, other 4xx ones included, end as 500.
  if (isDatabaseUnavailable(error)) return { status: 503, reply: fail(UNAVAILABLE) };
  switch (error.statusCode) {
    case 413:
      return { status: 413, reply: fail("请求内容过大") };
    case 415:
      return { status: 415, reply: fail("请求格式错误，需要 JSON") };
    case 400:
      return { status: 400, reply: fail("请求格式错误") };
    default:
      return { status: 500, reply: fail("服务器错误，请稍后重试") };
  }
}

/** Adds the endpoints under `/oneapi/` with their own not-found and error answers. */
export function registerOneApi(
  app: FastifyInstance,
  endpoints: Endpoint[],
  context: BackendContext,
): void {
  // Registering a scope of its own keeps these two handlers to the /oneapi prefix; the app's other
  // routes are unaffected.
  app.register(
    async (scope) => {
      scope.setNotFoundHandler((_request, reply) =>
        reply.code(404).send(toWire(fail("接口不存在"))),
      );
      scope.setErrorHandler((error: FastifyError, request, reply) => {
        const { status, reply: body } = errorReply(error);
        // Only the path and the failure: bodies carry tokens and passwords.
        if (status >= 500) console.error(`${request.url} failed: ${error.message}`);
        return reply.code(status).send(toWire(body));
      });
      for (const endpoint of endpoints) {
        scope.post(
          endpoint.path.slice("/oneapi".length),
          { bodyLimit: BODY_LIMIT },
          async (request) => {
            // The await inside the try matters: a bare returned promise would reject past this
            // catch. CryptoBusy becomes a normal reply with code 0; the rest goes to the scope's
            // error handler.
            try {
              return toWire(await answer(endpoint, request.body, context, { address: request.ip }));
            } catch (error) {
              if (error instanceof CryptoBusy) return toWire(fail("服务器繁忙，请稍后再试"));
              throw error;
            }
          },
        );
      }
    },
    { prefix: "/oneapi" },
  );
}
