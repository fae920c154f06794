import { execFile } from 'node:child_process';
import { mkdir, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

const run = promisify(execFile);
const root = resolve(import.meta.dirname, '../..');
const biome = join(root, 'node_modules/.bin/biome');

// Each probe is a one-line file at a place in the tree; the lint runs on a copy of the
// project's configuration in a scratch folder, so no probe ever lands in the worktree.
const probes: { file: string; from: string; refused: boolean }[] = [
  { file: 'renderer/session/probe.ts', from: '../setup/playground-page', refused: true },
  { file: 'renderer/session/probe.ts', from: '../account/sign-in-screen', refused: true },
  { file: 'renderer/session/activity-log/probe.ts', from: '../../setup/playground-page', refused: true },
  { file: 'renderer/session/probe.ts', from: '../core/session/session', refused: false },
  { file: 'renderer/account/probe.ts', from: '../setup/playground-page', refused: true },
  { file: 'renderer/account/probe.ts', from: '../session/dashboard-screen', refused: true },
  { file: 'renderer/account/probe.ts', from: '../core/session/use-session', refused: false },
  { file: 'renderer/setup/probe.ts', from: '../session/dashboard-screen', refused: false },
  { file: 'renderer/setup/playground/probe.ts', from: '../../session/activity-log/index', refused: false },
  { file: 'renderer/setup/probe.ts', from: '../account/index', refused: true },
  { file: 'renderer/core/services/probe.ts', from: '../../session/dashboard-screen', refused: true },
  { file: 'renderer/core/services/probe.ts', from: '../../setup/playground-page', refused: true },
  { file: 'renderer/core/services/probe.ts', from: '../../account/index', refused: true },
  { file: 'renderer/core/services/probe.ts', from: '../session/session', refused: false },
  { file: 'renderer/core/agora/hooks/probe.ts', from: '../../../session/dashboard-screen', refused: true },
  { file: 'renderer/core/agora/hooks/probe.ts', from: '../../session/session', refused: false },
  { file: 'renderer/core/app/routes.tsx', from: '../../setup/playground-page', refused: false },
];

// Probes sharing a file take one line each, in table order.
const placed = probes.map((probe) => ({
  ...probe,
  line: probes.filter((other) => other.file === probe.file).indexOf(probe) + 1,
}));

let scratch = '';
let refusedLines: Set<string>;

beforeAll(async () => {
  scratch = await mkdtemp(join(tmpdir(), 'import-boundaries-'));
  const config = JSON.parse(await readFile(join(root, 'biome.json'), 'utf8'));
  delete config.$schema;
  delete config.vcs;
  await writeFile(join(scratch, 'biome.json'), JSON.stringify(config));
  const byFile = new Map<string, string[]>();
  for (const probe of probes) byFile.set(probe.file, [...(byFile.get(probe.file) ?? []), probe.from]);
  for (const [file, sources] of byFile) {
    await mkdir(dirname(join(scratch, file)), { recursive: true });
    const lines = sources.map((from, index) => `import { v${index} } from '${from}';`);
    await writeFile(
      join(scratch, file),
      `${lines.join('\n')}\n\nexport const all = [${sources.map((_, i) => `v${i}`).join(', ')}];\n`,
    );
  }
  const { stdout } = await run(biome, ['lint', '--reporter=json', ...byFile.keys()], { cwd: scratch }).catch(
    (error: { stdout: string }) => error,
  );
  const report = JSON.parse(stdout) as {
    diagnostics: { category: string; location: { path: string; start: { line: number } } }[];
  };
  refusedLines = new Set(
    report.diagnostics
      .filter((d) => d.category === 'lint/style/noRestrictedImports')
      .map((d) => `${d.location.path}:${d.location.start.line}`),
  );
}, 30_000);

afterAll(async () => {
  if (scratch) await rm(scratch, { recursive: true, force: true });
});

describe('import rule between the screen folders', () => {
  it.each(placed)('$file importing $from: refused $refused', (probe) => {
    expect(refusedLines.has(`${probe.file}:${probe.line}`)).toBe(probe.refused);
  });
});
