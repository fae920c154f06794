import { type ComponentType, isValidElement, type ReactNode, Suspense } from 'react';
import { Route } from 'react-router-dom';
import { UI_ROUTES } from '../config/routes';
import { lazyScreen } from './lazy-screen';
import { LoadingScreen } from './loading-screen';
import { ScreenErrorBoundary } from './screen-error-boundary';

/*
 * Every screen's code is loaded the first time it is shown, so the first screen carries only
 * its own code. This is the one place that names the screens of the session, setup and
 * account folders.
 */
export const LazySignInScreen = lazyScreen(() =>
  import('../../account/sign-in-screen').then((module) => ({ default: module.SignInScreen })),
);
export const LazySignUpScreen = lazyScreen(() =>
  import('../../account/sign-up-screen').then((module) => ({ default: module.SignUpScreen })),
);
export const LazyOTPInputScreen = lazyScreen(() =>
  import('../../account/otp-input-screen').then((module) => ({ default: module.OTPInputScreen })),
);
export const LazySignUpWTokenScreen = lazyScreen(() =>
  import('../../account/sign-up-w-token-screen').then((module) => ({ default: module.SignUpWTokenScreen })),
);
export const LazyGoogleSignInScreen = lazyScreen(() =>
  import('../../account/google-sign-in-screen').then((module) => ({ default: module.GoogleSignInScreen })),
);
export const LazyGoogleSignUpScreen = lazyScreen(() =>
  import('../../account/google-sign-up-screen').then((module) => ({ default: module.GoogleSignUpScreen })),
);
export const LazyDashboardScreen = lazyScreen(() =>
  import('../../session/dashboard-screen').then((module) => ({ default: module.DashboardScreen })),
);
export const LazyAccessibilityAccessScreen = lazyScreen(() =>
  import('../../setup/accessibility-access-screen').then((module) => ({
    default: module.AccessibilityAccessScreen,
  })),
);
export const LazyCameraSharingScreen = lazyScreen(() =>
  import('../../setup/camera-sharing-screen').then((module) => ({ default: module.CameraSharingScreen })),
);
export const LazySettingsPage = lazyScreen(() =>
  import('../../account/settings-page').then((module) => ({ default: module.SettingsPage })),
);
export const LazyPlaygroundPage = lazyScreen(() =>
  import('../../setup/playground-page').then((module) => ({ default: module.PlaygroundPage })),
);
export const LazyPermissionGuardScreen = lazyScreen(() =>
  import('../../setup/permission-guard-screen').then((module) => ({ default: module.PermissionGuardScreen })),
);
export const LazyVerifyCodeScreen = lazyScreen(() =>
  import('../../setup/verify-code-screen').then((module) => ({ default: module.VerifyCodeScreen })),
);
export const LazyVerifyIdentityScreen = lazyScreen(() =>
  import('../../setup/verify-identity-screen').then((module) => ({ default: module.VerifyIdentityScreen })),
);
export const LazyPhoneSetupScreen = lazyScreen(() =>
  import('../../setup/phone-setup-screen').then((module) => ({ default: module.PhoneSetupScreen })),
);
export const LazyEyeGazeSetupScreen = lazyScreen(() =>
  import('../../setup/eye-gaze-setup-screen').then((module) => ({ default: module.EyeGazeSetupScreen })),
);
export const LazyPipWindowScreen = lazyScreen(() =>
  import('../../session/pip-window-screen').then((module) => ({ default: module.PipWindowScreen })),
);
export const LazyReopenExamScreen = lazyScreen(() =>
  import('../../session/reopen-exam-screen').then((module) => ({ default: module.ReopenExamScreen })),
);

/** Not screens, but of the session's folder too: the window-event follower and the setup steps' frame. */
// It shows nothing of its own, so nothing while it loads either.
export const LazyIpcEventHandler = lazyScreen(
  () => import('../../session/ipc-event-handler').then((module) => ({ default: module.IpcEventHandler })),
  null,
);
export const LazyLiveMonitorWrapperLayout = lazyScreen(() =>
  import('../../session/live-monitor-wrapper-layout').then((module) => ({
    default: module.LiveMonitorWrapperLayout,
  })),
);

