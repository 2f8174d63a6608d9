// Stand-in of the national portal: the OAuth sign-in page, the registration
// page, the services page and the consultation page. Like the real portal it
// sends tokens only to registered platform addresses.
//
// One file over 300 lines: the stand-in's pages share its check of the
// sign-in request, its redirect with a token and its page frame, and most of
// the length is the pages' own markup.

import type { FastifyInstance, FastifyReply } from 'fastify';

import type { Context } from './context';
import type { Citizen } from './store';
import { citizenText, html, page, type Html } from './html';
import { refuse } from './http_util';
import { portalBodyLimit } from './body_limits';
import { Rejection } from './rejection';
import { formBody, type FormBody } from './schemas';
import { signAccessToken } from './tokens';

// The app's own validators (e-mail and mobile phone): registered citizens must pass them.
const emailPattern = /^[\w-.]+@([\w-]+\.)+[\w-]{2,4}$/;
/**
 * The whole text has to be ten digits without spaces or a country code: `0691234567` passes, while
 * `+355691234567` and `069 123 4567` do not.
 */
const phonePattern = /^(((067|068|069)\d{7})){1}$/;

/**
 * The raw query of the authorisation address, split by hand: the app writes
 * the platform address into it unencoded, so values are taken as written
 * (percent-escapes, if any, are decoded; "+" stays "+").
 */
export function rawQuery(url: string): Map<string, string[]> {
  const q = url.includes('?') ? url.slice(url.indexOf('?') + 1).split('#')[0]! : '';
  const out = new Map<string, string[]>();
  for (const pair of q.split('&')) {
    if (!pair) continue;
    const eq = pair.indexOf('=');
    const key = eq < 0 ? pair : pair.slice(0, eq);
    let value = eq < 0 ? '' : pair.slice(eq + 1);
    // `decodeURIComponent` throws on a broken escape such as `%zz`. Catching that here keeps one
    // odd value from failing the whole request. Names are not decoded, only values.
    if (value.includes('%')) {
      try {
        value = decodeURIComponent(value);
      } catch {
        // not a valid escape: keep it as written
      }
    }
    // Repeated names collect in one list, in the order they came, so that `checkAuthRequest` can
    // tell a parameter given twice from one given once.
    out.set(key, [...(out.get(key) ?? []), value]);
  }
  return out;
}

/**
 * Either the two checked addresses or the text to show the citizen. Callers tell them apart with
 * `'problem' in check`, which also narrows the type.
 */
type AuthRequest = { clientId: string; redirectUrl: string } | { problem: string };

/**
 * Checks a sign-in request for both steps and returns the first fault found. The GET passes `full`
 * as true. The POST passes false, because the form sends back only the two addresses and the
 * chosen citizen, not `response_type` or `scope`. `get` hides whether the values come from the
 * query or the form.
 */
function checkAuthRequest(
  ctx: Context,
  get: (name: string) => string[] | undefined,
  full: boolean,
): AuthRequest {
  // A parameter that is missing and one that is repeated both give undefined, so a request with
  // two `redirect_url` values is refused instead of one of them being picked.
  const one = (name: string): string | undefined => {
    const v = get(name);
    return v && v.length === 1 ? v[0] : undefined;
  };
  if (full && one('response_type') !== 'code')
    return { problem: 'Kërkesa duhet të ketë response_type=code.' };
  if (full && one('scope') !== 'openid') return { problem: 'Kërkesa duhet të ketë scope=openid.' };
  const clientId = one('client_id');
  const redirectUrl = one('redirect_url');
  if (!clientId || !redirectUrl)
    return { problem: 'Kërkesa duhet të ketë një client_id dhe një redirect_url.' };
  // The platform is known by its own address, so both parameters must be the same text. After this
  // line, checking `redirectUrl` against the registered list covers `clientId` too.
  if (clientId !== redirectUrl)
    return { problem: 'Adresa e kthimit (redirect_url) nuk është ajo e platformës (client_id).' };
  if (!ctx.platformUrls().includes(redirectUrl))
    return { problem: 'Kjo platformë nuk është e regjistruar në portal.' };
  return { clientId, redirectUrl };
}

/**
 * Sends the browser back to the platform with a fresh token. `to` must be an address from
 * `ctx.platformUrls()`, as it is for both callers, and must have no query of its own, since
 * `?access_token=` is appended as it stands. `no-store` keeps the answer with the token out of
 * caches.
 */
function redirectWithToken(ctx: Context, reply: FastifyReply, to: string, citizen: Citizen) {
  const token = signAccessToken(ctx.signingKey, citizen.id, ctx.now(), ctx.tokenLifetimeSeconds);
  return reply
    .code(302)
    .header('Cache-Control', 'no-store')
    .header('Location', `${to}?access_token=${token}&token_type=bearer`)
    .send();
}

function sendPage(reply: FastifyReply, status: number, title: string, body: Html, sub?: string) {
  return reply
    .code(status)
    .header('Cache-Control', 'no-store')
    .type('text/html; charset=utf-8')
    .send(page(title, body, sub));
}

