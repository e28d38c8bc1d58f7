import crypto from "node:crypto";
import fs from "node:fs";
import path from "node:path";
import cors from "@fastify/cors";
import multipart from "@fastify/multipart";
import {
  IM_OBJECT_PATH_PREFIX,
  IM_UPLOAD_PATH,
  ImErrorCode,
  UploadLimits,
  type UploadResult,
} from "@tarvel/protocol";
import Fastify, { type FastifyInstance } from "fastify";
import { failure, failureForStatus, registerAdminRoutes, type AdminDeps } from "./adminRoutes.ts";
import { sniffMedia, STORED_NAME, TYPE_BY_EXT } from "./media.ts";
import { sameSecret } from "./secrets.ts";
import { answerInEnvelope } from "../httpEnvelope.ts";
import { MAX_CONNECTIONS } from "../listenerLimits.ts";

export interface ApiOptions extends AdminDeps {
  objectDir: string;
  adminSecret: string;
  isAppOrigin: (origin: string) => boolean;
}

/** The IM API: media uploads and stored files for the SDK, the admin routes for server tools. */
export async function createApiServer(options: ApiOptions): Promise<FastifyInstance> {
  fs.mkdirSync(options.objectDir, { recursive: true });
  const app = Fastify({ bodyLimit: 1024 * 1024 });
  app.server.maxConnections = MAX_CONNECTIONS.imApi;
  await app.register(cors, {
    origin: (origin, done) => done(null, origin === undefined || options.isAppOrigin(origin)),
    allowedHeaders: ["Authorization", "Content-Type"],
  });
  await app.register(multipart, { limits: { fileSize: UploadLimits.videoBytes, files: 1 } });

  answerInEnvelope(app, failureForStatus);
  registerAdminRoutes(app, options, (authorization) =>
    sameSecret(authorization ?? "", `Bearer ${options.adminSecret}`),
  );

  app.post(IM_UPLOAD_PATH, async (request, reply) => {
    const bearer = /^Bearer (.+)$/.exec(request.headers.authorization ?? "")?.[1] ?? "";
    const check = await options.tokens.check(bearer);
    if (!check.ok) {
      const code =
        check.reason === "tokenExpired" ? ImErrorCode.tokenExpired : ImErrorCode.tokenInvalid;
      return reply.code(401).send(failure(code, "登录已失效"));
    }
    if (!request.isMultipart())
      return reply.code(400).send(failure(ImErrorCode.badRequest, "请选择文件"));
    const file = await request.file();
    if (!file) return reply.code(400).send(failure(ImErrorCode.badRequest, "请选择文件"));
    let bytes: Buffer;
    try {
      bytes = await file.toBuffer();
    } catch {
      return reply.code(413).send(failure(ImErrorCode.badRequest, "文件过大"));
    }
    const media = sniffMedia(bytes);
    if (!media) return reply.code(415).send(failure(ImErrorCode.badRequest, "不支持的文件类型"));
    if (media.kind === "picture" && bytes.length > UploadLimits.pictureBytes) {
      return reply.code(413).send(failure(ImErrorCode.badRequest, "图片过大"));
    }
    const uuid = crypto.randomUUID();
    const name = `${uuid}.${media.ext}`;
    await fs.promises.writeFile(path.join(options.objectDir, name), bytes, { flag: "wx" });
    const data: UploadResult = {
      url: `${request.protocol}://${request.host}${IM_OBJECT_PATH_PREFIX}${name}`,
      uuid,
      size: bytes.length,
      contentType: media.contentType,
      width: media.width,
      height: media.height,
    };
    return { errCode: 0, errMsg: "", errDlt: "", data };
  });

  app.get<{ Params: { name: string } }>(`${IM_OBJECT_PATH_PREFIX}:name`, async (request, reply) => {
    const { name } = request.params;
    if (!STORED_NAME.test(name))
      return reply.code(404).send(failure(ImErrorCode.notFound, "not found"));
    const file = path.join(options.objectDir, name);
    try {
      const bytes = await fs.promises.readFile(file);
      return reply
        .header("Content-Type", TYPE_BY_EXT[name.split(".")[1]])
        .header("X-Content-Type-Options", "nosniff")
        .header("Cache-Control", "public, max-age=31536000, immutable")
        .send(bytes);
    } catch {
      return reply.code(404).send(failure(ImErrorCode.notFound, "not found"));
    }
  });

  return app;
}
