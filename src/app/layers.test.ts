import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join, relative, resolve, sep } from 'node:path';
import { describe, expect, it } from 'vitest';

// Imports run one way: pages → ui / work-orders and the screens' rules → sync → core;
// platform ports are used from above (the reminders in core schedule through the notifications
// port). A lower folder importing a higher one is a fault.
const APP = resolve(import.meta.dirname);
const RULE_FOLDERS = ['work-orders', 'diary', 'timesheet', 'site', 'contacts', 'stock', 'serials', 'forms', 'images', 'settings'];
const FORBIDDEN: Record<string, readonly string[]> = {
  core: ['sync', 'ui', 'pages', ...RULE_FOLDERS],
  sync: ['ui', 'pages', ...RULE_FOLDERS],
  platform: ['ui', 'pages', ...RULE_FOLDERS],
  ...Object.fromEntries(RULE_FOLDERS.map((folder) => [folder, ['ui', 'pages']])),
  ui: ['pages'],
};

function sources(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return sources(path);
    return entry.name.endsWith('.ts') && !entry.name.endsWith('.test.ts') ? [path] : [];
  });
}

/** The app folder a relative import lands in, or undefined for a package. */
function targetFolder(file: string, specifier: string): string | undefined {
  if (!specifier.startsWith('.')) return undefined;
  const target = relative(APP, resolve(file, '..', specifier));
  return target.startsWith('..') ? undefined : target.split(sep)[0];
}

describe('import layers', () => {
  it.each(Object.entries(FORBIDDEN))('%s imports nothing above it', (folder, above) => {
    const dir = join(APP, folder);
    expect(existsSync(dir)).toBe(true);
    const upward: string[] = [];
    for (const file of sources(dir)) {
      const text = readFileSync(file, 'utf8');
      for (const [, specifier] of text.matchAll(/(?:from|import\()\s*'([^']+)'/g)) {
        const target = targetFolder(file, specifier);
        if (target && above.includes(target)) upward.push(`${relative(APP, file)} → ${specifier}`);
      }
    }
    expect(upward).toEqual([]);
  });
});
