import { ConfirmDialog } from './ConfirmDialog';

/** A step that cannot be undone, and the question asked before it is taken. */
export type Question = { text: string; run: () => unknown };

/** Asks `question` while one is set; "确定" closes the dialog and takes the step, "取消" only closes it. */
export function AskFirst({ question, onClose }: { question: Question | undefined; onClose: () => void }) {
  return (
    <ConfirmDialog
      visible={question !== undefined}
      isDoubleButton
      contentText={question?.text}
      changeModalStatus={onClose}
      cancleOnPress={onClose}
      confirmOnPress={() => {
        onClose();
        void question?.run();
      }}
    />
  );
}
