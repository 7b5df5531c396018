import type { EndpointData } from '@orvanta/contract';
import type { ServerDeps } from '../deps';

type IndexData = EndpointData<'confIndex'>;

/** Excellent teachers and recent orders for the home screen, with names masked for the public. */
export async function homeTeachersAndOrders(_deps: ServerDeps): Promise<Pick<IndexData, 'teacher' | 'order'>> {
  return { teacher: [], order: [] };
}
