import type { EndpointData } from '@orvanta/contract';

type CardItem = EndpointData<'cardList'>['list'][number];

export interface CardRowLike {
  id: number;
  prime: number;
  author: string;
  role: string;
  ctime: string;
  title: string;
  desc: string;
  subject: string;
  tags: string;
  views: number;
  likes: number;
}

function parseTags(json: string): string[] {
  try {
    const value: unknown = JSON.parse(json);
    return Array.isArray(value) ? value.filter((t): t is string => typeof t === 'string') : [];
  } catch {
    return [];
  }
}

/** A card as the square lists it; `thumbed` and `liked` both tell whether the caller has liked it. */
export function presentCard(row: CardRowLike, liked: boolean): CardItem {
  return {
    id: Number(row.id),
    prime: Number(row.prime) === 1,
    author: row.author,
    role: row.role,
    ctime: row.ctime,
    title: row.title,
    desc: row.desc,
    subject: row.subject,
    tags: parseTags(row.tags),
    views: Number(row.views),
    likes: Math.max(0, Number(row.likes)),
    thumbed: liked,
    liked,
  };
}

export { parseTags };
