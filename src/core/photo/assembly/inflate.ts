// zlib inflate (RFC 1950/1951) for the PNG decoder, in AssemblyScript, built into a WebAssembly module by
// tools/build_inflate.mjs. It works through two buffers in its memory: the caller copies the stream into
// the input buffer a part at a time and takes the output a chunk at a time, so neither the whole stream
// nor the whole picture is ever held here. Decoding stops only between symbols, so its whole state is
// the few globals below.
//
// run(inLen, last) decodes until it needs more input (NEED_INPUT: call compact(), append, run again),
// the output buffer is full (OUTPUT), or the stream has ended and its Adler-32 matched (DONE); after each
// return the bytes in [outFrom(), outTo()) are new output. Errors are negative.
//
// Huffman codes are decoded through tables: an 11-bit (lengths and literals) or 8-bit (distances) first
// level with second-level tables for longer codes, as in zlib, each entry telling the whole symbol with
// its extra bits. The bit buffer is 64 bits wide and refilled eight bytes at a time, so one refill
// covers a length and its distance.

// Status codes returned by run().
const NEED_INPUT: i32 = 0;
const OUTPUT: i32 = 1;
const DONE: i32 = 2;
const BAD_HEADER: i32 = -1;
const BAD_BLOCK_TYPE: i32 = -2;
const BAD_STORED_LENGTH: i32 = -3;
const BAD_CODE_LENGTHS: i32 = -4;
const BAD_CODE: i32 = -5;
const BAD_DISTANCE: i32 = -6;
const CUT: i32 = -7;
const BAD_CHECK: i32 = -8;
// Between the parts of decode(): the part is done, go on with the next.
const GO_ON: i32 = 1000;

// What is being read.
const ZLIB_HEADER: i32 = 0;
const BLOCK_HEADER: i32 = 1;
const STORED: i32 = 2;
const CODES: i32 = 3;
const TRAILER: i32 = 4;
const FINISHED: i32 = 5;

// Table entries (u32): bits 0-4 the bits to drop (the code and its extra bits; for a link to a
// second-level table, the first level's bits), bits 5-7 zero, bits 8-12 the code's own length (for a
// link, the second level's bits), bits 13-15 the kind (bit 31 for a literal), bits 16-30 the literal,
// the base length or distance, or for a link where its table starts.
const KIND: u32 = 0x8000e000;
const LITERAL: u32 = 1 << 31; // told by the sign, so that literals are told at once
const MATCH: u32 = 1 << 13; // a length, or in the distance table a distance
const END: u32 = 2 << 13;
const LINK: u32 = 3 << 13;
const INVALID: u32 = 4 << 13;

const LITLEN_BITS: u32 = 11;
const DIST_BITS: u32 = 8;
const PRECODE_BITS: u32 = 7;

// Fixed places in memory, from the second page on (the first holds the constants below).
const LITLEN_TABLE: usize = 65536; // 2048 entries + at most 16 for each of 288 symbols
const DIST_TABLE: usize = LITLEN_TABLE + (2048 + 288 * 16) * 4; // 256 + at most 128 for each of 32
const PRECODE_TABLE: usize = DIST_TABLE + (256 + 32 * 128) * 4; // 128 entries
const LENS: usize = PRECODE_TABLE + 128 * 4; // code lengths of one block: 320, and a run's overshoot
const SORTED: usize = LENS + 512; // u16: symbols by code length
const CODE_OF: usize = SORTED + 640; // u16: each sorted symbol's code
const LEN_OF: usize = CODE_OF + 640; // u8: each sorted symbol's code length
const COUNT: usize = LEN_OF + 320; // u16 [16]
const OFFSET: usize = COUNT + 32; // u16 [16]
const INPUT: usize = (OFFSET + 32 + 63) & ~63;

// The bytes kept after the output buffer: a whole match and the overshoot of 16-byte copies.
const OUT_SLACK: usize = 258 + 32;
const WINDOW: usize = 32768;

