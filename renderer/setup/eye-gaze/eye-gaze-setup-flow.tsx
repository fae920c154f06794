import { AnimatePresence, motion } from 'motion/react';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { useLocation, useNavigate } from 'react-router-dom';
import { useMedia } from '../../core/media/media-provider';
import { useLiveMonitor } from '../../session/live-monitor-context';
import { getNextStepRoute, isLastStepBeforeMeeting } from '../../session/live-monitor-steps';
import { getBoxPositions } from './box-positions';
import { CameraArea } from './camera-area';
import { COUNTDOWN_SECONDS, DEFAULT_TIMER, EYE_GROUNDING_STEPS } from './constants';
import { DemoDialog, ErrorDialog, StartTestCountdownDialog } from './dialogs';
import { EyeGroundingContainer } from './eye-grounding-container';
import { getStaticBox } from './face-box';
import { DeviceSelect, FaceDetectionControls, InfoMessage, MessageCard, TimerDisplay } from './flow-parts';
import { OverlayBox } from './overlay-box';
import { useBackendFrameDisplay } from './use-backend-frame-display';
import { useBlazeFaceDetection } from './use-blaze-face-detection';
import { useCalibrationTracking } from './use-calibration-tracking';
import { useCamera } from './use-camera';
import { useEyeGrounding } from './use-eye-grounding';
import { type EyeGazePhase, useFaceDetectionTimer } from './use-face-detection-timer';
import { useScreenSize } from './use-screen-size';

/** Milliseconds between a successful tracking start and the calibration start. */
export const CALIBRATION_START_DELAY_MS = 1500;
/** Milliseconds the complete banner shows before the start countdown opens. */
export const COUNTDOWN_OPEN_DELAY_MS = 1500;
export const START_FAILED_TEXT = 'Failed to start session. Please try again.';

const NO_ANSWERS: readonly boolean[] = Object.freeze([]);

const DEVICE_SELECTORS = [
  { kind: 'audioInput', label: 'Microphone', list: 'audioInputDevices', selected: 'audioInputDeviceId' },
  { kind: 'audioOutput', label: 'Speaker', list: 'audioOutputDevices', selected: 'audioOutputDeviceId' },
  { kind: 'video', label: 'Camera', list: 'videoDevices', selected: 'videoDeviceId' },
] as const;

interface FlowError {
  show: boolean;
  title: string;
  message: string;
}
const NO_FLOW_ERROR: FlowError = { show: false, title: '', message: '' };

/**
 * The eye-gaze step's procedure: face alignment, the tutorial, then the eight targets while
 * the vision back end calibrates; its end starts the session or opens the next step.
 */
