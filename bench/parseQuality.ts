// Accuracy of the built-in parse engine on the evaluation set (server/parse/eval/descriptions.json):
// the share of descriptions whose total lands inside its reference band, the median error against
// the reference figure, and the answers that are wrong yet marked "high". Misses are listed first.
import { loadCases, median, scoreCase } from '../server/parse/eval/score';

const scores = loadCases().map(scoreCase);

for (const s of scores.filter((score) => !score.inBand)) {
  const band = s.case.kind === 'nothing' ? 'refuse' : `${s.case.low}-${s.case.high}`;
  console.log(
    `miss [${s.case.group}${s.case.set ? ` ${s.case.set}` : ''}] ${JSON.stringify(s.case.text)}: got ${s.got ?? '-'} (${s.confidence ?? '-'}), band ${band} — ${s.items}`,
  );
}

const groups = [...new Set(scores.map((s) => s.case.group))];
for (const group of groups) {
  const mine = scores.filter((s) => s.case.group === group);
  const errors = mine.map((s) => s.errorPct).filter((e): e is number => e !== null);
  console.log(
    `${group}: in_band=${mine.filter((s) => s.inBand).length}/${mine.length} median_error_pct=${median(errors).toFixed(1)}`,
  );
}

for (const [label, part] of [
  ['tuned set', scores.filter((s) => s.case.set !== 'holdout')],
  ['holdout set', scores.filter((s) => s.case.set === 'holdout')],
] as const) {
  const errors = part.map((s) => s.errorPct).filter((e): e is number => e !== null);
  console.log(
    `${label}: in_band=${part.filter((s) => s.inBand).length}/${part.length} median_error_pct=${median(errors).toFixed(1)}`,
  );
}

const inBand = scores.filter((s) => s.inBand).length;
const errors = scores.map((s) => s.errorPct).filter((e): e is number => e !== null);
console.log(`confident_wrong=${scores.filter((s) => s.confidentWrong).length}`);
console.log(`parse quality in_band=${inBand}/${scores.length} median_error_pct=${median(errors).toFixed(1)}`);
