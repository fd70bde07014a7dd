/**
 * The message check must stay linear in the length of the text. For each adversarial input this times
 * `checkMessage` (strict form, which has the longer word lists) on n and on 10 n characters and prints
 * the ratio; a linear check gives about 10, a quadratic one about 100. With the default n the larger
 * size is 200,000 characters. Beside it, the same for the check as it was before it read look-alikes,
 * loose letters and spacing (`message_check_before.ts`), and the cost of the present check over that one
 * at 10 n.
 *
 * For reference it also times the link pattern written the plain way, `\b[a-z0-9-]+\.(com|...)\b`, on
 * the input that makes it quadratic, at n / 10 and n characters (10 n would take about a minute).
 *
 *   npx tsx bench/message_check.bench.ts [n]      (n defaults to 20000, the size of report evidence)
 */

import { performance } from 'node:perf_hooks';

import { checkMessage } from '../src/core/rules/message_check';
import { checkMessage as checkBefore } from './message_check_before';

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
  ['loose jamo', (len) => fill('ㅈㅗㄱㅓㄴㄺ', len)],
  ['half-width jamo', (len) => fill('\uFFB8\uFFCC\uFFA1', len)],
  ['spaced loose letters', (len) => fill('ㅈ . ', len)],
  ['loose letters, then spaces', (len) => fill('ㅈ' + ' '.repeat(50) + 'x', len)],
  ['one-syllable words', (len) => fill('가 ', len)],
  ['harmless word spaced, repeated', (len) => fill('페 이 ', len)],
  ['listed word spaced at its parts', (len) => fill('카톡 아이 ', len)],
  ['swapped digits and letters', (len) => fill('c 4 $ ', len)],
  ['swaps inside one piece', (len) => fill('c4$h', len)],
  ['look-alike letters', (len) => fill('\u0441\u0430\uFF53', len)],
  ['one letter, 300 marks', (len) => 'a' + fill('\u0301', len - 1)],
  ['zero-width between letters', (len) => fill('c\u200B', len)],
  ['spaced dots', (len) => fill('a . ', len)],
  ['spaces, then a dot', (len) => 'a' + fill(' ', len - 2) + '.'],
  ['digits with dots', (len) => fill('1.', len)],
  ['Korean digit words', (len) => fill('일 이-', len)],
  ['www and spaces', (len) => fill('www ', len)],
  ['digits of other scripts', (len) => fill('٠١٢', len)],
  ['stretched letters', (len) => fill('caaaaaaash ', len)],
  ['one letter, stretched', (len) => fill('a', len)],
  ['masks inside words', (len) => fill('c*sh m●ney ', len)],
  [
    'masks, distinct words',
    (len) =>
      Array.from({ length: len }, (_, i) =>
        i % 5 === 2 ? '*' : i % 5 === 4 ? ' ' : String.fromCharCode(97 + ((i * 7) % 26)),
      ).join(''),
  ],
  ['symbols for letters', (len) => fill('p6y2 £ov3 ', len)],
  ['masks between single letters', (len) => fill('c * ', len)],
  ['stretched Hangul', (len) => fill('조오오오건 ', len)],
  ['English words in Hangul', (len) => fill('캐쉬 머니 슈가 ', len)],
  ['bound nouns and verbs', (len) => fill('알 바 아니 ', len)],
  ['digit groups, odd separators', (len) => fill('010/1234) ', len)],
  ['spoken digits, Sino-Korean', (len) => fill('공일공 ', len)],
  ['spoken digits, native', (len) => fill('하나 둘 셋 ', len)],
  ['one spoken digit, then digits', (len) => '일' + fill(' 1', len - 1)],
  ['look-alike digits', (len) => fill('O1O-OlO ', len)],
  ['look-alike letters, no digit', (len) => fill('olo ', len)],
  ['decimals and amounts', (len) => fill('3.14 1,000 ', len)],
  ['dates and times', (len) => fill('2024.05.17 10:30 ', len)],
  ['dots written as words', (len) => fill('a dot b 닷 ', len)],
  ['spelled-out letters', (len) => fill('a b ', len)],
  ['words and paths', (len) => fill('ab.love/', len)],
  ['Hangul, then one mark', (len) => fill('가', len - 2) + ' *'],
  ['syllables hidden by marks', (len) => fill('○가', len)],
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
let worstBefore = 0;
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
  const c = time(() => {
    sink += Number(checkBefore(small, true).banned);
  });
  const d = time(() => {
    sink += Number(checkBefore(large, true).banned);
  });
  worst = Math.max(worst, b / a);
  worstBefore = Math.max(worstBefore, d / c);
  rows.push(
    `${name.padEnd(32)} ${fmt(a)} ${fmt(b)} ${(b / a).toFixed(1).padStart(7)}   ` +
      `${fmt(c)} ${fmt(d)} ${(d / c).toFixed(1).padStart(7)} ${(b / d).toFixed(1).padStart(9)}`,
  );
}

console.log(`checkMessage, strict, n = ${n} characters (mean ms); now, and before`);
console.log(
  `${'input'.padEnd(32)} ${'n'.padStart(10)} ${'10 n'.padStart(10)} ${'ratio'.padStart(7)}   ` +
    `${'before n'.padStart(10)} ${'10 n'.padStart(10)} ${'ratio'.padStart(7)} ${'now/before'.padStart(9)}`,
);
for (const row of rows) console.log(row);
console.log(`largest ratio 10 n / n: now ${worst.toFixed(1)}, before ${worstBefore.toFixed(1)}`);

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
