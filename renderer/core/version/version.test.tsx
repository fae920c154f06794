import { act, cleanup, fireEvent, render, renderHook, screen, waitFor } from '@testing-library/react';
import { MemoryRouter } from 'react-router-dom';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { buildApiRoutes } from '../config/routes';
import { createHttpClient } from '../http/client';
import { type StandIn, startStandIn } from '../socket/testing/platform-stand-in';
import { type FakeBridge, installFakeBridge } from '../testing/fake-bridge';
import { AppVersionGate, DEFAULT_DOWNLOAD_URL } from './app-version-gate';
import { type AppVersionService, createAppVersionService, readVersionPolicy } from './app-version-service';
import { ForceUpdateModal } from './force-update-modal';
import { useAppVersion } from './use-app-version';
import {
  type AppVersionInfo,
  compareBuilds,
  compareSemver,
  type DesktopVersionPolicy,
  isOutdated,
  judgeVersion,
} from './version-compare';

describe('comparison', () => {
  it.each([
    ['1.10.0', '1.9.9', 1],
    ['1.2', '1.2.0', 0],
    ['2.0.0-beta', '2.0.0', 0],
    ['1.x', '1.0', 0],
    ['1.0.0', '1.0.1', -1],
    ['01.2', '1.2', 0],
    ['', '0.0', 0],
    // Past the precision of a double: read as digits, not as a number.
    ['1.90071992547409931', '1.90071992547409932', -1],
  ])('compareSemver(%s, %s) is %i', (a, b, order) => {
    expect(compareSemver(a, b)).toBe(order);
  });

  it.each([
    [{ version: '1.2.0', buildNumber: 5 }, { version: '1.2.0', buildNumber: 7 }, -1],
    [{ version: '1.2.0' }, { version: '1.2.0', buildNumber: 0 }, 0],
    [{ version: '1.3.0', buildNumber: 1 }, { version: '1.2.0', buildNumber: 99 }, 1],
    [{ version: '1.2.0', buildNumber: 8 }, { version: '1.2.0', buildNumber: null }, 1],
  ])('compareBuilds(%o, %o) is %i', (a, b, order) => {
    expect(compareBuilds(a, b)).toBe(order);
  });

  it.each([[{ version: '' }], [{ version: '', buildNumber: 9 }], [null], [undefined]])(
    'a required build %o requires nothing',
    (required) => {
      expect(isOutdated({ version: '0.0.1' }, required)).toBe(false);
    },
  );

  const policy = (enforcement: string): DesktopVersionPolicy => ({
    enforcement,
    minimum: { version: '1.2.0', buildNumber: 4 },
    latest: { version: '1.4.0' },
  });
  it.each([
    ['below the minimum, "block"', { version: '1.2.0', buildNumber: 3 }, policy('block'), 'outdated'],
    ['below the minimum, "warn"', { version: '1.2.0', buildNumber: 3 }, policy('warn'), 'update-available'],
    ['below the latest, "block"', { version: '1.2.0', buildNumber: 4 }, policy('block'), 'update-available'],
    ['at the latest', { version: '1.4.0' }, policy('block'), 'ok'],
    ['below the minimum, "off"', { version: '1.0.0' }, policy('off'), 'ok'],
    ['no policy', { version: '1.0.0' }, null, 'ok'],
  ])('judges a build %s', (_name, current: AppVersionInfo, given, verdict) => {
    expect(judgeVersion(current, given)).toBe(verdict);
  });
});

let fake: FakeBridge;
let warn: ReturnType<typeof vi.spyOn>;
let logError: ReturnType<typeof vi.spyOn>;

beforeEach(() => {
  fake = installFakeBridge({ platform: 'win32' });
  warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
  logError = vi.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  fake.uninstall();
});

