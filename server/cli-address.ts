// Where the command line finds the relay: where `npm start` puts it, from the same settings.

export interface RelayAddress {
  url: string;
  /** Which setting named it, for the message when nothing answers there. */
  from: string;
}

/**
 * --url, else OFFICE_URL (the address the app was built to talk to), else the port the relay
 * listens on (PORT, default 8080) on this machine: HOST when it names one address, loopback
 * when it is unset or listens on every address.
 */
export function relayAddress(url: string | undefined, env: NodeJS.ProcessEnv): RelayAddress {
  if (url !== undefined && url !== '') return { url, from: '--url' };
  const officeUrl = env['OFFICE_URL']?.trim();
  if (officeUrl) return { url: officeUrl, from: 'OFFICE_URL' };
  const port = env['PORT']?.trim() || '8080';
  const host = env['HOST']?.trim() || '127.0.0.1';
  const local = host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host;
  const shown = local.includes(':') ? `[${local}]` : local;
  return { url: `http://${shown}:${port}`, from: env['PORT']?.trim() ? 'PORT' : 'the default of npm start' };
}
