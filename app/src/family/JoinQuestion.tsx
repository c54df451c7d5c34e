/*
 * Shows a confirm dialog naming the family while there is a question, and reports the tap as true
 * for joining or false for declining.
 */
import { ConfirmDialog } from './FamilyDialogs';
import type { JoinQuestionState } from './JoinQuestionController';

/** "加入「…」？" for the invitation link the app was opened by. */
export function JoinQuestion({
  question,
  onAnswer,
}: {
  question: JoinQuestionState['question'];
  onAnswer: (join: boolean) => void;
}) {
  if (!question) return null;
  return (
    <ConfirmDialog
      visible
      testID="join-question"
      text={`加入「${question.name}」？`}
      confirm="加入"
      onCancel={() => onAnswer(false)}
      onConfirm={() => onAnswer(true)}
    />
  );
}
