// The settings page in the real main window on the headless Chromium host, against the platform
// stand-in: "Save changes" with a 1 MiB PNG until the success toast (signed URL, PUT, PATCH), and a
// switch click until the switch shows the server's new value (one update). Each is set against the
// same requests sent directly with fetch from the same page, in the same run.
// Goal: each within 1.2x of its direct requests.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startPlatformStandIn } from '../stand-ins/platform/server';
import { startApp, until } from '../tests/e2e/support/app';
import { solidPng } from '../tests/e2e/support/png';
import { buildPagesForStandIn, signInAt } from '../tests/e2e/support/signed-in';

const RUNS = 9;
const GOAL = 1.2;
const EMAIL = 'bench@example.test';
const PHOTO_BASE64 = solidPng(256, [30, 120, 200], 1048576).toString('base64');

const settle = () => new Promise((resolve) => setTimeout(resolve, 150));
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? NaN;

const resources = mkdtempSync(join(tmpdir(), 'radivuz-bench-settings-'));
const standIn = await startPlatformStandIn({ log: () => {} });
try {
  standIn.control.seedUser({ email: EMAIL, firstName: 'Bench', lastName: 'Mark' });
  await buildPagesForStandIn(resources, standIn);
  const app = await startApp({ resources });
  try {
    const mainId = (await app.waitForWindow('main', (window) => window.visible)).id;
    const tokens = await signInAt(app, mainId, standIn, EMAIL, '/settings');
    const page = <T>(expression: string) => app.evaluate<T>(mainId, expression);
    await until(
      'the profile form',
      () =>
        page<boolean>(`document.querySelector('input[placeholder="Enter first name"]')?.value === 'Bench'`),
      30_000,
    );
    // The control API takes bodies well under 1 MiB: the photo crosses in pieces.
    await page(`window.benchPhotoText = ''; true`);
    for (let at = 0; at < PHOTO_BASE64.length; at += 256 * 1024) {
      await page(`window.benchPhotoText += ${JSON.stringify(PHOTO_BASE64.slice(at, at + 256 * 1024))}; true`);
    }
    await page(
      `window.benchPhoto = Uint8Array.from(atob(window.benchPhotoText), (c) => c.charCodeAt(0)); true`,
    );

    // Chooses the photo, presses "Save changes" and resolves with the time until the toast shows.
    const saveOnce = () =>
      page<number>(`(async () => {
        const picker = document.querySelector('input[type="file"]');
        const files = new DataTransfer();
        files.items.add(new File([window.benchPhoto], 'photo.png', { type: 'image/png' }));
        picker.files = files.files;
        picker.dispatchEvent(new Event('change', { bubbles: true }));
        const button = await new Promise((resolve) => {
          const look = () => {
            const found = [...document.querySelectorAll('button')].find((b) => b.textContent === 'Save changes' && !b.disabled);
            found ? resolve(found) : requestAnimationFrame(look);
          };
          look();
        });
        const before = new Set(document.querySelectorAll('.Toastify__toast'));
        const shown = new Promise((resolve) => {
          const observer = new MutationObserver(() => {
            const fresh = [...document.querySelectorAll('.Toastify__toast')].filter((t) => !before.has(t));
            if (fresh.some((t) => t.textContent.includes('Profile updated'))) {
              observer.disconnect();
              resolve(performance.now());
            }
          });
          observer.observe(document.body, { childList: true, subtree: true, characterData: true });
        });
        const started = performance.now();
        button.click();
        const at = await shown;
        // Clear the toasts so the next run sees its own.
        document.querySelectorAll('.Toastify__close-button').forEach((close) => close.click());
        await new Promise((resolve) => setTimeout(resolve, 400));
        return at - started;
      })()`);

    const directSave = () =>
      page<number>(`(async () => {
        const base = ${JSON.stringify(standIn.baseUrl)};
        const headers = { Authorization: 'Bearer ${tokens.accessToken}', 'Content-Type': 'application/json' };
        const started = performance.now();
        const signed = await (await fetch(base + '/aws/s3/upload-signed-url', {
          method: 'POST', headers, body: JSON.stringify({ ContentType: 'image/png' }),
        })).json();
        await fetch(signed.data.signedUrl, {
          method: 'PUT', headers: { 'Content-Type': 'image/png' }, body: new Blob([window.benchPhoto], { type: 'image/png' }),
        });
        await (await fetch(base + '/profile', {
          method: 'PATCH', headers, body: JSON.stringify({ firstName: 'Bench', lastName: 'Mark', profilePhoto: signed.data.objectUrl }),
        })).json();
        return performance.now() - started;
      })()`);

    await saveOnce();
    await directSave();
    const saves: number[] = [];
    const directSaves: number[] = [];
    for (let run = 0; run < RUNS; run++) {
      await settle();
      saves.push(await saveOnce());
      await settle();
      directSaves.push(await directSave());
    }

    await page(
      `[...document.querySelectorAll('[role="tab"]')].find((t) => t.textContent === 'Device Setup').click(); true`,
    );
    await until('the switches', () =>
      page<boolean>(
        `!!document.querySelector('[role="switch"][aria-label="Screen recording permission"]:not([disabled])')`,
      ),
    );
    const switchOnce = () =>
      page<number>(`(async () => {
        const control = document.querySelector('[role="switch"][aria-label="Screen recording permission"]');
        while (control.disabled) await new Promise((resolve) => requestAnimationFrame(resolve));
        const wanted = !control.checked;
        // The moment the page sets the switch to the server's new value, read from its setter.
        const own = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'checked');
        const shown = new Promise((resolve) => {
          Object.defineProperty(control, 'checked', {
            configurable: true,
            get() { return own.get.call(this); },
            set(value) {
              own.set.call(this, value);
              if (value === wanted) resolve(performance.now());
            },
          });
        });
        const started = performance.now();
        control.click();
        const at = await shown;
        delete control.checked;
        return at - started;
      })()`);
    const directSwitch = (value: boolean) =>
      page<number>(`(async () => {
        const started = performance.now();
        await (await fetch(${JSON.stringify(`${standIn.baseUrl}/users/settings`)}, {
          method: 'PATCH',
          headers: { Authorization: 'Bearer ${tokens.accessToken}', 'Content-Type': 'application/json' },
          body: JSON.stringify({ screenRecordingEnabled: ${value} }),
        })).json();
        return performance.now() - started;
      })()`);
    await switchOnce();
    const switches: number[] = [];
    const directSwitches: number[] = [];
    for (let run = 0; run < RUNS; run++) {
      // A pause first, so that the page's own re-read after an update is not in flight during the next.
      await settle();
      switches.push(await switchOnce());
      await settle();
      directSwitches.push(await directSwitch(run % 2 === 0));
    }

    const report = (what: string, app: number[], direct: number[]) => {
      const ratio = median(app) / median(direct);
      console.log(
        `  ${what}: ${median(app).toFixed(1)} ms median of ${RUNS} (direct requests: ${median(direct).toFixed(1)} ms;` +
          ` ratio ${ratio.toFixed(2)}; goal ${GOAL}: ${ratio <= GOAL ? 'met' : 'MISSED'})`,
      );
    };
    // Every request of the app reads the signed-in session from the main process first.
    const sessionReads = await page<number[]>(`(async () => {
      const times = [];
      for (let run = 0; run < ${RUNS}; run++) {
        const started = performance.now();
        await window.desktopBridge.ipc.invoke('auth:get-session');
        times.push(performance.now() - started);
      }
      return times;
    })()`);
    report('"Save changes" with a 1 MiB PNG to the toast', saves, directSaves);
    report('a switch click to its new value', switches, directSwitches);
    console.log(
      `  (one session read through the bridge, part of each app request: ${median(sessionReads).toFixed(1)} ms)`,
    );
  } finally {
    await app.stop();
  }
} finally {
  await standIn.stop();
  rmSync(resources, { recursive: true, force: true });
}
