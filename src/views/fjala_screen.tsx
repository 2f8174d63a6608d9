import { EmailInput } from '../widgets/email_input';
import { FushaEInteresitDropdown } from '../widgets/fusha_e_interesit_dropdown';
import { ShkruajText } from '../widgets/shkruaj_text';
import { SubmissionFrame } from '../flows/submission/submission_frame';
import { TelefonInput } from '../widgets/telefon_input';
import { UploadFile } from '../widgets/upload_file';
import { UrlInput } from '../widgets/url_input';
import { fjalaIme, type FushaValues, type ServiceDescription } from '../flows/submission/services';

/** The form shared by the opinion and the community initiative; the free text comes after the contact inputs. */
export function FushaForm({ service }: { service: ServiceDescription<FushaValues> }) {
  return (
    <SubmissionFrame service={service}>
      {({ values, set, uploadedFiles }) => (
        <>
          <FushaEInteresitDropdown fushaId={(id) => set('fushaId', id)} />
          <UrlInput onChanged={(text) => set('url', text)} />
          <TelefonInput initialValue={values.tel} onChanged={(text) => set('tel', text)} />
          <EmailInput initialValue={values.email} onChanged={(text) => set('email', text)} />
          <ShkruajText onChanged={(text) => set('message', text)} />
          <UploadFile onChanged={uploadedFiles} />
        </>
      )}
    </SubmissionFrame>
  );
}

/** An opinion on reforms and projects, in a field of interest. */
export function FjalaScreen() {
  return <FushaForm service={fjalaIme} />;
}
