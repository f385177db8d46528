import type { WakeUps } from './wake-ups';

/**
 * What the relay keeps: the phones' inboxes of transactions and the uploads they post.
 * Async throughout so that a network database can sit behind the same interface.
 */
export interface RelayStore {
  /** Appends a transaction to the mobile's inbox; resolves to its sequence number. */
  queueTransaction(input: NewTransaction): Promise<number>;

  /**
   * Takes the oldest undelivered transaction of the mobile and marks it delivered in the same
   * atomic step, so two overlapping polls never receive the same transaction.
   */
  takeNextTransaction(mobile: string, deliveredAt: string): Promise<StoredTransaction | null>;

  /**
   * The poll of a phone that acknowledges what it has stored: marks delivered every waiting
   * transaction of the mobile with `seq <= ack`, then answers the oldest waiting one with
   * `seq > after` without marking it (only noting when it was answered). What is answered
   * stays waiting until a later poll acknowledges it, so an answer lost on the way comes again.
   */
  acknowledgeAndPeek(mobile: string, poll: AckPoll, at: string): Promise<StoredTransaction | null>;

  /**
   * The mobile's undelivered transactions in delivery order (answered but unacknowledged ones
   * included): those after `after`, at most `limit`, and, when `maxContentsBytes` is given,
   * stopping before their contents pass that many bytes (but always one if any waits).
   */
  listWaitingTransactions(mobile: string, page?: WaitingPage): Promise<WaitingTransaction[]>;

  /** The mobiles that have undelivered transactions, the longest waiting first. */
  listWaitingPhones(limit: number): Promise<WaitingPhone[]>;

  /**
   * Stores one upload durably before resolving; resolves to its id. An upload carrying an
   * idempotency key already stored for the same mobile is not stored again: it resolves to the
   * id of the one stored first, also when both arrive at once.
   */
  saveUpload(input: NewUpload): Promise<number>;

  /**
   * Uploads with id greater than `after`, in id order, at most `limit` of them. When
   * `maxTextBytes` is given the page also stops before the texts pass that many bytes, but
   * always holds at least one upload if any is waiting.
   */
  listUploads(query: UploadQuery): Promise<UploadSummary[]>;

  /**
   * Uploads newest first, for people to browse: below `before` when given, filtered by the
   * parts of the name, texts cut to a preview.
   */
  browseUploads(query: UploadBrowseQuery): Promise<UploadListing[]>;

  /** The picture of an upload, or null when the upload does not exist or has no picture. */
  getUploadImage(id: number): Promise<UploadImage | null>;

  /** Office console sessions, by the hash of their cookie value. */
  readonly officeSessions: OfficeSessionStore;

  /** Which key each phone is bound to, and the keys waiting for the office to accept one. */
  readonly phoneKeys: PhoneKeyStore;

  /** Rung when a transaction is queued or an upload stored (on PostgreSQL, by any relay of the database). */
  readonly wakeUps: WakeUps;

  close(): Promise<void>;
}

/**
 * Phones' device keys, kept as hashes. A key is bound to a mobile only when the office accepts
 * it; until then every key that registered (or polled) for the mobile waits apart from the
 * others, to be approved or refused by its fingerprint. Approving one binds it in place of any
 * earlier key and settles every other waiting key of that mobile.
 */
export interface PhoneKeyStore {
  /** The hash of the key bound to the mobile, and since when; null when none is. */
  binding(mobile: string): Promise<PhoneKeyBinding | null>;
  /** Whether the key is bound to any mobile: a known phone, before its upload names one. */
  isBound(keyHash: string): Promise<boolean>;
  /**
   * Keeps a key waiting for the mobile. A registration replaces the one waiting from the same
   * key; `registration: null` (a poll) adds the key when it is not waiting yet and changes
   * nothing otherwise. At most `maxPerMobile` wait; the oldest go first.
   */
  wait(entry: WaitingKeyInput, maxPerMobile: number): Promise<void>;
  /** Keys waiting, the oldest first; all mobiles' or one mobile's. */
  listWaiting(query: { limit: number; mobile?: string }): Promise<WaitingKey[]>;
  /** Binds the waiting key (filing its held registration) and drops the mobile's other waiting keys; false when it waits no more. */
  approve(mobile: string, keyHash: string, at: string): Promise<boolean>;
  /**
   * What a registration "Pass" does: a mobile that no key holds, with exactly one key waiting,
   * is bound to that key. Resolves to the key bound, or null with how many wait.
   */
  acceptOnlyWaiting(mobile: string, at: string): Promise<{ accepted: string | null; waiting: number }>;
  /** Drops one waiting key of the mobile, or all of them (keyHash null); resolves to how many went. */
  refuse(mobile: string, keyHash: string | null): Promise<number>;
  /** Notes when a phone last polled (a poll the relay answered). */
  notePoll(mobile: string, at: string): Promise<void>;
  /** The phones the relay knows, by mobile: those a key is bound to and those that have polled. */
  listPhones(limit: number): Promise<KnownPhone[]>;
}

