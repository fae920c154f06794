import { readdirSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';

const root = resolve(import.meta.dirname, '../..');
const styleSheet = readFileSync(join(root, 'renderer/core/styles/app.css'), 'utf8');

function sourceFiles(folder: string): string[] {
  return readdirSync(folder, { withFileTypes: true }).flatMap((entry) => {
    const path = join(folder, entry.name);
    if (entry.isDirectory()) return sourceFiles(path);
    return /\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) ? [path] : [];
  });
}

/** The control kit's components that the pages import: capitalised names from '@heroui/react'. */
function importedComponents(): Set<string> {
  const names = new Set<string>();
  for (const file of sourceFiles(join(root, 'renderer'))) {
    const text = readFileSync(file, 'utf8');
    for (const match of text.matchAll(/import\s*{([^}]*)}\s*from\s*'@heroui\/react'/g)) {
      for (const part of (match[1] ?? '').split(',')) {
        const name =
          part
            .replace(/\btype\b/, '')
            .trim()
            .split(/\s+as\s+/)[0] ?? '';
        if (/^[A-Z]/.test(name)) names.add(name);
      }
    }
  }
  return names;
}

const styleFile = (component: string) => component.replace(/(?<!^)([A-Z])/g, '-$1').toLowerCase();

// The style sheet takes the kit's component styles one by one: a component taken into use
// without its line would render unstyled, and only on the screens that use it.
describe("the control kit's component styles", () => {
  it.each([...importedComponents()])('%s has its styles in the page style sheet', (component) => {
    expect(styleSheet).toContain(`@heroui/styles/components/${styleFile(component)}.css`);
  });
});
