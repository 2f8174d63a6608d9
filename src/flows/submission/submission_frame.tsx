import { Fragment } from 'react';

import { SubmissionForm } from '@/widgets/submission_form';
import type { ContactValues } from './services';
import { institutionsFailureText } from './submission_lists';
import type { SubmissionFrameProps } from './submission_types';
import { useSubmission } from './use_submission';

/**
 * The one submission screen: app bar, ready flag, banner, the service's
 * inputs, "Dërgo", validation, the upload progress and the result dialog.
 * Only a success closes the screen; after a failure the form is as it was.
 */
export function SubmissionFrame<V extends ContactValues, L = never>(
  props: SubmissionFrameProps<V, L>,
) {
  const { service, listFailureText = institutionsFailureText, notice, children } = props;
  const frame = useSubmission<V, L>(props);
  return (
    <SubmissionForm
      info={frame.info}
      body={frame.body}
      failureText={listFailureText(frame.listFailure ?? 'error')}
      onRetry={frame.retry}
      banner={service.banner}
      form={frame.form}
      notice={notice}
      submitting={frame.submitting}
      covered={frame.covered}
      progress={frame.progress}
      onSend={frame.press}
      draft={frame.draft}
    >
      {frame.body === 'form' && frame.inputs ? (
        // Drawn anew when a draft is restored or removed: the inputs start from the values.
        <Fragment key={frame.draft.generation}>{children(frame.inputs)}</Fragment>
      ) : null}
    </SubmissionForm>
  );
}
