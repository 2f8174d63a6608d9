/*
 * Lays out the form for rating a public service and leaves loading, sending and state to
 * SubmissionFrame, which calls back with the current values, a setter and the files. Each input
 * starts from one entry of `values` and reports changes through `set` under that same key, so this
 * component holds no state of its own. The result of the loader passed to the frame comes back as
 * `list` and feeds the institution dropdown. Files travel apart from the values, by `files` and
 * `uploadedFiles`.
 */
import { notaIme, sherbimiChoices } from '../flows/submission/services';
import { SubmissionFrame } from '../flows/submission/submission_frame';
import { loadInstitucionet } from '../flows/submission/submission_lists';
import { ChoiceButtons } from '../widgets/choice_buttons';
import { DitaVizites } from '../widgets/dita_vizites';
import { EmailInput } from '../widgets/email_input';
import { KohaEShpenzuar } from '../widgets/koha_e_shpenzuar';
import { LlojiISherbimit } from '../widgets/lloji_i_sherbimit';
import { MinistriteDropdown } from '../widgets/ministrite_dropdown';
import { NotaJuaj } from '../widgets/nota_juaj';
import { ShkruajText } from '../widgets/shkruaj_text';
import { TelefonInput } from '../widgets/telefon_input';
import { UploadFile } from '../widgets/upload_file';
import { UrlInput } from '../widgets/url_input';

/** The mark of a public service. Its form stays in view while it sends. */
export function NotaScreen() {
  // `list` can be null or undefined when the fields render, so the dropdown then gets an empty
  // array. Minutes are a number in the values but text in the input: 45 starts the field as "45",
  // while 0 becomes undefined, so the field opens without a "0" in it.
  return (
    <SubmissionFrame service={notaIme} loadList={loadInstitucionet} keepFormInView>
      {({ values, set, uploadedFiles, list, files }) => (
        <>
          <EmailInput initialValue={values.email} onChanged={(text) => set('email', text)} />
          <TelefonInput initialValue={values.tel} onChanged={(text) => set('tel', text)} />
          <UrlInput initialValue={values.url} onChanged={(text) => set('url', text)} />
          <ShkruajText initialValue={values.message} onChanged={(text) => set('message', text)} />
          <MinistriteDropdown
            institucionet={list ?? []}
            showDegaRajonale
            initialId={values.institutionId}
            finalId={(id) => set('institutionId', id)}
          />
          <DitaVizites initialValue={values.date} onChanged={(date) => set('date', date)} />
          <KohaEShpenzuar
            initialValue={values.minutes > 0 ? String(values.minutes) : undefined}
            onChanged={(minutes) => set('minutes', minutes)}
          />
          <LlojiISherbimit initialValue={values.lloji} onChanged={(text) => set('lloji', text)} />
          <ChoiceButtons
            label="Mënyra e shërbimit"
            choices={sherbimiChoices}
            selected={values.sherbimi}
            onChoose={(sherbimi) => set('sherbimi', sherbimi)}
          />
          <NotaJuaj initialValue={values.nota} onChanged={(stars) => set('nota', stars)} />
          <UploadFile initialFiles={files} onChanged={uploadedFiles} />
        </>
      )}
    </SubmissionFrame>
  );
}
