declare module "*/bundle-page-script.mjs" {
  export function bundlePageScript(entry: string): Promise<{ js: string; css: string }>;
}
