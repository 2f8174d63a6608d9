// The caseworkers' inbox at /admin: what arrived (submissions, files,
// petitions with participants and documents) and the reply to a complaint.
// The same password guards a JSON API under /admin/api/ through which the
// end-to-end tests read what was stored and arm faults.

import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import type { Context } from './context';
import { localDateTime, type StoredFile } from './db';
import { refuse } from './http_util';
import { html, page, type Html } from './html';
import { sameText } from './tokens';

const realm = 'Kutia e punonjesve';

type Gate = 'open' | 'closed' | 'denied';

function gate(ctx: Context, request: FastifyRequest): Gate {
  if (!ctx.adminPassword) return 'closed';
  const m = /^Basic ([A-Za-z0-9+/=]+)$/.exec(request.headers.authorization ?? '');
  if (!m) return 'denied';
  const decoded = Buffer.from(m[1]!, 'base64').toString('utf8');
  const colon = decoded.indexOf(':');
  if (colon < 0) return 'denied';
  return sameText(decoded.slice(colon + 1), ctx.adminPassword) ? 'open' : 'denied';
}

/** The form token of the reply form: a request from another site cannot know it. */
function formToken(ctx: Context): string {
  return crypto.createHmac('sha256', ctx.signingKey).update('admin-reply-form').digest('hex');
}

function noStore(reply: FastifyReply): FastifyReply {
  return reply.header('Cache-Control', 'no-store');
}

function closedPage(reply: FastifyReply) {
  return noStore(reply)
    .code(503)
    .type('text/html; charset=utf-8')
    .send(
      page(
        'Kutia e punonjësve',
        html`<div class="card">
          <h2>Kutia është e mbyllur</h2>
          <p>
            Serveri u nis pa fjalëkalim për punonjësit. Vendosni <code>ADMIN_PASSWORD</code> dhe
            rinisni serverin.
          </p>
        </div>`,
      ),
    );
}

function fieldsTable(fields: { name: string; value: string }[]): Html {
  return html`<table>
    ${fields.map(
      (f) =>
        html`<tr>
          <th>${f.name}</th>
          <td>${f.value}</td>
        </tr>`,
    )}
  </table>`;
}

function filesList(files: StoredFile[]): Html {
  if (files.length === 0) return html`<p class="muted">Pa dokumente.</p>`;
  return html`<ul>
    ${files.map(
      (f) =>
        html`<li>
          <a href="/admin/files/${f.sha256}">${f.name || '(pa emër)'}</a>
          <span class="muted">${f.size} bajt · sha256 ${f.sha256.slice(0, 12)}…</span>
        </li>`,
    )}
  </ul>`;
}

function inboxPage(ctx: Context): string {
  const { store } = ctx;
  const token = formToken(ctx);
  const complaints = new Map(store.complaints().map((c) => [c.id, c]));
  const submissions = store.submissions().reverse();
  const petitions = store.petitions().reverse();
  const body = html` <nav class="card">
      <a href="#aplikimet" style="color:inherit">Aplikimet (${submissions.length})</a> ·
      <a href="#peticionet" style="color:inherit">Peticionet (${petitions.length})</a>
    </nav>
    <h2 id="aplikimet">Aplikimet</h2>
    ${submissions.length === 0 ? html`<p class="muted">Nuk ka ende aplikime.</p>` : ''}
    ${submissions.map((s) => {
      const complaint = s.complaintId !== null ? complaints.get(s.complaintId) : undefined;
      return html`<section class="card" id="aplikimi-${s.id}">
        <h3>Aplikimi ${s.id} · formulari ${s.formType} (${s.layout})</h3>
        <p class="muted">${s.citizen.emer} · ${localDateTime(s.createdAt)}</p>
        ${fieldsTable(s.fields)} ${filesList(s.files)}
        ${
          complaint
            ? html`<div id="ankesa-${complaint.id}">
                <h3>
                  Ankesa
                  ${complaint.id}${complaint.institucioni ? html` · ${complaint.institucioni}` : ''}
                </h3>
                ${
                  complaint.replies.length === 0
                    ? html`<p class="muted">Pa përgjigje.</p>`
                    : html`<table>
                        ${complaint.replies.map(
                          (r) =>
                            html`<tr>
                              <th>${localDateTime(r.createdAt)}</th>
                              <td>
                                <strong>${r.replyType}</strong> · ${r.replyFrom}<br />${r.replyText}
                              </td>
                            </tr>`,
                        )}
                      </table>`
                }
                <form method="post" action="/admin/complaints/${complaint.id}/replies">
                  <input type="hidden" name="form_token" value="${token}" />
                  <label>Tipi i përgjigjes</label>
                  <input type="text" name="replyType" value="Përgjigje" required />
                  <label>Nga</label>
                  <input
                    type="text"
                    name="replyFrom"
                    value="${complaint.institucioni ?? ''}"
                    required
                  />
                  <label>Teksti</label>
                  <textarea name="replyText" required></textarea>
                  <button type="submit">Dërgo përgjigjen</button>
                </form>
              </div>`
            : ''
        }
      </section>`;
    })}
    <h2 id="peticionet">Peticionet</h2>
    ${petitions.length === 0 ? html`<p class="muted">Nuk ka ende peticione.</p>` : ''}
    ${petitions.map(
      (p) =>
        html`<section class="card" id="peticioni-${p.id}">
          <h3>Peticioni ${p.id} · ${p.topicType === 1 ? 'interpelancë' : 'nismë shkolle'}</h3>
          <p class="muted">${p.citizen.emer} · ${localDateTime(p.createdAt)} · ${p.identifier}</p>
          <table>
            <tr>
              <th>Tema</th>
              <td>${p.topic}</td>
            </tr>
            ${
              p.institutionId !== null
                ? html`<tr>
                    <th>Institucioni</th>
                    <td>
                      ${p.institutionId}${store.institutionLabel(p.institutionId) ? html` · ${store.institutionLabel(p.institutionId)}` : ''}
                    </td>
                  </tr>`
                : ''
            }
          </table>
          <h3>Pjesëmarrësit (${p.participants.length})</h3>
          <table>
            ${p.participants.map(
              (x, i) =>
                html`<tr>
                  <th>${i + 1}. ${x.Emer} ${x.Mbiemer}</th>
                  <td>${x.NID} · ${x.Email}</td>
                </tr>`,
            )}
          </table>
          <h3>Dokumentet</h3>
          ${
            p.uploads.length === 0
              ? html`<p class="muted">Pa dokumente.</p>`
              : p.uploads.map(
                  (u) =>
                    html`<p class="muted">Dërguar ${localDateTime(u.createdAt)}</p>
                      ${filesList(u.documents)}`,
                )
          }
        </section>`,
    )}`;
  return page(
    'Kutia e punonjësve',
    body,
    'Aplikimet dhe peticionet e qytetarëve, përgjigjet e ankesave',
  );
}

