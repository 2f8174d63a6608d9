/*
 * Draws the business form for local government inside SubmissionFrame, which owns the values and
 * the files. It passes no list loader, since QarkuDropdown takes no list from here and reports the
 * chosen municipality by id. The other widgets follow one pattern: start from a value, write back
 * under the same key with set; attachments go through uploadedFiles.
 */
import { bizeniImVendore, llojiChoices } from '../flows/submission/services';
import { SubmissionFrame } from '../flows/submission/submission_frame';
import { ChoiceButtons } from '../widgets/choice_buttons';
import { EmailInput } from '../widgets/email_input';
import { EmriAdministratorit } from '../widgets/emri_adminitratorit';
import { QarkuDropdown } from '../widgets/qarku_dropdown';
import { ShkruajText } from '../widgets/shkruaj_text';
import { TelefonInput } from '../widgets/telefon_input';
import { UploadFile } from '../widgets/upload_file';
import { UrlInput } from '../widgets/url_input';

// The county only narrows the municipalities offered; it is not kept or sent.
const qarkuField = () => undefined;

/** A business complaint or request to local government. */
export function BiznesiQeverisjaVendore() {
  // Of the two dropdown callbacks only bashkiaField stores something, under 'bashkiaId'. When the
  // form is drawn again with kept values, initialBashkiaId is therefore all the dropdown gets to
  // restore its choice from; the county is not passed back.
  return (
    <SubmissionFrame service={bizeniImVendore}>
      {({ values, set, uploadedFiles, files }) => (
        <>
          <QarkuDropdown
            qarkuField={qarkuField}
            bashkiaField={(id) => set('bashkiaId', id)}
            initialBashkiaId={values.bashkiaId}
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
