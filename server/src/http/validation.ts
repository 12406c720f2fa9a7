// JSON schema validation. Query strings and path parameters are texts, so they are coerced to
// the schema's types; JSON bodies are not: a number sent as a text is a wrong type. Every
// failing field is reported, so the answer can name them all in `fieldErrors`.
import AjvCompiler from '@fastify/ajv-compiler';
import type { FastifyServerOptions } from 'fastify';

import { localText, type LocalText } from '../i18n';
import type { FieldErrors } from './errors';

type AjvErrorLike = {
  keyword: string;
  instancePath: string;
  params: Record<string, unknown>;
};

const shared = { useDefaults: true, removeAdditional: true, allErrors: true } as const;

type AjvPlugins = NonNullable<Parameters<ReturnType<typeof AjvCompiler>>[1]>['plugins'];

type SchemaController = NonNullable<FastifyServerOptions['schemaController']>;
type BuildValidator = NonNullable<
  NonNullable<SchemaController['compilersFactory']>['buildValidator']
>;

export const buildValidator: BuildValidator = (externalSchemas, ajvOptions) => {
  const factory = AjvCompiler();
  const plugins = (ajvOptions as { plugins?: AjvPlugins }).plugins ?? [];
  const strict = factory(externalSchemas, {
    plugins,
    customOptions: { ...shared, coerceTypes: false },
  });
  const coercing = factory(externalSchemas, {
    plugins,
    customOptions: { ...shared, coerceTypes: 'array' },
  });
  return (route) => refusingNul(route.httpPart === 'body' ? strict(route) : coercing(route));
};

type Validate = ((data: unknown, ...rest: unknown[]) => unknown) & {
  errors?: unknown;
  schemaEnv?: unknown;
};

/** Where a value holds a text with a NUL character, as JSON pointers. */
function nulPaths(value: unknown, at = ''): string[] {
  if (typeof value === 'string') return value.includes('\u0000') ? [at] : [];
  if (value === null || typeof value !== 'object') return [];
  return Object.entries(value).flatMap(([key, item]) => nulPaths(item, `${at}/${key}`));
}

// PostgreSQL cannot store a NUL character in a text: such input is a bad field, not a failed query.
function refusingNul<F>(compiled: F): F {
  const validate = compiled as unknown as Validate;
  const wrapped: Validate = (data, ...rest) => {
    const valid = validate(data, ...rest);
    wrapped.errors = validate.errors;
    // Checked after validation, so unknown fields are already dropped.
    const paths = valid ? nulPaths(data) : [];
    if (paths.length === 0) return valid;
    wrapped.errors = paths.map((instancePath) => ({ keyword: 'nul', instancePath, params: {} }));
    return false;
  };
  // Fastify hands Ajv functions their parent data, so top-level coercion keeps working.
  wrapped.schemaEnv = validate.schemaEnv;
  return wrapped as unknown as F;
}

function textFor(error: AjvErrorLike): LocalText {
  switch (error.keyword) {
    case 'required':
      return localText('field.required');
    case 'type':
      return localText('field.type');
    case 'minimum':
    case 'maximum':
    case 'exclusiveMinimum':
    case 'exclusiveMaximum':
      return localText('field.range');
    case 'minLength':
      return localText(error.params.limit === 1 ? 'field.empty' : 'field.short');
    case 'maxLength':
      return localText('field.long');
    case 'maxItems':
      return localText('field.tooManyItems');
    case 'enum':
    case 'const':
      return localText('field.notAllowed');
    case 'pattern':
    case 'format':
      return localText('field.format');
    default:
      return localText('field.invalid');
  }
}

/** The fields named by schema errors, each with the text of its first error. */
export function fieldErrorsOf(errors: readonly AjvErrorLike[]): FieldErrors {
  const fieldErrors: FieldErrors = {};
  for (const error of errors) {
    const fromPath = error.instancePath.split('/').filter(Boolean).join('.');
    const missing = error.params.missingProperty;
    const field =
      error.keyword === 'required' && typeof missing === 'string'
        ? [fromPath, missing].filter(Boolean).join('.')
        : fromPath || 'body';
    fieldErrors[field] ??= textFor(error);
  }
  return fieldErrors;
}
