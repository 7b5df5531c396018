/**
 * The service calls a screen makes first when it is opened from its own address, described as data so
 * that the screen's page can start them before any of the app's code has arrived (app/build/first-calls.js
 * reads this table from the page). The app's HTTP client then takes such an answer instead of asking
 * again, but only when it would have sent exactly the same call for the same account: a description that
 * drifts from what the screen sends costs one call more, never a wrong answer.
 *
 * No imports: the build reads this file as it stands.
 */

/** A field taken from the page address's query, as the navigator reads it (a missing one is `otherwise`). */
export interface QueryField {
  query: string;
  /** the value when the address has no such field; '' by default */
  otherwise?: string | number;
  /** sent as the integer of its leading digits (null without any), as the screens send such fields */
  leadingInt?: true;
}

/** One call: its path and method as the endpoint table has them, and the fields the screen sends. */
export interface FirstCall {
  path: string;
  method: 'GET' | 'POST';
  /** field values as sent; a `{ query }` record stands for a field of the page address */
  data: Record<string, unknown>;
  /** made only when a session is stored: without one the screen asks for a login instead */
  signedIn?: true;
  /**
   * pictures the screen shows at its top while the answer's `data[field]` is 1, as the browser picks
   * them (the WebP twin): fetched as soon as that answer is in, instead of after the screen has drawn it
   */
  pictures?: { field: string; src: string }[];
}

// the empty place a run starts with (the screens send it until a position is known)
const NO_PLACE = { province: '', city: '', county: '', town: '', address: '', faddress: '' };

/** What every start asks first, whichever screen it opens: the service's catalogue (app/src/main.ts). */
export const EVERY_START: FirstCall[] = [{ path: '/v1/conf/picker_list', method: 'GET', data: {} }];

/** Each screen address's own first calls, beside those of every start. */
export const FIRST_CALLS: Record<string, FirstCall[]> = {
  '/pages/square/square': [
    {
      path: '/v1/card/list',
      method: 'POST',
      data: {},
      pictures: [
        { field: 'smodel', src: '/static/square/model.webp' },
        { field: 'smaterials', src: '/static/square/materials.webp' },
      ],
    },
  ],
  '/pages/teacher/list': [
    {
      path: '/v1/hot/teacher',
      method: 'POST',
      data: {
        subject: { query: 'subject' },
        school: { query: 'school' },
        ttype: { query: 'ttype', otherwise: 0, leadingInt: true },
        location: NO_PLACE,
        coordinate: null,
      },
    },
  ],
  '/pages/order/list': [{ path: '/v1/order/list', method: 'POST', data: { selectTypeId: '0' }, signedIn: true }],
};

/** Where a page leaves the answers it started, for the app's HTTP client. */
export const FIRST_ANSWERS_GLOBAL = '__orvantaFirstAnswers';
