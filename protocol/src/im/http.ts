import * as z from "zod/mini";

/**
 * Envelope of every HTTP answer of the IM API (port 10002) and the chat server (port 10008):
 * `errCode` 0 is success; `errDlt` is a detail fit to show to the user.
 */
export const ApiRespSchema = z.object({
  errCode: z._default(z.int(), -1),
  errMsg: z._default(z.string(), ""),
  errDlt: z._default(z.string(), ""),
  data: z.optional(z.unknown()),
});
export type ApiResp = z.infer<typeof ApiRespSchema>;

/** Media upload: POST multipart to `/object/upload` with `Authorization: Bearer <IM token>`. */
export const IM_UPLOAD_PATH = "/object/upload";
/** Stored files are served at `/object/<name>`. */
export const IM_OBJECT_PATH_PREFIX = "/object/";

export const UploadLimits = {
  pictureBytes: 10 * 1024 * 1024,
  videoBytes: 100 * 1024 * 1024,
} as const;

/** `data` of a successful upload. */
export const UploadResultSchema = z.object({
  url: z.string(),
  uuid: z.string(),
  size: z.int(),
  /** The type the service found in the content (e.g. "image/png", "video/mp4"). */
  contentType: z.string(),
  /** Pictures only; 0 for videos. */
  width: z._default(z.int(), 0),
  height: z._default(z.int(), 0),
});
export type UploadResult = z.infer<typeof UploadResultSchema>;

/** Chat server: POST `/user/rtc/get_token`, header `token` = the IM token of `identity`. */
export const RTC_TOKEN_PATH = "/user/rtc/get_token";
export const RtcTokenRequestSchema = z.object({
  room: z.string().check(z.minLength(1), z.maxLength(128)),
  identity: z.string().check(z.minLength(1), z.maxLength(128)),
});
export const SignalingCertificateSchema = z.object({
  token: z._default(z.string(), ""),
  roomID: z._default(z.string(), ""),
  serverUrl: z._default(z.string(), ""),
  busyLineUserIDList: z._default(z.array(z.string()), []),
});
export type SignalingCertificate = z.infer<typeof SignalingCertificateSchema>;
