/**
 * How the look-alike table the message check reads (`lookalikes.json`) is made from Unicode's confusables
 * table: every character that looks like one or two Latin letters, with those letters in lower case. A
 * source that is a Latin letter or digit itself, a digit of another script or a Hangul letter is left out
 * (digits are numbers here, not letters). The app ships only the result, a small part of the whole table;
 * `lookalikes.test.ts` checks that it is still what this gives, and writes it anew when asked.
 */
const stripMarks = (text: string) => text.normalize('NFKD').replace(/\p{M}/gu, '');

export function lookalikesFrom(table: Readonly<Record<string, string>>): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [source, target] of Object.entries(table)) {
    if (/^[ -~]$|\p{Nd}|\p{Script=Hangul}/u.test(source)) continue;
    // A few entries lead to another entry ("ĸ" via "к"); follow them a little way.
    let t = target;
    for (let i = 0; i < 3 && table[t] !== undefined && t.length === 1; i++) t = table[t]!;
    const letters = stripMarks(t).toLowerCase();
    if (/^[a-z]{1,2}$/.test(letters)) out[source] = letters;
  }
  return out;
}
