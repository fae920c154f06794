// The start command: the platform stand-in, the page application and the main
// process on the Chromium host, with the stand-in vision back end in place of
// backend/radivuz-backend.
//   npm start                 development run: pages from Vite's dev server
//   npm run start:packaged    as a packaged build: pages and main process built (dist/renderer,
//                             dist/main), the main process run from its build, pages served by
//                             the local server
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, mkdirSync } from 'node:fs';
import { homedir } from 'node:os';
import { delimiter, join } from 'node:path';

const root = new URL('..', import.meta.url).pathname;
const packaged = process.argv.includes('--packaged');
const children = [];

function onPath(program) {
  return (process.env.PATH ?? '').split(delimiter).some((folder) => existsSync(join(folder, program)));
}

function ensureSetUp() {
  if (!process.env.RADIVUZ_CHROMIUM && !onPath('chromium')) {
    if (process.getuid?.() === 0) {
      console.log('start: installing Debian chromium');
      spawnSync('apt-get', ['update', '-qq'], { stdio: 'inherit' });
      const install = spawnSync('apt-get', ['install', '-y', '-qq', '--no-install-recommends', 'chromium'], {
        stdio: 'inherit',
        env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
      });
      if (install.status !== 0) process.exit(1);
    } else {
      console.error(
        'start: Chromium is missing. Install Debian\'s "chromium" package (sudo apt-get install chromium)',
      );
      console.error('       or set RADIVUZ_CHROMIUM to a Chromium executable.');
      process.exit(1);
    }
  }
  if (!existsSync(join(root, 'node_modules', '.package-lock.json'))) {
    const ci = spawnSync('npm', ['ci', '--no-audit', '--no-fund'], {
      cwd: root,
      stdio: 'inherit',
      env: { ...process.env, ELECTRON_SKIP_BINARY_DOWNLOAD: '1' },
    });
    if (ci.status !== 0) process.exit(1);
  }
}

/** Starts a child and resolves with the first stdout line that matches. */
// Chromium's own fake camera shows a pattern with no face, so the eye-gaze step could never pass:
// the camera shows the face detector package's portrait on grey instead (ffmpeg comes with setup).
function makeFaceCamera(userData) {
  const portrait = join(root, 'node_modules', '@vladmandic', 'human', 'assets', 'screenshot-faceid.jpg');
  const camera = join(userData, 'face-camera.y4m');
  if (existsSync(camera)) return camera;
  if (!existsSync(portrait) || !onPath('ffmpeg')) {
    console.warn(
      'No face camera (ffmpeg or the portrait is missing): the eye-gaze step will not see a face.',
    );
    return undefined;
  }
  const made = spawnSync(
    'ffmpeg',
    [
      ...['-hide_banner', '-loglevel', 'error', '-y'],
      ...['-f', 'lavfi', '-i', 'color=c=0x808080:s=640x480:d=1:r=5', '-i', portrait],
      ...['-filter_complex', '[1:v]crop=140:140:14:142,scale=350:350[face];[0:v][face]overlay=145:78'],
      ...['-frames:v', '5', '-pix_fmt', 'yuv420p', camera],
    ],
    { encoding: 'utf8' },
  );
  if (made.status !== 0) {
    console.warn(
      `No face camera (ffmpeg failed: ${made.stderr.trim()}): the eye-gaze step will not see a face.`,
    );
    return undefined;
  }
  return camera;
}

function startChild(name, command, args, env, pattern) {
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, { cwd: root, env, stdio: ['ignore', 'pipe', 'inherit'] });
    children.push(child);
    let buffer = '';
    let found = false;
    child.stdout.setEncoding('utf8');
    child.stdout.on('data', (chunk) => {
      process.stdout.write(chunk);
      if (found) return;
      buffer += chunk;
      const match = buffer.match(pattern);
      if (match) {
        found = true;
        resolve({ child, match });
      }
    });
    child.on('exit', (code) => {
      if (!found) reject(new Error(`${name} exited (${code}) before it was ready`));
      else if (name === 'main process') stop(code ?? 0);
    });
  });
}

let stopping = false;
/** Asks every child to stop and waits for them, so the main process can remove its lock and socket. */
function stop(code) {
  if (stopping) return;
  stopping = true;
  const running = children.filter((child) => child.exitCode === null && child.signalCode === null);
  const gone = running.map((child) => new Promise((resolve) => child.once('exit', resolve)));
  for (const child of running) child.kill('SIGTERM');
  const force = setTimeout(() => {
    for (const child of running) if (child.exitCode === null) child.kill('SIGKILL');
    process.exit(code);
  }, 15_000);
  void Promise.all(gone).then(() => {
    clearTimeout(force);
    process.exit(code);
  });
}
process.on('SIGINT', () => stop(0));
process.on('SIGTERM', () => stop(0));

ensureSetUp();
const tsx = join(root, 'node_modules', '.bin', 'tsx');
const vite = join(root, 'node_modules', '.bin', 'vite');

