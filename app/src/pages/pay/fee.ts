/** A fee the payment screens were not given: the start value 0 or an empty text; both show "-". */
export const noFee = (fee: number | string): boolean => fee === 0 || fee === '';
