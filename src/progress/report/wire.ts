import { html, type TemplateResult } from 'lit-html';
import { reportError } from '../../platform/report';
import { hasAction, onAction } from '../../shell/dispatch';
import { registerCard } from '../../shell/slots';
import { toast } from '../../shell/toast';
import './report-button.css';

/** The Stats controls' "Monthly report" button. */
export const reportButton = (): TemplateResult =>
  html`<button type="button" class="btn outline rp-open" data-action="report">Monthly report</button>`;

/** The Stats "Monthly report" button; the sheet's code loads on the first tap (it is rarely used). */
export function wire(): void {
  registerCard('stats:controls', 'report', 10, () => (hasAction('report') ? reportButton() : null));
  onAction('report', () => {
    import('./report-sheet').then(
      (m) => {
        m.openReport();
      },
      (e: unknown) => {
        reportError('progress/report', e);
        toast('Could not open the report');
      },
    );
  });
}
