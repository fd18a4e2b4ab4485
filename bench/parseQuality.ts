// Accuracy of the built-in parse engine on each evaluation set in server/parse/eval/: the share of
// descriptions whose total lands inside its reference band, the median error against the
// reference figure, and the answers that are wrong yet marked "high". Misses are listed first.
// The tuned set (descriptions.json) is also reported by group and by its tuned/holdout halves.
import { type CaseScore, loadSets, median, scoreCase } from '../server/parse/eval/score';

const sets = loadSets().map((set) => ({ name: set.name, scores: set.cases.map(scoreCase) }));

function summary(scores: CaseScore[]): string {
  const errors = scores.map((s) => s.errorPct).filter((e): e is number => e !== null);
  return `in_band=${scores.filter((s) => s.inBand).length}/${scores.length} median_error_pct=${median(errors).toFixed(1)}`;
}

for (const { name, scores } of sets) {
  for (const s of scores.filter((score) => !score.inBand)) {
    const band = s.case.kind === 'nothing' ? 'refuse' : `${s.case.low}-${s.case.high}`;
    console.log(
      `miss ${name} [${s.case.group}${s.case.set ? ` ${s.case.set}` : ''}] ${JSON.stringify(s.case.text)}: got ${s.got ?? '-'} (${s.confidence ?? '-'}), band ${band} — ${s.items}`,
    );
  }
}

for (const { name, scores } of sets) {
  for (const group of [...new Set(scores.map((s) => s.case.group))]) {
    console.log(`${name} ${group}: ${summary(scores.filter((s) => s.case.group === group))}`);
  }
}

const tuned = sets.find((set) => set.name === 'descriptions');
if (tuned) {
  console.log(`tuned set: ${summary(tuned.scores.filter((s) => s.case.set !== 'holdout'))}`);
  console.log(`holdout set: ${summary(tuned.scores.filter((s) => s.case.set === 'holdout'))}`);
}

const all = sets.flatMap((set) => set.scores);
// Food or workout: neither an ordinary meal nor a day's exercise comes near 5,000 kcal or 6 hours.
const largest = all.reduce<CaseScore | null>(
  (top, s) => (top && (top.got ?? 0) >= (s.got ?? 0) ? top : s),
  null,
);
const longest = all.reduce<CaseScore | null>(
  (top, s) => (top && top.workoutMinutes >= s.workoutMinutes ? top : s),
  null,
);
console.log(
  `largest proposal: ${largest?.got ?? 0} kcal (${JSON.stringify(largest?.case.text ?? '')}); longest workout: ${Math.round(longest?.workoutMinutes ?? 0)} min (${JSON.stringify(longest?.case.text ?? '')})`,
);

for (const { name, scores } of sets) {
  console.log(`${name}: ${summary(scores)} confident_wrong=${scores.filter((s) => s.confidentWrong).length}`);
}
// Quoted by earlier notes: the tuned set's figures, last.
if (tuned) {
  console.log(`confident_wrong=${tuned.scores.filter((s) => s.confidentWrong).length}`);
  console.log(`parse quality ${summary(tuned.scores)}`);
}