/**
 * Answers a faulty sign-in request on the portal itself. It does not redirect back with an error,
 * because at this point the return address has not passed the check.
 */
function errorPage(reply: FastifyReply, problem: string) {
  return sendPage(
    reply,
    400,
    'e-Albania',
    html`<div class="card">
      <h2>Identifikimi nuk mund të vazhdojë</h2>
      <p class="error">${problem}</p>
      <p class="muted">Portali dërgon të dhënat e identifikimit vetëm te adresat e regjistruara.</p>
    </div>`,
    'Portali qeveritar',
  );
}

/**
 * Builds the sign-in form, with the citizens read from the store each time it is shown. The hidden
 * fields carry the two addresses over to the POST, as the server keeps nothing between the steps.
 * The first citizen is preselected, and `problem` is set when the form is shown again after a
 * failed choice.
 */
async function signInForm(
  ctx: Context,
  clientId: string,
  redirectUrl: string,
  problem?: string,
): Promise<Html> {
  const citizens = await ctx.store.sessions.citizens();
  return html`<form class="card" method="post" action="/FPSTS/oauth2/authorize">
    <h2>Identifikohu</h2>
    <p class="muted">Zgjidhni qytetarin me të cilin do të hyni në platformë.</p>
    ${problem ? html`<p class="error">${problem}</p>` : ''}
    <input type="hidden" name="client_id" value="${clientId}" />
    <input type="hidden" name="redirect_url" value="${redirectUrl}" />
    ${citizens.map(
      (c, i) =>
        html`<label class="choice"
          ><input
            type="radio"
            name="citizen"
            value="${c.id}"
            ${i === 0 ? html`checked` : ''}
          /><span><strong>${citizenText(c.emer)}</strong></span></label
        >`,
    )}
    <button type="submit">Identifikohu</button>
    <p class="muted">Nuk keni llogari? <a href="/Register/?norv=true">Regjistrohu</a></p>
  </form>`;
}

/**
 * The fields as typed, before any check, so that a refused form can be shown again with the same
 * values.
 */
interface RegisterValues {
  emer: string;
  email: string;
  tel: string;
}

function registerForm(v: RegisterValues, problems: string[] = []): Html {
  return html`<form class="card" method="post" action="/Register/?norv=true">
    <h2>Regjistrohu</h2>
    ${problems.map((p) => html`<p class="error">${p}</p>`)}
    <label for="emer">Emri dhe mbiemri</label>
    <input type="text" id="emer" name="emer" value="${v.emer}" autocomplete="name" />
    <label for="email">Email</label>
    <input type="email" id="email" name="email" value="${v.email}" autocomplete="email" />
    <label for="tel">Numri i celularit</label>
    <input
      type="tel"
      id="tel"
      name="tel"
      value="${v.tel}"
      placeholder="069xxxxxxx"
      autocomplete="tel"
    />
    <button type="submit">Regjistrohu</button>
  </form>`;
}

/**
 * Each list feeds both the body schema and the handler's body type. `as const` keeps the literal
 * names, without which the type would accept any text as a field name.
 */
const signInFields = ['client_id', 'redirect_url', 'citizen'] as const;
const registerFields = ['emer', 'email', 'tel'] as const;

/** The addresses of the portal stand-in. */
export const portalPaths = ['/FPSTS/oauth2/authorize', '/Register/', '/sherbimet', '/konsultimi'];

export const defaultRegistrationsPerHour = 10;

export interface PortalOptions {
  /** Whether the stand-in is served at all (development); off, its addresses answer 404. */
  enabled: boolean;
  /** Most registrations per client address within an hour. */
  registrationsPerHour: number;
}

