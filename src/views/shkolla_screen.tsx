/*
 * Joins the school petition's definition to the shared submission frame. usePetition supplies the
 * sending, the check that can refuse a press and the notice; the frame holds the values and hands
 * them to the render function. Each input reports its changes through set or uploadedFiles.
 */
import { usePetition, type PetitionFormValues } from '../flows/petition/petition_send';
import { shkolla } from '../flows/petition/petitions';
import { SubmissionFrame } from '../flows/submission/submission_frame';
import { AddPeople } from '../widgets/add_people';
import { ShkruajText } from '../widgets/shkruaj_text';
import { UploadFile } from '../widgets/upload_file';
import { UrlInput } from '../widgets/url_input';

/** A school initiative: the idea, at least 15 pupils, parents and teachers, any documents. */
export function ShkollaScreen() {
  const petition = usePetition(shkolla);
  // The participants block appears only once topic is defined. An empty string counts as defined,
  // so clearing the text does not remove the people entered.
  return (
    <SubmissionFrame<PetitionFormValues>
      service={petition.service}
      send={petition.send}
      refusePress={petition.refusePress}
      notice={petition.notice}
      onDraftPetition={petition.onDraftPetition}
    >
      {({ values, set, uploadedFiles, files }) => (
        <>
          <ShkruajText initialValue={values.topic} onChanged={(text) => set('topic', text)} />
          <UrlInput initialValue={values.url} onChanged={(text) => set('url', text)} />
          <UploadFile initialFiles={files} onChanged={uploadedFiles} />
          {values.topic !== undefined ? (
            <AddPeople
              introText={shkolla.heading}
              required={shkolla.minParticipants}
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
