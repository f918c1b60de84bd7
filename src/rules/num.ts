// Every number operation of the simulation that is not plain IEEE arithmetic
// goes through this module, so that all copies of the simulation agree bit
// for bit.
//
// Square root, float32 rounding, rounding, floor and ceiling are exact in
// every engine, so they stay the engine's own. The engines' sine, cosine,
// arc functions and hypotenuse are not: each engine ships its own
// approximations, and they differ in the last bit. Those are computed here
// with fixed algorithms made only of IEEE double operations: the classic
// fdlibm routines (the same results as Java's StrictMath) for the trigonometric
// functions, and a Kahan-compensated sum for the hypotenuse.

/** The nearest single-precision value. */
export const single: (v: number) => number = Math.fround;

/** Rounds to an integer; halves go toward plus infinity. */
export const round: (v: number) => number = Math.round;

/** Rounds to two decimals, as event positions and directions travel. */
export function round2(v: number): number {
  return round(v * 100) / 100;
}

export const sqrt: (v: number) => number = Math.sqrt;

/**
 * Whether a number is finite: what `Number.isFinite` says of a number, in a
 * form the compiler keeps inline (the library call boxes its argument).
 */
export function finite(v: number): boolean {
  return v - v === 0;
}
export const floor: (v: number) => number = Math.floor;
export const ceil: (v: number) => number = Math.ceil;

// ---------------------------------------------------------------------------
// Word access. The high word holds the sign, the exponent and the top 20 bits
// of the fraction; the low word the remaining 32 bits.

const scratch = new ArrayBuffer(8);
const f64 = new Float64Array(scratch);
const i32 = new Int32Array(scratch);
const u32 = new Uint32Array(scratch);
f64[0] = 1;
const HI = i32[1] === 0x3ff00000 ? 1 : 0;
const LO = 1 - HI;

/** The low word as an unsigned 32-bit integer. */
function lowWord(x: number): number {
  f64[0] = x;
  return u32[LO]!;
}

function fromWords(hi: number, lo: number): number {
  i32[HI] = hi;
  u32[LO] = lo;
  return f64[0]!;
}

/** 2^n for -1022 <= n <= 1023, exactly. */
function pow2(n: number): number {
  return fromWords((n + 0x3ff) << 20, 0);
}

// ---------------------------------------------------------------------------
// Sine and cosine kernels on [-pi/4, pi/4]; y is the tail of the reduced
// argument x + y.

const S1 = -1.66666666666666324348e-1; // 0xBFC55555 55555549
const S2 = 8.33333333332248946124e-3; // 0x3F811111 1110F8A6
const S3 = -1.98412698298579493134e-4; // 0xBF2A01A0 19C161D5
const S4 = 2.75573137070700676789e-6; // 0x3EC71DE3 57B1FE7D
const S5 = -2.50507602534068634195e-8; // 0xBE5AE5E6 8A2B9CEB
const S6 = 1.58969099521155010221e-10; // 0x3DE5D93A 5ACFD57C

// Branch limits, as doubles: |x| < fromWords(h, 0) is the same test as a
// high word of |x| below h, without reading the word.
const TWO_M27 = fromWords(0x3e400000, 0);
const COS_NEAR = fromWords(0x3fd33333, 0); // about 0.3
const COS_FAR = fromWords(0x3fe90001, 0); // just above 0.78125
const PIO4_UP = fromWords(0x3fe921fc, 0); // just above pi/4

function kernelSin(x: number, y: number, tailIsZero: boolean): number {
  if (Math.abs(x) < TWO_M27) return x;
  const z = x * x;
  const v = z * x;
  const r = S2 + z * (S3 + z * (S4 + z * (S5 + z * S6)));
  if (tailIsZero) return x + v * (S1 + z * r);
  return x - ((z * (0.5 * y - v * r) - y) - v * S1);
}

const C1 = 4.16666666666666019037e-2; // 0x3FA55555 5555554C
const C2 = -1.38888888888741095749e-3; // 0xBF56C16C 16C15177
const C3 = 2.48015872894767294178e-5; // 0x3EFA01A0 19CB1590
const C4 = -2.75573143513906633035e-7; // 0xBE927E4F 809C52AD
const C5 = 2.08757232129817482790e-9; // 0x3E21EE9E BDB4B1C4
const C6 = -1.13596475577881948265e-11; // 0xBDA8FAE9 BE8838D4

