/*
 * Draws the form for offering to contribute to the public administration. The submission frame
 * owns the values and files and passes them to the render function; the inputs start from them and
 * report changes through the setter, so this component keeps no state.
 */
import { duaTeKontriboj, kontributiChoices } from '../flows/submission/services';
import { SubmissionFrame } from '../flows/submission/submission_frame';
import { ChoiceButtons } from '../widgets/choice_buttons';
import { EmailInput } from '../widgets/email_input';
import { FushaEInteresitDropdown } from '../widgets/fusha_e_interesit_dropdown';
import { ShkruajText } from '../widgets/shkruaj_text';
import { TelefonInput } from '../widgets/telefon_input';
import { UploadFile } from '../widgets/upload_file';
import { UrlInput } from '../widgets/url_input';

/** An offer to serve in the public administration, full or part time. */
export function KontribojScreen() {
  // The frame receives a service and nothing else: there is no list to load and no send of its
  // own, so sending is left to the frame. The choices come from the services module, not from
  // literals here.
  return (
    <SubmissionFrame service={duaTeKontriboj}>
      {({ values, set, uploadedFiles, files }) => (
        <>
          <FushaEInteresitDropdown
            initialId={values.fushaId}
            fushaId={(id) => set('fushaId', id)}
          />
          <EmailInput initialValue={values.email} onChanged={(text) => set('email', text)} />
          <TelefonInput initialValue={values.tel} onChanged={(text) => set('tel', text)} />
          <UrlInput initialValue={values.url} onChanged={(text) => set('url', text)} />
          <ShkruajText initialValue={values.message} onChanged={(text) => set('message', text)} />
          <UploadFile initialFiles={files} onChanged={uploadedFiles} />
          <ChoiceButtons
            label="Si dëshironi të kontribuoni"
            choices={kontributiChoices}
            selected={values.kontributi}
            onChoose={(kontributi) => set('kontributi', kontributi)}
          />
        </>
      )}
    </SubmissionFrame>
  );
}
