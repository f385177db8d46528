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

  /** The mobile's undelivered transactions in delivery order, the first `limit` of them when given. */
  listWaitingTransactions(mobile: string, limit?: number): Promise<StoredTransaction[]>;

  /** The mobiles that have undelivered transactions, the longest waiting first. */
  listWaitingPhones(limit: number): Promise<WaitingPhone[]>;

  /** Stores one upload durably before resolving; resolves to its id. */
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

  close(): Promise<void>;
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
