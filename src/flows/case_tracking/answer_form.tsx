import { CitizenAnswerForm } from '@/widgets/citizen_answer_form';
import type { CitizenAnswer } from '@/backend/pergjigje';
import { useAnswerForm } from './use_answer_form';

/** The citizen's answer to complaint `caseId`, as a form; `onSent` is told the stored answer. */
export function AnswerForm({
  caseId,
  onSent,
}: {
  caseId: string;
  onSent: (answer: CitizenAnswer) => void;
}) {
  const answer = useAnswerForm(caseId, onSent);
  if (!answer.ready) return null;
  return (
    <CitizenAnswerForm
      form={answer.form}
      generation={answer.generation}
      message={answer.message}
      files={answer.files}
      setMessage={answer.setMessage}
      setFiles={answer.setFiles}
      draft={answer.draft}
      sending={answer.sending}
      progress={answer.progress}
      onSend={answer.send}
    />
  );
}
