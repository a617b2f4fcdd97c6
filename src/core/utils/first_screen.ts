// The moment the first screen has been drawn. Work the first screen does not need (the push service,
// say) waits for it instead of competing with it. The root announces that a first screen is on its
// way; where none is (tests, a headless context), waiting work runs in the next task.

let announced = false;
let up = false;
const waiting: Array<() => void> = [];

/** The root: a first screen is being prepared; work handed to `afterFirstScreen` waits for it. */
export function firstScreenComing(): void {
  if (!up) announced = true;
}

/** The root: the first screen is drawn; the work that waited for it runs, in order, in the next task. */
export function firstScreenUp(): void {
  up = true;
  for (const run of waiting.splice(0)) setTimeout(run, 0);
}

/** Runs `run` once the first screen is drawn (in the next task when it is, or when none is coming). */
export function afterFirstScreen(run: () => void): void {
  if (announced && !up) waiting.push(run);
  else setTimeout(run, 0);
}
