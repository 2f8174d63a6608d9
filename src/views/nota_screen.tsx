import { ChoiceButtons } from '../widgets/choice_buttons';
import { DitaVizites } from '../widgets/dita_vizites';
import { EmailInput } from '../widgets/email_input';
import { KohaEShpenzuar } from '../widgets/koha_e_shpenzuar';
import { LlojiISherbimit } from '../widgets/lloji_i_sherbimit';
import { MinistriteDropdown } from '../widgets/ministrite_dropdown';
import { NotaJuaj } from '../widgets/nota_juaj';
import { ShkruajText } from '../widgets/shkruaj_text';
import { SubmissionFrame } from '../flows/submission/submission_frame';
import { loadInstitucionet } from '../flows/submission/submission_lists';
import { TelefonInput } from '../widgets/telefon_input';
import { UploadFile } from '../widgets/upload_file';
import { UrlInput } from '../widgets/url_input';
import { notaIme, sherbimiChoices } from '../flows/submission/services';

/** The mark of a public service. Its form stays in view while it sends. */
export function NotaScreen() {
  return (
    <SubmissionFrame service={notaIme} loadList={loadInstitucionet} keepFormInView>
      {({ values, set, uploadedFiles, list }) => (
        <>
          <EmailInput initialValue={values.email} onChanged={(text) => set('email', text)} />
          <TelefonInput initialValue={values.tel} onChanged={(text) => set('tel', text)} />
          <UrlInput onChanged={(text) => set('url', text)} />
          <ShkruajText onChanged={(text) => set('message', text)} />
          <MinistriteDropdown
            institucionet={list ?? []}
            showDegaRajonale
            finalId={(id) => set('institutionId', id)}
          />
          <DitaVizites onChanged={(date) => set('date', date)} />
          <KohaEShpenzuar onChanged={(minutes) => set('minutes', minutes)} />
          <LlojiISherbimit onChanged={(text) => set('lloji', text)} />
          <ChoiceButtons
            label="Mënyra e shërbimit"
            choices={sherbimiChoices}
            selected={values.sherbimi}
            onChoose={(sherbimi) => set('sherbimi', sherbimi)}
          />
          <NotaJuaj onChanged={(stars) => set('nota', stars)} />
          <UploadFile onChanged={uploadedFiles} />
        </>
      )}
    </SubmissionFrame>
  );
}
