import AjvCompiler from '@fastify/ajv-compiler';
import type { FastifyInstance } from 'fastify';
import { withTextChecks, textChecksPlugin } from './text-checks';

// verbose keeps each failed schema on its error, whose description names the field in messages
const shared = { removeAdditional: true, useDefaults: true, allErrors: false, verbose: true } as const;

/**
 * Validators per request part: JSON bodies keep their types exactly ("1" is not 1, null is not 0),
 * while query strings, headers and params are texts by nature and are converted. Every text of
 * every schema also refuses characters no engine stores alike (see text-checks).
 */
export function installValidators(app: FastifyInstance): void {
  const factory = AjvCompiler();
  const plugins = [textChecksPlugin];
  const strict = factory({}, { customOptions: { ...shared, coerceTypes: false }, plugins } as never);
  const loose = factory({}, { customOptions: { ...shared, coerceTypes: 'array' }, plugins } as never);
  app.setValidatorCompiler((route) => {
    const checked = { ...route, schema: withTextChecks(route.schema) };
    return route.httpPart === 'body' ? strict(checked) : loose(checked);
  });
}