const LENGTH_BASE = memory.data<u16>([
  3, 4, 5, 6, 7, 8, 9, 10, 11, 13, 15, 17, 19, 23, 27, 31, 35, 43, 51, 59, 67, 83, 99, 115, 131, 163, 195,
  227, 258,
]);
const LENGTH_EXTRA = memory.data<u8>([
  0, 0, 0, 0, 0, 0, 0, 0, 1, 1, 1, 1, 2, 2, 2, 2, 3, 3, 3, 3, 4, 4, 4, 4, 5, 5, 5, 5, 0,
]);
const DIST_BASE = memory.data<u16>([
  1, 2, 3, 4, 5, 7, 9, 13, 17, 25, 33, 49, 65, 97, 129, 193, 257, 385, 513, 769, 1025, 1537, 2049, 3073,
  4097, 6145, 8193, 12289, 16385, 24577,
]);
const DIST_EXTRA = memory.data<u8>([
  0, 0, 0, 0, 1, 1, 2, 2, 3, 3, 4, 4, 5, 5, 6, 6, 7, 7, 8, 8, 9, 9, 10, 10, 11, 11, 12, 12, 13, 13,
]);
const PRECODE_ORDER = memory.data<u8>([16, 17, 18, 0, 8, 7, 9, 6, 10, 5, 11, 4, 12, 3, 13, 2, 14, 1, 15]);

// The state between calls.
let bitbuf: u64 = 0; // bits not yet used, the first in the lowest bit
let bitcnt: u32 = 0; // how many of bitbuf's bits are the stream's
let inp: usize = INPUT; // the next input byte
let inEnd: usize = INPUT;
let last = false; // the input buffer holds the end of the stream
let phantom: u32 = 0; // zero bytes counted in bitcnt after the end of the stream
let outBase: usize = 0; // the output buffer: a window of WINDOW bytes, then room for new output
let outLimit: usize = 0; // past this the buffer is full
let outp: usize = 0; // the next output byte
let outFrom_: usize = 0; // the first byte not yet handed on
let history: usize = 0; // the first byte a distance may reach back to
let mode: i32 = ZLIB_HEADER;
let finalBlock = false;
let storedLeft: u32 = 0;
let adlerA: u32 = 1;
let adlerB: u32 = 0;
let expected: u32 = 0; // the stream's Adler-32

/**
 * Makes room for `inCap` bytes of input and `outCap` of output at a time, and starts a new stream.
 * Returns false when the memory cannot grow that far.
 */
export function init(inCap: u32, outCap: u32): bool {
  outBase = (INPUT + <usize>inCap + 16 + 63) & ~63;
  const end = outBase + WINDOW + <usize>outCap + OUT_SLACK;
  const pages = <i32>((end + 65535) >> 16);
  if (pages > memory.size() && memory.grow(pages - memory.size()) < 0) return false;
  outLimit = outBase + WINDOW + <usize>outCap;
  outp = outBase;
  outFrom_ = outBase;
  history = outBase;
  bitbuf = 0;
  bitcnt = 0;
  inp = INPUT;
  inEnd = INPUT;
  last = false;
  phantom = 0;
  mode = ZLIB_HEADER;
  finalBlock = false;
  storedLeft = 0;
  adlerA = 1;
  adlerB = 0;
  return true;
}

/** Where the caller puts input. */
export function inputAt(): usize {
  return INPUT;
}

/**
 * Moves the input not yet read to the start of the input buffer, with the bytes the bit buffer still
 * holds before it (a stored block takes those back); returns how many bytes that is.
 */
export function compact(): u32 {
  const from = inp - <usize>((bitcnt + 7) >> 3);
  const n = inEnd - from;
  memory.copy(INPUT, from, n);
  inp = INPUT + (inp - from);
  inEnd = INPUT + n;
  return <u32>n;
}

export function outFrom(): usize {
  return outFrom_;
}

export function outTo(): usize {
  return outp;
}

/** Decodes the `inLen` bytes at the input buffer's start (`last`: the stream ends within them). */
export function run(inLen: u32, isLast: bool): i32 {
  inEnd = INPUT + <usize>inLen;
  last = isLast;
  // The caller has taken the output so far: keep only the window.
  if (outp >= outLimit) {
    memory.copy(outBase, outp - WINDOW, WINDOW);
    outp = outBase + WINDOW;
    history = outBase;
  }
  outFrom_ = outp;
  let status = decode();
  adler32(outFrom_, outp);
  if (status == DONE && ((adlerB << 16) | adlerA) != expected) status = BAD_CHECK;
  return status;
}

