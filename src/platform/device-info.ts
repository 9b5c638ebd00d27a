import { App } from "@capacitor/app";
import { Capacitor } from "@capacitor/core";
import { Device } from "@capacitor/device";

/** What the device says about itself. */
export interface DeviceFacts {
  brand: string;
  model: string;
  /** The platform build's id ("TQ3A.230805.001" on Android). */
  buildId: string;
  /** The platform build's version code name: "REL" on release builds. */
  versionCodeName: string;
  sdkLevel: number;
}

/** What the installed application says about itself. */
export interface PackageFacts {
  packageName: string;
  versionName: string;
  /** The build number as the platform gives it: text, not always a number. */
  buildNumber: string;
}

export interface DeviceInfoSource {
  device(): Promise<DeviceFacts>;
  package(): Promise<PackageFacts>;
}

/**
 * The application's identity where the platform has none to give (a browser): the package of the Android
 * build, and this build's version. Kept here rather than in the build's environment so that every build,
 * tests included, reports the same values.
 */
export const WEB_PACKAGE: Readonly<PackageFacts> = Object.freeze({
  packageName: "com.tavo.vod",
  versionName: "1.0.0",
  buildNumber: "1",
});

/** Neither the browser nor Capacitor's web layer tells a build id or code name; these stand in. */
const WEB_BUILD_ID = "web";
const RELEASE_CODE_NAME = "REL";

interface UserAgentData {
  platform?: string;
  brands?: ReadonlyArray<{ brand: string }>;
}

function webBrand(): string {
  const data = (globalThis.navigator as (Navigator & { userAgentData?: UserAgentData }) | undefined)?.userAgentData;
  const platform = data?.platform?.trim();
  return platform ? platform : "web";
}

/**
 * Capacitor's device and app plugins: the native ones once packaged. In a browser the app plugin has no
 * package information and the device plugin may fail outright, so the web answers are built from what the
 * browser tells and always arrive: start-up waits for them.
 */
export class CapacitorDeviceInfoSource implements DeviceInfoSource {
  readonly #native = Capacitor.isNativePlatform();

  async device(): Promise<DeviceFacts> {
    if (this.#native) {
      const info = await Device.getInfo();
      return {
        brand: info.manufacturer,
        model: info.model,
        // Capacitor does not expose Build.ID or the code name; a release build's code name is "REL".
        buildId: "",
        versionCodeName: RELEASE_CODE_NAME,
        sdkLevel: info.androidSDKVersion ?? 0,
      };
    }
    const model = await Device.getInfo().then(
      (info) => info.model || "browser",
      () => "browser",
    );
    return { brand: webBrand(), model, buildId: WEB_BUILD_ID, versionCodeName: RELEASE_CODE_NAME, sdkLevel: 0 };
  }

  async package(): Promise<PackageFacts> {
    if (!this.#native) return { ...WEB_PACKAGE };
    const info = await App.getInfo();
    return { packageName: info.id, versionName: info.version, buildNumber: info.build };
  }
}
