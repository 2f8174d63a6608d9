/*
 * Draws the business form for central government on top of SubmissionFrame, which holds the values
 * and files and runs the institutions loader it is given. The render function turns that state
 * into widgets: each one starts from a value and reports its change through set under the matching
 * key. Files go through uploadedFiles instead, because they are kept apart from the values.
 */
import { bizeniImQendrore, llojiChoices } from '../flows/submission/services';
import { SubmissionFrame } from '../flows/submission/submission_frame';
import { loadInstitucionet } from '../flows/submission/submission_lists';
import { ChoiceButtons } from '../widgets/choice_buttons';
import { EmailInput } from '../widgets/email_input';
import { EmriAdministratorit } from '../widgets/emri_adminitratorit';
import { MinistriteDropdown } from '../widgets/ministrite_dropdown';
import { ShkruajText } from '../widgets/shkruaj_text';
import { TelefonInput } from '../widgets/telefon_input';
import { UploadFile } from '../widgets/upload_file';
import { UrlInput } from '../widgets/url_input';

/** A business complaint or request to central government. */
export function BiznesiQeverisjaQendrore() {
  // The key given to set has to match the value read beside it: a widget that reads values.tel but
  // wrote to 'email' would overwrite another field. ChoiceButtons is handed its selection on every
  // render, so the pressed choice shows once set has stored it.
  return (
    <SubmissionFrame service={bizeniImQendrore} loadList={loadInstitucionet}>
      {({ values, set, uploadedFiles, list, files }) => (
        <>
          <MinistriteDropdown
            institucionet={list ?? []}
            showDegaRajonale
            initialId={values.institutionId}
            finalId={(id) => set('institutionId', id)}
          />
          <EmailInput initialValue={values.email} onChanged={(text) => set('email', text)} />
          <TelefonInput initialValue={values.tel} onChanged={(text) => set('tel', text)} />
          <UrlInput initialValue={values.url} onChanged={(text) => set('url', text)} />
          <ShkruajText initialValue={values.message} onChanged={(text) => set('message', text)} />
          <EmriAdministratorit
            initialValue={values.administrator}
            onChanged={(text) => set('administrator', text)}
          />
          <ChoiceButtons
            label="Lloji"
            choices={llojiChoices}
            selected={values.lloji}
            onChoose={(lloji) => set('lloji', lloji)}
          />
          <UploadFile initialFiles={files} onChanged={uploadedFiles} />
        </>
      )}
    </SubmissionFrame>
  );
}