function decode(): i32 {
  while (true) {
    let status: i32;
    if (mode == CODES) status = codes();
    else if (mode == BLOCK_HEADER) status = blockHeader();
    else if (mode == STORED) status = stored();
    else if (mode == ZLIB_HEADER) status = zlibHeader();
    else if (mode == TRAILER) status = trailer();
    else return DONE;
    if (status != GO_ON) return status;
  }
}

/** Enough input for any header, unless the stream ends sooner. */
@inline
function headerInput(): bool {
  return last || inEnd - inp >= 1024;
}

/**
 * Makes bitcnt at least n (at most 57), a byte at a time; past the end of the stream zeros are counted.
 * False once more of them would be needed than the bit buffer can hold: the stream is cut off.
 */
function need(n: u32): bool {
  while (bitcnt < n) {
    if (inp < inEnd) {
      bitbuf |= (<u64>load<u8>(inp)) << <u64>bitcnt;
      inp++;
    } else {
      if (phantom >= 7) return false;
      bitbuf &= ((<u64>1) << <u64>bitcnt) - 1;
      phantom++;
    }
    bitcnt += 8;
  }
  return true;
}

@inline
function bits(n: u32): u32 {
  const v = <u32>bitbuf & ((1 << n) - 1);
  bitbuf >>= <u64>n;
  bitcnt -= n;
  return v;
}

/** The bits read so far go past the end of the stream. */
@inline
function overrun(): bool {
  return bitcnt < phantom << 3;
}

function zlibHeader(): i32 {
  if (!headerInput()) return NEED_INPUT;
  if (!need(16)) return CUT;
  const cmf = bits(8);
  const flg = bits(8);
  if (overrun()) return CUT;
  if ((cmf & 15) != 8 || cmf >> 4 > 7 || ((cmf << 8) | flg) % 31 != 0 || (flg & 32) != 0) return BAD_HEADER;
  mode = BLOCK_HEADER;
  return GO_ON;
}

function trailer(): i32 {
  if (!last && inEnd - inp < 8) return NEED_INPUT;
  bits(bitcnt & 7);
  if (!need(32)) return CUT;
  const hi = bits(16);
  const lo = bits(16);
  if (overrun()) return CUT;
  // Big-endian: the first byte read is the highest.
  expected = (((hi & 0xff) << 24) | ((hi >> 8) << 16) | ((lo & 0xff) << 8) | (lo >> 8));
  mode = FINISHED;
  return DONE;
}

