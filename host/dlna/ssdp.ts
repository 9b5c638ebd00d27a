import { createSocket, type Socket } from "node:dgram";

/** The SSDP multicast group and port every UPnP device listens on. */
export const ssdpGroup = { address: "239.255.255.250", port: 1900 } as const;
export const mediaRendererTarget = "urn:schemas-upnp-org:device:MediaRenderer:1";
/** Devices answer after a random delay of up to this many seconds, so the first answer may take that long. */
export const searchMx = 3;

export interface SearchTarget {
  address: string;
  port: number;
}

export interface SsdpAnswer {
  location: string;
  st: string;
  usn: string;
  /** The address the answer came from; the only host whose description and control addresses are used. */
  from: string;
}

export function searchMessage(target: SearchTarget = ssdpGroup, st = mediaRendererTarget, mx = searchMx): string {
  return [
    "M-SEARCH * HTTP/1.1",
    `HOST: ${target.address}:${target.port}`,
    'MAN: "ssdp:discover"',
    `MX: ${mx}`,
    `ST: ${st}`,
    "",
    "",
  ].join("\r\n");
}

/** A unicast search answer, or null for anything else (a NOTIFY, another search, noise). */
export function parseSearchAnswer(text: string, from: string): SsdpAnswer | null {
  const lines = text.split(/\r?\n/);
  if (!/^HTTP\/1\.[01] 200\b/i.test(lines[0] ?? "")) return null;
  const headers = new Map<string, string>();
  for (const line of lines.slice(1)) {
    const colon = line.indexOf(":");
    if (colon <= 0) continue;
    headers.set(line.slice(0, colon).trim().toLowerCase(), line.slice(colon + 1).trim());
  }
  const location = headers.get("location");
  if (!location) return null;
  return { location, st: headers.get("st") ?? "", usn: headers.get("usn") ?? "", from };
}

export interface SsdpSearchOptions {
  target?: SearchTarget;
  st?: string;
  mx?: number;
  /** When the first searches go out, in milliseconds after start: UDP drops datagrams, one is not enough. */
  burst?: readonly number[];
  /** After the burst, the gap between searches for as long as the search runs. */
  repeatMs?: number;
  onAnswer: (answer: SsdpAnswer) => void;
}

// Three searches in the first second against lost datagrams, then one every few seconds for devices that
// join while the picker is open.
const defaultBurst = [0, 300, 900];
const defaultRepeatMs = 5_000;

/** An SSDP search that repeats until stopped. */
export class SsdpSearch {
  readonly #options: SsdpSearchOptions;
  #socket: Socket | null = null;
  #timer: NodeJS.Timeout | null = null;
  #stopped = false;

  constructor(options: SsdpSearchOptions) {
    this.#options = options;
  }

  /** Answers once the socket is open and the first search has gone out. */
  async start(): Promise<void> {
    const socket = createSocket({ type: "udp4" });
    this.#socket = socket;
    socket.on("message", (message, remote) => {
      // Answers are small; a large datagram is not one.
      if (message.length > 8 * 1024) return;
      const answer = parseSearchAnswer(message.toString("utf8"), remote.address);
      if (answer) this.#options.onAnswer(answer);
    });
    // A send that fails (no route to the group) must not end the host; the next search tries again.
    socket.on("error", (error) => console.error("host: SSDP socket:", error.message));
    await new Promise<void>((resolve, reject) => {
      socket.once("error", reject);
      socket.bind(0, () => {
        socket.off("error", reject);
        resolve();
      });
    });
    if (this.#stopped) return;
    // UPnP's advice for search traffic: it should not leave the local network.
    socket.setMulticastTTL(2);
    await this.#send();
    this.#schedule(1);
  }

  stop(): void {
    this.#stopped = true;
    if (this.#timer) clearTimeout(this.#timer);
    this.#timer = null;
    const socket = this.#socket;
    this.#socket = null;
    if (socket) {
      try {
        socket.close();
      } catch {
        // Closed already: a bind that failed closes the socket by itself.
      }
    }
  }

  #schedule(step: number): void {
    const burst = this.#options.burst ?? defaultBurst;
    const gap =
      step < burst.length ? (burst[step] ?? 0) - (burst[step - 1] ?? 0) : (this.#options.repeatMs ?? defaultRepeatMs);
    this.#timer = setTimeout(
      () => void this.#send().then(() => !this.#stopped && this.#schedule(step + 1)),
      Math.max(gap, 0),
    );
  }

  #send(): Promise<void> {
    const socket = this.#socket;
    if (!socket || this.#stopped) return Promise.resolve();
    const target = this.#options.target ?? ssdpGroup;
    const text = searchMessage(target, this.#options.st, this.#options.mx);
    return new Promise((resolve) => {
      socket.send(text, target.port, target.address, (error) => {
        if (error && !this.#stopped) console.error("host: SSDP search not sent:", error.message);
        resolve();
      });
    });
  }
}
