import Type from 'typebox';

// a web address: http or https and a host, nothing else checked
const WEB_ADDRESS = '^https?://[^\\s/?#]+';

/** An optional setting that, when given, is not empty. */
export const Text = (description: string) => Type.Optional(Type.String({ minLength: 1, description }));

/** An optional web address. */
export const Url = (description: string) => Type.Optional(Type.String({ pattern: WEB_ADDRESS, description }));

/** A provider's web address, with the address it has unless told otherwise. */
export const Address = (fallback: string, description: string) => Type.String({ default: fallback, pattern: WEB_ADDRESS, description });

/** An address without its trailing slashes, so that paths can be appended. */
export const withoutTrailingSlash = (url: string | undefined) => (url ?? '').replace(/\/+$/, '');
