/*
 * Draws the report form inside SubmissionFrame, which keeps the values and files and gets the
 * service to send to. Each text field starts from a value and writes back under the same key
 * through set; files go through uploadedFiles. It needs no list, so it passes no loader.
 */
import { denoncoKorrupsionin } from '../flows/submission/services';
import { SubmissionFrame } from '../flows/submission/submission_frame';
import { DenoncoText } from '../widgets/denonco_text';
import { EmailInput } from '../widgets/email_input';
import { TelefonInput } from '../widgets/telefon_input';
import { UploadFile } from '../widgets/upload_file';

/** The corruption report, with its evidence attached. */
export function DenoncoKorrupsioninScreen() {
  return (
    <SubmissionFrame service={denoncoKorrupsionin}>
      {({ values, set, uploadedFiles, files }) => (
        <>
          <DenoncoText initialValue={values.message} onChanged={(text) => set('message', text)} />
          <TelefonInput initialValue={values.tel} onChanged={(text) => set('tel', text)} />
          <EmailInput initialValue={values.email} onChanged={(text) => set('email', text)} />
          <UploadFile initialFiles={files} onChanged={uploadedFiles} />
        </>
      )}
    </SubmissionFrame>
  );
}
