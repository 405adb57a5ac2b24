export interface ResolvedChromium {
  path: string;
  source: 'CHROMIUM_PATH' | 'PATH' | '@sparticuz/chromium';
  /** Extra environment the browser process needs (shared libraries a bare system lacks). */
  env: Record<string, string>;
}
/** `cacheDir`: where the packaged Chromium is unpacked (node_modules/.cache). */
export function resolveChromium(environment?: NodeJS.ProcessEnv, options?: { cacheDir?: string }): Promise<ResolvedChromium>;
