// One production build of the app per bench run, talking to the origin it is served from
// (as under `npm start`), so that every app section measures the sources as they are now; and
// one of the one-page reference app, built by the same builder with the same options.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { compressWww } from '../scripts/compress-www.mjs';
import { NG_BUILD_ENV } from '../scripts/ng-env.mjs';

export const ROOT = path.resolve(import.meta.dirname, '..');
export const WWW_DIR = path.join(ROOT, 'www');
/** The reference app's sources; its workspace file and build are written beside them. */
export const REFERENCE_DIR = path.join(ROOT, 'bench', 'reference', 'one-page');
const NG = path.join(ROOT, 'node_modules', '@angular', 'cli', 'bin', 'ng.js');

let built: Promise<string> | undefined;
let builtRef: Promise<string> | undefined;

function run(args: string[], cwd: string, env: NodeJS.ProcessEnv): Promise<void> {
  return new Promise<void>((resolve, reject) => {
    const child = spawn(process.execPath, args, { cwd, env: { ...process.env, ...env }, stdio: ['ignore', 'ignore', 'inherit'] });
    child.once('error', reject);
    child.once('exit', (code) => (code === 0 ? resolve() : reject(new Error(`${path.basename(args[0]!)} in ${cwd} ended with ${code}`))));
  });
}

/** Builds www/ once per process; resolves with its directory. */
export function builtApp(): Promise<string> {
  built ??= run([path.join(ROOT, 'scripts', 'build.mjs')], ROOT, { OFFICE_URL: '' }).then(() => WWW_DIR);
  return built;
}

interface BuildTarget {
  builder: string;
  options: Record<string, unknown> & { styles: string[] };
  configurations: { production: Record<string, unknown> };
}

/**
 * The reference's workspace: the app's builder, options and production configuration, with the
 * reference's own entry, page and output, Ionic's style sheets as the app loads them (not the
 * app's own theme), and nothing the app adds beyond a one-page app (assets, service worker, budgets).
 */
export function referenceWorkspace(appWorkspace: { projects: Record<string, { architect: { build: BuildTarget } }> }, outDir: string): object {
  const [app] = Object.values(appWorkspace.projects);
  const { builder, options, configurations } = app!.architect.build;
  const { budgets: _budgets, serviceWorker: _worker, ...production } = configurations.production;
  const fromRoot = path.relative(REFERENCE_DIR, ROOT);
  return {
    version: 1,
    cli: { analytics: false, packageManager: 'npm' },
    projects: {
      'one-page': {
        projectType: 'application',
        root: '',
        sourceRoot: 'src',
        architect: {
          build: {
            builder,
            options: {
              ...options,
              outputPath: { base: outDir, browser: '' },
              index: 'src/index.html',
              browser: 'src/main.ts',
              tsConfig: 'tsconfig.json',
              assets: [],
              styles: options.styles.filter((s) => s.startsWith('node_modules/')).map((s) => path.posix.join(fromRoot, s)),
            },
            configurations: { production },
            defaultConfiguration: 'production',
          },
        },
      },
    },
  };
}

/** Builds the reference app once per process, precompressed as the app's build is; resolves with its directory. */
export function builtReference(): Promise<string> {
  builtRef ??= (async () => {
    const outDir = path.join(REFERENCE_DIR, 'www');
    const workspace = JSON.parse(fs.readFileSync(path.join(ROOT, 'angular.json'), 'utf8'));
    fs.writeFileSync(path.join(REFERENCE_DIR, 'angular.json'), JSON.stringify(referenceWorkspace(workspace, outDir), null, 2) + '\n');
    fs.rmSync(outDir, { recursive: true, force: true });
    await run([NG, 'build'], REFERENCE_DIR, NG_BUILD_ENV);
    await compressWww(outDir);
    return outDir;
  })();
  return builtRef;
}
