// Each runtime is checked with its own libraries: common/ without Node or DOM,
// main/ with Node, renderer/ with DOM, tools with both.
import { spawn } from 'node:child_process';

const projects = [
  'common/tsconfig.json',
  'main/tsconfig.json',
  'renderer/tsconfig.json',
  'tsconfig.tools.json',
  'tests/e2e/kit/tsconfig.json',
  'tests/e2e/face-detector/tsconfig.json',
  'tests/e2e/access-cards/tsconfig.json',
  'tests/e2e/video-canvas/tsconfig.json',
];
const tsc = new URL('../node_modules/typescript/bin/tsc', import.meta.url).pathname;

const results = await Promise.all(
  projects.map(
    (project) =>
      new Promise((resolve) => {
        const child = spawn(process.execPath, [tsc, '-p', project, '--pretty'], {
          stdio: ['ignore', 'pipe', 'pipe'],
        });
        let output = '';
        child.stdout.on('data', (chunk) => (output += chunk));
        child.stderr.on('data', (chunk) => (output += chunk));
        child.on('close', (code) => resolve({ project, code, output }));
      }),
  ),
);

let failed = false;
for (const { project, code, output } of results) {
  if (code === 0) {
    console.log(`typecheck ${project}: ok`);
  } else {
    failed = true;
    console.log(`typecheck ${project}: failed\n${output}`);
  }
}
process.exit(failed ? 1 : 0);
