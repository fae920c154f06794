/** The running build as the main process reports it; `version` is "development" in unpackaged runs. */
export interface AppVersionInfo {
  version: string;
  buildNumber?: number;
}

/** A build named by a policy. */
export interface BuildVersion {
  version: string;
  buildNumber?: number | null;
}

/** The server's desktop version policy for one platform. */
export interface DesktopVersionPolicy {
  /** "off": no check; "block": builds below the minimum are refused; anything else only suggests updating. */
  enforcement: string;
  minimum?: BuildVersion | null;
  latest?: BuildVersion | null;
  /** Shown in place of the built-in text. */
  message?: string | null;
  /** Where the update is downloaded; used only when it is an https address. */
  downloadUrl?: string | null;
}

export type VersionVerdict = 'ok' | 'update-available' | 'outdated';

/** The platform word the policy route knows. */
export type VersionPlatform = 'macos' | 'win';

/** The decimal digits a piece starts with, without leading zeros ("" for none or zero). */
function leadingNumber(piece: string): string {
  const digits = /^\d*/.exec(piece)?.[0] ?? '';
  return digits.replace(/^0+/, '');
}

/** Compares two numbers written in decimal without leading zeros, of any length. */
function compareDigits(a: string, b: string): -1 | 0 | 1 {
  if (a.length !== b.length) return a.length < b.length ? -1 : 1;
  if (a === b) return 0;
  return a < b ? -1 : 1;
}

/**
 * Orders dotted versions by their numbers only: each piece counts as the
 * number it starts with (none: 0) and a missing piece counts 0, so "1.2"
 * equals "1.2.0" and "2.0.0-beta" equals "2.0.0".
 */
export function compareSemver(a: string, b: string): -1 | 0 | 1 {
  const left = String(a ?? '').split('.');
  const right = String(b ?? '').split('.');
  for (let index = 0; index < Math.max(left.length, right.length); index++) {
    const order = compareDigits(leadingNumber(left[index] ?? ''), leadingNumber(right[index] ?? ''));
    if (order !== 0) return order;
  }
  return 0;
}

const buildNumberOf = (build: { buildNumber?: number | null }) =>
  typeof build.buildNumber === 'number' && Number.isFinite(build.buildNumber) ? build.buildNumber : 0;

/** The version order, then the build number (a missing one counts 0). */
export function compareBuilds(
  a: BuildVersion | AppVersionInfo,
  b: BuildVersion | AppVersionInfo,
): -1 | 0 | 1 {
  const byVersion = compareSemver(a.version, b.version);
  if (byVersion !== 0) return byVersion;
  return Math.sign(buildNumberOf(a) - buildNumberOf(b)) as -1 | 0 | 1;
}

/** `current` is below `required`; a required build without a version requires nothing. */
export function isOutdated(current: AppVersionInfo, required: BuildVersion | null | undefined): boolean {
  if (!required || typeof required.version !== 'string' || required.version === '') return false;
  return compareBuilds(current, required) === -1;
}

export function isDevelopmentBuild(version: string | null | undefined): boolean {
  return !version || version === 'development';
}

/** The verdict of a policy for the running build. */
export function judgeVersion(current: AppVersionInfo, policy: DesktopVersionPolicy | null): VersionVerdict {
  if (!policy || policy.enforcement === 'off') return 'ok';
  if (isOutdated(current, policy.minimum))
    return policy.enforcement === 'block' ? 'outdated' : 'update-available';
  return isOutdated(current, policy.latest) ? 'update-available' : 'ok';
}

export function versionPlatform(
  userAgent: string = typeof navigator === 'undefined' ? '' : navigator.userAgent,
) {
  return (userAgent.includes('Mac') ? 'macos' : 'win') satisfies VersionPlatform;
}

/** The page opens only an https download address; the main process keeps its own http/https rule. */
export function isSafeDownloadUrl(address: string): boolean {
  try {
    return new URL(address).protocol === 'https:';
  } catch {
    return false;
  }
}
