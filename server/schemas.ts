// The JSON schemas of the routes' params, query strings and JSON or form
// bodies, each beside the type the handler reads. Fastify checks them before
// the handler runs; a value of the wrong type is refused with 400 and a reason
// phrase that names it (see `schemaRefusal`). What a schema cannot say (the
// order of members, rules that depend on another member) the handler checks.
//
// The validator neither coerces types nor removes members: a number sent as a
// text, or an extra member, is a fault of the client that must show.

import type { FastifySchemaValidationError } from 'fastify/types/schema';

/** Options of the server's schema validator. */
export const validatorOptions = {
  coerceTypes: false,
  removeAdditional: false,
  useDefaults: false,
  allErrors: false,
  // The refusal reads the failing schema's `description`.
  verbose: true,
} as const;

export interface JwtBody {
  JWT: string;
}

export const jwtBody = {
  type: 'object',
  description: 'the body must be a JSON object with the member JWT',
  properties: { JWT: { type: 'string' } },
} as const;

export interface HistoryQuery {
  caseId: string;
}

export const historyQuery = {
  type: 'object',
  properties: {
    caseId: {
      type: 'string',
      pattern: '^\\d{1,15}$',
      description: 'caseId must be the id of a complaint',
    },
  },
  required: ['caseId'],
} as const;

export interface SessionParams {
  id: string;
}

export const sessionParams = {
  type: 'object',
  properties: { id: { type: 'string' } },
  required: ['id'],
} as const;

/** The members of a petition; which of them must be there depends on IdTopicType. */
export interface PetitionBody {
  Topic?: string;
  IdTopicType?: 1 | 2;
  sessionId?: string;
  id_Institucionit?: string;
  participants?: {
    Emer?: string;
    Mbiemer?: string;
    NID?: string;
    Email?: string;
  }[];
}

export const petitionBody = {
  type: 'object',
  description: 'the body must be a JSON object',
  properties: {
    Topic: { type: 'string' },
    IdTopicType: { type: 'number', enum: [1, 2] },
    sessionId: { type: 'string' },
    id_Institucionit: { type: 'string' },
    participants: {
      type: 'array',
      items: {
        type: 'object',
        properties: {
          Emer: { type: 'string' },
          Mbiemer: { type: 'string' },
          NID: { type: 'string' },
          Email: { type: 'string' },
        },
      },
    },
  },
} as const;

/** A form of the portal: every field a text (a repeated field is refused). */
export type FormBody<K extends string> = Partial<Record<K, string>>;

export function formBody<K extends string>(...names: K[]) {
  return {
    type: 'object',
    description: 'the body must be a form',
    properties: Object.fromEntries(names.map((n) => [n, { type: 'string' }])),
  } as const;
}

const typeNames: Record<string, string> = {
  string: 'a text',
  number: 'a number',
  integer: 'a whole number',
  array: 'an array',
  object: 'an object',
  boolean: 'true or false',
};

/**
 * The name of the value at a JSON pointer, as the reasons say it:
 * `/participants/0/NID` is "participant 1: NID".
 */
function valueName(where: string, pointer: string): string {
  const parts = pointer.split('/').slice(1);
  if (parts.length === 0) return `the ${where}`;
  let name = '';
  for (const [i, part] of parts.entries()) {
    const index = /^\d+$/.test(part) ? Number(part) : undefined;
    if (index !== undefined && i > 0) name = `${name.replace(/s$/, '')} ${index + 1}`;
    else name = name ? `${name}: ${part}` : part;
  }
  return name;
}

interface SchemaNode {
  description?: string;
  type?: string;
  enum?: readonly unknown[];
  properties?: Record<string, SchemaNode>;
}

/** The reason phrase of the first schema fault of a request. */
export function schemaRefusal(errors: FastifySchemaValidationError[], dataVar: string): string {
  const e = errors[0] as FastifySchemaValidationError & { parentSchema?: SchemaNode };
  if (!e) return `the ${dataVar} is not valid`;
  const where = dataVar === 'querystring' ? 'query' : dataVar;
  const params = e.params as Record<string, unknown>;
  if (e.keyword === 'required') {
    const missing = String(params.missingProperty);
    const own = e.parentSchema?.properties?.[missing]?.description;
    if (own) return own;
    return `${valueName(where, e.instancePath)} lacks member ${missing}`;
  }
  if (e.parentSchema?.description) return e.parentSchema.description;
  const name = valueName(where, e.instancePath);
  if (e.keyword === 'type') {
    const type = String(params.type);
    return `${name} must be ${typeNames[type] ?? type}`;
  }
  if (e.keyword === 'enum')
    return `${name} must be ${((params.allowedValues as unknown[]) ?? []).join(' or ')}`;
  return `${name} ${e.message ?? 'is not valid'}`;
}
