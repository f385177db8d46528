// The phone's poller tests' relay: a loopback server answering inbox reads from a script, and
// the phone's tables beside it.
import { IDBFactory } from 'fake-indexeddb';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { DataService } from '../src/app/core/data.service';
import { idbStore } from '../src/app/core/kv-store';
import type { Setup } from '../src/app/core/tables';

export interface Answer {
  status?: number;
  body: string;
  headers?: Record<string, string>;
}

/** A loopback relay answering inbox reads from a script, one answer per request. */
export class InboxRelay {
  readonly urls: string[] = [];
  url = '';
  private server: Server | undefined;

  constructor(public script: (index: number) => Answer | Promise<Answer>) {}

  async start(): Promise<this> {
    this.server = createServer(async (req, res) => {
      const index = this.urls.length;
      this.urls.push(req.url ?? '');
      const answer = await this.script(index);
      res.writeHead(answer.status ?? 200, { 'content-type': 'application/json', ...answer.headers });
      res.end(answer.body);
    });
    await new Promise<void>((resolve) => this.server!.listen(0, '127.0.0.1', resolve));
    this.url = `http://127.0.0.1:${(this.server.address() as AddressInfo).port}`;
    return this;
  }

  close(): Promise<void> {
    return new Promise((resolve) => {
      if (!this.server) return resolve();
      this.server.closeAllConnections();
      this.server.close(() => resolve());
    });
  }
}

/** A phone's tables in a fresh IndexedDB, read and registered with `setup`. */
export async function registeredData(setup: Setup): Promise<DataService> {
  globalThis.indexedDB = new IDBFactory();
  const data = new DataService(idbStore());
  await data.load();
  await data.update('setup', setup);
  return data;
}
