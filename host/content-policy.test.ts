/*
 * Checks the content policy strings by parsing them back into directives and comparing source
 * lists. The first suite pins what the app's own policy allows; the second checks which answers
 * get that full policy and which get only the refusal to be framed.
 */
import { describe, expect, it } from "vitest";
import { appContentPolicy, contentPolicyHeaders } from "./content-policy";

/**
 * Turns a policy into a lookup from directive name to its sources: "img-src 'self' data:" becomes
 * the key img-src with the two sources 'self' and data:. The trim matters because directives are
 * joined with "; ", which leaves a leading space.
 */
function directives(policy: string): Map<string, string[]> {
  return new Map(
    policy.split(";").map((directive) => {
      const [name = "", ...sources] = directive.trim().split(/\s+/);
      return [name, sources];
    }),
  );
}

describe("appContentPolicy", () => {
  const policy = directives(appContentPolicy);

  it.each([
    ["no page may frame the app", "frame-ancestors", ["'none'"]],
    ["scripts come from the app alone", "script-src", ["'self'"]],
    ["covers from any web address, inline and generated", "img-src", ["'self'", "http:", "https:", "data:", "blob:"]],
    ["media from any web address and from media sources", "media-src", ["'self'", "http:", "https:", "blob:"]],
    ["the web page frames any web address", "frame-src", ["http:", "https:"]],
    ["requests reach any line", "connect-src", ["'self'", "http:", "https:"]],
    ["no plug-ins", "object-src", ["'none'"]],
    ["no <base> redirecting the app's relative addresses", "base-uri", ["'none'"]],
  ])("%s", (_name, directive, sources) => {
    // The comparison is exact and ordered, so adding, dropping or moving a source in the policy
    // fails here until the table follows.
    expect(policy.get(directive)).toEqual(sources);
  });

  it("lets nothing run that the app did not ship", () => {
    // A directive the policy leaves out adds no sources here; worker-src is such a one, and
    // browsers then fall back to script-src.
    const scriptSources = ["default-src", "script-src", "worker-src"].flatMap((name) => policy.get(name) ?? []);
    // hls.js's module build runs without a worker, so not even a blob: worker is allowed.
    for (const unsafe of ["'unsafe-inline'", "'unsafe-eval'", "http:", "https:", "data:", "blob:", "*"]) {
      expect(scriptSources).not.toContain(unsafe);
    }
  });
});

describe("contentPolicyHeaders", () => {
  it.each([
    ["the app's page", "text/html; charset=utf-8", appContentPolicy],
    ["an SVG opened as a page", "image/svg+xml", appContentPolicy],
    ["a type written in capitals", "Text/HTML", appContentPolicy],
    ["a script", "text/javascript; charset=utf-8", "frame-ancestors 'none'"],
    ["an answer of the host's API", "application/json", "frame-ancestors 'none'"],
    ["an answer without a type", undefined, "frame-ancestors 'none'"],
  ])("gives %s its policy and refuses framing", (_name, type, policy) => {
    // Type parameters and letter case must not change the choice: "Text/HTML" counts as text/html.
    expect(contentPolicyHeaders(type)).toEqual({ "content-security-policy": policy, "x-frame-options": "DENY" });
  });
});