function kernelCos(x: number, y: number): number {
  const ax = Math.abs(x);
  if (ax < TWO_M27) return 1;
  const z = x * x;
  const r = z * (C1 + z * (C2 + z * (C3 + z * (C4 + z * (C5 + z * C6)))));
  if (ax < COS_NEAR) return 1 - (0.5 * z - (z * r - x * y));
  // qx = |x| / 4 with its low word cleared, or 0.28125 above 0.78125.
  let qx = 0.28125;
  if (ax < COS_FAR) {
    f64[0] = ax;
    u32[LO] = 0;
    qx = f64[0] * 0.25;
  }
  const hz = 0.5 * z - qx;
  const a = 1 - qx;
  return a - (hz - (z * r - x * y));
}

// ---------------------------------------------------------------------------
// Reduction of an argument by pi/2: x = n * pi/2 + (y0 + y1).

/** 2/pi in 24-bit chunks. */
const TWO_OVER_PI = [
  0xa2f983, 0x6e4e44, 0x1529fc, 0x2757d1, 0xf534dd, 0xc0db62, 0x95993c, 0x439041, 0xfe5163, 0xabdebb,
  0xc561b7, 0x246e3a, 0x424dd2, 0xe00649, 0x2eea09, 0xd1921c, 0xfe1deb, 0x1cb129, 0xa73ee8, 0x8235f5,
  0x2ebb44, 0x84e99c, 0x7026b4, 0x5f7e41, 0x3991d6, 0x398353, 0x39f49c, 0x845f8b, 0xbdf928, 0x3b1ff8,
  0x97ffde, 0x05980f, 0xef2f11, 0x8b5a0a, 0x6d1f6d, 0x367ecf, 0x27cb09, 0xb74f46, 0x3f669e, 0x5fea2d,
  0x7527ba, 0xc7ebe5, 0xf17b3d, 0x0739f7, 0x8a5292, 0xea6bfb, 0x5fb11f, 0x8d5d08, 0x560330, 0x46fc7b,
  0x6babf0, 0xcfbc20, 0x9af436, 0x1da9e3, 0x91615e, 0xe61b08, 0x659985, 0x5f14a0, 0x68408d, 0xffd880,
  0x4d7327, 0x310606, 0x1556ca, 0x73a8c9, 0x60e27b, 0xc08c6b,
];

/** pi/2 in chunks of 24 bits each. */
const PI_O2_CHUNKS = [
  1.57079625129699707031e0, // 0x3FF921FB 40000000
  7.54978941586159635335e-8, // 0x3E74442D 00000000
  5.39030252995776476554e-15, // 0x3CF84698 80000000
  3.28200341580791294123e-22, // 0x3B78CC51 60000000
  1.27065575308067607349e-29, // 0x39F01B83 80000000
  1.22933308981111328932e-36, // 0x387A2520 40000000
  2.73370053816464559624e-44, // 0x36E38222 80000000
  2.16741683877804819444e-51, // 0x3569F31D 00000000
];

const TWO24 = 1.6777216e7; // 2^24
const TWON24 = 5.9604644775390625e-8; // 2^-24

// Working arrays of the multi-precision reduction, reused by every call.
const remTx = new Float64Array(3);
const remF = new Float64Array(20);
const remQ = new Float64Array(20);
const remFq = new Float64Array(20);
const remIq = new Int32Array(20);

// The two parts of the last reduction's result (an array, so that storing
// them allocates nothing).
const red = new Float64Array(2);

/**
 * Reduces a large argument given as nx 24-bit chunks in remTx (scaled by
 * 2^-e0) modulo pi/2 with 2/pi to as many bits as the argument needs. Leaves
 * the remainder in red[0] + red[1] and returns the quadrant count modulo 8.
 */
