// Builds the app into www/. OFFICE_URL (no trailing slash) fixes the relay address the app
// talks to; without it the app talks to the origin it is served from, as under `npm start`.
import { spawnSync } from 'node:child_process';
import { readFileSync } from 'node:fs';

const pkg = JSON.parse(readFileSync(new URL('../package.json', import.meta.url), 'utf8'));
const officeUrl = (process.env.OFFICE_URL ?? '').replace(/\/+$/, '');
const args = [
  'build',
  '--define', `OFFICE_URL=${JSON.stringify(officeUrl)}`,
  '--define', `APP_VERSION=${JSON.stringify(pkg.version)}`,
  ...process.argv.slice(2),
];
const ng = new URL('../node_modules/@angular/cli/bin/ng.js', import.meta.url).pathname;
const result = spawnSync(process.execPath, [ng, ...args], {
  stdio: 'inherit',
  env: { ...process.env, NG_CLI_ANALYTICS: 'false' },
});
process.exit(result.status ?? 1);
