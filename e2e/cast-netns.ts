// Two network namespaces joined by a veth pair, for casting to a real renderer without a byte leaving the
// machine: SSDP's multicast is routed onto the pair on both sides, and nothing else is reachable from either.
import { execFile, execFileSync, spawn, spawnSync, type ChildProcess } from "node:child_process";
import { randomBytes } from "node:crypto";
import { fileURLToPath } from "node:url";
import { promisify } from "node:util";
import { build } from "vite";

const root = fileURLToPath(new URL("..", import.meta.url));
const run = promisify(execFile);

export interface CastNetwork {
  readonly hostNs: string;
  readonly rendererNs: string;
  readonly hostAddress: string;
  readonly rendererAddress: string;
  readonly rendererInterface: string;
}

function onPath(command: string): boolean {
  return spawnSync("sh", ["-c", `command -v ${command}`], { stdio: "ignore" }).status === 0;
}

/** Why the renderer test cannot run here, or null when it can. */
export function castTestUnavailableReason(): string | null {
  if (process.platform !== "linux") return "network namespaces need Linux";
  if (process.getuid?.() !== 0) return "creating network namespaces needs root";
  if (!onPath("ip")) return "iproute2's ip is not installed";
  // Root in a container may still lack the right to make network namespaces.
  if (onPath("unshare") && spawnSync("unshare", ["--net", "true"], { stdio: "ignore" }).status !== 0) {
    return "this machine does not allow network namespaces";
  }
  if (!onPath("gmediarender")) return "gmediarender is not installed (scripts/setup.mjs installs it as root)";
  for (const name of ["gstreamer1.0-plugins-good", "gstreamer1.0-plugins-bad", "gstreamer1.0-libav"]) {
    const status = spawnSync("dpkg-query", ["-W", "-f=${Status}", name], { encoding: "utf8" }).stdout ?? "";
    if (!status.includes("install ok installed")) return `${name} is not installed`;
  }
  return null;
}

function ip(...args: string[]): void {
  execFileSync("ip", args, { stdio: ["ignore", "ignore", "pipe"] });
}

/** Names unique to this run, so runs side by side never meet; interface names stay within 15 characters. */
export function createCastNetwork(): CastNetwork {
  const id = randomBytes(4).toString("hex");
  const network: CastNetwork = {
    hostNs: `cast-h-${id}`,
    rendererNs: `cast-r-${id}`,
    hostAddress: "10.213.0.1",
    rendererAddress: "10.213.0.2",
    rendererInterface: `cr${id}`,
  };
  const hostInterface = `ch${id}`;
  try {
    ip("netns", "add", network.hostNs);
    ip("netns", "add", network.rendererNs);
    ip("link", "add", hostInterface, "type", "veth", "peer", "name", network.rendererInterface);
    ip("link", "set", hostInterface, "netns", network.hostNs);
    ip("link", "set", network.rendererInterface, "netns", network.rendererNs);
    for (const [ns, device, address] of [
      [network.hostNs, hostInterface, network.hostAddress],
      [network.rendererNs, network.rendererInterface, network.rendererAddress],
    ] as const) {
      ip("-n", ns, "addr", "add", `${address}/24`, "dev", device);
      ip("-n", ns, "link", "set", "lo", "up");
      ip("-n", ns, "link", "set", device, "up");
      ip("-n", ns, "route", "add", "239.0.0.0/8", "dev", device);
    }
  } catch (error) {
    removeCastNetwork(network);
    throw error;
  }
  return network;
}

/** Deleting a namespace takes its end of the veth pair, and so the pair, with it. */
export function removeCastNetwork(network: CastNetwork): void {
  for (const ns of [network.hostNs, network.rendererNs]) {
    spawnSync("ip", ["netns", "del", ns], { stdio: "ignore" });
  }
}

export function spawnIn(ns: string, command: string, args: string[], env: NodeJS.ProcessEnv = {}): ChildProcess {
  return spawn(
    "ip",
    ["netns", "exec", ns, "env", ...Object.entries(env).map(([k, v]) => `${k}=${v}`), command, ...args],
    {
      stdio: ["ignore", "pipe", "pipe"],
    },
  );
}

