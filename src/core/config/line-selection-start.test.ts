import { describe, expect, it, vi } from "vitest";
import { captureLogs, expectLoggedError } from "@/test-support/log-capture";
import { useLocalServer } from "@/test-support/local-server";
import { makeLogo } from "../../../scripts/make-logo.mjs";
import { beginLineSelectionEarly, takeLineSelection } from "./line-selection-start";

const server = useLocalServer();
const realFetch = globalThis.fetch;

describe("the line selection begun early", () => {
  it("is taken once, its line checks under way before any line is selected; the next start begins its own", async () => {
    const entry = `${server.origin}/_/entry/0`;
    const logo = makeLogo({
      key: import.meta.env.VITE_SECRET_CONFIG_KEY ?? "",
      iv: import.meta.env.VITE_SECRET_CONFIG_IV ?? "",
      config: { entries: [entry], secret: "s3cret", primaryColor: "#112233" },
    });
    server.otherwise((request, response) => {
      if (request.url.endsWith(".png")) response.writeHead(200).end(logo);
      else if (request.url === "/_/entry/0")
        response.writeHead(200).end(JSON.stringify({ enabled: true, domain: server.origin }));
      else response.writeHead(200).end("OK");
    });
    // The logo's address is the page's own, relative; here the page is the local server.
    vi.stubGlobal("fetch", (input: string | URL, init?: RequestInit) => realFetch(new URL(input, server.origin), init));

    beginLineSelectionEarly();
    beginLineSelectionEarly();
    // Begun by itself, before start-up takes it.
    await vi.waitFor(() => expect(server.received[0]?.url).toMatch(/\.png$/));
    const early = takeLineSelection();
    await early.loading;
    expect(early.selector.secret).toBe("s3cret");
    expect(early.selector.entries).toEqual([entry]);
    await vi.waitFor(() =>
      expect(server.received.map((request) => request.url.replace(/^.*\.png$/, "logo"))).toEqual([
        "logo",
        "/_/entry/0",
        "/_/health",
      ]),
    );

    const next = takeLineSelection();
    expect(next.selector).not.toBe(early.selector);
    await next.loading;
    expect(server.received.filter((request) => request.url.endsWith(".png"))).toHaveLength(2);
    // Each race logs its end; the second is awaited so that it does not outlive the test's server.
    expectLoggedError(/^All request completed 1$/);
    await vi.waitFor(() =>
      expect(captureLogs().entries.filter((entry) => /All request completed/.test(entry.text))).toHaveLength(2),
    );
  });
});
