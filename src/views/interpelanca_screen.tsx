/*
 * Draws the interpellation form by joining the petition hook to the common submission frame. The
 * hook supplies the service, the send, the refusal of a press and the notice, while the frame
 * loads the institution list and passes the current values, the setter, the files and the list to
 * the render function below. Inputs start from those values and report changes back through the
 * setter, so this component holds no form state of its own.
 */
import { usePetition, type PetitionFormValues } from '../flows/petition/petition_send';
import { interpelanca } from '../flows/petition/petitions';
import { SubmissionFrame } from '../flows/submission/submission_frame';
import { loadInstitucionet } from '../flows/submission/submission_lists';
import { AddPeople } from '../widgets/add_people';
import { EmailInput } from '../widgets/email_input';
import { MinistriteDropdown } from '../widgets/ministrite_dropdown';
import { ShkruajText } from '../widgets/shkruaj_text';
import { TelefonInput } from '../widgets/telefon_input';
import { UploadFile } from '../widgets/upload_file';
import { UrlInput } from '../widgets/url_input';
import type { InstitucionEntry } from '../models/institucion';

/**
 * An interpellation: a ministry or institution, the topic, at least 49
 * supporters and any documents. The form waits for the institution list.
 */
export function InterpelancaScreen() {
  // The same definition feeds the hook and, further down, the heading and minimum count of
  // AddPeople, so a change there reaches both.
  const petition = usePetition(interpelanca);
  // The list may be absent, hence the empty array for the dropdown. AddPeople mounts once the
  // topic is defined; an empty string is defined too, so it would keep the people block in place.
  return (
    <SubmissionFrame<PetitionFormValues, InstitucionEntry[]>
      service={petition.service}
      send={petition.send}
      refusePress={petition.refusePress}
      notice={petition.notice}
      onDraftPetition={petition.onDraftPetition}
      loadList={loadInstitucionet}
    >
      {({ values, set, uploadedFiles, list, files }) => (
        <>
          <MinistriteDropdown
            institucionet={list ?? []}
            showDegaRajonale={false}
            initialId={values.institutionId}
            finalId={(id) => set('institutionId', id)}
          />
          <ShkruajText initialValue={values.topic} onChanged={(text) => set('topic', text)} />
          <TelefonInput initialValue={values.tel} onChanged={(text) => set('tel', text)} />
          <EmailInput initialValue={values.email} onChanged={(text) => set('email', text)} />
          <UrlInput initialValue={values.url} onChanged={(text) => set('url', text)} />
          <UploadFile initialFiles={files} onChanged={uploadedFiles} />
          {values.topic !== undefined ? (
            <AddPeople
              introText={interpelanca.heading}
              required={interpelanca.minParticipants}
              updateLength={(count) => set('participantCount', count)}
              participantsList={(people) => set('participants', people)}
              initialParticipants={values.participants}
            />
          ) : null}
        </>
      )}
    </SubmissionFrame>
  );
}
