declare module "*/make-logo.mjs" {
  export interface LogoConfig {
    entries: string[];
    secret: string;
    policy?: string;
    primaryColor: string;
  }

  export interface CipherSettings {
    key: string | undefined;
    iv: string | undefined;
  }

  export const demoConfig: Readonly<LogoConfig>;
  export function encodePng(
    width: number,
    height: number,
    colourType: 2 | 6,
    row: (y: number) => Uint8Array,
  ): Uint8Array;
  export function makeIconPng(size?: number): Uint8Array;
  export function encodeSecretConfig(config: LogoConfig): Uint8Array;
  export function encipherPayload(bytes: Uint8Array, key: string, iv: string): Uint8Array;
  export function makeLogo(options: { key: string; iv: string; config: LogoConfig }): Uint8Array;
  export function readDotEnv(path: string): Record<string, string>;
  export function buildCipherSettings(env?: Record<string, string | undefined>, dotEnvPath?: string): CipherSettings;
}
