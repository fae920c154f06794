import { mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { CommandError, runCommand } from './command-runner';
import { openJsonStore } from './json-store';
import { createLogger, createMemoryLogger } from './logger';
import { redactText, redactValue } from './redact';
import { createFileKeySecretStorage, sealedCodec } from './secret-box';

let folder: string;
beforeEach(() => {
  folder = mkdtempSync(join(tmpdir(), 'radivuz-platform-'));
});
afterEach(() => rmSync(folder, { recursive: true, force: true }));

describe('redaction', () => {
  it.each([
    [
      'https://bucket.s3.example/part?X-Amz-Signature=abc&X-Amz-Credential=k',
      'https://bucket.s3.example/part?[redacted]',
    ],
    [
      'opened http://127.0.0.1:3001/index.html#/auth?code=1234 now',
      'opened http://127.0.0.1:3001/index.html#[redacted] now',
    ],
    ['Authorization: Bearer abc.def-ghi', 'Authorization: Bearer [redacted]'],
    ['token eyJhbGciOiJIUzI1NiJ9.eyJzdWIiOiIxIn0.sig_nature-1 end', 'token [redacted] end'],
    ['{"accessToken":"plain-secret","id":"p1"}', '{"accessToken":"[redacted]","id":"p1"}'],
    ['refreshToken=abc123; path=/', 'refreshToken=[redacted]; path=/'],
    ['frame data:image/jpeg;base64,/9j/4AAQSkZJRg== sent', 'frame data:[redacted] sent'],
    ['[Backend] Started on tcp://127.0.0.1:6868', '[Backend] Started on tcp://127.0.0.1:6868'],
  ])('%s', (input, output) => expect(redactText(input)).toBe(output));

  it('masks known secret fields of records at any depth and describes bytes by size', () => {
    expect(
      redactValue({
        user: { email: 'a@b.c' },
        agoraConfig: { token: 't0k3n', appId: 'app' },
        otp: '123456',
        image: new Uint8Array(3),
      }),
    ).toBe(
      '{"user":{"email":"a@b.c"},"agoraConfig":{"token":"[redacted]","appId":"app"},"otp":"[redacted]","image":"[redacted]"}',
    );
    expect(redactValue(new Uint8Array(10))).toBe('[10 bytes]');
    expect(redactValue({ kind: 'app-switch', state: 0, code: 'ENOENT' })).toBe(
      '{"kind":"app-switch","state":0,"code":"ENOENT"}',
    );
    expect(redactValue({ code: '4/0AbCdEf-long-oauth-code', state: 'c2VjcmV0LXN0YXRl' })).toBe(
      '{"code":"[redacted]","state":"[redacted]"}',
    );
  });

  it.each([
    [{ code: 'SECRETCODE123' }, '{"code":"[redacted]"}'],
    [{ state: 'ABCDEFGH2027' }, '{"state":"[redacted]"}'],
    [{ code: 'ECONNREFUSED' }, '{"code":"ECONNREFUSED"}'],
    [{ code: 'BACKEND_NOT_RUNNING' }, '{"code":"BACKEND_NOT_RUNNING"}'],
    [{ code: 'ERR_HTTP2_STREAM_ERROR' }, '{"code":"ERR_HTTP2_STREAM_ERROR"}'],
    [{ code: 'AB12' }, '{"code":"AB12"}'],
    ['{"code":"SECRETCODE123"}', '{"code":"[redacted]"}'],
  ])('all-capital codes: %j gives %s', (input, output) => expect(redactValue(input)).toBe(output));

  it('cuts a long address and a long value, noting their length, and still masks what follows', () => {
    const link = `radivuz://open/${'x'.repeat(5000)}`;
    const line = redactValue(`link ${link}?code=secret-oauth-code token=abc`);
    expect(line).toContain(`…[cut, ${link.length} chars]?[redacted]`);
    expect(line).not.toContain('secret-oauth-code');
    expect(line.length).toBeLessThan(2200);
    const long = redactValue(`password=hunter2 ${'a'.repeat(40_000)}`);
    expect(long).toMatch(/^password=\[redacted\] a+…\[cut, 40020 chars\]$/);
    expect(long).not.toContain('hunter2');
  });

  it('writes a link holding a newline and a NUL byte as one escaped line', () => {
    const file = join(folder, 'main.log');
    const logger = createLogger({ file, console: false, now: () => new Date('2027-01-01T10:00:00.000Z') });
    const link = 'radivuz://open/x\n[2027-01-01T00:00:00.000Z] [error] FORGED LINE\u0000\r\u001b[2J';
    logger.info('[Protocol] Protocol URL received:', link);
    logger.error(
      'Failed to load recordings:',
      new SyntaxError('Unexpected token \u0007 in "\n[x] [error] y"'),
    );
    const lines = readFileSync(file, 'utf8').split('\n').filter(Boolean);
    expect(lines).toHaveLength(2);
    expect(lines[0]).toBe(
      '[2027-01-01T10:00:00.000Z] [info] [Protocol] Protocol URL received: radivuz://open/x\\n[2027-01-01T00:00:00.000Z] [error] FORGED LINE\\u0000\\r\\u001b[2J',
    );
    expect(lines[1]).toContain('Unexpected token \\u0007 in "\\n[x] [error] y"');
    expect(lines.every((line) => line.startsWith('[2027-01-01T10:00:00.000Z] '))).toBe(true);
  });

  it('writes redacted lines to the log file', () => {
    const file = join(folder, 'logs', 'main.log');
    const logger = createLogger({ file, console: false });
    logger.info('[HTTP Server] GET', 'http://127.0.0.1:3001/x?otp=999999');
    logger.debug('not at info level');
    const text = readFileSync(file, 'utf8');
    expect(text).toContain('[info] [HTTP Server] GET http://127.0.0.1:3001/x?[redacted]');
    expect(text).not.toContain('999999');
    expect(text).not.toContain('not at info level');
  });
});

describe('JSON store', () => {
  it('persists across reopen and writes no temporary files behind', async () => {
    const path = join(folder, 'config.json');
    const logger = createMemoryLogger();
    const store = await openJsonStore({ name: 'config', path, logger });
    await Promise.all([store.set('a', 1), store.set('b', { c: true }), store.delete('a')]);
    const reopened = await openJsonStore({ name: 'config', path, logger });
    expect([reopened.get('a'), reopened.get('b')]).toEqual([undefined, { c: true }]);
    expect(statSync(path).mode & 0o777).toBe(0o600);
    expect(readFileSync(path, 'utf8')).toBe('{"b":{"c":true}}');
  });

  it('reads a file holding a list or garbage as empty', async () => {
    const path = join(folder, 'config.json');
    const logger = createMemoryLogger();
    for (const content of ['[1,2]', '{oops']) {
      writeFileSync(path, content);
      const store = await openJsonStore({ name: 'config', path, logger });
      expect(store.get('0')).toBeUndefined();
    }
  });
});

describe('file-key secret storage', () => {
  it('generates a 0600 key once and seals so that only that key opens', async () => {
    const secrets = createFileKeySecretStorage(folder);
    expect(statSync(join(folder, 'secret.key')).mode & 0o777).toBe(0o600);
    const sealed = await secrets.encrypt('the token');
    expect(Buffer.from(sealed).includes('the token')).toBe(false);
    await expect(createFileKeySecretStorage(folder).decrypt(sealed)).resolves.toBe('the token');

    rmSync(join(folder, 'secret.key'));
    await expect(createFileKeySecretStorage(folder).decrypt(sealed)).rejects.toThrow();
    const codec = sealedCodec(secrets);
    await expect(codec.decode(Buffer.from(await codec.encode('{"a":1}')))).resolves.toBe('{"a":1}');
  });
});

describe('command runner', () => {
  it('passes arguments literally, never through a shell', async () => {
    const { stdout } = await runCommand('printf', ['%s|', '$(id -u); echo hacked', '*'], { timeoutMs: 5000 });
    expect(stdout).toBe('$(id -u); echo hacked|*|');
  });

  it('reports a non-zero exit with its output', async () => {
    const failure = await runCommand('sh', ['-c', 'echo out; exit 3'], { timeoutMs: 5000 }).catch((e) => e);
    expect(failure).toBeInstanceOf(CommandError);
    expect(failure.details).toMatchObject({
      exitCode: 3,
      stdout: 'out\n',
      timedOut: false,
      outputOverflow: false,
    });
  });

  it('ends a command that runs past its time-out', async () => {
    const failure = await runCommand('sleep', ['5'], { timeoutMs: 100 }).catch((e) => e);
    expect(failure.details.timedOut).toBe(true);
    expect(failure.message).toBe('sleep timed out after 100 ms');
  });

  it('fails a command whose output passes the cap', async () => {
    const failure = await runCommand('head', ['-c', '5000', '/dev/zero'], {
      timeoutMs: 5000,
      maxOutputBytes: 100,
    }).catch((e) => e);
    expect(failure.details.outputOverflow).toBe(true);
  });

  it('reports a missing program', async () => {
    const failure = await runCommand('no-such-program-radivuz', [], { timeoutMs: 1000 }).catch((e) => e);
    expect(failure.details.spawnCode).toBe('ENOENT');
  });
});
