import { UI_ROUTES } from '../core/config/routes';
import type { MonitoringConfig } from '../core/services/records';

/** One setup step between joining and starting a session. */
export interface LiveMonitorStep {
  /** Position in the list, from 1, without gaps. */
  step: number;
  label: string;
  /** The route of the step's screen. */
  href: string;
}

type StepDefinition = Omit<LiveMonitorStep, 'step'> & { isPresent: (config: MonitoringConfig) => boolean };

// In the order the candidate meets them.
const STEP_TABLE: readonly StepDefinition[] = [
  {
    label: 'Link with mobile app',
    href: UI_ROUTES.VERIFY_CODE,
    isPresent: (config) => Boolean(config.mobileCamera || config.idVerification),
  },
  {
    label: 'Verify identity',
    href: UI_ROUTES.VERIFY_IDENTITY,
    isPresent: (config) => Boolean(config.idVerification),
  },
  {
    label: 'Adjust phone position',
    href: UI_ROUTES.PHONE_SETUP,
    isPresent: (config) => Boolean(config.mobileCamera),
  },
  {
    label: 'Eye gaze setting',
    href: UI_ROUTES.EYE_GAZE_SETUP,
    isPresent: (config) => Boolean(config.eyeGazeTracking),
  },
];

// Without a session record the candidate still pairs the phone and places it.
const DEFAULT_STEPS: readonly Omit<LiveMonitorStep, 'step'>[] = [
  { label: 'Link with mobile app', href: UI_ROUTES.VERIFY_CODE },
  { label: 'Adjust phone position', href: UI_ROUTES.PHONE_SETUP },
];

const numbered = (steps: readonly Omit<LiveMonitorStep, 'step'>[]): LiveMonitorStep[] =>
  steps.map(({ label, href }, index) => ({ step: index + 1, label, href }));

/**
 * The setup steps a session's monitoring switches ask for. A configuration
 * with no switch on gives none (the session starts at once); no configuration
 * at all gives the two default steps.
 */
export function computeLiveMonitorSteps(config: MonitoringConfig | null | undefined): LiveMonitorStep[] {
  const steps =
    config === null || config === undefined || typeof config !== 'object'
      ? numbered(DEFAULT_STEPS)
      : numbered(STEP_TABLE.filter((definition) => definition.isPresent(config)));
  console.log('[stepBuilder] Computed steps', { monitoringConfig: config ?? null, steps });
  return steps;
}

const TAG = '[stepNavigationUtils]';

const indexOfPath = (currentPath: string, steps: readonly LiveMonitorStep[]) =>
  steps.findIndex((step) => step.href === currentPath);

/** The route after the current step; the meeting path after the last one or when lost. */
export function getNextStepRoute(currentPath: string, steps: readonly LiveMonitorStep[]): string {
  if (steps.length === 0) {
    console.warn(`${TAG} No steps available, going to the meeting`);
    return UI_ROUTES.AGORA_MEETING;
  }
  const index = indexOfPath(currentPath, steps);
  if (index === -1) {
    console.warn(`${TAG} Path not among the steps, going to the meeting:`, currentPath);
    return UI_ROUTES.AGORA_MEETING;
  }
  const next = steps[index + 1];
  if (!next) {
    console.log(`${TAG} Last step done, going to the meeting`);
    return UI_ROUTES.AGORA_MEETING;
  }
  return next.href;
}

/** The route before the current step; nothing on the first step. */
export function getPreviousStepRoute(
  currentPath: string,
  steps: readonly LiveMonitorStep[],
): string | undefined {
  if (steps.length === 0) return UI_ROUTES.VERIFY_CODE;
  const index = indexOfPath(currentPath, steps);
  if (index === -1) {
    console.warn(`${TAG} Path not among the steps, going to the first step:`, currentPath);
    return steps[0]?.href || UI_ROUTES.VERIFY_CODE;
  }
  return index === 0 ? undefined : steps[index - 1]?.href;
}

export function getFirstStepRoute(steps: readonly LiveMonitorStep[]): string {
  return steps[0]?.href ?? UI_ROUTES.VERIFY_CODE;
}

/** Whether finishing the current step starts the session. */
export function isLastStepBeforeMeeting(currentPath: string, steps: readonly LiveMonitorStep[]): boolean {
  if (steps.length === 0) return true;
  return indexOfPath(currentPath, steps) === steps.length - 1;
}
