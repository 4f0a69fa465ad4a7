// The print and share buttons of a screen that shows a document, and the print dialog offered
// as the way out when the receipt printer failed.
import { useTranslation } from 'react-i18next';
import { Button } from '../../../ui';
import type { useDocumentOutput } from './useDocumentOutput';

type DocumentOutput = ReturnType<typeof useDocumentOutput>;

export function PrintDialogWayOut({ output }: { output: DocumentOutput }) {
  const { t } = useTranslation('receipts');
  if (!output.dialogWayOut) return null;
  return (
    <Button
      label={t('output.printDialog')}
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
  const { t } = useTranslation('receipts');
  return (
    <>
      <Button
        label={t('output.print')}
        icon="print"
        variant={printVariant}
        loading={output.busy === 'print'}
        disabled={output.busy !== null}
        onPress={() => void output.print()}
      />
      <Button
        label={t('output.sharePdf')}
        icon="share-outline"
        variant="secondary"
        loading={output.busy === 'share'}
        disabled={output.busy !== null}
        onPress={() => void output.share()}
      />
    </>
  );
}
