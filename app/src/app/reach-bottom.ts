/** How close to the end of a scroll area counts as its bottom, in CSS pixels. */
export const REACH_BOTTOM_DISTANCE = 50;

/** Tells once per arrival that a scroll area reached its bottom; leaving the bottom re-arms it. */
export function createReachBottom(distance = REACH_BOTTOM_DISTANCE) {
  let atBottom = false;
  return (scrollTop: number, clientHeight: number, scrollHeight: number): boolean => {
    const now = scrollHeight > clientHeight && scrollTop + clientHeight >= scrollHeight - distance;
    const arrived = now && !atBottom;
    atBottom = now;
    return arrived;
  };
}
