/** The chat server's response envelope. */
export class ApiResp {
  constructor(
    /** 0 success; -1 when the envelope carries none. */
    readonly errCode: number,
    readonly errMsg: string,
    /** Detail shown to the user on failure. */
    readonly errDlt: string,
    readonly data: unknown,
  ) {}

  /** Fails only when the body is not a JSON object; missing or mistyped keys take their empty values. */
  static fromJson(json: unknown): ApiResp {
    if (typeof json !== "object" || json === null || Array.isArray(json)) {
      throw new TypeError("response body is not a JSON object");
    }
    const map = json as Record<string, unknown>;
    const errCode = Number.isInteger(map.errCode) ? (map.errCode as number) : -1;
    return new ApiResp(errCode, text(map.errMsg), text(map.errDlt), map.data);
  }

  toJson(): Record<string, unknown> {
    return { errCode: this.errCode, errMsg: this.errMsg, errDlt: this.errDlt, data: this.data };
  }
}

function text(value: unknown): string {
  return typeof value === "string" ? value : "";
}
