import fs from "node:fs";
import multipart from "@fastify/multipart";
import rateLimit from "@fastify/rate-limit";
import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import parseRange from "range-parser";
import type { BackendContext } from "../../protocol/endpoint.ts";
import { UploadRules, type UploadRule } from "./uploadKinds.ts";
import { UploadRefused } from "./uploadStore.ts";
import { errorStatus } from "../../../httpEnvelope.ts";

/** Registration photos need no session; this many a minute from one address is plenty. */
const REGISTRATION_UPLOADS_PER_MINUTE = 20;
/** Two photos and a few retakes; an address may be shared by several devices, an install not. */
const REGISTRATION_UPLOADS_PER_INSTALL_MINUTE = 10;

const TOO_OFTEN = "上传过于频繁，请稍后再试";

/** The header that names the installation sending a registration photo. */
export const UPLOAD_INSTALL_HEADER = "did";

function installOf(request: FastifyRequest): string {
  const header = request.headers[UPLOAD_INSTALL_HEADER];
  return typeof header === "string" ? header.slice(0, 128) : "";
}

/** The header that carries the session token of content uploads. */
export const UPLOAD_TOKEN_HEADER = "token";

function answer(reply: FastifyReply, status: number, code: number, msg: string, data: string) {
  return reply.code(status).send({ code, msg, data });
}

async function receive(
  request: FastifyRequest,
  reply: FastifyReply,
  context: BackendContext,
  rule: UploadRule,
  ownerId: string | null,
  installId = "",
) {
  if (!request.isMultipart()) return answer(reply, 400, 0, "请选择文件", "");
  try {
    const file = await request.file();
    if (!file || file.fieldname !== "file") return answer(reply, 400, 0, "请选择文件", "");
    const ref = await context.content.uploads.store(file.file, rule, ownerId, installId);
    return answer(reply, 200, 1, "上传成功", ref);
  } catch (error) {
    if (error instanceof UploadRefused) return answer(reply, error.status, 0, error.userText, "");
    const status = (error as { statusCode?: number }).statusCode;
    if (status === 413) return answer(reply, 413, 0, "文件过大", "");
    if (status !== undefined && status < 500) return answer(reply, 400, 0, "上传格式错误", "");
    throw error;
  }
}

/** Content uploads name their session in the `token` header, checked before the body is read. */
async function signedIn(request: FastifyRequest, reply: FastifyReply, context: BackendContext) {
  const header = request.headers[UPLOAD_TOKEN_HEADER];
  const token = typeof header === "string" ? header : "";
  if (token === "") {
    answer(reply, 401, 0, "请先登录", "");
    return null;
  }
  const userID = await context.sessions.resolve(token);
  if (userID === null) answer(reply, 401, 0, "登录已失效，请重新登录", "");
  return userID;
}

/** The three `/onefile/` upload paths. */
export function registerOneFile(app: FastifyInstance, context: BackendContext): void {
  app.register(
    async (scope) => {
      await scope.register(multipart, {
        limits: {
          // One byte over the largest limit, so the store sees the file is too large.
          fileSize: UploadRules.audio.maxBytes + 1,
          files: 1,
          fields: 4,
          fieldSize: 1024,
          parts: 6,
        },
      });
      await scope.register(rateLimit, { global: false });
      scope.setErrorHandler((error, request, reply) => {
        const status = errorStatus(error);
        if (status === 429) return answer(reply, 429, 0, TOO_OFTEN, "");
        if (status < 500) return answer(reply, status, 0, "上传格式错误", "");
        console.error(`${request.url} failed: ${(error as Error).message}`);
        return answer(reply, 500, 0, "服务器错误，请稍后重试", "");
      });

      const content = (path: string, rule: UploadRule) =>
        scope.post(path, async (request, reply) => {
          const userID = await signedIn(request, reply, context);
          if (userID === null) return reply;
          return receive(request, reply, context, rule, userID);
        });
      content("/uploadFiles", UploadRules.picture);
      content("/uploadMediaFiles", UploadRules.audio);
      // Per install too, so one device cannot spread its photos over many addresses.
      const perInstall = scope.createRateLimit({
        max: REGISTRATION_UPLOADS_PER_INSTALL_MINUTE,
        timeWindow: 60_000,
        keyGenerator: (request) => `did:${installOf(request)}`,
      });
      scope.post(
        "/uploadRegFiles",
        {
          config: { rateLimit: { max: REGISTRATION_UPLOADS_PER_MINUTE, timeWindow: 60_000 } },
          onRequest: async (request, reply) => {
            if (installOf(request) === "") return;
            const limit = await perInstall(request);
            if (!limit.isAllowed && limit.isExceeded) {
              return answer(reply, 429, 0, TOO_OFTEN, "");
            }
          },
        },
        (request, reply) =>
          receive(request, reply, context, UploadRules.registration, null, installOf(request)),
      );
    },
    { prefix: "/onefile" },
  );
}

/** Stored files, with their sniffed type, never to be read as another kind of content. */
export function registerImages(app: FastifyInstance, context: BackendContext): void {
  app.get<{ Params: { folder: string; name: string } }>(
    "/images/:folder/:name",
    async (request, reply) => {
      const { folder, name } = request.params;
      const served = await context.content.uploads.served(folder, name);
      const notFound = () => reply.code(404).send({ code: 0, msg: "文件不存在", data: null });
      if (!served) return notFound();
      let stat: fs.Stats;
      try {
        stat = await fs.promises.stat(served.file);
      } catch {
        return notFound();
      }
      reply
        .header("content-type", served.contentType)
        .header("accept-ranges", "bytes")
        .header("x-content-type-options", "nosniff")
        .header("content-security-policy", "default-src 'none'; sandbox")
        .header("cache-control", "public, max-age=31536000, immutable");
      // Media players (Safari's above all) fetch clips in byte ranges.
      const asked = request.headers.range;
      const ranges = asked === undefined ? undefined : parseRange(stat.size, asked);
      if (ranges === -1) {
        return reply.code(416).header("content-range", `bytes */${stat.size}`).send();
      }
      if (ranges === undefined || ranges === -2 || ranges.length !== 1) {
        return reply.header("content-length", stat.size).send(fs.createReadStream(served.file));
      }
      const [{ start, end }] = ranges;
      return reply
        .code(206)
        .header("content-range", `bytes ${start}-${end}/${stat.size}`)
        .header("content-length", end - start + 1)
        .send(fs.createReadStream(served.file, { start, end }));
    },
  );
}
