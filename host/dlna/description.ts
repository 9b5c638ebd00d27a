import { decodeXML } from "entities";
import { XMLParser } from "fast-xml-parser";

/** One service of a renderer, its control address made absolute. */
export interface RendererService {
  serviceType: string;
  serviceId: string;
  controlURL: string;
}

/** A media renderer as the page sees it; `urlBase` is its key. */
export interface Renderer {
  urlBase: string;
  friendlyName: string;
  services: RendererService[];
}

export const avTransportPrefix = "urn:schemas-upnp-org:service:AVTransport:";

export class DescriptionError extends Error {
  override name = "DescriptionError";
}

type XmlNode = Record<string, unknown>;

const parser = new XMLParser({
  // Device descriptions use one default namespace; some devices still prefix their elements.
  removeNSPrefix: true,
  ignoreAttributes: true,
  parseTagValue: false,
  // References are decoded per value below, numeric ones included; no entity table is ever consulted.
  processEntities: false,
  isArray: (name) => name === "device" || name === "service",
});

function text(node: XmlNode, name: string): string {
  const value = node[name];
  return typeof value === "string" ? decodeXML(value.trim()) : "";
}

function children(node: XmlNode, list: string, item: string): XmlNode[] {
  const container = node[list];
  if (typeof container !== "object" || container === null) return [];
  const items = (container as XmlNode)[item];
  return Array.isArray(items)
    ? items.filter((entry): entry is XmlNode => typeof entry === "object" && entry !== null)
    : [];
}

function isMediaRenderer(device: XmlNode): boolean {
  return (
    text(device, "deviceType").startsWith("urn:schemas-upnp-org:device:MediaRenderer:") ||
    children(device, "serviceList", "service").some((service) =>
      text(service, "serviceType").startsWith(avTransportPrefix),
    )
  );
}

/** The root device when it renders, else the first embedded device that does, depth first. */
function findRenderer(device: XmlNode): XmlNode | undefined {
  if (isMediaRenderer(device)) return device;
  for (const embedded of children(device, "deviceList", "device")) {
    const found = findRenderer(embedded);
    if (found) return found;
  }
  return undefined;
}

function absolute(address: string, base: string): URL | undefined {
  try {
    return new URL(address, base);
  } catch {
    return undefined;
  }
}

/**
 * The renderer a device description describes, or null when it describes none that this control point may
 * drive. `location` is the address the description was read from; `from` the host the SSDP answer came from.
 * Relative control addresses resolve against URLBase, or without one against the description's own address,
 * as UPnP's device architecture has it; a service whose control address is on another host than `from`, or
 * not http, is left out, so a forged description cannot have the host post to anywhere else.
 */
export function parseDescription(xml: string, location: string, from: string): Renderer | null {
  // Descriptions carry no document type; one that does could define entities of its own, which are not
  // expanded for anyone.
  if (/<!DOCTYPE/i.test(xml)) throw new DescriptionError("the description declares a document type");
  let document: XmlNode;
  try {
    document = parser.parse(xml) as XmlNode;
  } catch (error) {
    throw new DescriptionError(`the description is not XML: ${(error as Error).message}`);
  }
  const root = document.root;
  if (typeof root !== "object" || root === null) throw new DescriptionError("the description has no root element");
  const rootNode = root as XmlNode;
  const topDevice = (rootNode.device as XmlNode[] | undefined)?.[0];
  if (!topDevice) throw new DescriptionError("the description names no device");
  const device = findRenderer(topDevice);
  if (!device) return null;

  const declaredBase = text(rootNode, "URLBase");
  const urlBase = declaredBase !== "" ? declaredBase : new URL(location).origin;
  const resolveAgainst = declaredBase !== "" && absolute(declaredBase, location) ? declaredBase : location;
  const services: RendererService[] = [];
  for (const service of children(device, "serviceList", "service")) {
    const control = absolute(text(service, "controlURL"), resolveAgainst);
    if (!control || control.protocol !== "http:" || !sameHost(control.hostname, from)) continue;
    services.push({
      serviceType: text(service, "serviceType"),
      serviceId: text(service, "serviceId"),
      controlURL: control.href,
    });
  }
  if (!services.some((service) => service.serviceType.startsWith(avTransportPrefix))) return null;
  return { urlBase, friendlyName: text(device, "friendlyName"), services };
}

/** URL's hostname puts IPv6 in brackets; the socket's address has none. */
export function sameHost(hostname: string, address: string): boolean {
  const bare = hostname.startsWith("[") && hostname.endsWith("]") ? hostname.slice(1, -1) : hostname;
  return bare.toLowerCase() === address.toLowerCase();
}
