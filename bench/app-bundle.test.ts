/*
 * Runs the bundle analysis on a tiny hand-written build in a temporary folder, where the right
 * split into first download and lazy chunks is known beforehand. The folder is filled while the
 * module loads, so it is ready for the first test, and is removed after the last.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { bundleReport, entryScripts } from './app-bundle';

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'app-bundle-'));
afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

/** A small build: what index.html starts, what that imports statically, and what it only fetches later. */
const FILES: Record<string, string> = {
  'index.html': `<!doctype html><html><head><link rel="modulepreload" href="chunk-a.js"><link rel="stylesheet" href="styles.css">
    <link rel=icon href=icon.js></head><body><script src="main.js" type="module"></script></body></html>`,
  'main.js': `import{a}from"./chunk-a.js";import"./chunk-b.js";const s='import "./not-an-import.js"';import("./lazy.js").then(m=>m.LoginPage);`,
  'chunk-a.js': `export const a=1;`,
  'chunk-b.js': `export*from"./sub/chunk-c.js";`,
  'sub/chunk-c.js': `import{a}from"../chunk-a.js";export const c=a;`,
  'lazy.js': `import{d}from"./chunk-d.js";export const LoginPage=d;`,
  'chunk-d.js': `export const d="${'lazy '.repeat(200)}";`,
  'not-an-import.js': `export {};`,
  'ngsw-worker.js': `self.addEventListener("fetch",()=>{});`,
};
for (const [name, text] of Object.entries(FILES)) {
  // The folder for sub/chunk-c.js has to exist before the file is written.
  fs.mkdirSync(path.dirname(path.join(dir, name)), { recursive: true });
  fs.writeFileSync(path.join(dir, name), text);
}

describe('first download of a build', () => {
  it('starts from the scripts and module preloads of index.html, nothing else', () => {
    // The icon link is left out although its target ends in .js, because rel decides. Tag order is
    // kept, so the preload comes first.
    expect(entryScripts(FILES['index.html'])).toEqual(['chunk-a.js', 'main.js']);
    expect(entryScripts(`<script>inline()</script><SCRIPT SRC='x.js'></SCRIPT><link href="y.js" rel="preload modulepreload">`)).toEqual([
      'x.js',
      'y.js',
    ]);
  });

  it('follows static imports and re-exports, each file once, and leaves dynamic imports lazy', async () => {
    const report = await bundleReport(dir);
    // chunk-a.js is reached by the preload, from main.js and from sub/chunk-c.js, yet is listed
    // once.
    expect(report.initial.map((c) => c.file).sort()).toEqual(['chunk-a.js', 'chunk-b.js', 'main.js', 'sub/chunk-c.js']);
    // not-an-import.js is named only inside a string of main.js, so it counts as lazy; the service
    // worker script is in neither list.
    expect(report.lazy.map((c) => c.file).sort()).toEqual(['chunk-d.js', 'lazy.js', 'not-an-import.js']);
    expect(report.lazy.map((c) => c.gzip)).toEqual(report.lazy.map((c) => c.gzip).sort((a, b) => b - a));
    const main = report.initial.find((c) => c.file === 'main.js')!;
    expect(main.raw).toBe(FILES['main.js'].length);
    const repetitive = report.lazy.find((c) => c.file === 'chunk-d.js')!;
    // 200 repeats of five characters make 1,018 raw bytes, so gzip must come in under 204.
    expect(repetitive.gzip).toBeLessThan(repetitive.raw / 5);
  });

  it('refuses a bare import, which a build never has', async () => {
    const bare = fs.mkdtempSync(path.join(os.tmpdir(), 'app-bundle-bare-'));
    // The leading slash is stripped to find main.js in the folder, so the rejection comes from its
    // import.
    fs.writeFileSync(path.join(bare, 'index.html'), '<script type="module" src="/main.js"></script>');
    fs.writeFileSync(path.join(bare, 'main.js'), 'import "@angular/core";');
    await expect(bundleReport(bare)).rejects.toThrow('@angular/core');
    fs.rmSync(bare, { recursive: true });
  });
});
