/*
 * Checks the workspace generated for the reference app against the app's real angular.json,
 * without running a build. Both build targets are read once, while the suite is collected; the
 * tests then compare what must be shared and what must differ.
 */
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { REFERENCE_DIR, ROOT, referenceWorkspace } from './app-build';

describe('the one-page reference build', () => {
  const app = JSON.parse(fs.readFileSync(path.join(ROOT, 'angular.json'), 'utf8'));
  const appBuild = app.projects.varapp.architect.build;
  const reference = (referenceWorkspace(app, '/tmp/out') as typeof app).projects['one-page'].architect.build;

  it("uses the app's builder, options and production configuration, less what only the app has", () => {
    expect(reference.builder).toBe(appBuild.builder);
    // Both keys must still exist in the app's configuration, otherwise leaving them out of the
    // comparison would prove nothing.
    const { budgets, serviceWorker, ...production } = appBuild.configurations.production;
    expect(budgets).toBeDefined();
    expect(serviceWorker).toBeDefined();
    expect(reference.configurations.production).toEqual(production);
    for (const [key, value] of Object.entries(appBuild.options)) {
      if (!['outputPath', 'index', 'browser', 'tsConfig', 'assets', 'styles'].includes(key)) expect(reference.options[key], key).toEqual(value);
    }
  });

  it("loads Ionic's style sheets as the app does, from the reference's folder, and not the app's theme", () => {
    const ionic = (appBuild.options.styles as string[]).filter((s) => s.includes('@ionic/'));
    expect(ionic.length).toBeGreaterThan(0);
    // The two lists are written relative to different folders (the reference's entries climb three
    // levels first), so they are compared as absolute paths, order included.
    expect(reference.options.styles.map((s: string) => path.resolve(REFERENCE_DIR, s))).toEqual(ionic.map((s) => path.resolve(ROOT, s)));
    expect(reference.options.assets).toEqual([]);
    for (const file of ['index', 'browser', 'tsConfig'] as const) expect(fs.existsSync(path.join(REFERENCE_DIR, reference.options[file])), file).toBe(true);
  });
});
