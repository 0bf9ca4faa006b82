/** The version line of the about card. */

export const APP_VERSION = '1.19';
export const APP_BUILD = 19;

/** "Version 1.19 (build 19) · Web". */
export function versionLabel(version: string, build: number | string | null, platform: string): string {
  const buildPart = build === null ? '' : ` (build ${build})`;
  return `Version ${version}${buildPart} · ${platform}`;
}