function asText(v: unknown): string | undefined {
  return typeof v === 'string' && v.trim() !== '' ? v : undefined;
}

/** A download name for Content-Disposition: ASCII fallback plus the exact name, encoded. */
function disposition(name: string): string {
  const base = path.basename(name.replace(/\\/g, '/')) || 'dokument';
  const ascii = base.replace(/[^\x20-\x7e]|["\\]/g, '_');
  return `attachment; filename="${ascii}"; filename*=UTF-8''${encodeURIComponent(base)}`;
}

export function registerAdmin(app: FastifyInstance, ctx: Context): void {
  const { store } = ctx;

  // Every /admin path goes through the password first.
  app.addHook('onRequest', async (request, reply) => {
    const url = request.raw.url ?? '';
    if (url !== '/admin' && !url.startsWith('/admin/') && !url.startsWith('/admin?')) return;
    const state = gate(ctx, request);
    if (state === 'open') return;
    const api = url.startsWith('/admin/api/');
    if (state === 'closed') {
      if (api) return refuse(request, reply, 503, 'the inbox is closed: ADMIN_PASSWORD is not set');
      return closedPage(reply);
    }
    reply.header('WWW-Authenticate', `Basic realm="${realm}", charset="UTF-8"`);
    return refuse(request, reply, 401, 'the inbox password is required');
  });

  app.get('/admin', async (_request, reply) =>
    noStore(reply).type('text/html; charset=utf-8').send(inboxPage(ctx)),
  );

  app.post('/admin/complaints/:id/replies', async (request, reply) => {
    const id = Number((request.params as { id: string }).id);
    const body = (request.body ?? {}) as Record<string, unknown>;
    if (typeof body.form_token !== 'string' || !sameText(body.form_token, formToken(ctx)))
      return refuse(request, reply, 403, 'the form token is missing or wrong');
    const r = {
      replyType: asText(body.replyType),
      replyFrom: asText(body.replyFrom),
      replyText: asText(body.replyText),
    };
    if (!r.replyType || !r.replyFrom || !r.replyText)
      return refuse(request, reply, 400, 'replyType, replyFrom and replyText are required');
    const saved = Number.isInteger(id)
      ? store.addReply(id, r as { replyType: string; replyFrom: string; replyText: string })
      : undefined;
    if (!saved) return refuse(request, reply, 404, 'no such complaint');
    return reply.code(303).header('Location', `/admin#ankesa-${id}`).send();
  });

  app.get('/admin/files/:sha', async (request, reply) => {
    const sha = (request.params as { sha: string }).sha;
    const name = /^[0-9a-f]{64}$/.test(sha) ? store.fileName(sha) : undefined;
    if (name === undefined) return refuse(request, reply, 404, 'no such file');
    return noStore(reply)
      .type('application/octet-stream')
      .header('Content-Disposition', disposition(name))
      .header('X-Content-Type-Options', 'nosniff')
      .send(fs.createReadStream(path.join(ctx.filesDir, sha)));
  });

  // JSON API

  app.get('/admin/api/citizens', async () => store.citizens());
  app.get('/admin/api/submissions', async () => store.submissions());
  app.get('/admin/api/petitions', async () => store.petitions());
  app.get('/admin/api/complaints', async () => store.complaints());

  app.post('/admin/api/complaints/:id/replies', async (request, reply) => {
    const id = Number((request.params as { id: string }).id);
    const body = request.body as Record<string, unknown> | undefined;
    const r = {
      replyType: asText(body?.replyType),
      replyFrom: asText(body?.replyFrom),
      replyText: asText(body?.replyText),
    };
    if (!r.replyType || !r.replyFrom || !r.replyText)
      return refuse(request, reply, 400, 'replyType, replyFrom and replyText are required texts');
    const saved = Number.isInteger(id)
      ? store.addReply(id, r as { replyType: string; replyFrom: string; replyText: string })
      : undefined;
    if (!saved) return refuse(request, reply, 404, 'no such complaint');
    return saved;
  });

  app.get('/admin/api/faults', async () => ({ ...ctx.faults }));

  app.post('/admin/api/faults/shtoDokumenta', async () => {
    ctx.faults.shtoDokumenta += 1;
    return { ...ctx.faults };
  });
}
