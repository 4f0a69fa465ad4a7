// Import from a spreadsheet: choose a CSV file, see every problem row by row with nothing
// written, then import it all at once, with the upload's progress shown.
import { useState } from 'react';
import {
  ImportPreviewSchema,
  type ImportPreview,
  type ImportResult,
} from '../../../domain/backOffice';
import { Banner, Button, Sheet, Txt } from '../../../ui';
import { BackOfficeError, messageOf } from '../../api';
import styles from '../../backoffice.module.css';
import { useBackOffice } from '../../context';

/**
 * The sheet is in one phase at a time, and each kind carries only the data its part of the sheet
 * draws, so a preview and a failure can't show together. A check goes from choose through sending
 * to previewed or failed. An import goes from previewed through sending to done or failed, or back
 * to previewed when the refusal lists problems. Choosing another file returns to choose.
 */
type Phase =
  | { kind: 'choose' }
  | { kind: 'sending'; share: number; label: string }
  | { kind: 'previewed'; preview: ImportPreview }
  | { kind: 'done'; result: ImportResult }
  | { kind: 'failed'; message: string };

const COLUMNS =
  'sku, name, price, barcode, category, unitType (piece, kg, litre, meter), vatRate, costPrice, stockQty, lowStockThreshold, trackStock, isActive, brand, priceTiers (12:60; 24:55)';

/**
 * Only exactly 1 takes the singular, so 0 gives "0 rows", 1 gives "1 row" and 1200 gives "1,200
 * rows".
 */
const count = (n: number, one: string, many: string) =>
  `${n.toLocaleString('en-KE')} ${n === 1 ? one : many}`;

export function ImportSheet({ onClose }: { onClose: () => void }) {
  const { api } = useBackOffice();
  const [file, setFile] = useState<{ name: string; text: string } | null>(null);
  const [phase, setPhase] = useState<Phase>({ kind: 'choose' });

  // Checking and importing share this path and send the same text; only the mode and the label
  // differ. The shape of the answer, not the mode asked for, decides the next phase.
  const send = async (mode: 'preview' | 'commit') => {
    if (!file) return;
    const label = mode === 'preview' ? 'Checking' : 'Importing';
    // Set before the request starts, so the file input and the buttons are locked from the first
    // moment and not only once progress is reported.
    setPhase({ kind: 'sending', share: 0, label });
    try {
      // Each progress report replaces the phase with a new share. A share of 0.25 reads "sending
      // 25 %"; from 1 on, the text changes to the server's work and the bar loses its value, which
      // makes it indeterminate.
      const answer = await api.importProducts(file.text, mode, (share) =>
        setPhase({ kind: 'sending', share, label }),
      );
      // The presence of the key tells a preview from a result. A preview with an empty problems
      // list is still a preview, so the test must not be on the list's length.
      setPhase(
        'problems' in answer
          ? { kind: 'previewed', preview: answer }
          : { kind: 'done', result: answer },
      );
    } catch (failure) {
      // The business's products may have changed since the check: the refusal names the problems.
      const found =
        failure instanceof BackOfficeError ? ImportPreviewSchema.safeParse(failure.details) : null;
      // safeParse returns a result instead of throwing, so details that are not a preview end in
      // the failed phase with the error's message. So does a failure of any other class, for which
      // found is null.
      setPhase(
        found?.success
          ? { kind: 'previewed', preview: found.data }
          : { kind: 'failed', message: messageOf(failure) },
      );
    }
  };

  // Cancelling the file dialog can give no file; the file and phase from before then stay as they
  // are.
  const choose = async (chosen: File | undefined) => {
    if (!chosen) return;
    // The text is read once and kept, so the check and the import send the same string, even if
    // the file on disk is edited between the two.
    setFile({ name: chosen.name, text: await chosen.text() });
    // Drops any earlier preview, and the Import button with it: the new file has to be checked
    // before it can be imported.
    setPhase({ kind: 'choose' });
  };

  // While this is true the file input and the action buttons are disabled and a click on the
  // backdrop doesn't dismiss the sheet, so the file can't be switched under a running request.
  const sending = phase.kind === 'sending';
  return (
    <Sheet
      open
      onClose={onClose}
      label="Import products"
      maxWidth={760}
      dismissOnBackdrop={!sending}
    >
      <h2 className={styles.sheetTitle}>Import products</h2>
      <div className={styles.form}>
        <Txt as="p" size="sm" color="textMuted" className={styles.wide}>
          A CSV file with a header row. Columns: {COLUMNS}. A row whose SKU the business has already
          changes that product.
        </Txt>
        <label className={`${styles.selectField} ${styles.wide}`}>
          Spreadsheet file (CSV)
          <input
            type="file"
            accept=".csv,text/csv"
            disabled={sending}
            onChange={(event) => void choose(event.target.files?.[0])}
          />
        </label>
        {phase.kind === 'sending' && (
          <div className={styles.wide}>
            <Txt size="sm" weight="600">
              {phase.share < 1
                ? `${phase.label}: sending ${Math.round(phase.share * 100)} %`
                : `${phase.label}: the server is working through the rows…`}
            </Txt>
            <progress
              className={styles.progress}
              aria-label={`${phase.label} ${file?.name ?? ''}`}
              max={1}
              value={phase.share < 1 ? phase.share : undefined}
            />
          </div>
        )}
        {phase.kind === 'failed' && (
          <Banner tone="danger" message={phase.message} className={styles.wide} />
        )}
        {phase.kind === 'done' && (
          <Banner
            tone="success"
            className={styles.wide}
            message={`Imported: ${count(phase.result.created, 'new product', 'new products')}, ${count(phase.result.updated, 'product changed', 'products changed')}. Terminals get them at their next product refresh.`}
          />
        )}
        {phase.kind === 'previewed' && <PreviewResult preview={phase.preview} />}
        <div className={styles.formActions}>
          <Button
            label={phase.kind === 'done' ? 'Close' : 'Cancel'}
            variant="secondary"
            disabled={sending}
            onPress={onClose}
          />
          {phase.kind !== 'done' && (
            <Button
              label="Check file"
              variant="secondary"
              disabled={!file || sending}
              onPress={() => void send('preview')}
            />
          )}
          {phase.kind === 'previewed' && phase.preview.problems.length === 0 && (
            <Button
              label={`Import ${count(phase.preview.rows, 'row', 'rows')}`}
              onPress={() => void send('commit')}
            />
          )}
        </div>
      </div>
    </Sheet>
  );
}

