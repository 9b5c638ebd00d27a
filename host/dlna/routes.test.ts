/*
 * Drives the DLNA routes end to end over loopback: a small API server hands requests to the
 * handlers from dlnaRoutes, and the tests call it with fetch. A search datagram reaches the fake
 * renderer, its answer names a description, the description yields a control address in the
 * discovery stream, and SOAP actions are then posted to that address. The servers and routes are
 * shared by the whole suite, so tests that need a control address run a discovery first, and
 * recorded calls are emptied in between.
 */
import { createSocket, type Socket } from "node:dgram";
import { createServer, type IncomingHttpHeaders, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { XMLParser } from "fast-xml-parser";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import type { Renderer } from "./description";
import { dlnaRoutes } from "./routes";

interface SoapCall {
  path: string;
  headers: IncomingHttpHeaders;
  body: string;
}

/** A renderer on loopback: SSDP answers on a UDP port, its description and AVTransport over HTTP. */
class FakeRenderer {
  readonly calls: SoapCall[] = [];
  descriptionsServed = 0;
  soapStatus = 200;
  soapAnswer = "<s:Envelope/>";
  /** Extra search answers, each naming a LOCATION of its own. */
  forgedLocations: string[] = [];
  /**
   * Both sockets are set by start, so origin and udpPort can be read only after it has finished.
   */
  udp!: Socket;
  http!: Server;

  constructor(
    readonly name: string,
    readonly address = "127.0.0.1",
  ) {}

  get origin(): string {
    return `http://${this.address}:${(this.http.address() as AddressInfo).port}`;
  }

  get udpPort(): number {
    return this.udp.address().port;
  }

  async start(): Promise<void> {
    this.http = createServer((request, response) => {
      const chunks: Buffer[] = [];
      request.on("data", (chunk: Buffer) => chunks.push(chunk));
      request.on("end", () => {
        if (request.method === "GET" && request.url === "/device/description.xml") {
          this.descriptionsServed += 1;
          response.writeHead(200, { "content-type": 'text/xml; charset="utf-8"' });
          response.end(this.#description());
          return;
        }
        // Whatever is not the description request is recorded as a SOAP call, whatever its path,
        // so an action sent to a wrong address shows up in the test.
        this.calls.push({ path: request.url ?? "", headers: request.headers, body: Buffer.concat(chunks).toString() });
        response.writeHead(this.soapStatus, { "content-type": "text/xml" });
        response.end(this.soapAnswer);
      });
    });
    await new Promise<void>((resolve) => this.http.listen(0, this.address, resolve));
    this.udp = createSocket("udp4");
    this.udp.on("message", (message, remote) => {
      if (!message.toString().startsWith("M-SEARCH * HTTP/1.1")) return;
      // Forged locations go out ahead of the real one, so the host has been offered them before
      // the genuine renderer is listed.
      for (const location of [...this.forgedLocations, `${this.origin}/device/description.xml`]) {
        // Sent straight back to the socket that searched. The empty line at the end closes the
        // header block, as in an HTTP answer.
        const answer = `HTTP/1.1 200 OK\r\nCACHE-CONTROL: max-age=100\r\nEXT:\r\nLOCATION: ${location}\r\nST: urn:schemas-upnp-org:device:MediaRenderer:1\r\nUSN: uuid:1::urn:schemas-upnp-org:device:MediaRenderer:1\r\n\r\n`;
        this.udp.send(answer, remote.port, remote.address);
      }
    });
    // Bound to the same address the HTTP server uses: the host accepts a LOCATION only when it
    // names the machine the answer came from.
    await new Promise<void>((resolve) => this.udp.bind(0, this.address, resolve));
  }

  #description(): string {
    // The control address is relative on purpose: read from /device/description.xml, "control/av"
    // must become /device/control/av.
    return `<?xml version="1.0"?><root xmlns="urn:schemas-upnp-org:device-1-0"><device>
<deviceType>urn:schemas-upnp-org:device:MediaRenderer:1</deviceType><friendlyName>${this.name}</friendlyName>
<serviceList><service><serviceType>urn:schemas-upnp-org:service:AVTransport:1</serviceType>
<serviceId>urn:upnp-org:serviceId:AVTransport</serviceId><controlURL>control/av</controlURL></service></serviceList>
</device></root>`;
  }

  async close(): Promise<void> {
    this.udp.close();
    // Open connections would keep close from finishing.
    this.http.closeAllConnections();
    await new Promise<void>((resolve) => this.http.close(() => resolve()));
  }
}

let renderer: FakeRenderer;
// Listens on another loopback address, as a host that no answer's sender is: nothing may ask it anything.
let elsewhere: FakeRenderer;
let api: Server;
let apiUrl: string;

beforeAll(async () => {
  renderer = new FakeRenderer("Living Room TV");
  elsewhere = new FakeRenderer("Elsewhere", "127.0.0.2");
  // Must come before the routes are built, since the search target needs the UDP port the system
  // has picked.
  await renderer.start();
  await elsewhere.start();
  // Points the search at the fake renderer's loopback port, so the suite doesn't depend on devices
  // in the network.
  const routes = new Map(
    dlnaRoutes({ search: { target: { address: "127.0.0.1", port: renderer.udpPort }, burst: [0], repeatMs: 200 } }),
  );
  api = createServer((request, response) => {
    // The key is the method and the whole request address, as in the host's route table; a query
    // string would make the lookup miss.
    const route = routes.get(`${request.method} ${request.url}`);
    if (!route) {
      response.writeHead(404).end();
      return;
    }
    // A handler that fails turns into a 500 with the error's text, so a test sees a wrong status
    // instead of waiting for an answer.
    route(request, response).catch((error: unknown) => {
      response.writeHead(500).end(String(error));
    });
  });
  await new Promise<void>((resolve) => api.listen(0, "127.0.0.1", resolve));
  apiUrl = `http://127.0.0.1:${(api.address() as AddressInfo).port}`;
});

afterEach(() => {
  // Emptied in place because the array itself is readonly on the renderer; tests read calls from
  // index 0 and rely on this.
  renderer.calls.length = 0;
  renderer.soapStatus = 200;
  renderer.forgedLocations = [];
});

afterAll(async () => {
  api.closeAllConnections();
  await new Promise<void>((resolve) => api.close(() => resolve()));
  await renderer.close();
  await elsewhere.close();
});

/** Reads the discovery stream until it has listed a renderer, then lets go of it. */
async function discoverFirst(): Promise<{ lines: unknown[]; renderers: Renderer[] }> {
  const controller = new AbortController();
  const response = await fetch(`${apiUrl}/_host/dlna/discover`, { method: "POST", signal: controller.signal });
  expect(response.status).toBe(200);
  const reader = response.body!.pipeThrough(new TextDecoderStream()).getReader();
  const lines: unknown[] = [];
  let buffered = "";
  try {
    for (;;) {
      const { value, done } = await reader.read();
      // Discovery runs until the client leaves, so an end before any renderer was listed is a
      // failure in its own right.
      if (done) throw new Error("the stream ended before a renderer was listed");
      buffered += value;
      // A chunk may stop in the middle of a line. The last piece is held back until its newline
      // arrives: after {"type":"started"} and a newline, a trailing {"ty stays in the buffer. When
      // the chunk ends exactly on a newline that piece is empty.
      const parts = buffered.split("\n");
      buffered = parts.pop() ?? "";
      for (const part of parts) {
        const line = JSON.parse(part) as { type: string; renderers?: Renderer[] };
        lines.push(line);
        if (line.type === "renderers") return { lines, renderers: line.renderers ?? [] };
      }
    }
  } finally {
    // Runs on success and failure alike; without it the request would stay open and later tests
    // would share the renderer with a search still going.
    controller.abort();
  }
}

/**
 * Sends the arguments as JSON text and returns the raw response, so refusals can be checked by
 * status and body.
 */
function post(path: string, body: unknown): Promise<Response> {
  return fetch(`${apiUrl}/_host/dlna/${path}`, { method: "POST", body: JSON.stringify(body) });
}

/**
 * Unlike the parser for descriptions, this one keeps the default entity handling, so each parse
 * undoes one level of escaping. Values stay text, which is why the tests expect "0" and "1", and
 * attributes are dropped, so namespace declarations don't appear among an action's arguments.
 */
const xml = new XMLParser({ removeNSPrefix: true, parseTagValue: false });

describe("the host's DLNA control point", () => {
  it("streams 'started', then the renderer found, its control address resolved against the description", async () => {
    const { lines, renderers } = await discoverFirst();
    expect(lines[0]).toEqual({ type: "started" });
    expect(renderers).toEqual([
      {
        urlBase: renderer.origin,
        friendlyName: "Living Room TV",
        services: [
          {
            serviceType: "urn:schemas-upnp-org:service:AVTransport:1",
            serviceId: "urn:upnp-org:serviceId:AVTransport",
            controlURL: `${renderer.origin}/device/control/av`,
          },
        ],
      },
    ]);
  });

  it("never fetches a description an answer names on another host than its sender", async () => {
    renderer.forgedLocations = [`${elsewhere.origin}/device/description.xml`];
    const { renderers } = await discoverFirst();
    // The genuine renderer must still be found: a forged answer is skipped without spoiling the
    // rest of the discovery.
    expect(renderers.map((found) => found.friendlyName)).toEqual(["Living Room TV"]);
    expect(elsewhere.descriptionsServed).toBe(0);
  });

  it("sends SetAVTransportURI and Play as SOAP, the address and title escaped", async () => {
    const { renderers } = await discoverFirst();
    const controlUrl = renderers[0]!.services[0]!.controlURL;
    // The & here and the <&> in the title would break the XML if written raw.
    const url = "http://10.0.0.1:8000/media/clip.mp4?vod=1&ep=2";
    const title = "山海-第01集[线路一] <&>";

    expect((await post("set-av-transport-uri", { controlUrl, url, title })).status).toBe(200);
    expect((await post("play", { controlUrl })).status).toBe(200);

    // Each post was awaited before the next, so the recorded order is the order of sending.
    const [set, play] = renderer.calls;
    expect(set?.path).toBe("/device/control/av");
    expect(set?.headers["content-type"]).toBe("text/xml");
    expect(set?.headers.soapaction).toBe('"urn:schemas-upnp-org:service:AVTransport:1#SetAVTransportURI"');
    const args = xml.parse(set!.body).Envelope.Body.SetAVTransportURI;
    expect(args.InstanceID).toBe("0");
    expect(args.CurrentURI).toBe(url);
    // The metadata is a document of its own, carried as text: parsed twice, it gives the title back.
    const metadata = xml.parse(args.CurrentURIMetaData);
    expect(metadata["DIDL-Lite"].item.title).toBe(title);
    expect(metadata["DIDL-Lite"].item.class).toBe("object.item.videoItem");

    expect(play?.headers.soapaction).toBe('"urn:schemas-upnp-org:service:AVTransport:1#Play"');
    const playArgs = xml.parse(play!.body).Envelope.Body.Play;
    expect(playArgs).toEqual({ InstanceID: "0", Speed: "1" });
  });

  it("answers a refused action with 502 and the renderer's status and body", async () => {
    const { renderers } = await discoverFirst();
    const controlUrl = renderers[0]!.services[0]!.controlURL;
    renderer.soapStatus = 500;
    renderer.soapAnswer = "<s:Fault>714</s:Fault>";
    const answer = await post("set-av-transport-uri", { controlUrl, url: "http://x/a.mp4", title: "t" });
    // 502 keeps a renderer's refusal apart from a failure of the host itself, even though the
    // renderer answered 500.
    expect(answer.status).toBe(502);
    expect(await answer.text()).toBe(`request ${controlUrl} error , status 500 <s:Fault>714</s:Fault>`);
  });

  it.each([
    { name: "a control address no description named", body: { controlUrl: "http://127.0.0.1:1/ctl" }, status: 404 },
    { name: "no control address", body: {}, status: 400 },
  ])("refuses $name", async ({ body, status }) => {
    // An address not found by a discovery gives 404, a missing one 400, and in neither case does
    // the renderer receive a call.
    expect((await post("play", body)).status).toBe(status);
    expect(renderer.calls).toEqual([]);
  });
});
