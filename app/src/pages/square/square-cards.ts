import type { EndpointData } from '@orvanta/contract';
import type { Settings } from '../../app/settings';

/** A knowledge card as the card list gives it. */
export type Card = EndpointData<'cardList'>['list'][number];

export type MainTab = 'all' | 'prime';
export type SecondaryTab = 'latest' | 'hot';

/** One chip of a card's chip row; the subject chip is highlighted. */
export interface CardChip {
  text: string;
  highlighted: boolean;
}

/** Likes weigh ten views in the "最热" order. */
export const LIKE_WEIGHT = 10;

// a missing or broken count must not make the sort order depend on the engine
const count = (value: unknown): number => (typeof value === 'number' && Number.isFinite(value) ? value : 0);

/** The "最热" key: views plus ten per like. */
export function hotScore(card: Pick<Card, 'views' | 'likes'>): number {
  return count(card.views) + LIKE_WEIGHT * count(card.likes);
}

/**
 * The cards to show: a new list over the same card records, essence cards only under "精华",
 * highest id or highest hot score first; equal keys keep the server's order.
 */
export function filterCards(cards: readonly Card[], main: MainTab, secondary: SecondaryTab): Card[] {
  const shown = main === 'prime' ? cards.filter((card) => card.prime) : [...cards];
  const key = secondary === 'hot' ? hotScore : (card: Card) => count(card.id);
  // Array.prototype.sort is stable, which keeps ties in server order
  return shown.sort((a, b) => key(b) - key(a));
}

/** The card's page on the content site: base without trailing slash, "/card/", id, ".html". */
export function cardPageUrl(settings: Pick<Settings, 'cardPageBase'>, card: Pick<Card, 'id'>): string {
  return `${settings.cardPageBase.replace(/\/+$/, '')}/card/${card.id}.html`;
}

/**
 * The chip row: none without tags (an empty, absent or null list alike, so that a card the service
 * sends without them still renders); otherwise the subject (when set) first, then one chip per tag.
 */
export function cardChips(card: { subject?: string | null; tags?: readonly string[] | null }): CardChip[] {
  const tags = Array.isArray(card.tags) ? card.tags : [];
  if (tags.length === 0) return [];
  const chips: CardChip[] = card.subject ? [{ text: card.subject, highlighted: true }] : [];
  return chips.concat(tags.map((tag) => ({ text: String(tag), highlighted: false })));
}

/** A count as the card shows and changes it: a missing one is 0. */
export const shownCount = count;

/** The avatar's letter: the first character of the author's name, empty without one. */
export function avatarText(author: string | undefined): string {
  return author ? (Array.from(author)[0] ?? '') : '';
}
