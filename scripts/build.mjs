// Builds the app into www/. OFFICE_URL (no trailing slash) fixes the relay address the app
// talks to; without it the app talks to the origin it is served from, as under `npm start`.
// Then writes brotli and gzip copies of its text and wasm files for the relay to serve.
import { spawnSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { compressWww } from './compress-www.mjs';
import { NG_BUILD_ENV } from './ng-env.mjs';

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
  env: { ...process.env, ...NG_BUILD_ENV },
});
if (result.status !== 0) process.exit(result.status ?? 1);

const www = new URL('../www', import.meta.url).pathname;
const kib = (n) => `${(n / 1024).toFixed(0)} KiB`;
const done = await compressWww(www);
console.log(`Precompressed ${done.files} files of www/: ${kib(done.bytes)} -> ${kib(done.br)} brotli, ${kib(done.gz)} gzip`);