export function EyeGazeSetupFlow() {
  const navigate = useNavigate();
  const { pathname } = useLocation();
  const { handleStartSession, computedSteps } = useLiveMonitor();
  const { stream, devices, selectedDevices, handleDeviceChange } = useMedia();
  const { videoRef } = useCamera();
  const canvasRef = useRef<HTMLCanvasElement | null>(null);
  const overlayCanvasRef = useRef<HTMLCanvasElement | null>(null);
  const screenSize = useScreenSize();

  const [phase, setPhase] = useState<EyeGazePhase>('face-detection');
  const [isBannerShown, setIsBannerShown] = useState(false);
  const [isCountdownOpen, setIsCountdownOpen] = useState(false);
  const [flowError, setFlowError] = useState<FlowError>(NO_FLOW_ERROR);
  const [startError, setStartError] = useState<string | null>(null);
  const [isStarting, setIsStarting] = useState(false);
  const calibrationStarted = useRef(false);
  const saveMade = useRef(false);
  const pendingCountdown = useRef<ReturnType<typeof setTimeout> | null>(null);
  const pendingCalibrationStart = useRef<ReturnType<typeof setTimeout> | null>(null);
  // Each "Retry Face Detection" starts a new run; late answers of an older run change nothing.
  const run = useRef(0);

  // The detector reads the hidden video while aligning, the painted preview while calibrating,
  // nothing behind the tutorial, and stops for good once the start countdown opens.
  const detection = useBlazeFaceDetection({
    videoRef: phase === 'face-detection' ? videoRef : null,
    canvasRef: phase === 'eye-grounding' ? canvasRef : null,
    getStaticBox,
    enabled: !isCountdownOpen,
  });
  const { faceInBox } = detection;
  const quiz = useEyeGrounding({ steps: EYE_GROUNDING_STEPS, phase, faceInBox });
  const calibration = useCalibrationTracking({
    faceInBox,
    boxCompleted: phase === 'eye-grounding' ? quiz.boxCompleted : NO_ANSWERS,
    videoRef,
  });
  const hold = useFaceDetectionTimer({
    phase,
    isSetupVerified: true,
    faceInBox,
    setPhase,
    DEFAULT_TIMER,
    COUNTDOWN_SECONDS,
  });
  const { setTimer } = hold;
  const { isFrameReady } = useBackendFrameDisplay({
    canvasRef,
    isTracking: calibration.isTracking && phase === 'eye-grounding',
    fps: 10,
    videoRef,
  });

  const latest = useRef({ calibration, handleStartSession, quiz });
  latest.current = { calibration, handleStartSession, quiz };

  const { isTracking, isCalibrating, calibrationComplete, startTracking, startCalibration } = calibration;

  // A run's marks clear once its alignment phase is on screen, not while the retry runs: an
  // effect of the previous render may still be pending then and would start the old run anew.
  useEffect(() => {
    if (phase !== 'face-detection') return;
    calibrationStarted.current = false;
    saveMade.current = false;
  }, [phase]);

  // One calibration start per run, 1500 ms after tracking is on.
  useEffect(() => {
    if (phase !== 'eye-grounding' || calibrationStarted.current) return;
    if (isTracking || isCalibrating || calibrationComplete) return;
    calibrationStarted.current = true;
    const ticket = run.current;
    void startTracking(0).then((started) => {
      if (!started || ticket !== run.current) return;
      pendingCalibrationStart.current = setTimeout(() => {
        pendingCalibrationStart.current = null;
        void startCalibration();
      }, CALIBRATION_START_DELAY_MS);
    });
  }, [phase, isTracking, isCalibrating, calibrationComplete, startTracking, startCalibration]);

  const openCountdownSoon = useCallback(() => {
    setIsBannerShown(true);
    if (pendingCountdown.current) return;
    pendingCountdown.current = setTimeout(() => setIsCountdownOpen(true), COUNTDOWN_OPEN_DELAY_MS);
  }, []);

  // Completion, first path: save once per run; a success stops tracking and leads to the countdown.
  useEffect(() => {
    if (!calibrationComplete || isCalibrating || saveMade.current) return;
    saveMade.current = true;
    const ticket = run.current;
    void (async () => {
      const saved = await latest.current.calibration.saveCalibration();
      if (ticket !== run.current) return;
      if ('success' in saved) {
        await latest.current.calibration.stopTracking();
        if (ticket === run.current) openCountdownSoon();
      } else {
        setFlowError({
          show: true,
          title: 'Save Failed',
          message: saved.error || 'Failed to save calibration',
        });
      }
    })();
  }, [calibrationComplete, isCalibrating, openCountdownSoon]);

  // Second path: every target answered and the calibration complete, whatever the save did.
  const allAnswered = quiz.boxCompleted.length > 0 && quiz.boxCompleted.every(Boolean);
  useEffect(() => {
    if (allAnswered && calibrationComplete && phase === 'eye-grounding') openCountdownSoon();
  }, [allAnswered, calibrationComplete, phase, openCountdownSoon]);

  const cancelPending = useCallback(() => {
    if (pendingCountdown.current) clearTimeout(pendingCountdown.current);
    if (pendingCalibrationStart.current) clearTimeout(pendingCalibrationStart.current);
    pendingCountdown.current = null;
    pendingCalibrationStart.current = null;
  }, []);

  const retryFaceDetection = useCallback(async () => {
    const { calibration: current, quiz: currentQuiz } = latest.current;
    // Read before the reset, which turns tracking off in the page's state.
    const wasTracking = current.isTracking;
    run.current += 1;
    currentQuiz.reset();
    await current.resetCalibration();
    if (wasTracking) await current.stopTracking();
    cancelPending();
    setFlowError(NO_FLOW_ERROR);
    setIsBannerShown(false);
    setIsCountdownOpen(false);
    setStartError(null);
    setTimer(DEFAULT_TIMER);
    setPhase('face-detection');
  }, [cancelPending, setTimer]);

  const startSession = useCallback(async () => {
    setIsStarting(true);
    setStartError(null);
    try {
      const started = await latest.current.handleStartSession();
      if (!started) setStartError(START_FAILED_TEXT);
    } catch (error) {
      console.error('[EyeGazeSetup] The session did not start:', error);
      setStartError(START_FAILED_TEXT);
    } finally {
      setIsStarting(false);
    }
  }, []);

  const onCountdownComplete = useCallback(async () => {
    // A failed save leaves tracking on; stop it before the monitoring window starts its own.
    if (latest.current.calibration.isTracking) await latest.current.calibration.stopTracking();
    if (isLastStepBeforeMeeting(pathname, computedSteps)) {
      await startSession();
      return;
    }
    navigate(getNextStepRoute(pathname, computedSteps), { replace: true });
  }, [pathname, computedSteps, navigate, startSession]);

  // Leaving the screen while tracking is on stops it; pending openings go with the screen.
  useEffect(
    () => () => {
      cancelPending();
      run.current += 1;
      if (latest.current.calibration.isTracking) void latest.current.calibration.stopTracking();
    },
    [cancelPending],
  );

  const boxPositions = useMemo(() => getBoxPositions(screenSize), [screenSize]);
  const calibrationVeil = (!isTracking || !isFrameReady) && !calibrationComplete;
  const cameraVeil =
    phase === 'eye-grounding' ? calibrationVeil : detection.isLoading || !detection.modelLoaded || !stream;
  const veilMessage =
    phase === 'eye-grounding'
      ? isTracking
        ? 'Connecting to calibration camera...'
        : 'Initializing calibration camera...'
      : stream
        ? 'Loading face detection...'
        : 'Initializing camera...';
  const showNotAligned =
    phase === 'face-detection' && !faceInBox && detection.modelLoaded && !detection.isLoading && !!stream;
  const errorShown = flowError.show || !!calibration.error;

  return (
    <div className="mx-auto flex w-full max-w-[1000px] flex-col gap-6 px-4 py-8">
      <div className="flex flex-col gap-2 text-center">
        <h1 className="text-2xl font-semibold text-gray-900">Adjust your camera position</h1>
        <p className="text-gray-600">
          Adjust the camera angle to frame your face in the green box — DO NOT move your face to fit the box.
        </p>
      </div>

      {/* Narrower on short windows, so the hold timer below stays in view. */}
      <div className="mx-auto w-full" style={{ maxWidth: 'max(360px, calc((100vh - 330px) * 760 / 513))' }}>
        <CameraArea
          videoRef={videoRef}
          canvasRef={canvasRef}
          overlayCanvasRef={overlayCanvasRef}
          phase={phase}
          isLoading={cameraVeil}
          loadingMessage={veilMessage}
          loadingSubMessage={
            phase === 'eye-grounding' ? 'Please wait while we switch to calibration camera' : undefined
          }
        >
          <OverlayBox
            videoRef={phase === 'face-detection' ? videoRef : null}
            canvasRef={canvasRef}
            overlayCanvasRef={overlayCanvasRef}
            faceBox={detection.faceBox}
            faceInBox={faceInBox}
            modelLoaded={detection.modelLoaded}
            isLoading={phase === 'eye-grounding' ? calibrationVeil : detection.isLoading}
            getStaticBox={getStaticBox}
            phase={phase}
          />
          <AnimatePresence>
            {showNotAligned && (
              <motion.div
                key="not-aligned"
                className="fixed top-4 right-4 z-30"
                initial={{ opacity: 0, y: -20 }}
                animate={{ opacity: 1, y: 0 }}
                exit={{ opacity: 0, y: -20 }}
                transition={{ duration: 0.3 }}
              >
                <MessageCard />
              </motion.div>
            )}
          </AnimatePresence>
          {phase === 'eye-grounding' && !calibrationVeil && (
            <EyeGroundingContainer
              boxPositions={boxPositions}
              eyeStep={quiz.eyeStep}
              boxCompleted={quiz.boxCompleted}
              isRecording={quiz.isRecording}
              currentQuiz={quiz.getCurrentQuiz()}
              onAnswerSelection={quiz.handleAnswerSelection}
              faceInBox={faceInBox}
              hoveredNumber={quiz.hoveredNumber}
              setHoveredNumber={quiz.setHoveredNumber}
              resetInteractionTimeout={quiz.resetInteractionTimeout}
            />
          )}
        </CameraArea>
      </div>

      <div className="flex flex-wrap justify-center gap-4">
        {DEVICE_SELECTORS.map(({ kind, label, list, selected }) => (
          <DeviceSelect
            key={kind}
            kind={kind}
            label={label}
            devices={devices[list]}
            selectedId={selectedDevices[selected]}
            onChange={handleDeviceChange}
          />
        ))}
      </div>

      {phase === 'face-detection' && (
        <div className="flex items-center justify-between gap-4 rounded-2xl border border-gray-200 bg-white p-4">
          <InfoMessage message="Please keep your head in the green box for 5 seconds" />
          <TimerDisplay timer={hold.timer} />
        </div>
      )}

      <FaceDetectionControls
        phase={phase}
        isLoading={detection.isLoading}
        onStartEyeGrounding={hold.startEyeGrounding}
      />

      {phase === 'countdown' && <DemoDialog onStartCalibration={hold.startEyeGrounding} />}
      <AnimatePresence>
        {phase === 'eye-grounding' && isBannerShown && (
          <motion.div
            key="complete-banner"
            className="fixed inset-0 z-[60] flex items-center justify-center bg-black/60"
            initial={{ opacity: 0 }}
            animate={{ opacity: 1 }}
            transition={{ duration: 0.2 }}
          >
            <h2 className="text-center text-5xl font-bold text-white">Calibration Complete</h2>
          </motion.div>
        )}
      </AnimatePresence>
      <ErrorDialog
        show={errorShown}
        onRetry={() => void retryFaceDetection()}
        title={flowError.title || 'Calibration Error'}
        message={flowError.message || calibration.error || 'An error occurred'}
      />
      <StartTestCountdownDialog
        isOpen={isCountdownOpen}
        onCountdownComplete={() => void onCountdownComplete()}
        countdownFrom={3}
        startError={startError}
        onRetryStart={() => void startSession()}
        isRetrying={isStarting}
      />
    </div>
  );
}
