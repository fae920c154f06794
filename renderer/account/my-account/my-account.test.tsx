import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { buildApiRoutes } from '../../core/config/routes';
import { createHttpClient } from '../../core/http/client';
import { createProfileService } from '../../core/services/profile';
import {
  type FakeBridge,
  type FakeSessionStore,
  installFakeBridge,
  installSessionStore,
} from '../../core/testing/fake-bridge';
import {
  type ReceivedRequest,
  sendJson,
  startTestServer,
  type TestServer,
} from '../../core/testing/http-test-server';
import { renderAt, testServices } from '../testing';
import { MAX_FILE_SIZE, validateAvatarFile } from './avatar-file';
import { MyAccountTab } from './my-account-tab';

let server: TestServer;
let fake: FakeBridge;
let store: FakeSessionStore;

interface Profile {
  id: string;
  email: string[];
  firstName: string;
  middleName: string;
  lastName: string;
  profilePhoto: string | null;
}

let profile: Profile;
/** Replies the back end gives before its normal ones: a status (or a hold) per method and path. */
let failures: { method: string; path: string; status?: number; hold?: Promise<void> }[];

beforeAll(async () => {
  server = await startTestServer();
  fake = installFakeBridge();
});
afterAll(async () => {
  fake.uninstall();
  await server.close();
});
beforeEach(() => {
  store = installSessionStore(fake, { accessToken: 'access-1', refreshToken: 'refresh-1' });
  profile = {
    id: 'u-1',
    email: ['ada@example.test'],
    firstName: 'Ada',
    middleName: 'King',
    lastName: 'Lovelace',
    profilePhoto: null,
  };
  failures = [];
  server.setHandler(async (request, response) => {
    const failure = failures.find(
      (entry) => entry.method === request.method && request.path.endsWith(entry.path),
    );
    if (failure) {
      failures.splice(failures.indexOf(failure), 1);
      if (failure.hold) await failure.hold;
      if (failure.status) return sendJson(response, failure.status, { message: `refused ${failure.path}` });
    }
    if (request.path.endsWith('/profile') && request.method === 'PATCH') {
      profile = { ...profile, ...(request.json as object) };
      return sendJson(response, 200, { data: profile });
    }
    if (request.path.endsWith('/profile')) return sendJson(response, 200, { data: profile });
    if (request.path.endsWith('/aws/s3/upload-signed-url')) {
      return sendJson(response, 200, {
        data: { signedUrl: `${server.origin}/s3/put/avatar`, objectUrl: `${server.origin}/avatars/u-1.png` },
      });
    }
    if (request.path === '/s3/put/avatar') return sendJson(response, 200, {});
    if (request.path.endsWith('/users') && request.method === 'DELETE')
      return sendJson(response, 200, { data: {} });
    sendJson(response, 404, { message: 'no route' });
  });
});
afterEach(() => {
  cleanup();
  server.requests.length = 0;
  vi.restoreAllMocks();
});

const saveButton = () => screen.getByRole('button', { name: /Save changes|Saving/ }) as HTMLButtonElement;
const fileInput = () => screen.getByLabelText('Upload profile photo') as HTMLInputElement;
const patches = () => server.requests.filter((request) => request.method === 'PATCH');
const puts = () => server.requests.filter((request: ReceivedRequest) => request.method === 'PUT');
const pngOf = (size: number, name = 'me.png') =>
  new File([new Uint8Array(size)], name, { type: 'image/png' });
const choose = (file: File) => fireEvent.change(fileInput(), { target: { files: [file] } });
const type = (label: string, value: string) => {
  const field = screen.getByLabelText(label, { exact: false, selector: 'input' });
  fireEvent.change(field, { target: { value } });
  fireEvent.blur(field);
};

async function open(services = testServices(server)) {
  renderAt('/settings', { '/settings': <MyAccountTab />, '/auth/signin': <p>Signed out</p> }, services);
  await screen.findByText('Your Profile');
  await waitFor(() =>
    expect((screen.getByPlaceholderText('Enter first name') as HTMLInputElement).value).toBe('Ada'),
  );
}

