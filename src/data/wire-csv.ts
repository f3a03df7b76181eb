import { reportError } from '../platform/report';
import { onAction } from '../shell/dispatch';
import { toast } from '../shell/toast';

/** Runs `fn` of the CSV code, which loads on first use (it is rarely used). */
function withCsv(fn: (csv: typeof import('./csv')) => Promise<unknown>): void {
  import('./csv').then(fn).catch((e: unknown) => {
    reportError('data/wire-csv', e);
    toast('Could not read the file');
  });
}

/** The Settings rows "Export check-ins (CSV)" and "Import check-ins (CSV)". */
export function wireCsv(): void {
  onAction('csv', () => {
    withCsv((csv) => csv.exportCSV());
  });
  onAction('csvin', () => {
    withCsv((csv) => csv.pickCSV());
  });
}
