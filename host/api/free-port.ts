import { createServer, type AddressInfo } from "node:net";

/**
 * A port that was free a moment ago: bound on loopback with port 0 and closed again. Another process may
 * take it before the caller binds it, so callers must cope with a failed bind.
 */
export function findFreePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once("error", reject);
    server.listen(0, "127.0.0.1", () => {
      const { port } = server.address() as AddressInfo;
      server.close(() => resolve(port));
    });
  });
}
