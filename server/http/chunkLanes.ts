/** A chunk's place in its upload's line: it is stored only once every chunk announced before it is done. */
export interface ChunkTicket {
  /** Resolves when every chunk that took a place earlier in the same upload has been dealt with. */
  turn: Promise<void>;
  /** Gives the place up, stored or not; calling it again does nothing. */
  release(): void;
  readonly released: boolean;
}

interface Lane {
  /** The count the upload will hold once every chunk in line is stored; null when one of unknown length is in line. */
  next: number | null;
  tail: Promise<void>;
  waiting: number;
}

/**
 * One line per upload, in the order the chunks' requests arrive (their headers, not their bodies),
 * so that a client may send the next chunk while the previous one is still travelling or being
 * written, and the bytes still reach the disk strictly in offset order.
 */
export function createChunkLanes() {
  const lanes = new Map<number, Lane>();
  return {
    /**
     * A place for the chunk at `offset` of `length` bytes (null when unknown), or null when the
     * chunk follows neither what the upload holds (`held`) nor what it is about to hold.
     */
    reserve(uploadId: number, held: number, offset: number, length: number | null): ChunkTicket | null {
      const lane = lanes.get(uploadId);
      // Going on from the count held is always allowed: it is how a client starts again after a failure.
      if (offset !== held && (lane === undefined || lane.next !== offset)) return null;
      const line = lane ?? { next: held, tail: Promise.resolve(), waiting: 0 };
      lanes.set(uploadId, line);
      line.next = length === null ? null : offset + length;
      line.waiting += 1;
      const turn = line.tail;
      let finish = () => undefined as void;
      const finished = new Promise<void>((resolve) => (finish = resolve));
      line.tail = turn.then(() => finished);
      let released = false;
      return {
        turn,
        get released() {
          return released;
        },
        release() {
          if (released) return;
          released = true;
          finish();
          line.waiting -= 1;
          if (line.waiting === 0 && lanes.get(uploadId) === line) lanes.delete(uploadId);
        },
      };
    },
    /** Uploads with chunks in line; for tests. */
    get size() {
      return lanes.size;
    },
  };
}
