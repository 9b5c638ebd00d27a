import { exchange } from "./http-exchange";

const avTransport = "urn:schemas-upnp-org:service:AVTransport:1";
const actionTimeoutMs = 15_000;

export type TransportAction = "SetAVTransportURI" | "Play";

/** Text as XML character data or attribute value. */
export function xmlEscape(text: string): string {
  return text.replace(
    /[&<>"']/g,
    (char) => `&${{ "&": "amp", "<": "lt", ">": "gt", '"': "quot", "'": "apos" }[char]};`,
  );
}

/** The metadata of the item sent: a video item whose title is `title`, or the address when it has none. */
export function didlLite(title: string, url: string): string {
  return (
    '<DIDL-Lite xmlns="urn:schemas-upnp-org:metadata-1-0/DIDL-Lite/" xmlns:dc="http://purl.org/dc/elements/1.1/" ' +
    'xmlns:upnp="urn:schemas-upnp-org:metadata-1-0/upnp/"><item id="0" parentID="-1" restricted="1">' +
    `<dc:title>${xmlEscape(title === "" ? url : title)}</dc:title>` +
    "<upnp:class>object.item.videoItem</upnp:class></item></DIDL-Lite>"
  );
}

function envelope(action: TransportAction, argumentsXml: string): string {
  return (
    '<?xml version="1.0" encoding="utf-8"?>\n' +
    '<s:Envelope xmlns:s="http://schemas.xmlsoap.org/soap/envelope/" ' +
    's:encodingStyle="http://schemas.xmlsoap.org/soap/encoding/">' +
    `<s:Body><u:${action} xmlns:u="${avTransport}">${argumentsXml}</u:${action}></s:Body></s:Envelope>`
  );
}

/** The address and its metadata; the metadata is a document of its own, so it travels escaped as text. */
export function setAVTransportURIBody(url: string, title: string): string {
  return envelope(
    "SetAVTransportURI",
    "<InstanceID>0</InstanceID>" +
      `<CurrentURI>${xmlEscape(url)}</CurrentURI>` +
      `<CurrentURIMetaData>${xmlEscape(didlLite(title, url))}</CurrentURIMetaData>`,
  );
}

export function playBody(): string {
  return envelope("Play", "<InstanceID>0</InstanceID><Speed>1</Speed>");
}

export class ActionError extends Error {
  override name = "ActionError";
}

/** Posts the action; anything but 200 fails, with the renderer's own answer in the failure's text. */
export async function postAction(controlUrl: string, action: TransportAction, body: string): Promise<void> {
  let answer;
  try {
    answer = await exchange(new URL(controlUrl), {
      method: "POST",
      headers: { "content-type": "text/xml", soapaction: `"${avTransport}#${action}"` },
      body,
      headersTimeoutMs: actionTimeoutMs,
      bodyTimeoutMs: actionTimeoutMs,
    });
  } catch (error) {
    throw new ActionError(`request ${controlUrl} error , ${(error as Error).message}`);
  }
  if (answer.status !== 200) {
    throw new ActionError(`request ${controlUrl} error , status ${answer.status} ${answer.body}`);
  }
}
