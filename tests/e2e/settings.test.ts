import { createHash } from 'node:crypto';
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type PlatformStandIn, startPlatformStandIn } from '../../stand-ins/platform/server';
import { ROOT, type RunningApp, startApp, until } from './support/app';
import { solidPng } from './support/png';
import { buildPagesForStandIn, signInAt } from './support/signed-in';

// The settings page in the real main window on the Chromium host, against the platform
// stand-in: the profile with a photo uploaded to the stand-in's S3, the device-setup menu,
// a settings page opened by the main process, and the account's deletion.

const resources = mkdtempSync(join(tmpdir(), 'radivuz-e2e-settings-'));
// Under dist/ so the last run's screenshots stay there to be looked at.
const SHOTS = join(ROOT, 'dist', 'e2e-settings');
const EMAIL = 'grace@example.test';
const PHOTO = solidPng(96, [220, 60, 40]);
let standIn: PlatformStandIn;
let app: RunningApp;
let mainId: number;

beforeAll(async () => {
  standIn = await startPlatformStandIn({ log: () => {} });
  standIn.control.seedUser({ email: EMAIL, firstName: 'Grace', lastName: 'Hopper' });
  await buildPagesForStandIn(resources, standIn);
  app = await startApp({ resources });
  mainId = (await app.waitForWindow('main', (window) => window.visible)).id;
  await signInAt(app, mainId, standIn, EMAIL, '/home');
  mkdirSync(SHOTS, { recursive: true });
}, 120_000);

afterAll(async () => {
  await app?.stop();
  await standIn?.stop();
  rmSync(resources, { recursive: true, force: true });
});

const page = <T>(expression: string) => app.evaluate<T>(mainId, expression);
const hasText = (text: string) => page<boolean>(`document.body.innerText.includes(${JSON.stringify(text)})`);
const click = (selector: string, text?: string) =>
  page<boolean>(`(() => {
    const found = [...document.querySelectorAll(${JSON.stringify(selector)})]
      .find((element) => ${text === undefined ? 'true' : `element.textContent.trim() === ${JSON.stringify(text)}`});
    if (!found) return false;
    found.click();
    return true;
  })()`);
const screenshot = (name: string) => app.screenshot(mainId, join(SHOTS, `${name}.png`));

describe('the settings page on the Chromium host', () => {
  it('opens from the sidebar on "Your Profile"', async () => {
    await until('the sidebar', () => click('[aria-label="Settings"]'), 30_000);
    await until('the profile card', () => hasText('Your Profile'));
    await until('the seeded names', () =>
      page<boolean>(`document.querySelector('input[placeholder="Enter first name"]')?.value === 'Grace'`),
    );
    expect(await page<string>(`location.hash`)).toBe('#/settings');
    await screenshot('my-account');
  });

  it('saves trimmed names with a photo uploaded to S3, and shows the photo after a reload', async () => {
    await page(`(() => {
      const input = document.querySelector('input[placeholder="Enter first name"]');
      Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value').set.call(input, '  Grace Brewster ');
      input.dispatchEvent(new Event('input', { bubbles: true }));
      const bytes = Uint8Array.from(atob(${JSON.stringify(PHOTO.toString('base64'))}), (c) => c.charCodeAt(0));
      const files = new DataTransfer();
      files.items.add(new File([bytes], 'me.png', { type: 'image/png' }));
      const picker = document.querySelector('input[type="file"]');
      picker.files = files.files;
      picker.dispatchEvent(new Event('change', { bubbles: true }));
      return true;
    })()`);
    await until('"Save changes" enabled', () => click('button:not([disabled])', 'Save changes'));
    await until('the success toast', () => hasText('Profile updated'));
    expect(await hasText('Your profile has been successfully updated.')).toBe(true);
    await screenshot('my-account-saved');

    const [put] = standIn.control.requests({ service: 's3', method: 'PUT' });
    expect(put?.hasBearer).toBe(false);
    const key = decodeURIComponent(put?.path.replace(/^\/[^/]+\//, '') ?? '');
    const stored = standIn.control.upload(key);
    expect(stored?.sha256).toBe(createHash('sha256').update(PHOTO).digest('hex'));
    expect(stored?.contentType).toBe('image/png');
    const patches = standIn.control.requests({ method: 'PATCH', path: '/api/v1/profile' });
    expect(patches.map((request) => request.body)).toEqual([
      {
        firstName: 'Grace Brewster',
        lastName: 'Hopper',
        profilePhoto: expect.stringMatching(new RegExp(`^${standIn.s3Url}/.*avatars/`)),
      },
    ]);
    const photoUrl = (patches[0]?.body as { profilePhoto: string } | undefined)?.profilePhoto;

    await page(`setTimeout(() => location.reload(), 0); true`);
    const shown = await until('the stored photo in the avatar', () =>
      page<{ src: string; width: number } | null>(`(() => {
        const image = document.querySelector('[aria-label="Profile photo"] img');
        return image?.complete && image.naturalWidth > 0 ? { src: image.src, width: image.naturalWidth } : null;
      })()`),
    );
    expect(shown).toEqual({ src: photoUrl, width: 96 });
  });

  it('lists the device-setup sections and scrolls to a clicked one', async () => {
    await until('the tab', () => click('[role="tab"]', 'Device Setup'));
    await until('the menu', () =>
      page<boolean>(`!!document.querySelector('nav[aria-label="Device setup navigation"]')`),
    );
    expect(
      await page<string[]>(
        `[...document.querySelectorAll('nav[aria-label="Device setup navigation"] a')].map((a) => a.textContent)`,
      ),
    ).toEqual(['Camera & Video', 'Audio', 'Notifications', 'App permission']);
    await click('nav a', 'App permission');
    expect(await page<string>(`document.querySelector('nav a[aria-current="true"]').textContent`)).toBe(
      'App permission',
    );
    const inView = await until('the card in view', () =>
      page<boolean>(`(() => {
        const pane = document.querySelector('[data-testid="device-setup-pane"]').getBoundingClientRect();
        const card = document.getElementById('device-setup-app-permission').getBoundingClientRect();
        return card.top >= pane.top - 1 && card.top < pane.bottom - 40;
      })()`),
    );
    expect(inView).toBe(true);
    // Still current once the smooth scroll has passed the other sections.
    await new Promise((resolve) => setTimeout(resolve, 1200));
    expect(await page<string>(`document.querySelector('nav a[aria-current="true"]').textContent`)).toBe(
      'App permission',
    );
    expect(await page<string>(`location.hash`)).toBe('#/settings');
    await screenshot('device-setup');
  });

  it('opens the screen-recording settings page through the main process', async () => {
    await click('button', 'System permission');
    const opened = await until('the settings page', async () => {
      const state = await app.control<{ openedExternal: string[] }>('state');
      return state.openedExternal.includes('settings://privacy/screen') || null;
    });
    expect(opened).toBe(true);
  });

  it('deletes the account after a confirmation and lands on sign-in', async () => {
    await click('[role="tab"]', 'My Account');
    await until('the delete button', () => click('button', 'Delete my account'));
    await until('the confirmation', () => hasText('This action cannot be undone.'));
    await screenshot('delete-confirm');
    await click('button', 'Confirm Delete');
    await until('the sign-in route', async () => (await page<string>(`location.hash`)) === '#/auth/signin');
    expect(() => standIn.control.signIn(EMAIL)).toThrow(`no user with the email ${EMAIL}`);
  });
});