// The frame of the signed-in top-level screens, with the control kit behind it, is loaded with them.
const LazyMainLayout = lazyScreen(() =>
  import('../layout/main-layout').then((module) => ({ default: module.MainLayout })),
);

export interface RouteEntry {
  path: string;
  element: ReactNode;
  /** A frame that receives the screen as its only child. */
  layout?: ComponentType<{ children?: ReactNode }>;
}

export const authRoutes: RouteEntry[] = [
  { path: UI_ROUTES.ROOT, element: <LazySignInScreen /> },
  { path: UI_ROUTES.AUTH.SIGN_IN, element: <LazySignInScreen /> },
  { path: UI_ROUTES.AUTH.SIGN_UP, element: <LazySignUpScreen /> },
  { path: UI_ROUTES.AUTH.OTP, element: <LazyOTPInputScreen /> },
  { path: UI_ROUTES.AUTH.SIGN_UP_TOKEN, element: <LazySignUpWTokenScreen /> },
  { path: UI_ROUTES.AUTH.GOOGLE_SIGN_IN, element: <LazyGoogleSignInScreen /> },
  { path: UI_ROUTES.AUTH.GOOGLE_SIGN_UP, element: <LazyGoogleSignUpScreen /> },
];

export const appRoutes: RouteEntry[] = [
  { path: UI_ROUTES.HOME, element: <LazyDashboardScreen />, layout: LazyMainLayout },
  { path: UI_ROUTES.SETTINGS, element: <LazySettingsPage />, layout: LazyMainLayout },
  { path: UI_ROUTES.PLAYGROUND, element: <LazyPlaygroundPage /> },
  { path: UI_ROUTES.ACCESSIBILITY_ACCESS, element: <LazyAccessibilityAccessScreen /> },
  { path: UI_ROUTES.CAMERA_SHARING, element: <LazyCameraSharingScreen /> },
];

export const liveMonitorRoutes: RouteEntry[] = [
  { path: UI_ROUTES.VERIFY_CODE, element: <LazyVerifyCodeScreen /> },
  { path: UI_ROUTES.VERIFY_IDENTITY, element: <LazyVerifyIdentityScreen /> },
  { path: UI_ROUTES.PHONE_SETUP, element: <LazyPhoneSetupScreen /> },
  { path: UI_ROUTES.EYE_GAZE_SETUP, element: <LazyEyeGazeSetupScreen /> },
];

export const pipWindowRoutes: RouteEntry[] = [
  { path: UI_ROUTES.PIP_WINDOW, element: <LazyPipWindowScreen /> },
];

export const reopenExamRoutes: RouteEntry[] = [
  { path: UI_ROUTES.REOPEN_EXAM, element: <LazyReopenExamScreen /> },
];

/**
 * A routed screen: in its own error boundary, so a screen that fails leaves
 * the guards and providers above it mounted, and in its own loading boundary,
 * so loading one screen's code does not take down what stands around it.
 */
export function ScreenFrame({ path, children }: { path: string; children?: ReactNode }) {
  return (
    <ScreenErrorBoundary resetKey={path}>
      <Suspense fallback={<LoadingScreen />}>{children}</Suspense>
    </ScreenErrorBoundary>
  );
}

/** One route per entry, keyed by its path; a layout receives the screen as its only child. */
export function renderRoutes(entries: readonly RouteEntry[]) {
  return entries.map(({ path, element, layout: Layout }) => (
    <Route
      key={path}
      path={path}
      element={<ScreenFrame path={path}>{Layout ? <Layout>{element}</Layout> : element}</ScreenFrame>}
    />
  ));
}

/**
 * Starts loading the code of the screen at `pathname` while the guards above it still wait
 * for the session and permissions, so that the screen is ready when they let it through.
 */
export function preloadScreenAt(pathname: string): void {
  const path = pathname === UI_ROUTES.INDEX ? UI_ROUTES.ROOT : pathname;
  const lists = [authRoutes, appRoutes, liveMonitorRoutes, pipWindowRoutes, reopenExamRoutes];
  const entry = lists.flat().find((candidate) => candidate.path === path);
  const screen = isValidElement(entry?.element) ? (entry.element.type as { preload?: unknown }) : undefined;
  if (typeof screen?.preload === 'function')
    void (screen.preload as () => Promise<unknown>)().catch(() => {});
}