function reduceByTable(e0: number, nx: number): number {
  const x = remTx;
  const f = remF;
  const q = remQ;
  const fq = remFq;
  const iq = remIq;
  const jk = 4; // terms of 2/pi for double-precision results
  const jp = jk;
  const jx = nx - 1;
  let jv = ((e0 - 3) / 24) | 0;
  if (jv < 0) jv = 0;
  let q0 = e0 - 24 * (jv + 1);

  // f[0..jx+jk] = the chunks of 2/pi that meet the argument's chunks.
  let j = jv - jx;
  const m = jx + jk;
  for (let i = 0; i <= m; i++, j++) f[i] = j < 0 ? 0 : TWO_OVER_PI[j]!;

  for (let i = 0; i <= jk; i++) {
    let fw = 0;
    for (j = 0; j <= jx; j++) fw += x[j]! * f[jx + i - j]!;
    q[i] = fw;
  }

  let jz = jk;
  let z: number;
  let n: number;
  let ih: number;
  for (;;) {
    // Distill q[] into 24-bit integers iq[], lowest first.
    z = q[jz]!;
    for (let i = 0, k = jz; k > 0; i++, k--) {
      const fw = (TWON24 * z) | 0;
      iq[i] = (z - TWO24 * fw) | 0;
      z = q[k - 1]! + fw;
    }

    // The integer part of the product, modulo 8.
    z = z * pow2(q0);
    z -= 8 * Math.floor(z * 0.125);
    n = z | 0;
    z -= n;
    ih = 0;
    if (q0 > 0) {
      const i = iq[jz - 1]! >> (24 - q0);
      n += i;
      iq[jz - 1] = iq[jz - 1]! - (i << (24 - q0));
      ih = iq[jz - 1]! >> (23 - q0);
    } else if (q0 === 0) {
      ih = iq[jz - 1]! >> 23;
    } else if (z >= 0.5) {
      ih = 2;
    }

    if (ih > 0) {
      // The fraction is above one half: take 1 - fraction and the next quadrant.
      n += 1;
      let carry = 0;
      for (let i = 0; i < jz; i++) {
        const v = iq[i]!;
        if (carry === 0) {
          if (v !== 0) {
            carry = 1;
            iq[i] = 0x1000000 - v;
          }
        } else {
          iq[i] = 0xffffff - v;
        }
      }
      if (q0 > 0) {
        if (q0 === 1) iq[jz - 1] = iq[jz - 1]! & 0x7fffff;
        else if (q0 === 2) iq[jz - 1] = iq[jz - 1]! & 0x3fffff;
      }
      if (ih === 2) {
        z = 1 - z;
        if (carry !== 0) z -= pow2(q0);
      }
    }

    // When every computed bit of the fraction cancelled, take more of 2/pi.
    if (z === 0) {
      let all = 0;
      for (let i = jz - 1; i >= jk; i--) all |= iq[i]!;
      if (all === 0) {
        let k = 1;
        while (iq[jk - k] === 0) k++;
        for (let i = jz + 1; i <= jz + k; i++) {
          f[jx + i] = TWO_OVER_PI[jv + i]!;
          let fw = 0;
          for (j = 0; j <= jx; j++) fw += x[j]! * f[jx + i - j]!;
          q[i] = fw;
        }
        jz += k;
        continue;
      }
    }
    break;
  }

  // Drop zero chunks, or split the last one into 24-bit chunks.
  if (z === 0) {
    jz -= 1;
    q0 -= 24;
    while (iq[jz] === 0) {
      jz--;
      q0 -= 24;
    }
  } else {
    z = z * pow2(-q0);
    if (z >= TWO24) {
      const fw = (TWON24 * z) | 0;
      iq[jz] = (z - TWO24 * fw) | 0;
      jz += 1;
      q0 += 24;
      iq[jz] = fw;
    } else {
      iq[jz] = z | 0;
    }
  }

  // Back to floating point, then multiply by pi/2.
  let fw = pow2(q0);
  for (let i = jz; i >= 0; i--) {
    q[i] = fw * iq[i]!;
    fw *= TWON24;
  }
  for (let i = jz; i >= 0; i--) {
    fw = 0;
    for (let k = 0; k <= jp && k <= jz - i; k++) fw += PI_O2_CHUNKS[k]! * q[i + k]!;
    fq[jz - i] = fw;
  }

  // Compress into two doubles.
  fw = 0;
  for (let i = jz; i >= 0; i--) fw += fq[i]!;
  red[0] = ih === 0 ? fw : -fw;
  fw = fq[0]! - fw;
  for (let i = 1; i <= jz; i++) fw += fq[i]!;
  red[1] = ih === 0 ? fw : -fw;
  return n & 7;
}

