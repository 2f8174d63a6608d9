/*
 * Builds the form for an opinion and exports its body so that another service with the same values
 * can reuse it. The service description goes to the submission frame, which hands back the current
 * values, a setter and the file list; the inputs start from those values and report changes
 * through the setter.
 */
import { fjalaIme, type FushaValues, type ServiceDescription } from '../flows/submission/services';
import { SubmissionFrame } from '../flows/submission/submission_frame';
import { EmailInput } from '../widgets/email_input';
import { FushaEInteresitDropdown } from '../widgets/fusha_e_interesit_dropdown';
import { ShkruajText } from '../widgets/shkruaj_text';
import { TelefonInput } from '../widgets/telefon_input';
import { UploadFile } from '../widgets/upload_file';
import { UrlInput } from '../widgets/url_input';

/** The form shared by the opinion and the community initiative; the free text comes after the contact inputs. */
export function FushaForm({ service }: { service: ServiceDescription<FushaValues> }) {
  // The key given to `set` must match the value read for the same input; a mismatch would show one
  // field and store another. Files go through `uploadedFiles` instead of `set`.
  return (
    <SubmissionFrame service={service}>
      {({ values, set, uploadedFiles, files }) => (
        <>
          <FushaEInteresitDropdown
            initialId={values.fushaId}
            fushaId={(id) => set('fushaId', id)}
          />
          <UrlInput initialValue={values.url} onChanged={(text) => set('url', text)} />
          <TelefonInput initialValue={values.tel} onChanged={(text) => set('tel', text)} />
          <EmailInput initialValue={values.email} onChanged={(text) => set('email', text)} />
          <ShkruajText initialValue={values.message} onChanged={(text) => set('message', text)} />
          <UploadFile initialFiles={files} onChanged={uploadedFiles} />
        </>
      )}
    </SubmissionFrame>
  );
}

/** An opinion on reforms and projects, in a field of interest. */
export function FjalaScreen() {
  return <FushaForm service={fjalaIme} />;
}
