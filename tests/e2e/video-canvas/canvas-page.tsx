// The test-only page of the video canvas check: the monitoring window's canvas fed by a camera
// whose left half is red. Not part of the app.
import '../../../renderer/core/styles/app.css';
import { useEffect, useRef } from 'react';
import { createRoot } from 'react-dom/client';
import { useEyeGazeInference } from '../../../renderer/session/tracking/use-eye-gaze-inference';
import { VideoCanvas } from '../../../renderer/session/tracking/video-canvas';
import type { CanvasTestApi, InferenceBenchApi } from './canvas-api';

/** A 320 by 240 camera: red on the left, blue on the right. */
function halfRedCamera(): MediaStream {
  const source = document.createElement('canvas');
  source.width = 320;
  source.height = 240;
  const context = source.getContext('2d');
  const paint = () => {
    if (!context) return;
    context.fillStyle = '#ff0000';
    context.fillRect(0, 0, 160, 240);
    context.fillStyle = '#0000ff';
    context.fillRect(160, 0, 160, 240);
  };
  paint();
  // A canvas stream only sends frames when the canvas is painted again.
  setInterval(paint, 30);
  return source.captureStream(30);
}

let lastFps = 0;

function Page() {
  const canvasRef = useRef<HTMLCanvasElement>(null);
  const videoRef = useRef<HTMLVideoElement>(null);
  useEffect(() => {
    const video = videoRef.current;
    if (!video) return;
    video.srcObject = halfRedCamera();
    void video.play();
  }, []);
  useEffect(() => {
    const context = () => {
      const canvas = canvasRef.current;
      const drawing = canvas?.getContext('2d', { willReadFrequently: true });
      if (!canvas || !drawing) throw new Error('no canvas');
      return { canvas, drawing };
    };
    const api: CanvasTestApi = {
      pixel(x, y) {
        const [r = 0, g = 0, b = 0] = context().drawing.getImageData(x, y, 1, 1).data;
        return [r, g, b];
      },
      greyPixels(x, y, width, height) {
        const data = context().drawing.getImageData(x, y, width, height).data;
        let count = 0;
        for (let i = 0; i < data.length; i += 4) {
          const [r = 0, g = 0, b = 0] = [data[i], data[i + 1], data[i + 2]];
          // "#9ca3af", give or take the text's anti-aliasing against the blue.
          if (Math.abs(r - 0x9c) < 40 && Math.abs(g - 0xa3) < 40 && b > 0x90) count += 1;
        }
        return count;
      },
      size() {
        const { canvas } = context();
        const box = canvas.getBoundingClientRect();
        return { width: canvas.width, height: canvas.height, shownWidth: box.width, shownHeight: box.height };
      },
      fps: () => lastFps,
      jpeg: () => context().canvas.toDataURL('image/jpeg', 0.6),
    };
    window.canvasTest = api;
  }, []);
  return (
    <>
      <VideoCanvas
        canvasRef={canvasRef}
        videoRef={videoRef}
        isActive
        onFpsUpdate={(fps) => (lastFps = fps)}
      />
      <video ref={videoRef} muted playsInline className="invisible absolute size-0" />
    </>
  );
}

const bench = { readings: 0, encodeTimes: [] as number[] };
const joinedAt = new Date().toISOString();

/** The monitoring window's canvas on the real camera, with the inference loop running. */
function InferenceBench() {
  const canvasRef = useRef<HTMLCanvasElement>(null);
  const videoRef = useRef<HTMLVideoElement>(null);
  useEffect(() => {
    const video = videoRef.current;
    const canvas = canvasRef.current;
    if (!video || !canvas) return;
    // Times the loop's own encodes of this canvas, leaving what they give unchanged.
    const encode = canvas.toDataURL.bind(canvas);
    canvas.toDataURL = (type?: string, quality?: number) => {
      const began = performance.now();
      const url = encode(type, quality);
      bench.encodeTimes.push(performance.now() - began);
      return url;
    };
    void navigator.mediaDevices.getUserMedia({ video: { width: 640, height: 480 } }).then((stream) => {
      video.srcObject = stream;
      void video.play();
    });
  }, []);
  useEyeGazeInference({
    canvasRef,
    isTracking: true,
    eyeGazeTrackingEnabled: true,
    meetingJoinedAt: joinedAt,
    updateTrackingData: () => {
      bench.readings += 1;
    },
    emitAlertContent: () => {},
  });
  return (
    <>
      <VideoCanvas canvasRef={canvasRef} videoRef={videoRef} isActive />
      <video ref={videoRef} muted playsInline className="invisible absolute size-0" />
    </>
  );
}

const root = document.getElementById('root');
if (root && location.search.includes('bench')) {
  const api: InferenceBenchApi = {
    start: () => createRoot(root).render(<InferenceBench />),
    readings: () => bench.readings,
    encodeTimes: () => [...bench.encodeTimes],
    flatEncodes(count) {
      const flat = document.createElement('canvas');
      flat.width = 640;
      flat.height = 480;
      const context = flat.getContext('2d', { willReadFrequently: true });
      if (context) {
        context.fillStyle = '#336699';
        context.fillRect(0, 0, 640, 480);
      }
      const times: number[] = [];
      for (let i = 0; i < count; i++) {
        const began = performance.now();
        flat.toDataURL('image/jpeg', 0.6);
        times.push(performance.now() - began);
      }
      return times;
    },
  };
  window.inferenceBench = api;
} else if (root) createRoot(root).render(<Page />);
