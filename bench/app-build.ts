// One production build of the app per bench run, talking to the origin it is served from
// (as under `npm start`), so that every app section measures the sources as they are now.
import { spawn } from 'node:child_process';
import path from 'node:path';

export const ROOT = path.resolve(import.meta.dirname, '..');
export const WWW_DIR = path.join(ROOT, 'www');

let built: Promise<string> | undefined;

/** Builds www/ once per process; resolves with its directory. */
export function builtApp(): Promise<string> {
  built ??= new Promise<string>((resolve, reject) => {
    const child = spawn(process.execPath, [path.join(ROOT, 'scripts', 'build.mjs')], {
      cwd: ROOT,
      env: { ...process.env, OFFICE_URL: '' },
      stdio: ['ignore', 'ignore', 'inherit'],
    });
    child.once('error', reject);
    child.once('exit', (code) => (code === 0 ? resolve(WWW_DIR) : reject(new Error(`app build ended with ${code}`))));
  });
  return built;
}
