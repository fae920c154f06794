import { type AppVersionService, appVersionService } from '../core/version/app-version-service';
import { readAppVersion } from '../core/version/use-app-version';
import { isDevelopmentBuild, isOutdated, versionPlatform } from '../core/version/version-compare';

export const UNSUPPORTED_VERSION_MESSAGE =
  'Your version of Orvane AI Radivuz is no longer supported. Please install the latest version before joining a session.';

/**
 * The message that refuses a join for an outdated build under a blocking
 * policy, or nothing. It never fails: a check that cannot be made lets the
 * join go on, since only a policy that was read may block.
 */
export async function assertAppVersionSupported(
  service: AppVersionService = appVersionService,
): Promise<string | undefined> {
  try {
    const current = await readAppVersion();
    if (!current.version || isDevelopmentBuild(current.version)) return undefined;
    const policy = await service.getDesktopVersionPolicy(versionPlatform());
    if (policy?.enforcement === 'block' && isOutdated(current, policy.minimum)) {
      return policy.message || UNSUPPORTED_VERSION_MESSAGE;
    }
    return undefined;
  } catch (error) {
    console.warn(
      '[app-version-guard] Version check failed, allowing join:',
      error instanceof Error ? error.message : error,
    );
    return undefined;
  }
}
