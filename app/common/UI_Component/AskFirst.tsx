import { useRef } from 'react';
import { ConfirmDialog } from './ConfirmDialog';

/** A step that cannot be undone, and the question asked before it is taken. */
export type Question = { text: string; run: () => unknown };

/** Asks `question` while one is set; "确定" closes the dialog and takes the step, "取消" only closes it. */
export function AskFirst({ question, onClose }: { question: Question | undefined; onClose: () => void }) {
  // The dialog slides away after it is closed: it keeps showing the question it asked meanwhile.
  const asked = useRef(question);
  if (question) asked.current = question;
  return (
    <ConfirmDialog
      visible={question !== undefined}
      isDoubleButton
      contentText={asked.current?.text}
      changeModalStatus={onClose}
      cancleOnPress={onClose}
      confirmOnPress={() => {
        onClose();
        void question?.run();
      }}
    />
  );
}
