/**
 * Whether anything has been committed to a SQLite database in WAL mode since a moment, told
 * without a statement. Every connection, in every process, commits by writing the header of the
 * database's wal-index (the `-shm` file beside it, which all of them map): its counter of
 * transactions, the last valid frame of the log and the log's salts all change with each commit,
 * before the commit returns. SQLite itself compares this header to know whether what a connection
 * has cached is still current; a process reads it here for the same purpose, with one `pread`.
 *
 * The header is read as SQLite reads it: its two copies (written one after the other) must be equal,
 * marked as set up, of the format version this knows, and carry their own checksum; else nothing is
 * told, and the caller reads the database as it would without this.
 */
import fs from 'node:fs';
import os from 'node:os';

/**
 * The service's requests, counted as they arrive, and the count at the arrival of the request whose
 * synchronous work runs now (0 when none is known, as outside a request's turn). A mark read after
 * a request arrived is as good for it as one read for it: whatever it must see was committed before
 * it arrived, so a mark read since already shows it. A mark is therefore read again only for a
 * request that arrived after the last read.
 */
export const requestClock = { arrived: 0, running: 0 };

/** The wal-index header: two copies of 48 bytes at the start of the `-shm` file. */
const HEADER_BYTES = 48;
const VERSION = 3007000;
/** The header's fields before its checksum. */
const CHECKED_WORDS = 10;
/** The header is in the machine's own byte order. */
const LITTLE_ENDIAN = os.endianness() === 'LE';

export class CommitMarks {
  private fd: number | null = null;
  private readonly read = Buffer.alloc(2 * HEADER_BYTES);
  private readonly words = new Uint32Array(
    this.read.buffer,
    this.read.byteOffset,
    this.read.length / 4,
  );
  private readonly last = Buffer.alloc(HEADER_BYTES);
  private mark = 0;
  /** The arrivals counted when the header was last read whole, or -1 when it was not. */
  private readAt = -1;

  /** For the database file at `dbPath`, whose pages are `pageSize` bytes. */
  constructor(
    private readonly dbPath: string,
    private readonly pageSize: number,
  ) {}

  /**
   * A number that stays the same for as long as no transaction is committed to the database, from
   * any connection; it changes with the first commit after it was read. Null when it cannot be
   * told now: read the database instead.
   */
  current(): number | null {
    const running = requestClock.running;
    if (running !== 0 && this.readAt >= running) return this.mark;
    this.readAt = -1;
    if (this.fd === null && !this.open()) return null;
    const arrived = requestClock.arrived;
    let got: number;
    try {
      got = fs.readSync(this.fd!, this.read, 0, this.read.length, 0);
    } catch {
      return null;
    }
    if (got < this.read.length || !this.valid()) return null;
    this.readAt = arrived;
    if (this.read.compare(this.last, 0, HEADER_BYTES, 0, HEADER_BYTES) !== 0) {
      this.read.copy(this.last, 0, 0, HEADER_BYTES);
      this.mark++;
    }
    return this.mark;
  }

  /**
   * This process writes: the next mark is read afresh, so that what a request does after its own
   * write, in the same turn, sees that write.
   */
  committed(): void {
    this.readAt = -1;
  }

  /** Stops reading the header (when the connection closes). */
  close(): void {
    if (this.fd !== null) fs.closeSync(this.fd);
    this.fd = null;
  }

  private open(): boolean {
    try {
      // SQLite names the wal-index after the database file's real path.
      this.fd = fs.openSync(`${fs.realpathSync(this.dbPath)}-shm`, 'r');
      return true;
    } catch {
      return false;
    }
  }

  /** Whether the header read is whole and set up, as SQLite checks it before trusting it. */
  private valid(): boolean {
    const w = this.words;
    const copy = HEADER_BYTES / 4;
    for (let i = 0; i < copy; i++) if (w[i] !== w[i + copy]) return false;
    // Version, unused, change counter, then the set-up flag, byte-order flag and page size.
    const page = LITTLE_ENDIAN ? w[3] >>> 16 : w[3] & 0xffff;
    const initialised = LITTLE_ENDIAN ? w[3] & 0xff : w[3] >>> 24;
    if (w[0] !== VERSION || initialised !== 1) return false;
    if ((page === 1 ? 65536 : page) !== this.pageSize) return false;
    let s1 = 0;
    let s2 = 0;
    for (let i = 0; i < CHECKED_WORDS; i += 2) {
      s1 = (s1 + w[i] + s2) >>> 0;
      s2 = (s2 + w[i + 1] + s1) >>> 0;
    }
    return s1 === w[10] && s2 === w[11];
  }
}