/** Reduces a large finite x (high word hx, without sign ix) with the chunks of 2/pi. */
function reduceHuge(x: number, hx: number, ix: number): number {
  // Split |x| into three 24-bit chunks scaled by 2^-e0.
  const e0 = (ix >> 20) - 1046;
  let z = fromWords(ix - (e0 << 20), lowWord(x));
  for (let i = 0; i < 2; i++) {
    remTx[i] = z | 0;
    z = (z - remTx[i]!) * TWO24;
  }
  remTx[2] = z;
  let nx = 3;
  while (remTx[nx - 1] === 0) nx--;
  const n = reduceByTable(e0, nx);
  if (hx < 0) {
    red[0] = -red[0]!;
    red[1] = -red[1]!;
    return -n;
  }
  return n;
}

/** High words of n * pi/2 for n = 1 to 32. */
const NPIO2_HW = [
  0x3ff921fb, 0x400921fb, 0x4012d97c, 0x401921fb, 0x401f6a7a, 0x4022d97c, 0x4025fdbb, 0x402921fb,
  0x402c463a, 0x402f6a7a, 0x4031475c, 0x4032d97c, 0x40346b9c, 0x4035fdbb, 0x40378fdb, 0x403921fb,
  0x403ab41b, 0x403c463a, 0x403dd85a, 0x403f6a7a, 0x40407e4c, 0x4041475c, 0x4042106c, 0x4042d97c,
  0x4043a28c, 0x40446b9c, 0x404534ac, 0x4045fdbb, 0x4046c6cb, 0x40478fdb, 0x404858eb, 0x404921fb,
];

const INV_PIO2 = 6.36619772367581382433e-1; // 0x3FE45F30 6DC9C883
const PIO2_1 = 1.57079632673412561417e0; // 0x3FF921FB 54400000, first 33 bits of pi/2
const PIO2_1T = 6.07710050650619224932e-11; // 0x3DD0B461 1A626331, pi/2 - PIO2_1
const PIO2_2 = 6.07710050630396597660e-11; // 0x3DD0B461 1A600000, next 33 bits
const PIO2_2T = 2.02226624879595063154e-21; // 0x3BA3198A 2E037073, pi/2 - (PIO2_1 + PIO2_2)
const PIO2_3 = 2.02226624871116645580e-21; // 0x3BA3198A 2E000000, next 33 bits
const PIO2_3T = 8.47842766036889956997e-32; // 0x397B839A 252049C1

/**
 * Reduces red[0] (finite, |x| > pi/4) by pi/2 into red[0] + red[1]; returns
 * the quadrant count. The argument travels in red[0] rather than as a
 * parameter, so that calling this (too large to be inlined) boxes nothing.
 */
function reducePio2(): number {
  const x = red[0]!;
  f64[0] = x;
  const hx = i32[HI]!;
  const ix = hx & 0x7fffffff;

  if (ix < 0x4002d97c) {
    // |x| < 3pi/4: n = +-1.
    if (hx > 0) {
      let z = x - PIO2_1;
      if (ix !== 0x3ff921fb) {
        red[0] = z - PIO2_1T;
        red[1] = (z - red[0]) - PIO2_1T;
      } else {
        // Near pi/2: 33 + 33 + 53 bits of pi/2.
        z -= PIO2_2;
        red[0] = z - PIO2_2T;
        red[1] = (z - red[0]) - PIO2_2T;
      }
      return 1;
    }
    let z = x + PIO2_1;
    if (ix !== 0x3ff921fb) {
      red[0] = z + PIO2_1T;
      red[1] = (z - red[0]) + PIO2_1T;
    } else {
      z += PIO2_2;
      red[0] = z + PIO2_2T;
      red[1] = (z - red[0]) + PIO2_2T;
    }
    return -1;
  }

  if (ix <= 0x413921fb) {
    // |x| up to about 2^19 * pi/2: Cody-Waite reduction, with a second and a
    // third step when the first cancels too many bits.
    let t = Math.abs(x);
    const n = (t * INV_PIO2 + 0.5) | 0;
    const fn = n;
    let r = t - fn * PIO2_1;
    let w = fn * PIO2_1T;
    if (n < 32 && ix !== NPIO2_HW[n - 1]) {
      red[0] = r - w;
    } else {
      const j = ix >> 20;
      red[0] = r - w;
      f64[0] = red[0];
      let i = j - ((i32[HI]! >> 20) & 0x7ff);
      if (i > 16) {
        t = r;
        w = fn * PIO2_2;
        r = t - w;
        w = fn * PIO2_2T - ((t - r) - w);
        red[0] = r - w;
        f64[0] = red[0];
        i = j - ((i32[HI]! >> 20) & 0x7ff);
        if (i > 49) {
          t = r;
          w = fn * PIO2_3;
          r = t - w;
          w = fn * PIO2_3T - ((t - r) - w);
          red[0] = r - w;
        }
      }
    }
    red[1] = (r - red[0]) - w;
    if (hx < 0) {
      red[0] = -red[0];
      red[1] = -red[1];
      return -n;
    }
    return n;
  }

  return reduceHuge(x, hx, ix);
}

