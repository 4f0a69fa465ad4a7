// What a screen that prints and shares a document keeps on screen while it does: which of the two
// is running, the failure to show, and whether the print dialog is offered as the way out.
import { useState } from 'react';
import type { ShareResult } from '../../../receipts/receiptOutput';
import type { PrintResult } from '../../../receipts/thermalPrint';

export function useDocumentOutput(
  print: (withDialog: boolean) => Promise<PrintResult>,
  share: () => Promise<ShareResult>,
) {
  const [busy, setBusy] = useState<'print' | 'share' | null>(null);
  const [message, setMessage] = useState<string | null>(null);
  const [dialogWayOut, setDialogWayOut] = useState(false);

  return {
    busy,
    message,
    /** For the screen's own failures, shown in the same place. */
    setMessage,
    dialogWayOut,
    async print(withDialog = false) {
      setBusy('print');
      setMessage(null);
      setDialogWayOut(false);
      const result = await print(withDialog);
      if (result.kind === 'failed') {
        setMessage(result.message);
        setDialogWayOut(result.onPrinter);
      }
      setBusy(null);
    },
    async share() {
      setBusy('share');
      setMessage(null);
      const result = await share();
      if (result.kind === 'failed') setMessage(result.message);
      setBusy(null);
    },
  };
}
