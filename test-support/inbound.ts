import type { DataService } from '../src/app/core/data.service';
import type { KvStore } from '../src/app/core/kv-store';
import { tablesFor } from '../src/app/sync/dispatcher';
import type { Handler, HandlerContext } from '../src/app/sync/handlers/context';

/** Runs one inbound transaction as the poller does: the handler's tables are read first. */
export function inbound(handlers: Readonly<Record<number, Handler>>, ctx: HandlerContext) {
  return async (code: number, contents: string): Promise<void> => {
    const envelope = { code, contents };
    await ctx.data.read(tablesFor(envelope, handlers));
    handlers[code](envelope, ctx);
  };
}

/** What the store itself holds under a key, once every change made so far has reached it. */
export function storedIn(data: DataService, store: KvStore) {
  return async (key: string): Promise<unknown> => {
    await data.flushed();
    return store.get(key);
  };
}
