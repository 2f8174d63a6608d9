// The backend's endpoints, as the app calls them. Each one checks what the
// app sends (headers, field names and order, JSON member types), so a fault
// of the client shows as a refusal with a reason phrase, not as a success.
// One file per endpoint group: identity (api_identity.ts), the lists
// (api_lists.ts), the submission envelope (api_envelope.ts) and the petitions
// (api_petitions.ts); what they share is in api_shared.ts.

import type { FastifyInstance } from 'fastify';

import { registerEnvelope } from './api_envelope';
import { registerIdentity } from './api_identity';
import { registerLists } from './api_lists';
import { registerPetitions } from './api_petitions';
import type { Context } from './context';

export function registerApi(app: FastifyInstance, ctx: Context): void {
  registerIdentity(app, ctx);
  registerLists(app, ctx);
  registerEnvelope(app, ctx);
  registerPetitions(app, ctx);
}
