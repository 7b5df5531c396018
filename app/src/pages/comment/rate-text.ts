/** The words for each score; 0 (not rated) and anything outside 1 to 5 have none. */
const RATE_TEXT: Record<number, string> = { 1: '差评', 2: '一般', 3: '满意', 4: '很好', 5: '非常好' };

export function rateText(score: number): string {
  return RATE_TEXT[score] ?? '';
}
