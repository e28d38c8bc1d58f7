import type http from "node:http";
import type net from "node:net";

export interface ConnectionGuardOptions {
  /** Open connections one address may hold, counted from accept (before any byte is read). */
  perAddress: number;
  /** A connection that has begun no request (or upgrade) by then is closed. */
  firstRequestMs: number;
  /**
   * The address a request was forwarded for by this service's own forwarder, or null for a
   * request of the connection's own peer.
   */
  forwardedFor?: (request: http.IncomingMessage) => string | null;
  /**
   * A proxy in front, known by its address: its connections count for nobody until a request
   * says whom they carry, so that its clients' connections do not all count for its address.
   */
  isProxy?: (address: string) => boolean;
}

/** The connections one address holds. */
export class AddressCounts {
  private readonly byAddress = new Map<string, number>();

  of(address: string): number {
    return this.byAddress.get(address) ?? 0;
  }

  add(address: string): void {
    this.byAddress.set(address, this.of(address) + 1);
  }

  remove(address: string): void {
    const left = this.of(address) - 1;
    if (left > 0) this.byAddress.set(address, left);
    else this.byAddress.delete(address);
  }
}

interface Watched {
  /** Whose count the connection is in; null for nobody's (a forwarder's pooled hop, a proxy's). */
  address: string | null;
  /** A forwarded request has said whom the connection carries. */
  placed: boolean;
  deadline: NodeJS.Timeout | undefined;
}

/** The key of a connection both as accepted and as its request's (TLS) socket sees it. */
const keyOf = (socket: net.Socket) => `${socket.remoteAddress}|${socket.remotePort}`;

/**
 * Caps the connections of each address on a listener from the moment they are accepted, and
 * closes those that do not begin a request in time, so idle sockets of one address (upgraded or
 * not, TLS or not) cannot take the listener's places from everybody else. A connection of the
 * service's own forwarder (or of a trusted proxy in front) counts for the address it forwards a
 * long connection for, and not at all while it carries pooled requests of many clients.
 */
export class ConnectionGuard {
  private readonly counts = new AddressCounts();
  private readonly watched = new Map<string, Watched>();

  constructor(private readonly options: ConnectionGuardOptions) {}

  /** Watches `server`'s connections; its plain requests end their deadline by themselves. */
  watch(server: net.Server): this {
    server.on("connection", (socket: net.Socket) => this.accept(socket));
    server.on("request", (request: http.IncomingMessage) => this.requestBegun(request));
    return this;
  }

  /**
   * A request (or upgrade) began on a watched connection: its deadline ends, and a forwarded one
   * moves to the address it is for. False when that address is already full: refuse it.
   */
  requestBegun(request: http.IncomingMessage): boolean {
    const entry = this.watched.get(keyOf(request.socket));
    if (!entry) return true;
    clearTimeout(entry.deadline);
    entry.deadline = undefined;
    const forwardedFor = this.options.forwardedFor?.(request) ?? null;
    if (forwardedFor === null || entry.placed) return true;
    const isUpgrade = request.headers.upgrade !== undefined;
    const next = isUpgrade ? forwardedFor : null;
    if (
      next !== null &&
      next !== entry.address &&
      this.counts.of(next) >= this.options.perAddress
    ) {
      return false;
    }
    if (entry.address !== null) this.counts.remove(entry.address);
    entry.address = next;
    entry.placed = true;
    if (next !== null) this.counts.add(next);
    return true;
  }

  private accept(socket: net.Socket): void {
    const peer = socket.remoteAddress ?? "";
    const address = this.options.isProxy?.(peer) ? null : peer;
    if (address !== null && this.counts.of(address) >= this.options.perAddress) {
      socket.destroy();
      return;
    }
    const key = keyOf(socket);
    const entry: Watched = {
      address,
      placed: false,
      deadline: setTimeout(() => socket.destroy(), this.options.firstRequestMs),
    };
    if (address !== null) this.counts.add(address);
    this.watched.set(key, entry);
    socket.once("close", () => {
      clearTimeout(entry.deadline);
      if (entry.address !== null) this.counts.remove(entry.address);
      this.watched.delete(key);
    });
  }
}
