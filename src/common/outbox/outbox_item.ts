import type { RequestParams } from '../network/dio_util';

/**
 * One save kept on the device because the server could not be reached, to be sent by itself once
 * the link allows. It belongs to one user of one company and holds the request exactly as it
 * would have been sent, with the photos still to upload.
 */

/** 等待发送, 发送中, 发送失败 (stopped: the server refused it, or someone else changed the record), 已发送. */
export type OutboxState = 'waiting' | 'sending' | 'failed' | 'sent';

/** A photo taken for the record: its blob until it has reached the server, then its address. */
export interface OutboxPhoto {
  /** Names the photo within its item (and its blob in the store). */
  readonly id: string;
  /** The wire key of the picture text it belongs to ("door_images"). */
  readonly key: string;
  /** The picture as taken, while it is not uploaded. */
  blob?: Blob;
  /** Its address once the server has stored it; the blob is then dropped. */
  url?: string;
  /** Sent with its upload, every try the same: a retry after a lost answer stores no second file. */
  readonly requestKey: string;
}

export interface OutboxItem {
  readonly id: string;
  readonly uid: number;
  readonly companyId: number | undefined;
  /** What it is (see the kinds of the outbox service): "fault-add", "inspection-category", … */
  kind: string;
  /** The line the outbox page shows for it: "故障记录 · 紫金花园一期泵房". */
  title: string;
  method: 'GET' | 'POST';
  /** The path under the base URL. */
  path: string;
  /** The whole body as it would have been sent (picture texts without the photos below). */
  body: RequestParams;
  /** The add's request key (also in the body): a replay after a lost answer stores one record. */
  requestKey?: string;
  /** Photos of the save not in the body's picture texts yet, in their order within each text. */
  photos: OutboxPhoto[];
  /** When it was made on the device (milliseconds since the epoch); items go oldest first. */
  readonly createdAt: number;
  state: OutboxState;
  /** Why it stopped (发送失败), or what the last try met while it waits. */
  reason?: string;
  /** Tries that met no server. */
  tries: number;
  /** Not tried again before this moment (milliseconds since the epoch). */
  nextTryAt: number;
  /** The record it writes ("fault:12"): a later item of the same record waits for this one. */
  record: string;
  /** Items that must have been sent before this one (a category save waits for its inspection's add). */
  after: string[];
  /** The provisional id under which the record it adds is shown until the server gives the real one. */
  creates?: number;
  /** A provisional id in the body's `members`, replaced by the real id before sending. */
  provisional?: { readonly id: number; readonly members: readonly string[] };
  /** What the kind needs besides the request (the category as the editor opened it). */
  extra?: Record<string, unknown>;
}

/** Provisional ids are negative: no record of the server has one. */
export function isProvisionalId(id: unknown): id is number {
  return typeof id === 'number' && id < 0;
}

let lastProvisional = 0;

/** A new provisional id, unique on this device. */
export function newProvisionalId(now: number = Date.now()): number {
  lastProvisional = Math.min(lastProvisional - 1, -now);
  return lastProvisional;
}

/** The delay before the next try after `tries` tries that met no server: 30 s, 1 min, 2 min … at most 10 min. */
export function backOffMs(tries: number): number {
  const step = 30_000 * 2 ** Math.max(0, tries - 1);
  return Math.min(step, 600_000);
}
