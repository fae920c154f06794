import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { GAZE_DIRECTIONS } from '../../common/vision-methods';
import { type PlatformStandIn, startPlatformStandIn } from '../../stand-ins/platform/server';
import { buildPages, type RunningApp, startApp, until } from './support/app';
import { pageHelpers } from './support/pages';
import { signInAt } from './support/signed-in';

// The playground in the real main window on the Chromium host: the status poll, hand-sent
// calls and the webcam view cross the bridge and the main process to the stand-in vision back end.

const resources = mkdtempSync(join(tmpdir(), 'radivuz-e2e-playground-'));
const SHOTS = join(tmpdir(), 'radivuz-e2e-shots');
const EMAIL = 'grace@example.test';
let standIn: PlatformStandIn;

beforeAll(async () => {
  standIn = await startPlatformStandIn({ log: () => {} });
  standIn.control.seedUser({ email: EMAIL, firstName: 'Grace', lastName: 'Hopper' });
  await buildPages(resources, {
    NEXT_PUBLIC_URL_API: standIn.baseUrl,
    NEXT_PUBLIC_SOCKET_URL: standIn.socketUrl,
    NEXT_PUBLIC_MEETING_BFF_URL: standIn.meetingUrl,
    CSP_CONNECT_SOURCES: standIn.url,
  });
}, 120_000);

afterAll(async () => {
  await standIn?.stop();
  rmSync(resources, { recursive: true, force: true });
});

/** One run of the application, signed in, with helpers for the playground page. */
function playgroundRun(env: Record<string, string> = {}) {
  const run = { app: undefined as unknown as RunningApp, mainId: 0 };
  beforeAll(async () => {
    run.app = await startApp({ resources, env });
    run.mainId = (await run.app.waitForWindow('main', (window) => window.visible)).id;
    // The playground stands behind the sign-in guard.
    await signInAt(run.app, run.mainId, standIn, EMAIL, '/home');
    await pageHelpers(run.app, run.mainId).at('#/home DashboardScreen');
  }, 120_000);
  afterAll(async () => {
    await run.app?.stop();
  });
  const evaluate = <T>(expression: string) => run.app.evaluate<T>(run.mainId, expression);
  const text = (selector: string) =>
    evaluate<string | null>(`document.querySelector(${JSON.stringify(selector)})?.textContent ?? null`);
  const send = (method: string) =>
    evaluate(
      `[...document.querySelectorAll('#method-${method} button')].find((b) => b.textContent === 'Send Request').click(); true`,
    );
  const status = () => text('[data-testid="backend-status"]');
  const open = async () => {
    await evaluate(`location.hash = '#/playground'; true`);
    await until('the playground page', () => text('[data-screen="PlaygroundPage"] h1'), 30_000);
  };
  return { run, evaluate, text, send, status, open };
}

/** Whether the webcam view's canvas holds a drawn picture rather than an empty area. */
const FRAME_DRAWN = `(() => {
  const canvas = document.querySelector('[data-testid="webcam-video-player"] canvas');
  const pixels = canvas.getContext('2d').getImageData(0, 0, canvas.width, canvas.height).data;
  for (let i = 0; i < pixels.length; i += 4) {
    if (pixels[i + 3] > 0 && pixels[i] + pixels[i + 1] + pixels[i + 2] > 0) return true;
  }
  return false;
})()`;

