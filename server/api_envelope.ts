// The backend's submission envelope (/api/apliko): every form of the services
// is sent through it, its text fields checked in order as they arrive, its
// files streamed; a complaint among them is stored with its complaint row.

import type { FastifyInstance } from 'fastify';

import { multipart, sendText } from './api_shared';
import { citizenOf } from './backend_guard';
import type { Context } from './context';
import { complaintFormTypes, FieldSequence } from './forms';
import { acceptOnce } from './integrity';
import { Rejection } from './rejection';
import { municipalityName } from './seed';
import { sessionMarker, type Field } from './store';
import { sha256 } from './tokens';

export function registerEnvelope(app: FastifyInstance, ctx: Context): void {
  const { store } = ctx;

  app.post('/api/apliko', { config: { citizen: 'bearer' } }, async (request, reply) => {
    const session = citizenOf(request);
    const sequence = new FieldSequence();
    const body = await multipart(
      ctx,
      request,
      (name, value) => {
        const problem = sequence.add(name, value);
        if (problem) return problem;
        if (name === 'IdSession' && sha256(value) !== session.sessionHash)
          return new Rejection(403, 'IdSession is not the session of the bearer token');
        return undefined;
      },
      (atFile) => sequence.finish(atFile),
    );
    const layout = sequence.layout()!;
    const formType = sequence.formType!;
    const value = (name: string) => body.fields.find((f) => f.name === name)?.value;
    const fields: Field[] = body.fields.map((f) =>
      f.name === 'IdSession' ? { name: f.name, value: sessionMarker(session.id) } : f,
    );
    let complaint: { institucioni: string | null; teksti: string | null } | undefined;
    if (complaintFormTypes.has(formType)) {
      const institution = value('IdInstitucionit');
      const bashkia = value('IdBashkia');
      const name =
        institution !== undefined
          ? await store.reference.institutionLabel(institution)
          : bashkia !== undefined && municipalityName(bashkia)
            ? `Bashkia ${municipalityName(bashkia)}`
            : undefined;
      complaint = { institucioni: name ?? null, teksti: value('Mesazhi') ?? null };
    }
    const answer = await acceptOnce(
      ctx,
      { endpoint: '/api/apliko', session, content: body.fields, files: body.files },
      async (t) => {
        const saved = await t.submissions.add({
          formType,
          layout: layout.name,
          session,
          fields,
          files: body.files,
          complaint,
        });
        // A complaint is answered with its complaint id: the app's receipt then
        // names the complaint that /api/user/ankesat and /api/user/history know.
        return String(saved.complaintId ?? saved.id);
      },
    );
    return sendText(reply, answer.body);
  });
}