describe('reading the policy', () => {
  it.each([
    [
      'every member, unknown ones dropped',
      {
        enforcement: 'block',
        minimum: { version: '1.2.0', buildNumber: 7, extra: 1 },
        latest: { version: '1.3.0', buildNumber: null },
        message: null,
        downloadUrl: 'https://x.example/d',
        extra: true,
      },
      {
        enforcement: 'block',
        minimum: { version: '1.2.0', buildNumber: 7 },
        latest: { version: '1.3.0', buildNumber: null },
        message: null,
        downloadUrl: 'https://x.example/d',
      },
    ],
    ['only the enforcement', { enforcement: 'off' }, { enforcement: 'off' }],
    ['no enforcement', { minimum: { version: '1.0.0' } }, null],
    ['a minimum without a version', { enforcement: 'block', minimum: { buildNumber: 3 } }, null],
    [
      'a build number that is not a number',
      { enforcement: 'block', minimum: { version: '1', buildNumber: '3' } },
      null,
    ],
    ['a message that is not text', { enforcement: 'warn', message: 42 }, null],
    ['a list', [], null],
  ])('%s', (_case, input, expected) => {
    expect(readVersionPolicy(input)).toEqual(expected);
  });
});

describe('useAppVersion', () => {
  it('reads the running build from the main process', async () => {
    fake.handle('app:get-version', () => ({ version: '1.2.0', buildNumber: 3 }));
    const { result } = renderHook(() => useAppVersion());
    await waitFor(() => expect(result.current.isLoading).toBe(false));
    expect(result.current).toEqual({ version: '1.2.0', buildNumber: 3, isLoading: false, error: null });
  });

  it('is "development" without the bridge, and empty with the error when the call fails', async () => {
    fake.uninstall();
    const outside = renderHook(() => useAppVersion());
    await waitFor(() => expect(outside.result.current.version).toBe('development'));

    fake = installFakeBridge();
    const failing = renderHook(() => useAppVersion());
    await waitFor(() => expect(failing.result.current.isLoading).toBe(false));
    expect(failing.result.current).toEqual({
      version: '',
      isLoading: false,
      error: "No handler registered for 'app:get-version'",
    });
  });
});

describe('ForceUpdateModal', () => {
  it('lists a build without a number as its version and one with a number with its build', () => {
    render(
      <ForceUpdateModal
        downloadUrl="https://example.test/download"
        currentBuild={{ version: '1.0.0' }}
        requiredBuild={{ version: '1.2.0', buildNumber: 12 }}
      />,
    );
    expect(screen.getByText('Update required')).toBeTruthy();
    expect(screen.getByText('A newer version of Orvane AI Radivuz is required to continue.')).toBeTruthy();
    expect(screen.getByText('Your version').nextElementSibling?.textContent).toBe('1.0.0');
    expect(screen.getByText('Required').nextElementSibling?.textContent).toBe('1.2.0 (build 12)');
  });

  it('leaves out a build without a version', () => {
    render(
      <ForceUpdateModal
        downloadUrl="https://example.test/download"
        message="Please update."
        currentBuild={{ version: '' }}
        requiredBuild={{ version: '2.0.0' }}
      />,
    );
    expect(screen.getByText('Please update.')).toBeTruthy();
    expect(screen.queryByText('Your version')).toBeNull();
    expect(screen.getByText('Required')).toBeTruthy();
  });

  it('opens the download page and then says so', async () => {
    fake.handle('open-external-url', () => undefined);
    render(<ForceUpdateModal downloadUrl="https://example.test/download" />);
    fireEvent.click(screen.getByRole('button', { name: 'Download latest version' }));
    await waitFor(() =>
      expect(
        screen.getByText(
          'The download page has opened in your browser. Install the new version, then reopen Orvane AI Radivuz.',
        ),
      ).toBeTruthy(),
    );
    expect(fake.invokes).toEqual([{ channel: 'open-external-url', args: ['https://example.test/download'] }]);
  });

  it.each([
    ['a refused open', 'https://example.test/download'],
    ['an address that is not https', 'http://example.test/download'],
  ])('logs %s and shows nothing more', async (_name, downloadUrl) => {
    fake.handle('open-external-url', () => {
      throw new Error('Only http and https addresses can be opened');
    });
    render(<ForceUpdateModal downloadUrl={downloadUrl} />);
    fireEvent.click(screen.getByRole('button', { name: 'Download latest version' }));
    await waitFor(() =>
      expect(logError).toHaveBeenCalledWith(
        '[ForceUpdateModal] Failed to open download page:',
        expect.any(String),
      ),
    );
    expect(screen.queryByText(/The download page has opened/)).toBeNull();
    if (downloadUrl.startsWith('http:')) expect(fake.invokes).toEqual([]);
  });
});

