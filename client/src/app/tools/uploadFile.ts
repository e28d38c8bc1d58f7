import { baseName, readFile } from "../../platform/fileStore.ts";
import { debugPrint } from "../../common/utils/logger.ts";
import { uploadBaseUrl } from "../../common/runtimeConfig.ts";
import { CompressTool } from "../base/compress.ts";
import { readInstallId, readLoginToken } from "./localdata.ts";

export const UploadPath = {
  content: "/onefile/uploadFiles",
  media: "/onefile/uploadMediaFiles",
  registration: "/onefile/uploadRegFiles",
} as const;

/** What a content or media upload answered: `code` 0 failed, else `data` names the stored file. */
export interface UploadAnswer {
  status: number;
  code: number;
  data: string;
}

export interface UploadDeps {
  baseUrl(): string;
  /** The signed-in session's token; the backend wants it in the `token` header. */
  token(): Promise<string>;
  /** This installation's ID; registration uploads name it in the `did` header. */
  installId(): Promise<string>;
  readFile(path: string): Promise<Blob>;
  compress(path: string): Promise<Blob>;
  fetch: typeof fetch;
}

export const uploadDeps: UploadDeps = {
  baseUrl: uploadBaseUrl,
  token: () => readLoginToken(),
  installId: () => readInstallId(),
  readFile,
  compress: (path) => CompressTool.imageCompress(path),
  fetch: (input, init) => fetch(input, init),
};

function extensionOf(name: string): string {
  return name.slice(name.lastIndexOf(".") + 1);
}

function multipart(bytes: Blob, name: string, fields: Record<string, string>): FormData {
  const form = new FormData();
  for (const [key, value] of Object.entries(fields)) form.append(key, value);
  form.append("file", new Blob([bytes], { type: "application/octet-stream" }), name);
  return form;
}

function decodeObject(text: string): Record<string, unknown> {
  const body: unknown = JSON.parse(text);
  if (typeof body !== "object" || body === null || Array.isArray(body)) {
    throw new Error("upload answer is not a JSON object");
  }
  return body as Record<string, unknown>;
}

function integerCode(body: Record<string, unknown>): number {
  if (!Number.isInteger(body.code)) throw new Error("upload answer has no integer code");
  return body.code as number;
}

/**
 * Uploads a content picture (recompressed) or an `.aac` clip (as it is). Raises on a transport
 * error or an answer that is not `{code: integer, data: text}`.
 */
export async function uploadFilesAsync(
  path: string,
  deps: UploadDeps = uploadDeps,
): Promise<UploadAnswer> {
  const name = baseName(path);
  debugPrint(`上传文件 ${path}`);
  const isClip = extensionOf(name) === "aac";
  const bytes = isClip ? await deps.readFile(path) : await deps.compress(path);
  const target = deps.baseUrl() + (isClip ? UploadPath.media : UploadPath.content);
  const response = await deps.fetch(target, {
    method: "POST",
    headers: { token: await deps.token() },
    body: multipart(bytes, name, { type: "1" }),
  });
  const body = decodeObject(await response.text());
  const code = integerCode(body);
  if (typeof body.data !== "string") throw new Error("upload answer has no data text");
  return { status: response.status, code, data: body.data };
}

/**
 * Uploads a registration photo (recompressed); reports through exactly one callback. A picture
 * that cannot be compressed raises before anything is sent.
 */
export async function uploadRegFilesApi(
  path: string,
  onSuccess: (name: string) => void,
  onError: (message: string) => void,
  deps: UploadDeps = uploadDeps,
): Promise<void> {
  const bytes = await deps.compress(path);
  let outcome: { ok: true; name: string } | { ok: false; message: string };
  try {
    const response = await deps.fetch(deps.baseUrl() + UploadPath.registration, {
      method: "POST",
      headers: { did: await deps.installId() },
      body: multipart(bytes, baseName(path), {}),
    });
    const body = decodeObject(await response.text());
    integerCode(body);
    const data = typeof body.data === "string" ? body.data : "";
    if (response.status !== 200)
      outcome = { ok: false, message: `文件上传失败：${response.status}` };
    else if (data === "") outcome = { ok: false, message: "上传失败 稍后重试" };
    else outcome = { ok: true, name: data };
  } catch {
    outcome = { ok: false, message: "服务器异常，稍后重试" };
  }
  if (outcome.ok) onSuccess(outcome.name);
  else onError(outcome.message);
}
