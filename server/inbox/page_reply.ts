// How the inbox's routes answer with a page: never stored by a cache, the
// page of a closed inbox, the not-found page, and the refusal of a form that
// did not come from the inbox's own page of the session.

import type { FastifyReply, FastifyRequest } from 'fastify';

import { html } from '../html';
import { drain } from '../multipart';
import { viewerOf } from './guard';
import { closedPage, layout, type Who } from './pages';

export function noStore(reply: FastifyReply): FastifyReply {
  return reply.header('Cache-Control', 'no-store');
}

export function sendPage(reply: FastifyReply, text: string, status = 200) {
  return noStore(reply)
    .code(status)
    .header('Referrer-Policy', 'same-origin')
    .type('text/html; charset=utf-8')
    .send(text);
}

export async function sendClosed(request: FastifyRequest, reply: FastifyReply) {
  await drain(request.raw);
  return sendPage(reply, closedPage(), 503);
}

export function whoOf(request: FastifyRequest): Who | undefined {
  const v = viewerOf(request);
  return v && { name: v.name, admin: v.admin, formToken: v.formToken };
}

export async function notFound(request: FastifyRequest, reply: FastifyReply, text: string) {
  await drain(request.raw);
  return sendPage(
    reply,
    layout(
      'Nuk u gjet',
      html`<p><a href="/admin">‹ Aplikimet</a></p>
        <p class="card">${text}</p>`,
      whoOf(request),
    ),
    404,
  );
}

export async function formRefused(request: FastifyRequest, reply: FastifyReply) {
  await drain(request.raw);
  return sendPage(
    reply,
    layout(
      'Nuk u pranua',
      html`<p class="card error" role="alert">
            Kërkesa nuk u pranua: formulari nuk erdhi nga faqja e kutisë në këtë sesion. Hapeni
            faqen përsëri dhe provoni sërish.
          </p>`,
      whoOf(request),
    ),
    403,
  );
}
