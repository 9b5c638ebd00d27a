import type { IncomingMessage, ServerResponse } from "node:http";
import { sendJson, sendText } from "../http-io";
import { Discovery, KnownControlAddresses } from "./discovery";
import { playBody, postAction, setAVTransportURIBody, ActionError } from "./soap";
import type { SsdpSearchOptions } from "./ssdp";

type Handler = (request: IncomingMessage, response: ServerResponse) => Promise<void>;

const maxBodyBytes = 64 * 1024;

class BadRequest extends Error {
  override name = "BadRequest";
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

async function readJsonObject(request: IncomingMessage): Promise<Record<string, unknown>> {
  const chunks: Buffer[] = [];
  let length = 0;
  for await (const chunk of request as AsyncIterable<Buffer>) {
    length += chunk.length;
    if (length > maxBodyBytes) throw new BadRequest(413, "request body too large");
    chunks.push(chunk);
  }
  let value: unknown;
  try {
    value = JSON.parse(Buffer.concat(chunks).toString("utf8"));
  } catch {
    throw new BadRequest(400, "the body is not JSON");
  }
  if (typeof value !== "object" || value === null || Array.isArray(value)) {
    throw new BadRequest(400, "the body must be a JSON object");
  }
  return value as Record<string, unknown>;
}

function textField(body: Record<string, unknown>, name: string): string {
  const value = body[name];
  if (typeof value !== "string") throw new BadRequest(400, `${name} must be a text`);
  return value;
}

export interface DlnaRouteOptions {
  /** Where searches go and how often; the SSDP group by default. */
  search?: Omit<SsdpSearchOptions, "onAnswer">;
}

/**
 * The control point over the host API. "discover" answers a stream of JSON lines for as long as the page
 * keeps it open: {"type":"started"} once searching has begun, then {"type":"renderers","renderers":[…]}
 * each time the renderers found change; closing the request ends the search. The two actions take the
 * control address of a renderer found before, and answer {} or, when the renderer refused, 502 with the
 * failure's text.
 */
export function dlnaRoutes(options: DlnaRouteOptions = {}): Array<readonly [string, Handler]> {
  const known = new KnownControlAddresses();

  const discover: Handler = async (request, response) => {
    // Once the page lets go of the stream, the search ends, sockets and timers with it.
    const discovery = new Discovery({
      search: options.search,
      known,
      onRenderers: (renderers) => write({ type: "renderers", renderers }),
      onError: (message) => console.error("host: renderer description:", message),
    });
    const write = (line: unknown) => {
      if (!response.writableEnded) response.write(`${JSON.stringify(line)}\n`);
    };
    response.on("close", () => discovery.stop());
    try {
      await discovery.start();
    } catch (error) {
      discovery.stop();
      return sendText(response, 503, `the search could not start: ${(error as Error).message}`);
    }
    if (response.destroyed) return discovery.stop();
    response.writeHead(200, {
      "content-type": "application/x-ndjson; charset=utf-8",
      "cache-control": "no-store",
      "x-content-type-options": "nosniff",
    });
    write({ type: "started" });
  };

  const action =
    (run: (controlUrl: string, body: Record<string, unknown>) => Promise<void>): Handler =>
    async (request, response) => {
      try {
        const body = await readJsonObject(request);
        const controlUrl = textField(body, "controlUrl");
        if (!known.has(controlUrl)) throw new BadRequest(404, "no renderer found has that control address");
        await run(controlUrl, body);
        sendJson(response, 200, {});
      } catch (error) {
        if (error instanceof BadRequest) return sendText(response, error.status, error.message);
        if (error instanceof ActionError) return sendText(response, 502, error.message);
        throw error;
      }
    };

  return [
    ["POST /_host/dlna/discover", discover],
    [
      "POST /_host/dlna/set-av-transport-uri",
      action((controlUrl, body) =>
        postAction(
          controlUrl,
          "SetAVTransportURI",
          setAVTransportURIBody(textField(body, "url"), textField(body, "title")),
        ),
      ),
    ],
    ["POST /_host/dlna/play", action((controlUrl) => postAction(controlUrl, "Play", playBody()))],
  ];
}