/** Sine of x radians, the same double in every engine. */
export function sin(x: number): number {
  const ax = Math.abs(x);
  if (ax < PIO4_UP) return kernelSin(x, 0, true); // |x| <= pi/4
  if (!(ax < Infinity)) return x - x; // Infinity or NaN
  red[0] = x;
  // Quadrants 0 to 3: sin, cos, -sin, -cos of the remainder.
  const n = reducePio2() & 3;
  const r = n & 1 ? kernelCos(red[0], red[1]!) : kernelSin(red[0], red[1]!, false);
  return n & 2 ? -r : r;
}

/** Cosine of x radians, the same double in every engine. */
export function cos(x: number): number {
  const ax = Math.abs(x);
  if (ax < PIO4_UP) return kernelCos(x, 0); // |x| <= pi/4
  if (!(ax < Infinity)) return x - x; // Infinity or NaN
  red[0] = x;
  // Quadrants 0 to 3: cos, -sin, -cos, sin of the remainder.
  const n = reducePio2() & 3;
  const r = n & 1 ? kernelSin(red[0], red[1]!, false) : kernelCos(red[0], red[1]!);
  return (n + 1) & 2 ? -r : r;
}

// ---------------------------------------------------------------------------
// Arc tangent.

const ATAN_HI = [
  4.63647609000806093515e-1, // atan(0.5) 0x3FDDAC67 0561BB4F
  7.85398163397448278999e-1, // atan(1) 0x3FE921FB 54442D18
  9.82793723247329054082e-1, // atan(1.5) 0x3FEF730B D281F69B
  1.57079632679489655800e0, // atan(inf) 0x3FF921FB 54442D18
];
const ATAN_LO = [
  2.26987774529616870924e-17, // 0x3C7A2B7F 222F65E2
  3.06161699786838301793e-17, // 0x3C81A626 33145C07
  1.39033110312309984516e-17, // 0x3C700788 7AF0CBBD
  6.12323399573676603587e-17, // 0x3C91A626 33145C07
];
const AT0 = 3.33333333333329318027e-1; // 0x3FD55555 5555550D
const AT1 = -1.99999999998764832476e-1; // 0xBFC99999 9998EBC4
const AT2 = 1.42857142725034663711e-1; // 0x3FC24924 920083FF
const AT3 = -1.11111104054623557880e-1; // 0xBFBC71C6 FE231671
const AT4 = 9.09088713343650656196e-2; // 0x3FB745CD C54C206E
const AT5 = -7.69187620504482999495e-2; // 0xBFB3B0F2 AF749A6D
const AT6 = 6.66107313738753120669e-2; // 0x3FB10D66 A0D03D51
const AT7 = -5.83357013379057348645e-2; // 0xBFADDE2D 52DEFD9A
const AT8 = 4.97687799461593236017e-2; // 0x3FA97B4B 24760DEB
const AT9 = -3.65315727442169155270e-2; // 0xBFA2B444 2C6A6C2F
const AT10 = 1.62858201153657823623e-2; // 0x3F90AD3A E322DA11

/**
 * Arc tangent of red[0], left in red[0]. Argument and result travel in the
 * array so that calling this from atan2 boxes nothing.
 */