function blockHeader(): i32 {
  if (!headerInput()) return NEED_INPUT;
  if (!need(3)) return CUT;
  finalBlock = bits(1) == 1;
  const type = bits(2);
  if (type == 0) {
    bits(bitcnt & 7);
    if (!need(32)) return CUT;
    const len = bits(16);
    if (bits(16) != (len ^ 0xffff)) return BAD_STORED_LENGTH;
    if (overrun()) return CUT;
    // Whole bytes left in the bit buffer go back to the input, which stored data is copied from.
    inp -= (bitcnt >> 3) - phantom;
    bitbuf = 0;
    bitcnt = 0;
    phantom = 0;
    storedLeft = len;
    mode = STORED;
    return GO_ON;
  }
  if (type == 1) {
    for (let s: usize = 0; s < 288; s++) store<u8>(LENS + s, s < 144 ? 8 : s < 256 ? 9 : s < 280 ? 7 : 8);
    for (let s: usize = 0; s < 32; s++) store<u8>(LENS + 288 + s, 5);
    if (!build(LENS, 288, LITLEN_TABLE, LITLEN_BITS, 0)) return BAD_CODE_LENGTHS;
    if (!build(LENS + 288, 32, DIST_TABLE, DIST_BITS, 1)) return BAD_CODE_LENGTHS;
    mode = CODES;
    return overrun() ? CUT : GO_ON;
  }
  if (type == 3) return BAD_BLOCK_TYPE;
  if (!need(14)) return CUT;
  const nlen = bits(5) + 257;
  const ndist = bits(5) + 1;
  const ncode = bits(4) + 4;
  if (nlen > 286 || ndist > 30) return BAD_CODE_LENGTHS;
  for (let k: usize = 0; k < 19; k++) {
    let len: u32 = 0;
    if (k < <usize>ncode) {
      if (!need(3)) return CUT;
      len = bits(3);
    }
    store<u8>(LENS + <usize>load<u8>(PRECODE_ORDER + k), <u8>len);
  }
  if (!build(LENS, 19, PRECODE_TABLE, PRECODE_BITS, 2)) return BAD_CODE_LENGTHS;
  const n = nlen + ndist;
  let k: u32 = 0;
  while (k < n) {
    if (!need(7)) return CUT;
    const e = load<u32>(PRECODE_TABLE + ((<usize>bitbuf & 127) << 2));
    bits(e & 0xff);
    const sym = e >> 16;
    if (sym < 16) {
      store<u8>(LENS + <usize>k, <u8>sym);
      k++;
      continue;
    }
    let value: u32 = 0;
    let repeat: u32;
    if (sym == 16) {
      if (k == 0) return BAD_CODE_LENGTHS;
      value = load<u8>(LENS + <usize>k - 1);
      if (!need(2)) return CUT;
      repeat = 3 + bits(2);
    } else if (sym == 17) {
      if (!need(3)) return CUT;
      repeat = 3 + bits(3);
    } else {
      if (!need(7)) return CUT;
      repeat = 11 + bits(7);
    }
    if (k + repeat > n) return BAD_CODE_LENGTHS;
    memory.fill(LENS + <usize>k, <u8>value, repeat);
    k += repeat;
  }
  if (overrun()) return CUT;
  // The code lengths were read into one run; the distances' move to after the 288 literal/length slots.
  memory.copy(LENS + 320, LENS + <usize>nlen, ndist);
  if (load<u8>(LENS + 256) == 0) return BAD_CODE_LENGTHS; // no end-of-block code
  if (!build(LENS, nlen, LITLEN_TABLE, LITLEN_BITS, 0)) return BAD_CODE_LENGTHS;
  if (!build(LENS + 320, ndist, DIST_TABLE, DIST_BITS, 1)) return BAD_CODE_LENGTHS;
  mode = CODES;
  return GO_ON;
}

function stored(): i32 {
  while (storedLeft > 0) {
    if (outp >= outLimit) return OUTPUT;
    let n = storedLeft;
    const room = <u32>(outLimit - outp);
    const have = <u32>(inEnd - inp);
    if (n > room) n = room;
    if (n > have) n = have;
    if (n == 0) return last ? CUT : NEED_INPUT;
    memory.copy(outp, inp, n);
    outp += n;
    inp += n;
    storedLeft -= n;
  }
  mode = finalBlock ? TRAILER : BLOCK_HEADER;
  return GO_ON;
}

/** The entry for symbol `sym` of a code of `kind` (0 literal/length, 1 distance, 2 code length). */
@inline
function entryFor(kind: i32, sym: u32, len: u32): u32 {
  if (kind == 2) return (sym << 16) | (len << 8) | len;
  if (kind == 0) {
    if (sym < 256) return (sym << 16) | LITERAL | (len << 8) | len;
    if (sym == 256) return END | (len << 8) | len;
    if (sym > 285) return INVALID;
    const extra = <u32>load<u8>(LENGTH_EXTRA + <usize>(sym - 257));
    return ((<u32>load<u16>(LENGTH_BASE + (<usize>(sym - 257) << 1))) << 16) | MATCH | (len << 8) | (len + extra);
  }
  if (sym > 29) return INVALID;
  const extra = <u32>load<u8>(DIST_EXTRA + <usize>sym);
  return ((<u32>load<u16>(DIST_BASE + (<usize>sym << 1))) << 16) | MATCH | (len << 8) | (len + extra);
}