try {
  const { match } = await startChild(
    'platform stand-in',
    tsx,
    ['stand-ins/platform/main.ts'],
    { ...process.env, STANDIN_PORT: process.env.STANDIN_PORT ?? '' },
    /Centrifugo:\s+(\S+)[\s\S]*?Control:\s+(\S+)/,
  );
  const platform = (await Promise.resolve(match.input.match(/Platform stand-in: (http:\/\/\S+)/)))[1];
  const centrifugo = match[1];
  // Recording parts go to the stand-in's S3 listener; a policy without it refuses every PUT.
  const s3 = match.input.match(/S3:\s+(http:\/\/\S+)/)?.[1];
  const pageEnv = {
    ...process.env,
    NEXT_PUBLIC_APP_ENV: 'development',
    NEXT_PUBLIC_URL_API: `${platform}/api/v1`,
    NEXT_PUBLIC_SOCKET_URL: platform,
    NEXT_PUBLIC_MEETING_BFF_URL: platform,
    NEXT_PUBLIC_SITE_ID: 'radivuz-dev',
    NEXT_PUBLIC_AGORA_APP_ID: 'stand-in',
    // Invite links and the phone app's download link (a QR code on the pairing step) name this host.
    NEXT_PUBLIC_SESSION_WEB_HOST: process.env.NEXT_PUBLIC_SESSION_WEB_HOST ?? 'session.dev.orvane.example',
    NEXT_PUBLIC_PHONE_SETUP_GUIDE_URL: `${platform}/demo/setup-guide`,
    NEXT_PUBLIC_CENTRIFUGO_URL: centrifugo,
    CSP_CONNECT_SOURCES: `${platform} ${platform.replace('http:', 'ws:')} ${centrifugo}`,
    ...(s3 ? { CSP_UPLOAD_SOURCES: s3 } : {}),
  };

  // In the user's profile, as an installed application keeps it: never inside what the dev server serves.
  const configHome = process.env.XDG_CONFIG_HOME || join(homedir(), '.config');
  const userData =
    process.env.RADIVUZ_USER_DATA ??
    join(configHome, `orvane-ai-radivuz-${packaged ? 'packaged' : 'development'}`);
  mkdirSync(userData, { recursive: true, mode: 0o700 });
  pageEnv.RADIVUZ_USER_DATA = userData;
  const mainEnv = {
    ...process.env,
    RADIVUZ_USER_DATA: userData,
    RADIVUZ_BACKEND_PATH: join(root, 'stand-ins', 'vision-backend', 'backend', 'radivuz-backend'),
  };
  const faceCamera = process.env.RADIVUZ_FAKE_CAMERA_FILE ?? makeFaceCamera(userData);
  if (faceCamera) mainEnv.RADIVUZ_FAKE_CAMERA_FILE = faceCamera;

  // A packaged application ships compiled code: the main process runs from its build, not through tsx.
  let mainCommand = [tsx, ['main/index.ts']];
  if (packaged) {
    const build = spawnSync(vite, ['build'], { cwd: root, env: pageEnv, stdio: 'inherit' });
    if (build.status !== 0) throw new Error('the page build failed');
    const buildMain = spawnSync(tsx, ['scripts/build-main.ts'], {
      cwd: root,
      env: process.env,
      stdio: 'inherit',
    });
    if (buildMain.status !== 0) throw new Error('the main-process build failed');
    mainEnv.RADIVUZ_PACKAGED = '1';
    mainCommand = [process.execPath, [join(root, 'dist', 'main', 'start.mjs')]];
  } else {
    const devPort = process.env.RADIVUZ_DEV_PORT ?? '5183';
    const { match: devMatch } = await startChild(
      `page dev server (port ${devPort}, which must be free)`,
      vite,
      ['--host', '127.0.0.1', '--port', devPort, '--strictPort'],
      pageEnv,
      /(http:\/\/127\.0\.0\.1:\d+)\//,
    );
    mainEnv.RADIVUZ_DEV_SERVER_URL = devMatch[1];
  }

  const { match: mainMatch } = await startChild(
    'main process',
    mainCommand[0],
    mainCommand[1],
    mainEnv,
    /Control: (\S+)/,
  );
  const noPort = mainMatch.input.match(/No page port was free \(tried ([^)]+)\)/);
  if (noPort) {
    console.error(
      `start: no page port was free (tried ${noPort[1]}); free one of them or set PRODUCTION_PORT.`,
    );
    stop(1);
  } else {
    const headless = process.env.RADIVUZ_HEADLESS === '1' || !process.env.DISPLAY;
    console.log(
      `Orvane AI Radivuz is running (${headless ? 'headless Chromium' : 'visible windows'}). Stop it with Ctrl+C.`,
    );
    if (headless)
      console.log(
        'start: no window can be seen without an X display. To see them, start one and name it, e.g.\n' +
          "       Xvfb :99 -screen 0 1920x1080x24 & DISPLAY=:99 npm start   (or a desktop session's DISPLAY)",
      );
  }
} catch (error) {
  console.error(`start: ${error instanceof Error ? error.message : String(error)}`);
  stop(1);
}