describe('the avatar file check', () => {
  it.each([
    ['a PNG of exactly the limit', { type: 'image/png', size: MAX_FILE_SIZE }, { isValid: true }],
    ['a JPEG written as image/jpg', { type: 'image/jpg', size: 10 }, { isValid: true }],
    [
      'one byte over the limit',
      { type: 'image/png', size: MAX_FILE_SIZE + 1 },
      { isValid: false, error: 'File size must be less than 1MB. For best results, use images under 500KB.' },
    ],
    [
      'a large GIF, refused for its type first',
      { type: 'image/gif', size: MAX_FILE_SIZE + 1 },
      { isValid: false, error: 'Please select a JPG or PNG image file.' },
    ],
  ])('judges %s', (_case, file, verdict) => {
    expect(validateAvatarFile(file)).toEqual(verdict);
  });
});

describe('My Account', () => {
  it('previews a PNG of exactly 1 MiB and enables "Save changes" for the photo alone', async () => {
    await open();
    expect(saveButton().disabled).toBe(true);
    choose(pngOf(MAX_FILE_SIZE));
    await waitFor(() => expect(saveButton().disabled).toBe(false));
    expect(
      screen.getByRole('img', { name: 'Profile photo' }).querySelector('img')?.getAttribute('src'),
    ).toMatch(/^blob:/);
  });

  it.each([
    [
      'a PNG one byte too large',
      pngOf(MAX_FILE_SIZE + 1),
      'File size must be less than 1MB. For best results, use images under 500KB.',
    ],
    [
      'a GIF',
      new File([new Uint8Array(10)], 'a.gif', { type: 'image/gif' }),
      'Please select a JPG or PNG image file.',
    ],
  ])(
    'refuses %s with "Invalid file", clears the input and keeps "Save changes" off',
    async (_case, file, text) => {
      await open();
      const input = fileInput();
      const cleared = vi.spyOn(input, 'value', 'set');
      choose(file);
      expect(await screen.findByText('Invalid file')).toBeTruthy();
      expect(screen.getByText(text)).toBeTruthy();
      expect(cleared).toHaveBeenCalledWith('');
      expect(saveButton().disabled).toBe(true);
    },
  );

  it('counts names that differ only by surrounding spaces as no change', async () => {
    await open();
    type('First Name', '  Ada ');
    type('Last Name', 'Lovelace  ');
    expect(saveButton().disabled).toBe(true);
    type('First Name', 'Augusta');
    await waitFor(() => expect(saveButton().disabled).toBe(false));
  });

  it('marks a blanked required name invalid and keeps "Save changes" off', async () => {
    await open();
    type('Last Name', '   ');
    await waitFor(() => expect(screen.getByText('Last name is required')).toBeTruthy());
    expect(screen.getByPlaceholderText('Enter last name').getAttribute('aria-invalid')).toBe('true');
    expect(saveButton().disabled).toBe(true);
  });

  it('uploads the photo, then sends the trimmed names with it, and a second press sends nothing', async () => {
    let release = () => {};
    failures.push({ method: 'PATCH', path: '/profile', hold: new Promise((resolve) => (release = resolve)) });
    await open();
    type('First Name', ' Augusta ');
    type('Middle Name', '');
    choose(pngOf(2048));
    await waitFor(() => expect(saveButton().disabled).toBe(false));
    fireEvent.click(saveButton());
    fireEvent.click(saveButton());
    await waitFor(() => expect(patches()).toHaveLength(1));
    expect(saveButton().textContent).toBe('Saving...');
    fireEvent.click(saveButton());
    release();
    expect(await screen.findByText('Profile updated')).toBeTruthy();
    expect(screen.getByText('Your profile has been successfully updated.')).toBeTruthy();
    expect(puts()).toHaveLength(1);
    expect(puts()[0]?.headers['content-type']).toBe('image/png');
    expect(puts()[0]?.headers.authorization).toBeUndefined();
    // The cleared middle name is left out, so the server keeps its own.
    expect(patches().map((request) => request.json)).toEqual([
      { firstName: 'Augusta', lastName: 'Lovelace', profilePhoto: `${server.origin}/avatars/u-1.png` },
    ]);
  });

  it('keeps an uploaded photo as a change when the update fails, and sends it again without a new upload', async () => {
    failures.push({ method: 'PATCH', path: '/profile', status: 500 });
    await open();
    choose(pngOf(2048));
    await waitFor(() => expect(saveButton().disabled).toBe(false));
    fireEvent.click(saveButton());
    expect(await screen.findByText('Update failed')).toBeTruthy();
    expect(screen.getByText('refused /profile')).toBeTruthy();
    await waitFor(() => expect(saveButton().disabled).toBe(false));
    // The preview still shows the uploaded photo that the profile does not have yet.
    expect(screen.getByRole('img', { name: 'Profile photo' }).querySelector('img')?.getAttribute('src')).toBe(
      `${server.origin}/avatars/u-1.png`,
    );
    fireEvent.click(saveButton());
    expect(await screen.findByText('Profile updated')).toBeTruthy();
    expect(puts()).toHaveLength(1);
    expect(patches().map((request) => (request.json as { profilePhoto?: string }).profilePhoto)).toEqual([
      `${server.origin}/avatars/u-1.png`,
      `${server.origin}/avatars/u-1.png`,
    ]);
  });

  it('reports an upload without a URL as failed and sends no update', async () => {
    const base = `${server.origin}/api/v1`;
    const real = createProfileService({
      http: createHttpClient({ baseURL: base, locks: null }),
      routes: buildApiRoutes(base, ''),
    });
    await open(
      testServices(server, {
        profileService: { ...real, uploadAvatar: async () => ({ data: {} }) as never },
      }),
    );
    choose(pngOf(2048));
    await waitFor(() => expect(saveButton().disabled).toBe(false));
    fireEvent.click(saveButton());
    expect(await screen.findByText('Upload failed')).toBeTruthy();
    expect(screen.getByText('Upload succeeded but no URL was returned')).toBeTruthy();
    expect(patches()).toHaveLength(0);
    // The chosen file stays selected for another try.
    expect(saveButton().disabled).toBe(false);
  });

  it('revokes every object URL it made: replaced files, the saved one and the last on close', async () => {
    let made = 0;
    const live = new Set<string>();
    vi.spyOn(URL, 'createObjectURL').mockImplementation(() => {
      const url = `blob:test/${++made}`;
      live.add(url);
      return url;
    });
    vi.spyOn(URL, 'revokeObjectURL').mockImplementation((url) => {
      live.delete(url);
    });
    await open();
    choose(pngOf(10, 'a.png'));
    choose(pngOf(20, 'b.png'));
    await waitFor(() => expect(saveButton().disabled).toBe(false));
    fireEvent.click(saveButton());
    expect(await screen.findByText('Profile updated')).toBeTruthy();
    choose(pngOf(30, 'c.png'));
    await waitFor(() => expect(made).toBe(3));
    cleanup();
    expect(live.size).toBe(0);
  });
});