function atanInPlace(): void {
  let x = red[0]!;
  f64[0] = x;
  const hx = i32[HI]!;
  const ix = hx & 0x7fffffff;
  let id: number;
  if (ix >= 0x44100000) {
    // |x| >= 2^66, Infinity or NaN
    red[0] = x !== x ? x + x : hx > 0 ? ATAN_HI[3]! + ATAN_LO[3]! : -ATAN_HI[3]! - ATAN_LO[3]!;
    return;
  }
  if (ix < 0x3fdc0000) {
    // |x| < 0.4375
    if (ix < 0x3e200000) return; // |x| < 2^-29: atan(x) = x
    id = -1;
  } else {
    x = Math.abs(x);
    if (ix < 0x3ff30000) {
      // |x| < 1.1875
      if (ix < 0x3fe60000) {
        // 7/16 <= |x| < 11/16
        id = 0;
        x = (2 * x - 1) / (2 + x);
      } else {
        // 11/16 <= |x| < 19/16
        id = 1;
        x = (x - 1) / (x + 1);
      }
    } else if (ix < 0x40038000) {
      // |x| < 2.4375
      id = 2;
      x = (x - 1.5) / (1 + 1.5 * x);
    } else {
      // 2.4375 <= |x| < 2^66
      id = 3;
      x = -1 / x;
    }
  }
  const z = x * x;
  const w = z * z;
  const s1 = z * (AT0 + w * (AT2 + w * (AT4 + w * (AT6 + w * (AT8 + w * AT10)))));
  const s2 = w * (AT1 + w * (AT3 + w * (AT5 + w * (AT7 + w * AT9))));
  if (id < 0) {
    red[0] = x - x * (s1 + s2);
    return;
  }
  const r = ATAN_HI[id]! - ((x * (s1 + s2) - ATAN_LO[id]!) - x);
  red[0] = hx < 0 ? -r : r;
}

/** Arc tangent of x, in [-pi/2, pi/2], the same double in every engine. */
export function atan(x: number): number {
  red[0] = x;
  atanInPlace();
  return red[0];
}

const TINY = 1.0e-300;
const PI_O_4 = 7.8539816339744827900e-1; // 0x3FE921FB 54442D18
const PI_O_2 = 1.5707963267948965580e0; // 0x3FF921FB 54442D18
const PI = 3.1415926535897931160e0; // 0x400921FB 54442D18
const PI_LO = 1.2246467991473531772e-16; // 0x3CA1A626 33145C07

/**
 * atan2(v[0], v[1]) written into v[0], where y = v[0] or x = v[1] is zero
 * or infinite (and neither is NaN); m is 2 * sign(x) + sign(y). Kept apart
 * so that the common path stays small, and taking the numbers in the array
 * so that a call here boxes none of them.
 */
function atan2Edge(v: Float64Array, m: number): void {
  const y = v[0]!;
  const x = v[1]!;
  let r: number;
  if (y === 0) {
    if (m === 0 || m === 1) r = y; // +-0
    else if (m === 2) r = PI + TINY;
    else r = -PI - TINY;
  } else if (x === 0) r = y < 0 ? -PI_O_2 - TINY : PI_O_2 + TINY;
  else if (x === Infinity || x === -Infinity) {
    if (y === Infinity || y === -Infinity) {
      if (m === 0) r = PI_O_4 + TINY;
      else if (m === 1) r = -PI_O_4 - TINY;
      else if (m === 2) r = 3 * PI_O_4 + TINY;
      else r = -3 * PI_O_4 - TINY;
    } else if (m === 0) r = 0;
    else if (m === 1) r = -0;
    else if (m === 2) r = PI + TINY;
    else r = -PI - TINY;
  } else r = y < 0 ? -PI_O_2 - TINY : PI_O_2 + TINY; // y = +-Infinity
  v[0] = r;
}

/** Angle of the point (x, y) from the +x axis, in [-pi, pi], the same double in every engine. */
export function atan2(y: number, x: number): number {
  pair[0] = y;
  pair[1] = x;
  atan2InPlace(pair);
  return pair[0]!;
}

/** The arguments and result of `atan2` on their way through `atan2InPlace`. */
const pair = new Float64Array(2);

/**
 * atan2(v[0], v[1]) written into v[0]. The work is done here rather than in
 * `atan2` so that hot callers whose numbers already sit in an array box none
 * of them on the way in or out.
 */
