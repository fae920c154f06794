import { buildApiRoutes } from '../core/config/routes';
import { createHttpClient } from '../core/http/client';
import { createRadivuzSessionService } from '../core/services/radivuz-session';
import { createS3Service } from '../core/services/s3';
import type { StandIn } from '../core/socket/testing/platform-stand-in';
import { createAppVersionService } from '../core/version/app-version-service';
import { createTranscriptionService } from './conversation/transcription';
import { createVeriffService } from './recording/veriff-service';
import type { SessionServices } from './session-services';

/** The session services over the in-process platform stand-in. Test-only. */
export function standInServices(standIn: StandIn): SessionServices {
  const deps = {
    http: createHttpClient({ baseURL: standIn.baseUrl, locks: null }),
    routes: buildApiRoutes(standIn.baseUrl, standIn.meetingUrl),
  };
  return {
    radivuzSessionService: createRadivuzSessionService(deps),
    appVersionService: createAppVersionService(deps),
    s3Service: createS3Service(deps),
    veriffService: createVeriffService(deps),
    transcriptionService: createTranscriptionService(deps),
  };
}