@inline
function reverse(code: u32, len: u32): u32 {
  let r: u32 = 0;
  for (let k: u32 = 0; k < len; k++) {
    r = (r << 1) | (code & 1);
    code >>= 1;
  }
  return r;
}

/**
 * Builds the decoding table at `table` for the `n` code lengths at `lens`, `root` bits at the first
 * level. As zlib does, a code that claims more codes than its lengths allow is refused, and so is one
 * with codes missing, but for a code of one symbol (one bit long) or of none; the missing codes then
 * decode as invalid.
 */
function build(lens: usize, n: u32, table: usize, root: u32, kind: i32): bool {
  for (let l: usize = 0; l < 16; l++) store<u16>(COUNT + (l << 1), 0);
  for (let s: usize = 0; s < <usize>n; s++) {
    const at = COUNT + (<usize>load<u8>(lens + s) << 1);
    store<u16>(at, load<u16>(at) + 1);
  }
  let max: u32 = 15;
  while (max > 0 && load<u16>(COUNT + (<usize>max << 1)) == 0) max--;
  const size: u32 = 1 << root;
  if (max == 0) {
    for (let j: u32 = 0; j < size; j++) store<u32>(table + (<usize>j << 2), INVALID);
    return true;
  }
  let left: i32 = 1;
  for (let l: usize = 1; l < 16; l++) {
    left = (left << 1) - <i32>load<u16>(COUNT + (l << 1));
    if (left < 0) return false;
  }
  if (left > 0) {
    if (kind == 2 || max != 1) return false;
    for (let j: u32 = 0; j < size; j++) store<u32>(table + (<usize>j << 2), INVALID);
  }
  store<u16>(OFFSET + 2, 0);
  for (let l: usize = 1; l < 15; l++)
    store<u16>(OFFSET + ((l + 1) << 1), load<u16>(OFFSET + (l << 1)) + load<u16>(COUNT + (l << 1)));
  for (let s: u32 = 0; s < n; s++) {
    const l = <usize>load<u8>(lens + <usize>s);
    if (l == 0) continue;
    const at = OFFSET + (l << 1);
    const o = <usize>load<u16>(at);
    store<u16>(at, <u16>(o + 1));
    store<u16>(SORTED + (o << 1), <u16>s);
  }
  // Canonical codes, in the order of the sorted symbols.
  let total: u32 = 0;
  let code: u32 = 0;
  for (let l: u32 = 1; l <= max; l++) {
    const c = <u32>load<u16>(COUNT + (<usize>l << 1));
    for (let k: u32 = 0; k < c; k++) {
      store<u16>(CODE_OF + (<usize>total << 1), <u16>code);
      store<u8>(LEN_OF + <usize>total, <u8>l);
      total++;
      code++;
    }
    code <<= 1;
  }
  let next = size; // where the next second-level table goes
  let prefix: u32 = 0xffffffff;
  let subBase: u32 = 0;
  let subBits: u32 = 0;
  for (let i: u32 = 0; i < total; i++) {
    const sym = <u32>load<u16>(SORTED + (<usize>i << 1));
    const c = <u32>load<u16>(CODE_OF + (<usize>i << 1));
    const len = <u32>load<u8>(LEN_OF + <usize>i);
    const e = entryFor(kind, sym, len);
    if (len <= root) {
      for (let j = reverse(c, len); j < size; j += 1 << len) store<u32>(table + (<usize>j << 2), e);
      continue;
    }
    const p = reverse(c >> (len - root), root);
    if (p != prefix) {
      // A new second-level table, as wide as the longest code under this prefix (the codes under one
      // prefix follow each other, the longest last).
      prefix = p;
      let j = i;
      while (j + 1 < total) {
        const nl = <u32>load<u8>(LEN_OF + <usize>(j + 1));
        if (reverse(<u32>load<u16>(CODE_OF + (<usize>(j + 1) << 1)) >> (nl - root), root) != p) break;
        j++;
      }
      subBits = <u32>load<u8>(LEN_OF + <usize>j) - root;
      subBase = next;
      next += 1 << subBits;
      store<u32>(table + (<usize>p << 2), (subBase << 16) | LINK | (subBits << 8) | root);
    }
    // Second-level entries are indexed by the bits after the first level's, and keep the whole code's
    // length: nothing is dropped for the link itself.
    const sl = len - root;
    const end: u32 = 1 << subBits;
    for (let j = reverse(c & ((1 << sl) - 1), sl); j < end; j += 1 << sl)
      store<u32>(table + (<usize>(subBase + j) << 2), e);
  }
  return true;
}