describe('deleting the account', () => {
  const deletes = () => server.requests.filter((request) => request.method === 'DELETE');
  const button = (name: string) => screen.getByRole('button', { name }) as HTMLButtonElement;

  it('asks first; "Cancel" sends nothing; "Confirm Delete" deletes, signs out and opens sign-in', async () => {
    await open();
    fireEvent.click(button('Delete my account'));
    expect(
      screen.getByText('Are you sure you want to delete your account? This action cannot be undone.'),
    ).toBeTruthy();
    fireEvent.click(button('Cancel'));
    expect(button('Delete my account')).toBeTruthy();
    expect(deletes()).toHaveLength(0);

    fireEvent.click(button('Delete my account'));
    fireEvent.click(button('Confirm Delete'));
    await waitFor(() => expect(screen.getByTestId('where').textContent).toBe('/auth/signin'));
    expect(deletes().map((request) => request.path)).toEqual(['/api/v1/users']);
    expect(store.fields).toEqual({});
  });

  it('shows "Delete account failed" and returns to the first step when the server refuses', async () => {
    failures.push({ method: 'DELETE', path: '/users', status: 500 });
    await open();
    fireEvent.click(button('Delete my account'));
    await act(async () => fireEvent.click(button('Confirm Delete')));
    expect(await screen.findByText('Delete account failed')).toBeTruthy();
    expect(screen.getByText('refused /users')).toBeTruthy();
    expect(button('Delete my account').disabled).toBe(false);
    expect(store.fields).toMatchObject({ accessToken: 'access-1' });
  });
});
