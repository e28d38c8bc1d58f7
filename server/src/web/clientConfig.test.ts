/*
 * Checks how a Host header is reduced to a bare host name, and how a request, the loaded settings
 * and a key are combined into the client's runtime configuration.
 */
import { describe, expect, it } from "vitest";
import { loadSettings } from "../settings.ts";
import { clientConfigFor, hostnameOf } from "./clientConfig.ts";

describe("hostnameOf", () => {
  it.each([
    ["localhost:8080", "localhost"],
    ["192.168.1.5:8080", "192.168.1.5"],
    ["example.org", "example.org"],
    ["[::1]:8080", "::1"],
  ])("%s → %s", (header, expected) => {
    // Only a trailing colon and digits are cut; the bracketed IPv6 form takes its own branch,
    // which keeps the colons of "::1".
    expect(hostnameOf(header)).toBe(expected);
  });
});

describe("clientConfigFor", () => {
  it("serves the operator's pages and facts from the settings, with the request's addresses", () => {
    const settings = loadSettings({
      TARVEL_WEB_SITE_URL: "https://www.tarvel.example/",
      TARVEL_FILING_NUMBER: "京ICP备00000000号",
    });
    const config = clientConfigFor({ host: "localhost:8080", secure: false }, settings, "PEM");
    // Fields not listed here go unchecked.
    expect(config).toMatchObject({
      apiBaseUrl: "http://localhost:8080",
      userAgreementUrl: "/agreement/user.html",
      webSiteUrl: "https://www.tarvel.example/",
      filingNumber: "京ICP备00000000号",
      companyName: "Tarvel",
      versionCheckPlatform: "web",
    });
  });
});