/** Decodes the symbols of a block until it ends, the output is full or more input is needed. */
function codes(): i32 {
  let bb = bitbuf;
  let bc = bitcnt;
  let ip = inp;
  let o = outp;
  const ie = inEnd;
  const limit = outLimit;
  const hist = history;
  let status: i32 = GO_ON;
  while (true) {
    if (o >= limit) {
      status = OUTPUT;
      break;
    }
    if (ip + 8 <= ie) {
      bb |= load<u64>(ip) << <u64>bc;
      ip += (63 - bc) >> 3;
      bc |= 56;
    } else {
      // Near the end of the input: a byte at a time, then zeros past the end of the stream.
      while (bc <= 56) {
        if (ip < ie) {
          bb |= (<u64>load<u8>(ip)) << <u64>bc;
          ip++;
        } else if (last) {
          if (phantom >= 7) {
            status = CUT;
            break;
          }
          bb &= ((<u64>1) << <u64>bc) - 1;
          phantom++;
        } else break;
        bc += 8;
      }
      if (status != GO_ON) break;
      // A length and its distance take at most 48 bits.
      if (bc < 48) {
        status = NEED_INPUT;
        break;
      }
    }
    // The bits to drop are the entry's lowest (a shift takes only the lowest six of its count).
    let e = load<u32>(LITLEN_TABLE + ((<usize>bb & 0x7ff) << 2));
    if (<i32>e < 0) {
      // Literals: up to three on one refill (each code is at most 15 bits).
      bb >>= <u64>e;
      bc -= e & 0xff;
      store<u8>(o, <u8>(e >> 16));
      o++;
      e = load<u32>(LITLEN_TABLE + ((<usize>bb & 0x7ff) << 2));
      if (<i32>e < 0) {
        bb >>= <u64>e;
        bc -= e & 0xff;
        store<u8>(o, <u8>(e >> 16));
        o++;
        e = load<u32>(LITLEN_TABLE + ((<usize>bb & 0x7ff) << 2));
        if (<i32>e < 0) {
          bb >>= <u64>e;
          bc -= e & 0xff;
          store<u8>(o, <u8>(e >> 16));
          o++;
          continue;
        }
      }
      // Something else follows: refill for a length and its distance, or start over (nothing of the
      // symbol has been dropped yet) where the input is short or the output full.
      if (ip + 8 > ie || o >= limit) continue;
      bb |= load<u64>(ip) << <u64>bc;
      ip += (63 - bc) >> 3;
      bc |= 56;
    }
    if ((e & KIND) == LINK) {
      // A code longer than the first level: its entry is in a second-level table, and keeps the
      // whole code's length.
      e = load<u32>(LITLEN_TABLE + (<usize>((e >> 16) + ((<u32>(bb >> LITLEN_BITS)) & ((1 << ((e >> 8) & 31)) - 1))) << 2));
      if (<i32>e < 0) {
        bb >>= <u64>e;
        bc -= e & 0xff;
        store<u8>(o, <u8>(e >> 16));
        o++;
        continue;
      }
    }
    const kind = e & KIND;
    if (kind == MATCH) {
      const cl = (e >> 8) & 31;
      const len = <usize>((e >> 16) + ((<u32>(bb >> <u64>cl)) & ((1 << ((e & 0xff) - cl)) - 1)));
      bb >>= <u64>e;
      bc -= e & 0xff;
      let d = load<u32>(DIST_TABLE + ((<usize>bb & 0xff) << 2));
      if ((d & KIND) == LINK)
        d = load<u32>(DIST_TABLE + (<usize>((d >> 16) + ((<u32>(bb >> DIST_BITS)) & ((1 << ((d >> 8) & 31)) - 1))) << 2));
      if ((d & KIND) != MATCH) {
        status = BAD_CODE;
        break;
      }
      const dcl = (d >> 8) & 31;
      const dist = <usize>((d >> 16) + ((<u32>(bb >> <u64>dcl)) & ((1 << ((d & 0xff) - dcl)) - 1)));
      bb >>= <u64>d;
      bc -= d & 0xff;
      if (dist > o - hist) {
        status = BAD_DISTANCE;
        break;
      }
      copyMatch(o, dist, len);
      o += len;
      continue;
    }
    if (kind == END) {
      bb >>= <u64>e;
      bc -= e & 0xff;
      mode = finalBlock ? TRAILER : BLOCK_HEADER;
      break;
    }
    status = BAD_CODE;
    break;
  }
  bitbuf = bb;
  bitcnt = bc;
  inp = ip;
  outp = o;
  if (status == GO_ON && overrun()) status = CUT;
  return status;
}

