/**
 * The message check must stay linear in the length of the text. For each adversarial input this times
 * `checkMessage` (strict form, which has the longer word lists) on n and on 10 n characters and prints
 * the ratio; a linear check gives about 10, a quadratic one about 100.
 *
 * For reference it also times the link pattern written the plain way, `\b[a-z0-9-]+\.(com|...)\b`, on
 * the input that makes it quadratic, at n / 10 and n characters (10 n would take about a minute).
 *
 *   npx tsx bench/message_check.bench.ts [n]      (n defaults to 20000, the size of report evidence)
 */

import { performance } from 'node:perf_hooks';

import { checkMessage } from '../src/core/rules/message_check';

const n = Number(process.argv[2] ?? 20_000);

/** A text of exactly `length` UTF-16 code units made by repeating `unit`. */
function fill(unit: string, length: number): string {
  return unit.repeat(Math.ceil(length / unit.length)).slice(0, length);
}

const inputs: [name: string, make: (length: number) => string][] = [
  ['digits and spaces "1 "', (len) => fill('1 ', len)],
  ['digit runs broken by letters', (len) => fill('12345678x', len)],
  ['eight digits, then spaces', (len) => '11111111' + fill(' ', len - 9) + 'x'],
  ['one digit, then hyphens', (len) => '1' + fill('-', len - 1)],
  ['"a." repeated', (len) => fill('a.', len)],
  ['"a-" repeated', (len) => fill('a-', len)],
  ['"a-" run, then ".co"', (len) => fill('a-', len - 3) + '.co'],
  ['"x_" repeated', (len) => fill('x_', len)],
  ['"a.co" repeated', (len) => fill('a.co', len)],
  ['"ww" repeated', (len) => fill('ww', len)],
  ['"http:/" repeated', (len) => fill('http:/', len)],
  ['one-letter English words', (len) => fill('a b ', len)],
  ['long English words', (len) => fill('abcdefghijklmnopqrstuvwxy ', len)],
  ['one English word', (len) => fill('q', len)],
  ['Hangul with jamo and spaces', (len) => fill('가ㅋ 나', len)],
  ['harmless words', (len) => fill('페이지스폰지', len)],
  ['emoji and lone surrogates', (len) => fill('😀\uD800 ', len)],
  ['mixed chat', (len) => fill('주말에 coffee? 010-12 www a-b.c 페이지 ', len)],
];

/**
 * Mean milliseconds of `run` over about half a second of repetitions (at least 5), after a warm-up. The
 * mean, not the median, so that the garbage collection a run causes is counted at every size.
 */
function time(run: () => void): number {
  for (let i = 0; i < 3; i++) run();
  let count = 0;
  const start = performance.now();
  while (count < 5 || performance.now() - start < 500) {
    run();
    count += 1;
  }
  return (performance.now() - start) / count;
}

const fmt = (ms: number) => ms.toFixed(3).padStart(10);
const rows: string[] = [];
let worst = 0;
let sink = 0;
for (const [name, make] of inputs) {
  const small = make(n);
  const large = make(10 * n);
  const a = time(() => {
    sink += Number(checkMessage(small, true).banned);
  });
  const b = time(() => {
    sink += Number(checkMessage(large, true).banned);
  });
  worst = Math.max(worst, b / a);
  rows.push(`${name.padEnd(32)} ${fmt(a)} ${fmt(b)} ${(b / a).toFixed(1).padStart(7)}`);
}

console.log(`checkMessage, strict, n = ${n} characters (mean ms)`);
console.log(`${'input'.padEnd(32)} ${'n'.padStart(10)} ${'10 n'.padStart(10)} ${'ratio'.padStart(7)}`);
for (const row of rows) console.log(row);
console.log(`largest ratio: ${worst.toFixed(1)}`);

const plain = /(https?:\/\/|www\.|\b[a-z0-9-]+\.(com|net|kr|co|io|me|ly)\b|open\.kakao\.com)/i;
const refSmall = fill('a-', n / 10);
const refLarge = fill('a-', n);
const ra = time(() => {
  sink += Number(plain.test(refSmall));
});
const rb = time(() => {
  sink += Number(plain.test(refLarge));
});
console.log(
  `\nreference, plain link pattern on "a-" repeated: n/10 ${ra.toFixed(3)} ms, n ${rb.toFixed(3)} ms, ratio ${(rb / ra).toFixed(1)}`,
);
if (sink < 0) console.log(sink);
