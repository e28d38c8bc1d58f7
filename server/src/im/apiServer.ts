/*
 * Builds the HTTP server that takes media uploads, serves the stored files and carries the admin
 * routes. An upload is streamed to a hidden partial file, judged by its own bytes, and renamed to
 * its public name only once it has passed, so the object directory is the state that the upload
 * and download routes share. Leftover partial files are removed before any route exists, which
 * keeps that cleanup away from uploads of this process. The app is returned without listening; the
 * caller starts it.
 */
import crypto from "node:crypto";
import fs from "node:fs";
import type http from "node:http";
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
import {
  pictureSizeProblem,
  sniffMedia,
  SNIFF_HEAD_BYTES,
  STORED_NAME,
  TYPE_BY_EXT,
} from "./media.ts";
import { sameSecret } from "./secrets.ts";
import { answerInEnvelope, errorStatus } from "../httpEnvelope.ts";
import { readHead, streamToFile } from "../uploads/streamToFile.ts";
import { UploadSlots } from "../uploads/uploadSlots.ts";
import { ConnectionGuard } from "../connectionGuard.ts";
import { FIRST_REQUEST_MS, MAX_CONNECTIONS, PER_ADDRESS_CONNECTIONS } from "../listenerLimits.ts";

/** Uploads one user, and everybody together, may have in progress at once. */
const UPLOADS_PER_USER = 3;
const UPLOADS_IN_ALL = 32;

/**
 * Includes `AdminDeps`, so the same object is handed whole to `registerAdminRoutes`; the upload
 * route uses its `tokens` as well.
 */
export interface ApiOptions extends AdminDeps {
  objectDir: string;
  adminSecret: string;
  isAppOrigin: (origin: string) => boolean;
  forwardedFor: (request: http.IncomingMessage) => string | null;
}

/** The IM API: media uploads and stored files for the SDK, the admin routes for server tools. */
export async function createApiServer(options: ApiOptions): Promise<FastifyInstance> {
  fs.mkdirSync(options.objectDir, { recursive: true });
  // Uploads cut off by a stop of the service.
  for (const name of fs.readdirSync(options.objectDir)) {
    if (name.startsWith(".") && name.endsWith(".part")) {
      fs.rmSync(path.join(options.objectDir, name), { force: true });
    }
  }
  // One MiB for bodies Fastify reads itself, such as the admin JSON. Uploads are streamed and
  // bounded by the multipart limits instead.
  const app = Fastify({ bodyLimit: 1024 * 1024 });
  app.server.maxConnections = MAX_CONNECTIONS.imApi;
  new ConnectionGuard({
    perAddress: PER_ADDRESS_CONNECTIONS.imApi,
    firstRequestMs: FIRST_REQUEST_MS,
    forwardedFor: options.forwardedFor,
  }).watch(app.server);
  await app.register(cors, {
    // A request without an `Origin` header, as from a client that is no browser, is let through.
    // Another origin is not refused here: it gets no CORS headers, and the browser keeps the
    // answer from the page.
    origin: (origin, done) => done(null, origin === undefined || options.isAppOrigin(origin)),
    allowedHeaders: ["Authorization", "Content-Type"],
  });
  // One byte over the limit, so the stream's own count finds a file too large.
  await app.register(multipart, {
    limits: { fileSize: UploadLimits.videoBytes + 1, files: 1, fields: 4, parts: 6 },
  });

  answerInEnvelope(app, failureForStatus);
  registerAdminRoutes(app, options, (authorization) =>
    sameSecret(authorization ?? "", `Bearer ${options.adminSecret}`),
  );

  const slots = new UploadSlots(UPLOADS_PER_USER, UPLOADS_IN_ALL);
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
    // Taken after the token and format checks, so the returns above hold no slot. From here on the
    // work must stay inside the `try`, whose `finally` gives the slot back.
    const release = slots.take(check.payload.uid);
    if (!release) {
      return reply.code(429).send(failure(ImErrorCode.rateLimited, "上传过于频繁，请稍后再试"));
    }
    try {
      const file = await request.file();
      if (!file) return reply.code(400).send(failure(ImErrorCode.badRequest, "请选择文件"));
      const uuid = crypto.randomUUID();
      // A dot name never matches a stored one, so a partial upload is never served.
      const partial = path.join(options.objectDir, `.${uuid}.part`);
      // The kind is unknown until the bytes are on disk, so each file may first grow to the video
      // limit; pictures meet their smaller one below.
      const size = await streamToFile(file.file, partial, UploadLimits.videoBytes);
      // Refusals after the streaming go through this, because a plain reply would leave the
      // partial file lying until the next start.
      const refuse = async (status: number, text: string) => {
        await fs.promises.rm(partial, { force: true });
        return reply.code(status).send(failure(ImErrorCode.badRequest, text));
      };
      // The type comes from the file's first bytes. The name and content type the client declared
      // are not used.
      const media = sniffMedia(await readHead(partial, SNIFF_HEAD_BYTES));
      if (!media) return refuse(415, "不支持的文件类型");
      if (media.kind === "picture" && size > UploadLimits.pictureBytes) {
        return refuse(413, "图片过大");
      }
      const sizeProblem = pictureSizeProblem(media);
      if (sizeProblem === "unknown") return refuse(415, "无法识别的图片");
      if (sizeProblem === "tooLarge") return refuse(413, "图片尺寸过大");
      const name = `${uuid}.${media.ext}`;
      // A rename within one directory is a single step, so a download finds either no file or the
      // finished one.
      await fs.promises.rename(partial, path.join(options.objectDir, name));
      const stored = `${IM_OBJECT_PATH_PREFIX}${name}`;
      const data: UploadResult = {
        // Behind the web origin's proxy only the client knows the address it reached us at (the
        // balancer's, not this instance's): it puts a relative name after it.
        url:
          options.forwardedFor(request.raw) === null
            ? `${request.protocol}://${request.host}${stored}`
            : stored,
        uuid,
        size,
        contentType: media.contentType,
        width: media.width,
        height: media.height,
      };
      return { errCode: 0, errMsg: "", errDlt: "", data };
    } catch (error) {
      // Replaces the general text for 413 with one about the file. Other errors go on to the
      // handler set by `answerInEnvelope`.
      if (errorStatus(error) === 413) {
        return reply.code(413).send(failure(ImErrorCode.badRequest, "文件过大"));
      }
      throw error;
    } finally {
      release();
    }
  });

  app.get<{ Params: { name: string } }>(`${IM_OBJECT_PATH_PREFIX}:name`, async (request, reply) => {
    const { name } = request.params;
    // Checked before the name becomes part of a path, so a name outside the pattern never reaches
    // the disk.
    if (!STORED_NAME.test(name))
      return reply.code(404).send(failure(ImErrorCode.notFound, "not found"));
    const file = path.join(options.objectDir, name);
    try {
      // Fails for a missing file, which gives the 404 before any header is set.
      const { size } = await fs.promises.stat(file);
      // A year of caching (31536000 s is 365 days) fits because a name holds a fresh UUID and no
      // route here rewrites a stored file.
      return reply
        .header("Content-Type", TYPE_BY_EXT[name.split(".")[1]])
        .header("Content-Length", size)
        .header("X-Content-Type-Options", "nosniff")
        .header("Cache-Control", "public, max-age=31536000, immutable")
        .send(fs.createReadStream(file));
    } catch {
      return reply.code(404).send(failure(ImErrorCode.notFound, "not found"));
    }
  });

  return app;
}