/**
 * Shows either one success banner or the table of problems, never both.
 */
function PreviewResult({ preview }: { preview: ImportPreview }) {
  // With 12 rows, 10 creates and 2 updates this reads "12 rows: 10 new products, 2 changes."
  const summary = `${count(preview.rows, 'row', 'rows')}: ${count(preview.creates, 'new product', 'new products')}, ${count(preview.updates, 'change', 'changes')}.`;
  // The same condition shows the Import button in the sheet, so this banner's words about
  // importing appear together with the button. Keep the two tests alike.
  if (preview.problems.length === 0) {
    return (
      <Banner
        tone="success"
        className={styles.wide}
        message={`No problems found. ${summary} Nothing is written until you import.`}
      />
    );
  }
  // One row can have several problems, even in the same column, so the index is part of each table
  // row's key to keep the keys unique.
  return (
    <div className={styles.wide}>
      <Banner
        tone="danger"
        message={`${count(preview.problems.length, 'problem', 'problems')} found; nothing was written. Correct the rows below in the spreadsheet and choose the file again.`}
      />
      <div className={`${styles.panel} ${styles.problems}`} style={{ marginTop: 12 }}>
        <table className={styles.table} aria-label="Problems in the file">
          <thead>
            <tr>
              <th>Row</th>
              <th>Column</th>
              <th>Problem</th>
            </tr>
          </thead>
          <tbody>
            {preview.problems.map((problem, i) => (
              <tr key={`${problem.row}-${problem.field}-${i}`}>
                <td className={styles.num}>{problem.row}</td>
                <td>{problem.field}</td>
                <td>{problem.message}</td>
              </tr>
            ))}
          </tbody>
        </table>
      </div>
    </div>
  );
}
