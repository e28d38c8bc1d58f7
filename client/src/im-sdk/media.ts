import {
  ApiRespSchema,
  IM_UPLOAD_PATH,
  UploadResultSchema,
  type UploadResult,
} from "@tarvel/protocol/im/http";
import { readFile } from "../platform/fileStore.ts";
import { SdkErrorCode, sdkError } from "./errors.ts";

/** Reads the file a message names by its local path. */
export type FileReader = (path: string) => Promise<Blob>;

/** Sends one file as the multipart field `file`; `onProgress` gets the fraction sent, 0 to 1. */
export type UploadTransport = (
  url: string,
  headers: Record<string, string>,
  file: Blob,
  name: string,
  onProgress: (fraction: number) => void,
) => Promise<unknown>;

/**
 * Paths are either URLs the page can fetch (blob:, data:, http:) or paths in the origin's private
 * file system, where the app keeps its documents and scratch files.
 */
export const readLocalFile: FileReader = async (path) => {
  if (!/^(blob:|data:|https?:)/i.test(path)) return readFile(path);
  const response = await fetch(path);
  if (!response.ok) throw new Error(`HTTP ${response.status}`);
  return response.blob();
};

export function fileName(path: string): string {
  const name = path.split(/[/\\]/).pop() ?? "";
  return name.split(/[?#]/)[0] || "file";
}

/** Browsers report upload progress only through XMLHttpRequest. */
export const xhrTransport: UploadTransport = (url, headers, file, name, onProgress) =>
  new Promise((resolve, reject) => {
    const xhr = new XMLHttpRequest();
    xhr.open("POST", url);
    for (const [key, value] of Object.entries(headers)) xhr.setRequestHeader(key, value);
    xhr.upload.onprogress = (event) => {
      if (event.lengthComputable && event.total > 0) onProgress(event.loaded / event.total);
    };
    xhr.onload = () => {
      try {
        resolve(JSON.parse(xhr.responseText));
      } catch {
        reject(new Error(`HTTP ${xhr.status}`));
      }
    };
    xhr.onerror = () => reject(new Error("网络错误"));
    xhr.ontimeout = () => reject(new Error("上传超时"));
    const form = new FormData();
    form.append("file", file, name);
    xhr.send(form);
  });

const chunkBytes = 64 * 1024;

/** Where there is no XMLHttpRequest (Node): a streamed body whose reads mark the progress. */
export const streamTransport: UploadTransport = async (url, headers, file, name, onProgress) => {
  const boundary = `----tarvel${Math.random().toString(16).slice(2)}`;
  const safeName = name.replace(/["\r\n]/g, "_");
  const head = new TextEncoder().encode(
    `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="${safeName}"\r\n` +
      `Content-Type: ${file.type || "application/octet-stream"}\r\n\r\n`,
  );
  const tail = new TextEncoder().encode(`\r\n--${boundary}--\r\n`);
  const bytes = new Uint8Array(await file.arrayBuffer());
  let offset = 0;
  const body = new ReadableStream<Uint8Array>({
    start(controller) {
      controller.enqueue(head);
    },
    pull(controller) {
      if (offset >= bytes.length) {
        controller.enqueue(tail);
        controller.close();
        return;
      }
      const end = Math.min(bytes.length, offset + chunkBytes);
      controller.enqueue(bytes.subarray(offset, end));
      offset = end;
      onProgress(offset / bytes.length);
    },
  });
  const response = await fetch(url, {
    method: "POST",
    headers: { ...headers, "content-type": `multipart/form-data; boundary=${boundary}` },
    body,
    duplex: "half",
  } as RequestInit);
  try {
    return await response.json();
  } catch {
    throw new Error(`HTTP ${response.status}`);
  }
};

export function defaultTransport(): UploadTransport {
  return typeof XMLHttpRequest === "function" ? xhrTransport : streamTransport;
}

/** Uploads a media file to the IM API and answers where it is stored. */
export async function uploadFile(
  transport: UploadTransport,
  apiAddr: string,
  token: string,
  file: Blob,
  name: string,
  onProgress: (fraction: number) => void,
): Promise<UploadResult> {
  let answer: unknown;
  try {
    answer = await transport(
      apiAddr.replace(/\/+$/, "") + IM_UPLOAD_PATH,
      { authorization: `Bearer ${token}` },
      file,
      name,
      onProgress,
    );
  } catch (error) {
    throw sdkError(
      SdkErrorCode.upload,
      `上传失败：${error instanceof Error ? error.message : String(error)}`,
    );
  }
  const envelope = ApiRespSchema.safeParse(answer);
  if (!envelope.success) throw sdkError(SdkErrorCode.badAnswer, "上传应答无法解析");
  if (envelope.data.errCode !== 0) {
    throw sdkError(envelope.data.errCode, envelope.data.errMsg || "上传失败");
  }
  const result = UploadResultSchema.safeParse(envelope.data.data);
  if (!result.success) throw sdkError(SdkErrorCode.badAnswer, "上传应答无法解析");
  const url = result.data.url;
  // A stored name may come back relative to the API.
  return { ...result.data, url: url.startsWith("/") ? apiAddr.replace(/\/+$/, "") + url : url };
}
