// All tests: unit tests, a build of the app, then the browser tests against the real relay.
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';

const chromium = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';

function run(cmd, args, env = {}) {
  console.log(`\n> ${[cmd, ...args].join(' ')}`);
  const r = spawnSync(cmd, args, { stdio: 'inherit', env: { ...process.env, ...env } });
  if (r.status !== 0) process.exit(r.status ?? 1);
}

if (!existsSync(chromium)) {
  if (process.getuid?.() !== 0) {
    console.error(`No chromium at ${chromium}: install it with "sudo apt-get install -y chromium" or set CHROMIUM_PATH.`);
    process.exit(1);
  }
  run('apt-get', ['update', '-qq']);
  run('apt-get', ['install', '-y', '-qq', 'chromium']);
}

// The app is type-checked by its build; the relay, benches and tests here.
run('npx', ['tsc', '-p', 'tsconfig.node.json', '--noEmit']);
run('npx', ['vitest', 'run']);
// The browser tests load the app from the relay they start, so the build talks to its own origin.
run(process.execPath, ['scripts/build.mjs'], { OFFICE_URL: '' });
run('npx', ['playwright', 'test']);