export function atan2InPlace(v: Float64Array): void {
  const y = v[0]!;
  const x = v[1]!;
  if (x !== x || y !== y) {
    v[0] = x + y;
    return;
  }
  f64[0] = x;
  const hx = i32[HI]!;
  const lx = u32[LO]!;
  f64[0] = y;
  const hy = i32[HI]!;
  const ix = hx & 0x7fffffff;
  const iy = hy & 0x7fffffff;
  if (((hx - 0x3ff00000) | lx) === 0) {
    // x = 1
    red[0] = y;
    atanInPlace();
    v[0] = red[0];
    return;
  }
  const m = ((hy >> 31) & 1) | ((hx >> 30) & 2); // 2 * sign(x) + sign(y)
  if (y === 0 || x === 0 || iy === 0x7ff00000 || ix === 0x7ff00000) {
    atan2Edge(v, m);
    return;
  }

  const k = (iy - ix) >> 20;
  let z: number;
  let quadrant = m;
  if (k > 60) {
    // |y/x| > 2^60: +-pi/2 on either side of the y axis (the correctly
    // rounded value; fdlibm's first release gave pi/2 + 1 ulp when x < 0).
    z = PI_O_2 + 0.5 * PI_LO;
    quadrant &= 1;
  } else if (hx < 0 && k < -60) {
    z = 0; // |y|/x < -2^60
  } else {
    red[0] = Math.abs(y / x);
    atanInPlace();
    z = red[0];
  }
  switch (quadrant) {
    case 0:
      v[0] = z;
      return;
    case 1:
      v[0] = -z;
      return;
    case 2:
      v[0] = PI - (z - PI_LO);
      return;
    default:
      v[0] = (z - PI_LO) - PI;
  }
}

// ---------------------------------------------------------------------------
// Arc sine and arc cosine.

const HUGE = 1.0e300;
const PIO2_HI = 1.57079632679489655800e0; // 0x3FF921FB 54442D18
const PIO2_LO = 6.12323399573676603587e-17; // 0x3C91A626 33145C07
const PIO4_HI = 7.85398163397448278999e-1; // 0x3FE921FB 54442D18
const PS0 = 1.66666666666666657415e-1; // 0x3FC55555 55555555
const PS1 = -3.25565818622400915405e-1; // 0xBFD4D612 03EB6F7D
const PS2 = 2.01212532134862925881e-1; // 0x3FC9C155 0E884455
const PS3 = -4.00555345006794114027e-2; // 0xBFA48228 B5688F3B
const PS4 = 7.91534994289814532176e-4; // 0x3F49EFE0 7501B288
const PS5 = 3.47933107596021167570e-5; // 0x3F023DE1 0DFDF709
const QS1 = -2.40339491173441421878e0; // 0xC0033A27 1C8A2D4B
const QS2 = 2.02094576023350569471e0; // 0x40002AE5 9C598AC8
const QS3 = -6.88283971605453293030e-1; // 0xBFE6066C 1B8D0159
const QS4 = 7.70381505559019352791e-2; // 0x3FB3B8C5 B12E9282

/** The rational approximation shared by arc sine and arc cosine: p(t) / q(t). */
function asinRatio(t: number): number {
  const p = t * (PS0 + t * (PS1 + t * (PS2 + t * (PS3 + t * (PS4 + t * PS5)))));
  const q = 1 + t * (QS1 + t * (QS2 + t * (QS3 + t * QS4)));
  return p / q;
}

/** Arc sine of x, in [-pi/2, pi/2]; NaN outside [-1, 1]. The same double in every engine. */
export function asin(x: number): number {
  f64[0] = x;
  const hx = i32[HI]!;
  const ix = hx & 0x7fffffff;
  if (ix >= 0x3ff00000) {
    // |x| >= 1, or NaN
    if (((ix - 0x3ff00000) | lowWord(x)) === 0) return x * PIO2_HI + x * PIO2_LO;
    return (x - x) / (x - x);
  }
  if (ix < 0x3fe00000) {
    // |x| < 0.5
    if (ix < 0x3e400000 && HUGE + x > 1) return x; // |x| < 2^-27
    return x + x * asinRatio(x * x);
  }
  // 0.5 <= |x| < 1
  const t = (1 - Math.abs(x)) * 0.5;
  const r = asinRatio(t);
  const s = Math.sqrt(t);
  let v: number;
  if (ix >= 0x3fef3333) {
    // |x| > 0.975
    v = PIO2_HI - (2 * (s + s * r) - PIO2_LO);
  } else {
    f64[0] = s;
    u32[LO] = 0;
    const sh = f64[0]!; // s with its low word cleared
    const c = (t - sh * sh) / (s + sh);
    const p = 2 * s * r - (PIO2_LO - 2 * c);
    const q = PIO4_HI - 2 * sh;
    v = PIO4_HI - (p - q);
  }
  return hx > 0 ? v : -v;
}