/** Copies `len` bytes from `dist` back; may write up to 31 bytes past the end (the buffer's slack). */
@inline
function copyMatch(o: usize, dist: usize, len: usize): void {
  const end = o + len;
  let s = o - dist;
  if (dist >= 16) {
    do {
      v128.store(o, v128.load(s));
      o += 16;
      s += 16;
    } while (o < end);
    return;
  }
  if (dist == 1) {
    const v = i8x16.splat(<i8>load<u8>(s));
    do {
      v128.store(o, v);
      o += 16;
    } while (o < end);
    return;
  }
  // A short distance repeats a pattern: copy single bytes until the whole pattern, repeated to 16 bytes
  // or more, lies behind, then copy from that far back 16 bytes at a time.
  let far = dist;
  while (far < 16) far += dist;
  const head = o + (far - dist);
  while (o < head) {
    store<u8>(o, load<u8>(s));
    o++;
    s++;
    if (o >= end) return;
  }
  s = o - far;
  do {
    v128.store(o, v128.load(s));
    o += 16;
    s += 16;
  } while (o < end);
}

/** Adds [p, end) to the running Adler-32, 16 bytes a step, reduced at least every 5536 bytes. */
function adler32(p: usize, end: usize): void {
  let a = adlerA;
  let b = adlerB;
  while (p < end) {
    let n = end - p;
    if (n > 5536) n = 5536;
    const vecEnd = p + (n & ~15);
    const blockEnd = p + n;
    if (p < vecEnd) {
      const m = <u64>(vecEnd - p);
      let va = i32x4.splat(0);
      let vb = i32x4.splat(0);
      let vp = i32x4.splat(0);
      const wLo = i16x8(16, 15, 14, 13, 12, 11, 10, 9);
      const wHi = i16x8(8, 7, 6, 5, 4, 3, 2, 1);
      do {
        const v = v128.load(p);
        vp = i32x4.add(vp, va);
        va = i32x4.add(va, i32x4.extadd_pairwise_i16x8_u(i16x8.extadd_pairwise_i8x16_u(v)));
        vb = i32x4.add(
          vb,
          i32x4.add(
            i32x4.dot_i16x8_s(i16x8.extend_low_i8x16_u(v), wLo),
            i32x4.dot_i16x8_s(i16x8.extend_high_i8x16_u(v), wHi),
          ),
        );
        p += 16;
      } while (p < vecEnd);
      const sa = <u64>lanes(va);
      const sp = <u64>lanes(vp);
      const sb = <u64>lanes(vb);
      b = <u32>((<u64>b + m * <u64>a + 16 * sp + sb) % 65521);
      a = <u32>((<u64>a + sa) % 65521);
    }
    while (p < blockEnd) {
      a += load<u8>(p);
      b += a;
      p++;
    }
    a %= 65521;
    b %= 65521;
  }
  adlerA = a;
  adlerB = b;
}

@inline
function lanes(v: v128): u32 {
  return (
    i32x4.extract_lane(v, 0) + i32x4.extract_lane(v, 1) + i32x4.extract_lane(v, 2) + i32x4.extract_lane(v, 3)
  );
}
