/*
 * Starts the relay from the loaded configuration and keeps the process tied to it until a signal
 * arrives. SIGINT and SIGTERM share one stop function, which closes the relay and exits with 0
 * when that succeeds. A failed close, an overrun grace period or a failed start all exit with 1.
 */
import { startRelay } from './app';
import { ConfigError, loadConfig } from './config';
import { describeStore } from './storage/open-store';

// Requests in flight get this long to finish on shutdown before the process gives up on them.
const SHUTDOWN_GRACE_MS = 10_000;

async function main(): Promise<void> {
  const config = loadConfig();
  const relay = await startRelay({
    port: config.port,
    host: config.host,
    dataDir: config.dataDir,
    databaseUrl: config.databaseUrl,
    wwwDir: config.wwwDir,
    officeToken: config.officeToken,
    corsOrigins: config.corsOrigins,
    trustProxy: config.trustProxy,
    phoneKeys: config.phoneKeys,
    limits: config.limits,
    logger: true,
    logLevel: config.logLevel,
    // The only time the token is ever printed: the start that created it.
    onTokenGenerated: (token, file) => console.log(`Office token (generated, kept in ${file}): ${token}`),
  });
  console.log(`Relay listening on ${relay.url} (data: ${describeStore(config)})`);

  let stopping = false;
  const stop = (signal: string) => {
    // A second signal of either kind does not wait for the close already under way.
    if (stopping) {
      process.exit(1);
    }
    stopping = true;
    console.log(`${signal}: stopping the relay`);
    const force = setTimeout(() => {
      console.error('Requests still running after the grace period; exiting anyway');
      process.exit(1);
    }, SHUTDOWN_GRACE_MS);
    // Without unref the pending timer alone could keep the process alive.
    force.unref();
    relay.close().then(
      () => process.exit(0),
      (err: unknown) => {
        console.error(`Stopping failed: ${err instanceof Error ? err.message : String(err)}`);
        process.exit(1);
      },
    );
  };
  process.on('SIGINT', () => stop('SIGINT'));
  process.on('SIGTERM', () => stop('SIGTERM'));
}

main().catch((err: unknown) => {
  // A ConfigError carries a message fit to print alone; other failures get a prefix saying that
  // the start failed.
  const message = err instanceof ConfigError ? err.message : `Relay failed to start: ${err instanceof Error ? err.message : String(err)}`;
  console.error(message);
  process.exit(1);
});
