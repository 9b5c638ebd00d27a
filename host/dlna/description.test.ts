/*
 * Feeds device descriptions, one captured and the rest built here, to parseDescription and checks
 * its three outcomes: a renderer with absolute control addresses, null when there is none the host
 * may drive, and a DescriptionError when the text is no usable description. The last two differ
 * for the caller: Discovery asks a device again after an error, but not after null.
 */
import { readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";
import { DescriptionError, parseDescription } from "./description";

// gmediarender's own description, read from a running renderer once.
const gmediarender = readFileSync(new URL("./fixtures/gmediarender-description.xml", import.meta.url), "utf8");

/**
 * Wraps a device in a root element. Leaving urlBase out omits the URLBase element altogether,
 * which makes the parser fall back to the address the description was read from.
 */
function description(options: { urlBase?: string; device: string }): string {
  return `<?xml version="1.0"?>
<root xmlns="urn:schemas-upnp-org:device-1-0">
  <specVersion><major>1</major><minor>0</minor></specVersion>
  ${options.urlBase === undefined ? "" : `<URLBase>${options.urlBase}</URLBase>`}
  ${options.device}
</root>`;
}

/**
 * Values are inserted as raw XML, so callers must escape them themselves. The one service is an
 * AVTransport, which parseDescription requires before it offers a device.
 */
function renderer(
  name: string,
  controlUrl: string,
  deviceType = "urn:schemas-upnp-org:device:MediaRenderer:1",
): string {
  return `<device>
    <deviceType>${deviceType}</deviceType>
    <friendlyName>${name}</friendlyName>
    <UDN>uuid:0000</UDN>
    <serviceList>
      <service>
        <serviceType>urn:schemas-upnp-org:service:AVTransport:1</serviceType>
        <serviceId>urn:upnp-org:serviceId:AVTransport</serviceId>
        <SCPDURL>scpd.xml</SCPDURL>
        <controlURL>${controlUrl}</controlURL>
        <eventSubURL>event</eventSubURL>
      </service>
    </serviceList>
  </device>`;
}

describe("device descriptions", () => {
  it("reads gmediarender's description: URLBase as the key, the Chinese name, absolute control addresses", () => {
    // The expected key ends in a slash because URLBase is kept as written; the fallback to the
    // address's origin would have none.
    const found = parseDescription(gmediarender, "http://10.231.0.2:49494/description.xml", "10.231.0.2");
    expect(found).toEqual({
      urlBase: "http://10.231.0.2:49494/",
      friendlyName: "客厅电视",
      services: [
        {
          serviceType: "urn:schemas-upnp-org:service:AVTransport:1",
          serviceId: "urn:upnp-org:serviceId:AVTransport",
          controlURL: "http://10.231.0.2:49494/upnp/control/rendertransport1",
        },
        {
          serviceType: "urn:schemas-upnp-org:service:ConnectionManager:1",
          serviceId: "urn:upnp-org:serviceId:ConnectionManager",
          controlURL: "http://10.231.0.2:49494/upnp/control/renderconnmgr1",
        },
        {
          serviceType: "urn:schemas-upnp-org:service:RenderingControl:1",
          serviceId: "urn:upnp-org:serviceId:RenderingControl",
          controlURL: "http://10.231.0.2:49494/upnp/control/rendercontrol1",
        },
      ],
    });
  });

  // The key and the base for resolving are separate things: without URLBase the key is only the
  // origin, while relative addresses resolve against the full description address. So "av/control"
  // lands under /device/, and "/av/control" directly under the host.
  it.each([
    {
      name: "relative, no URLBase: against the description's own address; the origin is the key",
      urlBase: undefined,
      control: "av/control",
      key: "http://10.0.0.5:8080",
      expected: "http://10.0.0.5:8080/device/av/control",
    },
    {
      name: "root-relative, no URLBase",
      urlBase: undefined,
      control: "/av/control",
      key: "http://10.0.0.5:8080",
      expected: "http://10.0.0.5:8080/av/control",
    },
    {
      name: "relative against URLBase",
      urlBase: "http://10.0.0.5:9000/base/",
      control: "control",
      key: "http://10.0.0.5:9000/base/",
      expected: "http://10.0.0.5:9000/base/control",
    },
    {
      name: "absolute on the answering host",
      urlBase: undefined,
      control: "http://10.0.0.5:7000/ctl?x=1&amp;y=2",
      key: "http://10.0.0.5:8080",
      expected: "http://10.0.0.5:7000/ctl?x=1&y=2",
    },
  ])("control address $name", ({ urlBase, control, key, expected }) => {
    // The last case's &amp; must be decoded before the address is parsed, or the query would carry
    // the entity into the request.
    const xml = description({ urlBase, device: renderer("Living Room TV", control) });
    const found = parseDescription(xml, "http://10.0.0.5:8080/device/description.xml", "10.0.0.5");
    expect(found?.urlBase).toBe(key);
    expect(found?.services[0]?.controlURL).toBe(expected);
  });

  it.each([
    { name: "an absolute control address on another host", control: "http://192.0.2.9/ctl", urlBase: undefined },
    { name: "a URLBase on another host", control: "ctl", urlBase: "http://192.0.2.9:80/" },
    { name: "a control address that is not http", control: "file:///etc/passwd", urlBase: undefined },
  ])("a renderer with $name is not offered", ({ control, urlBase }) => {
    const xml = description({ urlBase, device: renderer("Forged", control) });
    expect(parseDescription(xml, "http://10.0.0.5:8080/description.xml", "10.0.0.5")).toBeNull();
  });

  it("finds a renderer embedded under another device, with prefixed elements and escaped text", () => {
    // The outer device is a Basic one without services, so the search has to descend into
    // deviceList. The replacements prefix the inner tags in two passes: "</device>" first becomes
    // "<d:/device>", then "</d:device>".
    const xml = `<?xml version="1.0"?>
<d:root xmlns:d="urn:schemas-upnp-org:device-1-0">
  <d:device>
    <d:deviceType>urn:schemas-upnp-org:device:Basic:1</d:deviceType>
    <d:friendlyName>Box</d:friendlyName>
    <d:deviceList>${renderer("Tom &amp; Jerry&#39;s TV", "/ctl").replaceAll("<", "<d:").replaceAll("<d:/", "</d:")}</d:deviceList>
  </d:device>
</d:root>`;
    const found = parseDescription(xml, "http://10.0.0.5:8080/description.xml", "10.0.0.5");
    expect(found?.friendlyName).toBe("Tom & Jerry's TV");
    expect(found?.services[0]?.controlURL).toBe("http://10.0.0.5:8080/ctl");
  });

  it("a device that renders nothing is not a renderer", () => {
    // Neither the device type nor a service marks it as a renderer, and it embeds no other device,
    // so the search ends empty.
    const xml = description({
      device: `<device><deviceType>urn:schemas-upnp-org:device:MediaServer:1</deviceType><friendlyName>NAS</friendlyName></device>`,
    });
    expect(parseDescription(xml, "http://10.0.0.5:8080/description.xml", "10.0.0.5")).toBeNull();
  });

  it.each([
    { name: "a document type (entities of its own)", xml: `<!DOCTYPE r [<!ENTITY a "aaaa">]><root><device/></root>` },
    { name: "text that is not XML", xml: "HTTP/1.1 200 OK" },
    { name: "no device", xml: "<root><specVersion/></root>" },
  ])("refuses $name", ({ xml }) => {
    // The document type is refused before parsing; the missing device is noticed only after the
    // root has been found.
    expect(() => parseDescription(xml, "http://10.0.0.5/d.xml", "10.0.0.5")).toThrow(DescriptionError);
  });
});