export function registerPortal(app: FastifyInstance, ctx: Context, options: PortalOptions): void {
  if (!options.enabled) {
    // Not even the app's page: an address of the portal is no address of the app.
    for (const url of portalPaths)
      app.route({
        method: ['GET', 'HEAD', 'POST'],
        url,
        bodyLimit: portalBodyLimit,
        handler: async (request, reply) =>
          refuse(request, reply, 404, 'the portal stand-in is off (PORTAL_STAND_IN=1 turns it on)'),
      });
    // Leaving here matters: the routes below use the same addresses, and Fastify throws when a
    // method and address are declared twice.
    return;
  }
  app.get('/FPSTS/oauth2/authorize', async (request, reply) => {
    // The raw address is read instead of `request.query`, because Fastify's own parser would turn
    // a `+` in a value into a space.
    const query = rawQuery(request.raw.url ?? '');
    const check = checkAuthRequest(ctx, (n) => query.get(n), true);
    if ('problem' in check) return errorPage(reply, check.problem);
    return sendPage(
      reply,
      200,
      'e-Albania',
      await signInForm(ctx, check.clientId, check.redirectUrl),
      'Portali qeveritar · Identifikimi',
    );
  });

  app.post<{ Body: FormBody<(typeof signInFields)[number]> }>(
    '/FPSTS/oauth2/authorize',
    { schema: { body: formBody(...signInFields) } },
    async (request, reply) => {
      const fields = new Map(Object.entries(request.body));
      const field = (n: string) => fields.get(n) ?? '';
      // Wraps each field as a list of one, the shape `checkAuthRequest` expects, with an empty
      // field counted as missing. The addresses are checked again because they come back from the
      // browser, not from the earlier GET.
      const check = checkAuthRequest(ctx, (n) => (field(n) ? [field(n)] : undefined), false);
      if ('problem' in check) return errorPage(reply, check.problem);
      const id = field('citizen');
      // Only digits reach the store: `12` is looked up as 12, while an empty or other text skips
      // the lookup. Both an invalid choice and an id without a citizen end at the form below.
      const citizen = /^\d+$/.test(id) ? await ctx.store.sessions.citizen(Number(id)) : undefined;
      if (!citizen)
        return sendPage(
          reply,
          400,
          'e-Albania',
          await signInForm(ctx, check.clientId, check.redirectUrl, 'Zgjidhni një qytetar.'),
          'Portali qeveritar · Identifikimi',
        );
      return redirectWithToken(ctx, reply, check.redirectUrl, citizen);
    },
  );

  app.get('/Register/', async (_request, reply) =>
    sendPage(
      reply,
      200,
      'e-Albania',
      registerForm({ emer: '', email: '', tel: '' }),
      'Portali qeveritar · Regjistrimi',
    ),
  );

  app.post<{ Body: FormBody<(typeof registerFields)[number]> }>(
    '/Register/',
    {
      schema: { body: formBody(...registerFields) },
      // Per client address: a stand-in anyone can reach must not fill the citizens' table.
      config: {
        rateLimit: {
          max: options.registrationsPerHour,
          timeWindow: 60 * 60 * 1000,
          // The limit is counted before the handler runs, so posts refused for a bad field use it
          // up as well. With a maximum of 10, the eleventh post within the hour gets 429 even if
          // none of the ten added a citizen.
          errorResponseBuilder: (_request, context) =>
            new Rejection(429, `at most ${context.max} registrations an hour from one address`),
        },
      },
    },
    async (request, reply) => {
      const v = {
        emer: request.body.emer ?? '',
        email: request.body.email ?? '',
        tel: request.body.tel ?? '',
      };
      // All three fields are checked before answering, so one reply lists every fault.
      const problems: string[] = [];
      if (!v.emer.trim()) problems.push('Emri është fushë e detyruar!');
      if (!emailPattern.test(v.email)) problems.push('Jepni një email valid!');
      if (!phonePattern.test(v.tel)) problems.push('Jepni një numër telefoni valid!');
      // The store is asked only when the fields passed. With no problems listed, a missing citizen
      // then means the email is taken, and the next line adds that message; with problems listed,
      // it is left out.
      const citizen = problems.length === 0 ? await ctx.store.sessions.addCitizen(v) : undefined;
      if (problems.length === 0 && !citizen) problems.push('Ky email është i regjistruar tashmë.');
      if (!citizen)
        return sendPage(
          reply,
          400,
          'e-Albania',
          registerForm(v, problems),
          'Portali qeveritar · Regjistrimi',
        );
      // Registration has no `redirect_url` to return to, so the new citizen goes to the first
      // platform address, already signed in. This needs at least one address in the list; the `!`
      // only satisfies the type checker.
      return redirectWithToken(ctx, reply, ctx.platformUrls()[0]!, citizen);
    },
  );

  app.get('/sherbimet', async (_request, reply) =>
    sendPage(
      reply,
      200,
      'e-Albania · Shërbimet',
      html`<div class="card">
        <h2>Shërbimet e portalit</h2>
        <p>
          Këtu gjeni shërbimet elektronike për qytetarët, bizneset dhe punonjësit e administratës.
        </p>
        <ul>
          <li>Vërtetim familjar</li>
          <li>Certifikatë lindjeje</li>
          <li>Aplikim për pasaportë biometrike</li>
          <li>Regjistrimi i biznesit</li>
          <li>Deklarimi i tatimit mbi të ardhurat personale</li>
        </ul>
        <p class="muted">Faqe shembull e serverit lokal.</p>
      </div>`,
      'Portali qeveritar',
    ),
  );

  app.get('/konsultimi', async (_request, reply) =>
    sendPage(
      reply,
      200,
      'Konsultimi publik',
      html`<div class="card">
        <h2>Konsultimi publik</h2>
        <p>Projektaktet e hapura për konsultim publik dhe komentet e qytetarëve.</p>
        <ul>
          <li>Projektligji për arsimin parauniversitar</li>
          <li>Strategjia kombëtare e transportit 2027–2030</li>
        </ul>
        <p class="muted">Faqe shembull e serverit lokal.</p>
      </div>`,
    ),
  );
}
