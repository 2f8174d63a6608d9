/*
 * Draws a submission form whose values live in SubmissionFrame, not here. The frame gets the
 * service to send to and a loader for the institutions, and hands back the current values, a
 * setter and the loaded list. Each widget starts from one value and writes its change back under
 * that same key, while files take their own path through uploadedFiles.
 */
import { ankesa } from '../flows/submission/services';
import { SubmissionFrame } from '../flows/submission/submission_frame';
import { loadInstitucionet } from '../flows/submission/submission_lists';
import { EmailInput } from '../widgets/email_input';
import { MinistriteDropdown } from '../widgets/ministrite_dropdown';
import { ShkruajText } from '../widgets/shkruaj_text';
import { TelefonInput } from '../widgets/telefon_input';
import { UploadFile } from '../widgets/upload_file';
import { UrlInput } from '../widgets/url_input';

/** A complaint about central government: a ministry, optionally an institution and a branch. */
export function AnkesaQeverisjaQendrore() {
  // The dropdown gets an empty array for as long as the frame has no list to hand over, so it can
  // draw before the institutions arrive.
  return (
    <SubmissionFrame service={ankesa} loadList={loadInstitucionet}>
      {({ values, set, uploadedFiles, list, files }) => (
        <>
          <MinistriteDropdown
            institucionet={list ?? []}
            showDegaRajonale
            initialId={values.institutionId}
            finalId={(id) => set('institutionId', id)}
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
