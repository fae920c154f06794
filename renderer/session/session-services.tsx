import { createContext, type ReactNode, useContext } from 'react';
import { type RadivuzSessionService, radivuzSessionService } from '../core/services/radivuz-session';
import { type S3Service, s3Service } from '../core/services/s3';
import { type AppVersionService, appVersionService } from '../core/version/app-version-service';
import { type TranscriptionService, transcriptionService } from './conversation/transcription';
import { type VeriffService, veriffService } from './recording/veriff-service';

/** What the session screens and hooks reach outside themselves: the page's own services, or a test's. */
export interface SessionServices {
  radivuzSessionService: RadivuzSessionService;
  appVersionService: AppVersionService;
  s3Service: S3Service;
  veriffService: VeriffService;
  transcriptionService: TranscriptionService;
}

const defaultServices: SessionServices = {
  radivuzSessionService,
  appVersionService,
  s3Service,
  veriffService,
  transcriptionService,
};

const SessionServicesContext = createContext<SessionServices>(defaultServices);

export function SessionServicesProvider({
  services,
  children,
}: {
  services: Partial<SessionServices>;
  children?: ReactNode;
}) {
  return (
    <SessionServicesContext value={{ ...defaultServices, ...services }}>{children}</SessionServicesContext>
  );
}

export function useSessionServices(): SessionServices {
  return useContext(SessionServicesContext);
}