describe('AppVersionGate against the platform', () => {
  let standIn: StandIn;
  let service: AppVersionService;

  beforeEach(async () => {
    standIn = await startStandIn();
    service = createAppVersionService({
      http: createHttpClient({ baseURL: standIn.baseUrl, locks: null }),
      routes: buildApiRoutes(standIn.baseUrl, ''),
    });
  });
  afterEach(() => standIn.stop());

  const policyRequests = () =>
    standIn.control.requests({ method: 'GET', path: '/api/v1/app-config/desktop-version' });

  function renderGate(version: AppVersionInfo, path = '/home') {
    fake.handle('app:get-version', () => version);
    return render(
      <MemoryRouter initialEntries={[path]}>
        <AppVersionGate service={service}>
          <p>the screens</p>
        </AppVersionGate>
      </MemoryRouter>,
    );
  }

  const checked = () => waitFor(() => expect(policyRequests()).toHaveLength(1));

  it('covers the screens with the update dialog for a blocked build, with both builds and no way out', async () => {
    standIn.control.setVersionPolicy('win', {
      enforcement: 'block',
      minimum: { version: '1.2.0', buildNumber: 4 },
      latest: { version: '1.3.0', buildNumber: 9 },
    });
    renderGate({ version: '1.2.0', buildNumber: 3 });

    await waitFor(() => expect(screen.getByText('Update required')).toBeTruthy());
    expect(screen.getByText('Your version').nextElementSibling?.textContent).toBe('1.2.0 (build 3)');
    expect(screen.getByText('Required').nextElementSibling?.textContent).toBe('1.2.0 (build 4)');
    expect(screen.getAllByRole('button').map((button) => button.textContent)).toEqual([
      'Download latest version',
    ]);

    fireEvent.keyDown(screen.getByRole('dialog'), { key: 'Escape' });
    await act(async () => {
      await new Promise((resolve) => setTimeout(resolve, 50));
    });
    expect(screen.getByText('Update required')).toBeTruthy();

    fake.handle('open-external-url', () => undefined);
    fireEvent.click(screen.getByRole('button', { name: 'Download latest version' }));
    await waitFor(() =>
      expect(fake.invokes.at(-1)).toEqual({ channel: 'open-external-url', args: [DEFAULT_DOWNLOAD_URL] }),
    );
  });

  it('shows nothing for "warn"', async () => {
    standIn.control.setVersionPolicy('win', {
      enforcement: 'warn',
      minimum: { version: '1.2.0', buildNumber: 4 },
      latest: { version: '1.3.0' },
    });
    renderGate({ version: '1.2.0', buildNumber: 3 });
    await checked();
    await act(async () => {
      await new Promise((resolve) => setTimeout(resolve, 50));
    });
    expect(screen.getByText('the screens')).toBeTruthy();
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('asks the server nothing for a development build', async () => {
    standIn.control.setVersionPolicy('win', {
      enforcement: 'block',
      minimum: { version: '9.0.0' },
      latest: { version: '9.0.0' },
    });
    renderGate({ version: 'development' });
    await waitFor(() => expect(fake.invokes.map((call) => call.channel)).toEqual(['app:get-version']));
    await act(async () => {
      await new Promise((resolve) => setTimeout(resolve, 100));
    });
    expect(policyRequests()).toEqual([]);
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('lets the app through with a warning when the policy cannot be read', async () => {
    standIn.control.injectFault({ path: '/api/v1/app-config/desktop-version', status: 503, message: 'down' });
    renderGate({ version: '1.0.0' });
    await waitFor(() =>
      expect(warn).toHaveBeenCalledWith(
        '[useAppVersionGate] Version check failed, allowing through:',
        'down',
      ),
    );
    expect(screen.getByText('the screens')).toBeTruthy();
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('checks on "/pip-window" but never blocks the monitoring window', async () => {
    standIn.control.setVersionPolicy('win', {
      enforcement: 'block',
      minimum: { version: '2.0.0' },
      latest: { version: '2.0.0' },
    });
    renderGate({ version: '1.0.0' }, '/pip-window');
    await checked();
    await act(async () => {
      await new Promise((resolve) => setTimeout(resolve, 50));
    });
    expect(screen.getByText('the screens')).toBeTruthy();
    expect(screen.queryByRole('dialog')).toBeNull();
  });
});
