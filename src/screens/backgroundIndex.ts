/** Background pictures are images/bg/0.jpg to images/bg/10.jpg. */
export const BACKGROUND_COUNT = 11;

/** A uniformly random background number from 0 to 10, from an unseeded source. */
export function drawBackgroundIndex(random: () => number = Math.random): number {
  return Math.min(BACKGROUND_COUNT - 1, Math.floor(random() * BACKGROUND_COUNT));
}
