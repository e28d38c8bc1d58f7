/** What an endpoint answers; written to the wire as `{code, msg, data, ...extra}`. */
export interface Reply {
  code: number;
  msg: string;
  data: unknown;
  extra?: Record<string, unknown>;
}

export const Code = {
  ok: 1,
  failed: 0,
  sessionInvalid: -4,
  notSignedIn: -5,
} as const;

export function ok(data: unknown, msg = "成功", extra?: Record<string, unknown>): Reply {
  return { code: Code.ok, msg, data, extra };
}

export function fail(msg: string): Reply {
  return { code: Code.failed, msg, data: null };
}

export const sessionInvalid: Reply = {
  code: Code.sessionInvalid,
  msg: "登录已失效，请重新登录",
  data: null,
};

/**
 * The same news for an action whose screen counts every code but 0 as success: a failure there, with
 * the -4 inside `data`, which the client's session check finds anywhere in the body.
 */
export const sessionInvalidAction: Reply = {
  code: Code.failed,
  msg: sessionInvalid.msg,
  data: { code: Code.sessionInvalid },
};

export const notSignedIn: Reply = { code: Code.notSignedIn, msg: "请先登录", data: null };

export function toWire(reply: Reply): Record<string, unknown> {
  return { code: reply.code, msg: reply.msg, data: reply.data, ...reply.extra };
}
