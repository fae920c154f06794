import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startPlatformStandIn } from './server';

function portFrom(name: string): number {
  const text = process.env[name];
  if (text === undefined || text === '') return 0;
  const port = Number(text);
  if (!Number.isInteger(port) || port < 1 || port > 65535) {
    throw new Error(`${name} must be a port number 1-65535, got ${JSON.stringify(text)}`);
  }
  return port;
}

function otpFromEnv(): string | undefined {
  const otp = process.env.STANDIN_OTP;
  if (otp === undefined || otp === '') return undefined;
  // The code screen accepts six digits only: any other value could never be typed.
  if (!/^\d{6}$/.test(otp)) throw new Error('STANDIN_OTP must be six digits');
  return otp;
}

async function main(): Promise<void> {
  // The control socket lives in a folder only this user can open.
  const ownDir = process.env.STANDIN_CONTROL_SOCKET
    ? undefined
    : mkdtempSync(join(tmpdir(), 'radivuz-standin-'));
  const controlSocketPath = process.env.STANDIN_CONTROL_SOCKET ?? join(ownDir as string, 'control.sock');
  const standIn = await startPlatformStandIn({
    port: portFrom('STANDIN_PORT'),
    s3Port: portFrom('STANDIN_S3_PORT'),
    otp: otpFromEnv(),
    controlSocketPath,
    seedDemo: true,
    logRequests: process.env.STANDIN_LOG_REQUESTS === '1',
  });
  const demo = standIn.demo;
  console.log(`Platform stand-in: ${standIn.url}`);
  console.log(`  REST API:      ${standIn.baseUrl}`);
  console.log(`  S3:            ${standIn.s3Url}`);
  console.log(`  Centrifugo:    ${standIn.centrifugoUrl}`);
  console.log(`  Control:       ${controlSocketPath}`);
  if (demo) {
    console.log(
      `  Demo candidate: ${demo.candidateEmail} (its one-time code is printed here when asked for)`,
    );
    console.log(`  Demo web test:  ${demo.webTestLink}`);
    console.log(`  Demo interview: ${demo.interviewLink}`);
  }

  let stopping = false;
  const shutdown = (signal: string) => {
    if (stopping) return;
    stopping = true;
    console.log(`Platform stand-in: stopping (${signal})`);
    standIn
      .stop()
      .catch((error: unknown) => console.error('Platform stand-in: stop failed:', error))
      .finally(() => {
        if (ownDir) rmSync(ownDir, { recursive: true, force: true });
        process.exit(0);
      });
  };
  process.on('SIGINT', () => shutdown('SIGINT'));
  process.on('SIGTERM', () => shutdown('SIGTERM'));
}

main().catch((error: unknown) => {
  console.error(`Platform stand-in: ${error instanceof Error ? error.message : String(error)}`);
  process.exit(1);
});