export interface KnownPhone {
  mobile: string;
  /** The person ID of the phone's newest upload; null before it posted anything. */
  person: string | null;
  /** The hash of the key bound to the mobile, and since when; null when none is. */
  keyHash: string | null;
  boundAt: string | null;
  lastPollAt: string | null;
  /** Transactions queued for it and not yet delivered (answered but unacknowledged ones included). */
  waiting: number;
}

export interface PhoneKeyBinding {
  keyHash: string;
  boundAt: string;
}

export interface WaitingKeyInput {
  mobile: string;
  keyHash: string;
  receivedAt: string;
  /** The registration as it came; null when the key came with a poll only. */
  registration: NewUpload | null;
  /** The registration is not filed yet: approving the key files it (a replaced phone's). */
  held: boolean;
}

export interface WaitingKey {
  mobile: string;
  keyHash: string;
  /** The registration's name and text; null for a key that has only polled. */
  name: string | null;
  text: string | null;
  receivedAt: string;
  /** Since when the key it would replace is bound; null for a number no key holds yet. */
  boundAt: string | null;
}

/** The office console's sessions, as rows of the relay's database. */
export interface OfficeSessionStore {
  create(session: OfficeSessionRow): Promise<void>;
  /** The session when it exists and has not expired by `now`. */
  find(idHash: string, now: string): Promise<OfficeSessionRow | null>;
  delete(idHash: string): Promise<void>;
  /** Forgets sessions expired by `now`. */
  purge(now: string): Promise<void>;
}

export interface OfficeSessionRow {
  idHash: string;
  /** Which office token the session was opened under. */
  tokenTag: string;
  issuedAt: string;
  expiresAt: string;
}

export interface NewTransaction {
  mobile: string;
  code: number;
  contents: string;
  queuedAt: string;
}

export interface StoredTransaction {
  seq: number;
  mobile: string;
  code: number;
  contents: string;
  queuedAt: string;
}

export interface AckPoll {
  /** The seq of the last transaction the phone has applied. */
  after: number;
  /** The seq of the last transaction whose changes the phone has stored. */
  ack: number;
}

export interface WaitingPage {
  after?: number;
  limit?: number;
  maxContentsBytes?: number;
}

export interface WaitingTransaction extends StoredTransaction {
  /** When an acknowledging poll last answered it; null when none has yet. */
  answeredAt: string | null;
}

export interface NewUpload {
  name: string;
  text: string;
  /** null when the post had no image part; an empty buffer for an empty one. */
  image: Buffer | null;
  imageType: string | null;
  imageFileName: string | null;
  /** Names of the parts in the order they arrived, e.g. ["image", "name", "text"]. */
  parts: string[];
  receivedAt: string;
  /**
   * The phone's own identity of this upload (its Idempotency-Key), unique per mobile: the
   * mobile part of the name, or the whole name when it has none.
   */
  idempotencyKey?: string;
}

export interface UploadQuery {
  after: number;
  limit: number;
  maxTextBytes?: number;
}

export interface UploadSummary {
  id: number;
  name: string;
  text: string;
  hasImage: boolean;
  imageType: string | null;
  imageFileName: string | null;
  parts: string[];
  receivedAt: string;
}

export interface UploadImage {
  bytes: Buffer;
  type: string | null;
}

export interface WaitingPhone {
  mobile: string;
  waiting: number;
  oldestQueuedAt: string;
}

export interface UploadBrowseQuery {
  /** Only uploads with an id below this one. */
  before?: number;
  limit: number;
  /** Exact matches on the parts of the name (see parseUploadName). */
  person?: string;
  mobile?: string;
  kind?: string;
  /** Characters of the text kept in `textPreview`. */
  previewChars: number;
}

export interface UploadListing {
  id: number;
  name: string;
  person: string | null;
  mobile: string | null;
  kind: string | null;
  textPreview: string;
  /** True when textPreview is shorter than the text. */
  textCut: boolean;
  hasImage: boolean;
  imageType: string | null;
  receivedAt: string;
}
