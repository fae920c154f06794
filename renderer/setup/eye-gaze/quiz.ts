import { MAX_NUMBER, MIN_NUMBER } from './constants';

/** One target's question: find `targetNumber` among six distinct `options`. */
export interface Quiz {
  targetNumber: number;
  options: number[];
}

const OPTION_COUNT = 6;

/** A whole number from `MIN_NUMBER` to `MAX_NUMBER`, both included, drawn uniformly. */
function drawNumber(random: () => number): number {
  return MIN_NUMBER + Math.floor(random() * (MAX_NUMBER - MIN_NUMBER + 1));
}

/** A target number and six distinct options holding it, in uniformly shuffled order. */
export function makeQuiz(random: () => number = Math.random): Quiz {
  const targetNumber = drawNumber(random);
  const drawn = new Set([targetNumber]);
  while (drawn.size < OPTION_COUNT) drawn.add(drawNumber(random));
  const options = [...drawn];
  for (let place = options.length - 1; place > 0; place--) {
    const other = Math.floor(random() * (place + 1));
    [options[place], options[other]] = [options[other] as number, options[place] as number];
  }
  return { targetNumber, options };
}
