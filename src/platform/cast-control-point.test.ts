/*
 * Drives `HostDlnaControlPoint` over real HTTP against a local server that plays the device host.
 * Discovery is a streamed response of JSON lines that stays open until the page lets go of it,
 * while the actions are single JSON posts. Each test installs its routes before calling the
 * control point, then inspects what the server received.
 */
import { describe, expect, it } from "vitest";
import { useLocalServer } from "@/test-support/local-server";
import { CastActionError, CastUnavailableError, HostDlnaControlPoint, type CastRenderer } from "./cast-control-point";

const server = useLocalServer();

/**
 * AVTransport is deliberately second in the list: the control address must be picked by service
 * type, not by position.
 */
const livingRoom: CastRenderer = {
  urlBase: "http://10.0.0.9:49494/",
  friendlyName: "Living Room TV",
  services: [
    {
      serviceType: "urn:schemas-upnp-org:service:ConnectionManager:1",
      serviceId: "cm",
      controlURL: "http://10.0.0.9:49494/cm",
    },
    {
      serviceType: "urn:schemas-upnp-org:service:AVTransport:1",
      serviceId: "av",
      controlURL: "http://10.0.0.9:49494/av",
    },
  ],
};

function controlPoint(): HostDlnaControlPoint {
  return new HostDlnaControlPoint({ origin: server.origin, token: "run-token" });
}

describe("the host's control point, from the page", () => {
  it("answers once the search has started and hands late listeners the renderers found so far", async () => {
    server.on("/_host/dlna/discover", (_request, response) => {
      // The response is never ended here, so only the client can close the stream.
      response.writeHead(200, { "content-type": "application/x-ndjson" });
      // Both lines in one chunk: the renderers arrive before anyone could have subscribed.
      response.write(`{"type":"started"}\n{"type":"renderers","renderers":[${JSON.stringify(livingRoom)}]}\n`);
    });
    const point = controlPoint();
    // Resolves on the "started" line; the "renderers" line of the same chunk is handled in the
    // same loop, before this await continues.
    await point.startDiscovery();
    const seen: string[][] = [];
    // Subscribing after the map was filled calls the listener at once with the stored renderers,
    // keyed by `urlBase`.
    const unsubscribe = point.onRenderers((renderers) => seen.push([...renderers.keys()]));
    await expect.poll(() => seen).toEqual([["http://10.0.0.9:49494/"]]);
    expect(server.received[0]?.headers["x-host-token"]).toBe("run-token");

    unsubscribe();
    point.stopDiscovery();
    // Letting go of the stream is what ends the host's search.
    await expect.poll(() => server.received[0]?.aborted).toBe(true);
  });

  it("fails to start when the host refuses the search", async () => {
    // A non-ok answer rejects with its status and the start of its body, hence both parts in the
    // pattern.
    server.on("/_host/dlna/discover", (_request, response) => void response.writeHead(503).end("no multicast route"));
    await expect(controlPoint().startDiscovery()).rejects.toThrow(/503.*no multicast route/);
  });

  it("posts the actions with the AVTransport control address; a refusal's text is the failure's", async () => {
    server.on("/_host/dlna/set-av-transport-uri", (_request, response) => void response.writeHead(200).end("{}"));
    server.on("/_host/dlna/play", (_request, response) =>
      response.writeHead(502).end("request http://10.0.0.9:49494/av error , status 500 <Fault/>"),
    );
    const point = controlPoint();
    await point.setAVTransportURI(livingRoom, "http://media/a.mp4?x=1&y=2", "山海-第01集[线路一]");
    // Turning the rejection into a value lets one call be checked for both its class and its exact
    // message.
    const error = await point.play(livingRoom).catch((caught: unknown) => caught);
    expect(error).toBeInstanceOf(CastActionError);
    expect((error as Error).message).toBe("request http://10.0.0.9:49494/av error , status 500 <Fault/>");
    // `play` adds no fields of its own, so its body holds the control address alone.
    expect(server.received.map((request) => JSON.parse(request.body) as unknown)).toEqual([
      { controlUrl: "http://10.0.0.9:49494/av", url: "http://media/a.mp4?x=1&y=2", title: "山海-第01集[线路一]" },
      { controlUrl: "http://10.0.0.9:49494/av" },
    ]);
  });

  it("without a device host, says casting is not available", async () => {
    const point = new HostDlnaControlPoint(undefined);
    await expect(point.startDiscovery()).rejects.toThrow(CastUnavailableError);
    await expect(point.play(livingRoom)).rejects.toThrow("当前环境不支持投屏");
    // Both calls fail on the missing host before any fetch is made.
    expect(server.received).toEqual([]);
  });
});
