/** One star of the rating row. */
export interface RateItem {
  lit: boolean;
  glyph: string;
  color: string;
}

export interface RateProps {
  maxCount: number;
  icon: string;
  voidIcon: string;
  activeColor: string;
  voidColor: string;
}

/** The stars for a value: item i is lit while i is below the value, so 3.5 lights four. */
export function rateItems(value: number, props: RateProps): RateItem[] {
  return Array.from({ length: Math.max(0, props.maxCount) }, (_, i) => {
    const lit = i < value;
    return { lit, glyph: lit ? props.icon : props.voidIcon, color: lit ? props.activeColor : props.voidColor };
  });
}

/** The value a tap on item i reports, or null while disabled. */
export function tappedValue(index: number, disabled: boolean): number | null {
  return disabled ? null : index + 1;
}
