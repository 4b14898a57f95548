import { performance } from 'node:perf_hooks';
import { normalised, WordMatcher } from '../server/src/moderation/words';

/**
 * Checking one member's text against the operators' list: the matcher against a search for each
 * word in turn, the baseline, measured in the same run. The matcher's cost should stay flat as the
 * list grows; the baseline's grows with it.
 */

const ROUNDS = 200;
const CHARACTERS =
  '的一是在不了有和人这中大为上个国我以要他时来用们生到作地于出就分对成会可主发年动同工也能下过子说产种面而方后多定行学法所民得经十三之进着等部度家电力里如水化高自二理起小物现实加量都两体制机当使点从业本去把性好应开它合还因由其些然前外天政四日那社义事平形相全表间样与关各重新线内数正心反你明看原又么利比或但质气第向道命此变条只没结解问意建月公无系军很情者最立代想已通并提直题党程展五果料象员革位入常文总次品式活设及管特件长求老头基资边流路级少图山统接知较将组见计别她手角期根论运农指几九区强放决西被干做必战先回则任取据处理世车';
const words = (count: number) =>
  Array.from({ length: count }, (_, n) => {
    const length = 2 + (n % 4);
    let word = '';
    for (let i = 0; i < length; i++) word += CHARACTERS[(n * 7 + i * 13) % CHARACTERS.length];
    return `${word}${n}`;
  });
const text = normalised(
  Array.from({ length: 1000 }, (_, n) => CHARACTERS[(n * 31) % CHARACTERS.length]).join(''),
);

function perCheck(check: () => boolean): number {
  for (let i = 0; i < 20; i++) check();
  const start = performance.now();
  for (let i = 0; i < ROUNDS; i++) check();
  return (performance.now() - start) / ROUNDS;
}

const few = words(100);
const baseline = perCheck(() => few.some((word) => text.includes(word)));
console.log(
  `${'words'.padStart(6)} ${'matcher'.padStart(10)} ${'one search a word'.padStart(18)}  (×, to 100 words searched one by one)`,
);
for (const count of [100, 1000, 10_000]) {
  const list = words(count);
  const matcher = new WordMatcher(list);
  const fast = perCheck(() => matcher.occursIn(text));
  const slow = perCheck(() => list.some((word) => text.includes(word)));
  console.log(
    `${String(count).padStart(6)} ${`×${(fast / baseline).toFixed(2)}`.padStart(10)} ${`×${(slow / baseline).toFixed(2)}`.padStart(18)}`,
  );
}
