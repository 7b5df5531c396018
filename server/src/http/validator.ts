import AjvCompiler from '@fastify/ajv-compiler';
import type { FastifyInstance } from 'fastify';

// verbose keeps each failed schema on its error, whose description names the field in messages
const shared = { removeAdditional: true, useDefaults: true, allErrors: false, verbose: true } as const;

/**
 * Validators per request part: JSON bodies keep their types exactly ("1" is not 1, null is not 0),
 * while query strings, headers and params are texts by nature and are converted.
 */
export function installValidators(app: FastifyInstance): void {
  const factory = AjvCompiler();
  const strict = factory({}, { customOptions: { ...shared, coerceTypes: false } } as never);
  const loose = factory({}, { customOptions: { ...shared, coerceTypes: 'array' } } as never);
  app.setValidatorCompiler((route) => (route.httpPart === 'body' ? strict(route) : loose(route)));
}
