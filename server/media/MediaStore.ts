import type { Readable } from 'node:stream';

/** A stored picture as the media route sends it. */
export type StoredMedia = { size: number; body: Buffer | Readable };

/**
 * Where uploaded pictures live, by the names we generated for them: a folder on this machine (one
 * instance), or a table of the database (any number of instances behind one address).
 */
export type MediaStore = {
  /** Stores a new picture; nothing is left behind when it fails. */
  put(name: string, data: Buffer): Promise<void>;
  /** The picture, or null when there is none of that name. */
  get(name: string): Promise<StoredMedia | null>;
  /** Forgets the picture; a missing one is no error. */
  remove(name: string): Promise<void>;
};
