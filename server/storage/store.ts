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

  /** The mobile's undelivered transactions in delivery order. */
  listWaitingTransactions(mobile: string): Promise<StoredTransaction[]>;

  /** Stores one upload durably before resolving; resolves to its id. */
  saveUpload(input: NewUpload): Promise<number>;

  /**
   * Uploads with id greater than `after`, in id order, at most `limit` of them. When
   * `maxTextBytes` is given the page also stops before the texts pass that many bytes, but
   * always holds at least one upload if any is waiting.
   */
  listUploads(query: UploadQuery): Promise<UploadSummary[]>;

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