/** The first line of the child's output that `accept` takes; fails when the child ends or time runs out. */
export function firstLine(child: ChildProcess, accept: (line: string) => boolean, timeoutMs: number): Promise<string> {
  return new Promise((resolve, reject) => {
    let seen = "";
    const timer = setTimeout(
      () => finish(new Error(`no such line within ${timeoutMs} ms; output:\n${seen}`)),
      timeoutMs,
    );
    const onData = (chunk: Buffer) => {
      seen += chunk.toString();
      const line = seen.split("\n").find(accept);
      if (line !== undefined) finish(null, line);
    };
    const onExit = (code: number | null) => finish(new Error(`ended (${code}) before the line; output:\n${seen}`));
    function finish(error: Error | null, line?: string): void {
      clearTimeout(timer);
      child.stdout?.off("data", onData);
      child.stderr?.off("data", onData);
      child.off("exit", onExit);
      if (error) reject(error);
      else resolve(line!);
    }
    child.stdout?.on("data", onData);
    child.stderr?.on("data", onData);
    child.once("exit", onExit);
  });
}

/** Ends a child this test started, by its own id. */
export async function stopChild(child: ChildProcess | undefined): Promise<void> {
  if (!child || child.exitCode !== null || child.signalCode !== null) return;
  const exited = new Promise<void>((resolve) => child.once("exit", () => resolve()));
  child.kill("SIGTERM");
  const timer = setTimeout(() => child.kill("SIGKILL"), 5_000);
  await exited;
  clearTimeout(timer);
}

/** Bundles cast-stack.ts to run under plain Node, inside the repository so its packages resolve. */
export async function buildCastStack(outDir: string): Promise<string> {
  await build({
    configFile: false,
    root,
    logLevel: "warn",
    publicDir: false,
    resolve: { alias: { "@": `${root}src` } },
    build: {
      ssr: true,
      target: "node20",
      outDir,
      emptyOutDir: true,
      minify: false,
      rolldownOptions: {
        input: { "cast-stack": `${root}e2e/cast-stack.ts` },
        output: { format: "esm", entryFileNames: "[name].mjs", chunkFileNames: "[name]-[hash].mjs" },
      },
    },
  });
  return `${outDir}/cast-stack.mjs`;
}

// A TCP forwarder from the renderer namespace's loopback port to the same port on the host's side.
const forwarderSource = `
const net = require("node:net");
const [port, target] = process.argv.slice(1);
net.createServer((incoming) => {
  const outgoing = net.connect(Number(port), target);
  incoming.pipe(outgoing).pipe(incoming);
  incoming.on("error", () => outgoing.destroy());
  outgoing.on("error", () => incoming.destroy());
}).listen(Number(port), "127.0.0.1", () => console.log("forwarding"));
`;

export function startForwarder(network: CastNetwork, port: number): ChildProcess {
  return spawnIn(network.rendererNs, process.execPath, ["-e", forwarderSource, String(port), network.hostAddress]);
}

const soapSource = `
const [url, action, args] = process.argv.slice(1);
const body = '<?xml version="1.0" encoding="utf-8"?><s:Envelope xmlns:s="http://schemas.xmlsoap.org/soap/envelope/" s:encodingStyle="http://schemas.xmlsoap.org/soap/encoding/"><s:Body><u:' + action + ' xmlns:u="urn:schemas-upnp-org:service:AVTransport:1">' + args + '</u:' + action + '></s:Body></s:Envelope>';
fetch(url, { method: "POST", headers: { "content-type": 'text/xml; charset="utf-8"', soapaction: '"urn:schemas-upnp-org:service:AVTransport:1#' + action + '"' }, body, signal: AbortSignal.timeout(5000) })
  .then(async (r) => { process.stdout.write(await r.text()); process.exit(r.ok ? 0 : 1); }, (e) => { console.error(e.message); process.exit(2); });
`;

/** An AVTransport action on the renderer, sent from the host's namespace, as the test's own check. */
export async function askRenderer(
  network: CastNetwork,
  controlUrl: string,
  action: string,
  args = "<InstanceID>0</InstanceID>",
): Promise<string> {
  const { stdout } = await run(
    "ip",
    ["netns", "exec", network.hostNs, process.execPath, "-e", soapSource, controlUrl, action, args],
    {
      timeout: 10_000,
    },
  );
  return stdout;
}

/** A Chromium that runs inside the namespace; Playwright drives it over the pipe it inherits. */
export function chromiumInNamespace(ns: string, chromium: string): string {
  return `#!/bin/sh\nexec ip netns exec ${ns} ${chromium} "$@"\n`;
}