describe('the playground on the Chromium host', () => {
  const { run, evaluate, text, send, status, open } = playgroundRun();
  /** The main window the embedded view lies over, or null while it is detached. */
  const viewAttachedTo = async () => {
    const { views } = await run.app.control<{ views: { attachedTo: number | null }[] }>('state');
    return views.length === 1 ? views[0]?.attachedTo : 'not one view';
  };

  it('shows the vision back end as connected, with a page in the embedded view hidden meanwhile', async () => {
    await evaluate(`window.desktopBridge.ipc.invoke('load-url', ${JSON.stringify(`${standIn.url}/`)})`);
    expect(await viewAttachedTo()).toBe(run.mainId);
    await open();
    expect(await text('[data-screen="PlaygroundPage"] h1')).toBe('Python Backend Playground');
    expect(await until('a connected status', async () => (await status()) === 'Connected' || null)).toBe(
      true,
    );
    expect(
      await evaluate(
        `document.querySelector('[data-testid="backend-status"] [data-connected]').dataset.connected`,
      ),
    ).toBe('true');
    expect(await until('the view detached', async () => (await viewAttachedTo()) === null || null)).toBe(
      true,
    );
  });

  it("sends a ping and shows the back end's answer", async () => {
    await send('ping');
    const shown = await until('the ping reply', async () => {
      const reply = await text('#method-ping [data-outcome] pre');
      return reply?.startsWith('{') ? reply : null;
    });
    expect(JSON.parse(shown)).toMatchObject({
      status: 'success',
      data: { pong: true },
      message: 'Server is alive',
    });
    expect(
      await evaluate<string>(`document.querySelector('#method-ping [data-outcome]').dataset.outcome`),
    ).toBe('success');
    // Hiding the embedded web view on arrival went through.
    expect(run.app.output()).not.toMatch(/\[Playground\] "hide-webcontents-view" failed/);
  });

  it('tracks with a drawn frame and a rate, answers "Get Iris Position" and stops again', async () => {
    await send('start_tracking');
    await until(
      'the tracking badge',
      async () => (await text('[data-testid="webcam-video-player"]'))?.includes('TRACKING ACTIVE') || null,
    );
    expect(await until('a drawn frame', () => evaluate<boolean>(FRAME_DRAWN))).toBe(true);
    const rate = await until('a rate', async () => {
      const shown = /(\d+\.\d) FPS/.exec((await text('[data-testid="webcam-video-player"]')) ?? '')?.[1];
      return shown && Number(shown) > 0 ? Number(shown) : null;
    });
    expect(rate).toBeGreaterThan(0);
    await run.app.screenshot(run.mainId, join(SHOTS, 'playground-tracking.png'));

    await send('get_iris_position');
    const reply = await until('the iris reply', async () => {
      const shown = await text('#method-get_iris_position [data-outcome] pre');
      return shown?.startsWith('{')
        ? (JSON.parse(shown) as { status: string; data: { gaze_direction: string } })
        : null;
    });
    expect(reply.status).toBe('success');
    expect(GAZE_DIRECTIONS).toContain(reply.data.gaze_direction);

    await send('stop_tracking');
    await until(
      'the placeholder',
      async () =>
        (await text('[data-testid="webcam-video-player"]'))?.includes('Start tracking to see video') || null,
    );
  });

  it('gives the embedded view back on "← Back to App", before the home screen hides it for its own part', async () => {
    const viewCalls = async () =>
      (
        await run.app.control<{ calls: { method: string }[] }>('record', { target: `main#${run.mainId}` })
      ).calls
        .map((call) => call.method)
        .filter((method) => method === 'addChildView' || method === 'removeChildView');
    const before = (await viewCalls()).length;
    await evaluate(
      `[...document.querySelectorAll('button')].find((b) => b.textContent.trim() === '← Back to App').click(); true`,
    );
    await pageHelpers(run.app, run.mainId).at('#/home DashboardScreen');
    const after = await until('the view given back and taken again', async () => {
      const calls = (await viewCalls()).slice(before);
      return calls.length >= 2 ? calls : null;
    });
    expect(after).toEqual(['addChildView', 'removeChildView']);
  });
});

describe('the playground against a back end slower than the webcam ticks', () => {
  const { run, text, send, status, open } = playgroundRun({ RADIVUZ_STANDIN_REPLY_DELAY_MS: '350' });

  it('tracks for 20 s without filling the request queue and stays connected', async () => {
    await open();
    await until('a connected status', async () => (await status()) === 'Connected' || null, 20_000);
    await send('start_tracking');
    await until(
      'the tracking badge',
      async () => (await text('[data-testid="webcam-video-player"]'))?.includes('TRACKING ACTIVE') || null,
    );
    await new Promise((resolve) => setTimeout(resolve, 20_000));
    const output = run.app.output();
    expect(output).not.toMatch(/RPC queue full|RPC timeout/);
    expect(await status()).toMatch(/Connected|Checking\.\.\./);
    expect(
      await until('the status after a check', async () => (await status()) === 'Connected' || null),
    ).toBe(true);
    await send('stop_tracking');
  }, 60_000);
});

describe('the playground when the back end exits', () => {
  const { run, status, open } = playgroundRun({ RADIVUZ_STANDIN_EXIT_AFTER_MS: '25000' });

  it('turns "Disconnected" within about 5 s of the exit', async () => {
    await open();
    await until('a connected status', async () => (await status()) === 'Connected' || null, 20_000);
    await until('the exit', () => run.app.output().includes('[Backend] Process exited') || null, 40_000);
    const exitedAt = Date.now();
    await until('a disconnected status', async () => (await status()) === 'Disconnected' || null, 10_000);
    expect(Date.now() - exitedAt).toBeLessThan(6500);
  }, 60_000);
});
