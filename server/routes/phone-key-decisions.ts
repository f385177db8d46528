import { RelayHttpError } from '../http/error-replies';
import { keyFingerprint, normaliseFingerprint } from '../key-fingerprint';
import type { NewTransaction, RelayStore, WaitingKey } from '../storage/store';

/** A key waiting for the office, as the office API and the command line show it. */
export interface PendingRegistration {
  mobile: string;
  /** The key's short fingerprint, which the phone shows in Settings. */
  fingerprint: string;
  /** The registration's name and text; empty for a key that has only polled. */
  name: string;
  text: string;
  receivedAt: string;
  /** Since when the key it would replace is bound; null for a number no key holds yet. */
  boundAt: string | null;
}

export function pendingView(w: WaitingKey): PendingRegistration {
  return { mobile: w.mobile, fingerprint: keyFingerprint(w.keyHash), name: w.name ?? '', text: w.text ?? '', receivedAt: w.receivedAt, boundAt: w.boundAt };
}

const MAX_WAITING_LISTED = 100;

/**
 * The office's decision on a mobile's waiting keys, by fingerprint. Without one, an approval
 * takes the only key waiting (409 when several wait) and a refusal drops them all. Resolves to
 * the fingerprints decided on; 404 when nothing (or nothing with that fingerprint) waits.
 */
export async function decideWaitingKey(
  store: RelayStore,
  mobile: string,
  action: 'approve' | 'refuse',
  fingerprint: string | undefined,
): Promise<string[]> {
  let wanted: string | null = null;
  if (fingerprint !== undefined) {
    wanted = normaliseFingerprint(fingerprint);
    if (wanted === null) throw new RelayHttpError(400, 'a fingerprint is three groups of four hex digits, like 3FA2-91C0-7B4E');
  }
  const waiting = await store.phoneKeys.listWaiting({ mobile, limit: MAX_WAITING_LISTED });
  const chosen = wanted === null ? waiting : waiting.filter((w) => keyFingerprint(w.keyHash) === wanted);
  if (chosen.length === 0) {
    throw new RelayHttpError(404, wanted === null ? 'no registration waits for approval for that mobile' : 'no registration with that fingerprint waits for that mobile');
  }
  if (action === 'approve') {
    // Two keys of one fingerprint are a stranger's work: neither is let in on the fingerprint alone.
    if (chosen.length > 1) {
      throw new RelayHttpError(409, `${chosen.length} registrations wait for that mobile: approve one by its fingerprint`);
    }
    if (!(await store.phoneKeys.approve(mobile, chosen[0]!.keyHash, new Date().toISOString()))) {
      throw new RelayHttpError(404, 'that registration waits no more');
    }
  } else {
    for (const w of chosen) await store.phoneKeys.refuse(mobile, w.keyHash);
  }
  return chosen.map((w) => keyFingerprint(w.keyHash));
}

/** What a queued registration "Pass" did to the mobile's waiting keys. */
export interface PassOutcome {
  /** The fingerprint of the key the Pass let in. */
  accepted?: string;
  /** Keys still waiting for the office to pick one, when several do. */
  waiting?: number;
}

/**
 * Queues a transaction. A registration "Pass" (code 1, as the phone reads it) for a mobile no
 * key holds, while exactly one key waits, lets that key in first, so the phone can fetch its Pass.
 */
export async function queueWithPass(store: RelayStore, input: NewTransaction): Promise<{ seq: number } & PassOutcome> {
  let outcome: PassOutcome = {};
  if (input.code === 1 && input.contents.trim() === 'Pass') {
    const { accepted, waiting } = await store.phoneKeys.acceptOnlyWaiting(input.mobile, input.queuedAt);
    if (accepted !== null) outcome = { accepted: keyFingerprint(accepted) };
    else if (waiting > 1) outcome = { waiting };
  }
  const seq = await store.queueTransaction(input);
  return { seq, ...outcome };
}
