import type { RunningApp } from './app';
import { until } from './app';

/**
 * Page-side records for the device-setup tests: every capture stream and audio context the page
 * makes from now on (the tab opens in the same document, so wrapping the constructors first
 * catches all of them), and the most segments each meter lit at any frame.
 */
export const RECORD_MEDIA = recordMedia(false);

/**
 * As RECORD_MEDIA; with \`weakly\` the records hold their streams and contexts only weakly, so
 * that a heap measurement counts what the page keeps, not what the records keep.
 */
export function recordMedia(weakly: boolean): string {
  return `(() => {
  if (window.e2eMedia) return true;
  const hold = ${weakly ? '(value) => new WeakRef(value)' : '(value) => ({ deref: () => value })'};
  const held = [];
  const record = {
    held,
    get streams() {
      return held.filter((entry) => entry.kind === 'stream').map((entry) => entry.ref.deref()).filter(Boolean);
    },
    get contexts() {
      return held.filter((entry) => entry.kind === 'context').map((entry) => entry.ref.deref()).filter(Boolean);
    },
    contextsMade: 0,
    maxLit: {},
  };
  window.e2eMedia = record;
  const capture = navigator.mediaDevices.getUserMedia.bind(navigator.mediaDevices);
  navigator.mediaDevices.getUserMedia = async (constraints) => {
    const stream = await capture(constraints);
    held.push({ kind: 'stream', ref: hold(stream) });
    return stream;
  };
  const Native = window.AudioContext;
  window.AudioContext = class extends Native {
    constructor(...args) {
      super(...args);
      record.contextsMade += 1;
      held.push({ kind: 'context', ref: hold(this) });
    }
  };
  const watch = () => {
    for (const meter of document.querySelectorAll('[data-meter]')) {
      const lit = meter.querySelectorAll('[data-lit="true"]').length;
      const name = meter.dataset.meter;
      record.maxLit[name] = Math.max(record.maxLit[name] ?? 0, lit);
    }
    requestAnimationFrame(watch);
  };
  requestAnimationFrame(watch);
  return true;
})()`;
}

export function devicePage(app: RunningApp, windowId: number) {
  const page = <T>(expression: string) => app.evaluate<T>(windowId, expression);
  const click = (selector: string, text?: string) =>
    page<boolean>(`(() => {
      const found = [...document.querySelectorAll(${JSON.stringify(selector)})]
        .find((element) => ${text === undefined ? 'true' : `element.textContent.trim() === ${JSON.stringify(text)}`});
      if (!found || found.disabled) return false;
      found.click();
      return true;
    })()`);
  return {
    page,
    click,
    openTab: (name: 'My Account' | 'Device Setup') =>
      until(`the ${name} tab`, () => click('[role="tab"]', name)),
    /** Chooses an option of a native select by its text, as a user would. */
    choose: (selectLabel: string, optionText: string) =>
      page<boolean>(`(() => {
        const select = document.querySelector('select[aria-label=${JSON.stringify(selectLabel)}]');
        const option = select && [...select.options].find((entry) => entry.textContent === ${JSON.stringify(optionText)});
        if (!option) return false;
        select.value = option.value;
        select.dispatchEvent(new Event('change', { bubbles: true }));
        return option.value;
      })()`),
    preview: () =>
      page<{ width: number; time: number; transform: string; label: string | null } | null>(`(() => {
        const video = document.querySelector('[data-testid="camera-preview"]');
        if (!video) return null;
        const track = video.srcObject?.getVideoTracks?.()[0];
        return {
          width: video.videoWidth,
          time: video.currentTime,
          transform: video.style.transform,
          label: track && track.readyState === 'live' ? track.label : null,
        };
      })()`),
    liveTracks: (kind: 'video' | 'audio') =>
      page<number>(
        `window.e2eMedia.streams.flatMap((stream) => stream.getTracks()).filter((track) => track.kind === '${kind}' && track.readyState === 'live').length`,
      ),
    litSegments: (meter: 'Test speaker' | 'Test microphone') =>
      page<number>(`document.querySelectorAll('[data-meter="${meter}"] [data-lit="true"]').length`),
  };
}
