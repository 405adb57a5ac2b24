export interface ResolvedChromium {
  path: string;
  source: 'CHROMIUM_PATH' | 'PATH' | '@sparticuz/chromium';
  /** Extra environment the browser process needs (shared libraries a bare system lacks). */
  env: Record<string, string>;
}
export function resolveChromium(environment?: NodeJS.ProcessEnv): Promise<ResolvedChromium>;
