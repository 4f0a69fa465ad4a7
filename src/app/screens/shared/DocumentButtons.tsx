// The print and share buttons of a screen that shows a document, and the print dialog offered
// as the way out when the receipt printer failed.
import { Button } from '../../../ui';
import type { useDocumentOutput } from './useDocumentOutput';

type DocumentOutput = ReturnType<typeof useDocumentOutput>;

export function PrintDialogWayOut({ output }: { output: DocumentOutput }) {
  if (!output.dialogWayOut) return null;
  return (
    <Button
      label="Print with the print dialog"
      icon="print"
      variant="secondary"
      disabled={output.busy !== null}
      onPress={() => void output.print(true)}
    />
  );
}

export function PrintShareButtons({
  output,
  printVariant = 'primary',
}: {
  output: DocumentOutput;
  printVariant?: 'primary' | 'secondary';
}) {
  return (
    <>
      <Button
        label="Print"
        icon="print"
        variant={printVariant}
        loading={output.busy === 'print'}
        disabled={output.busy !== null}
        onPress={() => void output.print()}
      />
      <Button
        label="Share PDF"
        icon="share-outline"
        variant="secondary"
        loading={output.busy === 'share'}
        disabled={output.busy !== null}
        onPress={() => void output.share()}
      />
    </>
  );
}
