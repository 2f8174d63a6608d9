import { ankesaQeversijaVendore } from '../flows/submission/services';
import { SubmissionFrame } from '../flows/submission/submission_frame';
import { EmailInput } from '../widgets/email_input';
import { QarkuDropdown } from '../widgets/qarku_dropdown';
import { ShkruajText } from '../widgets/shkruaj_text';
import { TelefonInput } from '../widgets/telefon_input';
import { UploadFile } from '../widgets/upload_file';
import { UrlInput } from '../widgets/url_input';

// The county only narrows the municipalities offered; it is not kept or sent.
const qarkuField = () => undefined;

/** A complaint about local government: a county and one of its municipalities (only the municipality is sent). */
export function AnkesaQeverisjaVendore() {
  return (
    <SubmissionFrame service={ankesaQeversijaVendore}>
      {({ values, set, uploadedFiles, files }) => (
        <>
          <QarkuDropdown
            qarkuField={qarkuField}
            bashkiaField={(id) => set('bashkiaId', id)}
            initialBashkiaId={values.bashkiaId}
          />
          <ShkruajText initialValue={values.message} onChanged={(text) => set('message', text)} />
          <UrlInput initialValue={values.url} onChanged={(text) => set('url', text)} />
          <TelefonInput initialValue={values.tel} onChanged={(text) => set('tel', text)} />
          <EmailInput initialValue={values.email} onChanged={(text) => set('email', text)} />
          <UploadFile initialFiles={files} onChanged={uploadedFiles} />
        </>
      )}
    </SubmissionFrame>
  );
}
