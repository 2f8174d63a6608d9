// The rows a journey's store holds before the journey: another citizen's sends.

import { formFields, serviceForms } from '../src/models/service_forms';

/** The demo citizen whose sends fill a new store before a journey; no journey signs in as them. */
export const otherCitizen = 4;
const otherText = (n: number) => `Dërgesë e mëparshme e një qytetari tjetër, nr. ${n}.`;

/**
 * A store that is new holds only the reference tables, so that the first
 * complaint of a journey would be submission 1 and complaint 1 at once, and
 * a complaint answered by the wrong one of the two numbers would pass. Before
 * the journey, another citizen has therefore sent two opinions and one
 * complaint: the journey's first send is submission 4, its first complaint
 * complaint 2. These rows are the fixture of a store in use, sent over HTTP
 * as the app sends them; they are not part of any journey, and `stored`
 * leaves them out.
 */
export async function seedOtherRows(server: { url: string }, platformUrls?: string): Promise<void> {
  const platform = platformUrls?.split(',')[0]?.trim() || `${server.url}/`;
  const authorized = await fetch(`${server.url}/FPSTS/oauth2/authorize`, {
    method: 'POST',
    redirect: 'manual',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({
      client_id: platform,
      redirect_url: platform,
      citizen: String(otherCitizen),
    }).toString(),
  });
  const location = authorized.headers.get('location') ?? '';
  const token = /[?&]access_token=([^&]+)/.exec(location)?.[1];
  if (authorized.status !== 302 || !token)
    throw new Error(`seeding: the portal answered ${authorized.status} ${location}`);
  const exchanged = await fetch(`${server.url}/api/jwtToHash`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ JWT: `${token}&token_type=bearer` }),
  });
  if (exchanged.status !== 200) throw new Error(`seeding: jwtToHash answered ${exchanged.status}`);
  const sessionId = await exchanged.text();
  const user = (await (await fetch(`${server.url}/api/user/${sessionId}`)).json()) as {
    token: string;
    email: string;
    tel: string;
  };
  const head = {
    IdSession: sessionId,
    Email: user.email,
    Tel: user.tel,
    Url: '',
  };
  const sends = [
    formFields(serviceForms.fjalaIme, {
      ...head,
      IdTipiFormularit: String(serviceForms.fjalaIme.formType),
      Mesazhi: otherText(1),
      IdFushaInteresi: '17',
    }),
    formFields(serviceForms.fjalaIme, {
      ...head,
      IdTipiFormularit: String(serviceForms.fjalaIme.formType),
      Mesazhi: otherText(2),
      IdFushaInteresi: '8',
    }),
    formFields(serviceForms.ankesaQendrore, {
      ...head,
      IdTipiFormularit: String(serviceForms.ankesaQendrore.formType),
      Mesazhi: otherText(3),
      IdInstitucionit: '101',
    }),
  ];
  for (const fields of sends) {
    const body = new FormData();
    for (const [name, value] of fields) body.append(name, value);
    const res = await fetch(`${server.url}/api/apliko`, {
      method: 'POST',
      headers: { authorization: `Bearer ${user.token}` },
      body,
    });
    if (res.status !== 200) throw new Error(`seeding: /api/apliko answered ${res.status}`);
  }
}
