/*
 * Checks how IM and chat-server addresses follow from one host setting. The derivation has an
 * order: a stored override wins, then an HTTPS origin, then the choice between an IPv4 host and a
 * host name. Each case passes plain settings to the pure functions and compares the whole URL, so
 * ports, schemes and paths are all pinned.
 */
import { describe, expect, it, vi } from "vitest";
import {
  appAuthUrl,
  imApiUrl,
  isIPv4Host,
  sdkImApiUrl,
  sdkImWsUrl,
  type ImServerSettings,
} from "./imServerAddresses.ts";

/**
 * The three ports differ, so an expected URL shows which one was used: 10001 for the long
 * connection, 10002 for the API, 10008 for the chat server.
 */
const settings = (imServerHost: string): ImServerSettings => ({
  imServerHost,
  imWsPort: 10001,
  imApiPort: 10002,
  chatPort: 10008,
});

describe("IM server addresses", () => {
  it.each([
    ["192.168.1.20", true],
    ["255.255.255.255", true],
    // The test is unanchored: a dotted address anywhere in the text counts.
    ["im-10.0.0.1.example.org", true],
    ["example.org", false],
    ["1.2.3", false],
    ["::1", false],
  ])("%s counts as IPv4: %s", (host, expected) => {
    expect(isIPv4Host(host)).toBe(expected);
  });

  it("derives every address from an IPv4 host", () => {
    const print = vi.fn();
    expect(sdkImApiUrl(settings("10.0.0.5"))).toBe("http://10.0.0.5:10002");
    expect(sdkImWsUrl(settings("10.0.0.5"))).toBe("ws://10.0.0.5:10001");
    expect(imApiUrl(settings("10.0.0.5"), null, print)).toBe("http://10.0.0.5:10002");
    expect(appAuthUrl(settings("10.0.0.5"), null, print)).toBe("http://10.0.0.5:10008");
    // Only an override is printed; a derived address stays silent.
    expect(print).not.toHaveBeenCalled();
  });

  it("uses the https forms for a host name", () => {
    expect(imApiUrl(settings("im.example.org"), null)).toBe("https://im.example.org/oneim");
    expect(appAuthUrl(settings("im.example.org"), null)).toBe("https://im.example.org/chat");
  });

  // The host is IPv4 and would give plain http with a port, but the origin is tested first.
  it("puts every service behind the HTTPS origin the page came from", () => {
    const secure = { ...settings("192.168.1.5"), imServerOrigin: "https://192.168.1.5:8443" };
    // Only the leading "http" becomes "ws", so the "s" of https survives as wss.
    expect(sdkImWsUrl(secure)).toBe("wss://192.168.1.5:8443/oneim/ws");
    expect(sdkImApiUrl(secure)).toBe("https://192.168.1.5:8443/oneim");
    expect(imApiUrl(secure, null)).toBe("https://192.168.1.5:8443/oneim");
    expect(appAuthUrl(secure, null)).toBe("https://192.168.1.5:8443/chat");
  });

  it("takes an override address alone, prints it, and derives the other", () => {
    const print = vi.fn();
    const override = { apiUrl: "https://api.other.org" };
    expect(imApiUrl(settings("10.0.0.5"), override, print)).toBe("https://api.other.org");
    expect(appAuthUrl(settings("10.0.0.5"), override, print)).toBe("http://10.0.0.5:10008");
    // One line for two calls: appAuthUrl looks at authUrl alone and ignores the apiUrl override.
    expect(print.mock.calls).toEqual([["apiUrl: https://api.other.org"]]);
    expect(appAuthUrl(settings("x.org"), { authUrl: "https://auth.org" }, print)).toBe(
      "https://auth.org",
    );
    expect(print).toHaveBeenLastCalledWith("authUrl: https://auth.org");
  });
});