/** Arc cosine of x, in [0, pi]; NaN outside [-1, 1]. The same double in every engine. */
export function acos(x: number): number {
  f64[0] = x;
  const hx = i32[HI]!;
  const ix = hx & 0x7fffffff;
  if (ix >= 0x3ff00000) {
    // |x| >= 1, or NaN
    if (((ix - 0x3ff00000) | lowWord(x)) === 0) return hx > 0 ? 0 : PI + 2 * PIO2_LO;
    return (x - x) / (x - x);
  }
  if (ix < 0x3fe00000) {
    // |x| < 0.5
    if (ix <= 0x3c600000) return PIO2_HI + PIO2_LO; // |x| < 2^-57
    return PIO2_HI - (x - (PIO2_LO - x * asinRatio(x * x)));
  }
  if (hx < 0) {
    // -1 < x <= -0.5
    const z = (1 + x) * 0.5;
    const s = Math.sqrt(z);
    const w = asinRatio(z) * s - PIO2_LO;
    return PI - 2 * (s + w);
  }
  // 0.5 <= x < 1
  const z = (1 - x) * 0.5;
  const s = Math.sqrt(z);
  f64[0] = s;
  u32[LO] = 0;
  const df = f64[0]!; // s with its low word cleared
  const c = (z - df * df) / (s + df);
  const w = asinRatio(z) * s + c;
  return 2 * (df + w);
}

// ---------------------------------------------------------------------------
// Hypotenuse.

/**
 * Length of (x, y): Infinity when either is infinite, else NaN when either is
 * NaN; otherwise both are scaled by the larger magnitude m and their squares
 * summed with Kahan compensation, in order; the result is sqrt(sum) * m.
 *
 * With two terms the compensation never changes the sum: after the first term
 * the sum is exactly its square and the correction exactly 0, so the second
 * square is added uncorrected. And the larger side scaled by itself is exactly
 * 1. So the sum is 1 plus the square of the smaller side over the larger (in
 * the order of the sides), which is how it is written out.
 */
export function hypot(x: number, y: number): number {
  const ax = Math.abs(x);
  const ay = Math.abs(y);
  if (ax === Infinity || ay === Infinity) return Infinity;
  // (Number.NaN is the global NaN; read as a property, a compiled caller
  // that never took this branch leaves it out instead of loading a value
  // of unknown type, which would box every result merged with it)
  if (ax !== ax || ay !== ay) return Number.NaN;
  if (ax > ay) {
    const q = ay / ax;
    return sqrt(1 + q * q) * ax;
  }
  if (ay === 0) return 0;
  const q = ax / ay;
  return sqrt(q * q + 1) * ay;
}

/**
 * hypot(v[0], v[1]) written into v[0], for call sites that the compiler may
 * not inline a call into (too rarely reached, or within a caller whose
 * budget is spent): through the array, neither the sides nor the length are
 * boxed on the way. The same operations as `hypot`, written out again: a
 * call to it from here might itself not be inlined.
 */
export function hypotInPlace(v: Float64Array): void {
  const ax = Math.abs(v[0]!);
  const ay = Math.abs(v[1]!);
  let r: number;
  if (ax === Infinity || ay === Infinity) r = Infinity;
  else if (ax !== ax || ay !== ay) r = Number.NaN;
  else if (ax > ay) {
    const q = ay / ax;
    r = sqrt(1 + q * q) * ax;
  } else if (ay === 0) r = 0;
  else {
    const q = ax / ay;
    r = sqrt(q * q + 1) * ay;
  }
  v[0] = r;
}
