/** The chat-server HTTP client. */
export class HttpUtil {
  /** Configures the client once at start-up. */
  static init(): void {}
}
