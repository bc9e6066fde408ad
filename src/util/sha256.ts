import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex } from '@noble/hashes/utils.js';

/** A running SHA-256 fed a chunk at a time; `hex` ends it. Web Crypto has no incremental digest. */
export class Sha256 {
  private readonly hash = sha256.create();

  update(chunk: Uint8Array): void {
    this.hash.update(chunk);
  }

  /** The digest as lower-case hexadecimal. */
  hex(): string {
    return bytesToHex(this.hash.digest());
  }
}

/** The SHA-256 of a stream of chunks, without holding them together. */
export async function sha256Hex(chunks: AsyncIterable<Uint8Array>): Promise<string> {
  const h = new Sha256();
  for await (const c of chunks) h.update(c);
  return h.hex();
}
