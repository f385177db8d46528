import type { DataService } from '../core/data.service';
import { sweepPictures } from '../core/picture-sweep';
import type { QueuedPicture } from '../core/messages';
import { isPictureId } from '../core/pictures';
import { postedName } from '../core/registration';
import type { TextMessage, UploadsService } from '../core/uploads.service';
import { processTransaction, tablesFor } from './dispatcher';
import type { Handler, HandlerContext } from './handlers/context';
import { InboxPoller } from './inbox-poller';
import { QueueSender } from './sender';
import { decodePicture, postUpload } from './upload-post';

export const SENDER_TICK_MS = 1000;
export const POLL_EVERY_MS = 5000;
/** Pictures nothing names are deleted this long after a start, once the first screens are up. */
export const PICTURE_SWEEP_AFTER_MS = 20_000;

export interface SyncEngineDeps {
  data: DataService;
  uploads: UploadsService;
  baseUrl: string;
  handlers: Readonly<Record<number, Handler>>;
  ctx: HandlerContext;
  /** Switches background execution on once the store has loaded. */
  keepAwake?: () => void;
  fetch?: typeof fetch;
  /** The phone's device key, sent with every poll and post. */
  deviceKey?: () => Promise<string | undefined>;
  /** Time limits of a poll and of a post (ms); the defaults suit a phone on a slow line. */
  pollTimeoutMs?: number;
  postTimeoutMs?: number;
}

/**
 * The synchronisation engine the tab shell starts: the image and comms senders, each
 * ticking every second, and the inbox poll: held by a relay that can wait and made again as
 * soon as it is answered, else every five seconds (plus the bursts it drains).
 */
export class SyncEngine {
  readonly poller: InboxPoller;
  readonly imageSender: QueueSender<QueuedPicture>;
  readonly commsSender: QueueSender<TextMessage>;
  private timers: ReturnType<typeof setInterval>[] = [];
  private running = false;

  constructor(private readonly deps: SyncEngineDeps) {
    const { data, uploads, baseUrl } = deps;
    const fetchFn = deps.fetch ?? ((input: RequestInfo | URL, init?: RequestInit) => globalThis.fetch(input, init));
    // A picture the store no longer holds goes as an empty one, so it cannot hold the queue up.
    const pictureBytes = async (src: string) =>
      isPictureId(src) ? ((await data.pictures.bytes(src)) ?? new Uint8Array(0)) : decodePicture(src);
    const nameOf = (item: { type: string }) => postedName(data.setup!, item.type);
    this.poller = new InboxPoller({
      data,
      baseUrl,
      fetch: fetchFn,
      timeoutMs: deps.pollTimeoutMs,
      deviceKey: deps.deviceKey,
      prepare: (envelope) => data.read(tablesFor(envelope, deps.handlers)),
      dispatch: (envelope) => processTransaction(envelope, deps.ctx, deps.handlers),
    });
    const options = async (item: { id?: string }) => ({
      idempotencyKey: item.id,
      fetch: fetchFn,
      timeoutMs: deps.postTimeoutMs,
      deviceKey: await deps.deviceKey?.(),
    });
    this.imageSender = new QueueSender<QueuedPicture>({
      head: () => uploads.head('queue'),
      acknowledge: (id) => uploads.acknowledge('queue', id),
      discard: (id) => uploads.discard('queue', id),
      registered: () => !!data.setup,
      post: async (item) =>
        postUpload(
          baseUrl,
          { name: nameOf(item), text: item.desc ?? '', image: await pictureBytes(item.src) },
          await options(item),
        ),
    });
    this.commsSender = new QueueSender<TextMessage>({
      head: () => uploads.head('comms'),
      acknowledge: (id) => uploads.acknowledge('comms', id),
      discard: (id) => uploads.discard('comms', id),
      registered: () => !!data.setup,
      post: async (item) => postUpload(baseUrl, { name: nameOf(item), text: item.desc ?? '' }, await options(item)),
    });
  }

  /** Starts everything, in the order the shell needs: queues, senders, load, polls. */
  start(): void {
    if (this.running) return;
    this.running = true;
    const { data, uploads } = this.deps;
    // The senders start once the stored queues are read, so older items always leave first.
    const restored = uploads.restore();
    void restored.then(() => {
      if (!this.running) return;
      this.timers.push(setInterval(() => void this.imageSender.tick(), SENDER_TICK_MS));
      this.timers.push(setInterval(() => void this.commsSender.tick(), SENDER_TICK_MS));
    });
    void data.start().then(() => {
      this.deps.keepAwake?.();
      void this.poll();
    });
    // The regular poll: the only one with a relay that cannot wait, and the retry after a failure.
    this.timers.push(setInterval(() => void this.poll(), POLL_EVERY_MS));
    const sweep = setTimeout(() => {
      void Promise.all([restored, data.start()])
        .then(() => (this.running ? sweepPictures(data, uploads) : 0))
        .catch((err: unknown) => console.error('Pictures not swept:', err));
    }, PICTURE_SWEEP_AFTER_MS);
    this.timers.push(sweep as unknown as ReturnType<typeof setInterval>);
    void this.poll();
  }

  /** Polls, and polls again at once for as long as the relay holds each poll as it should. */
  private async poll(): Promise<void> {
    while (this.running && (await this.poller.getTransactions()));
  }

  stop(): void {
    this.running = false;
    for (const t of this.timers) {
      clearInterval(t);
      clearTimeout(t);
    }
    this.timers = [];
  }
}
