// The report sheet's steps: the introduction, then the reason and note form, then the sending. The
// sheet closes itself once the report is filed and keeps the member's choice and note when it fails.
import { action, makeObservable, observable, observableRef } from 'mobx';
import { reportError } from '../../services/error_reporting';
import { SnackBarType } from '../../utils/snack_bar';

export interface ReportReasonOption<T> {
  value: T;
  label: string;
}

export interface ReportPanelDeps {
  showMessage(text: string, type: SnackBarType): void;
  /** Closes the sheet, when it is still shown. */
  close(): void;
}

export class ReportPanelState<T> {
  formShown = false;
  submitting = false;
  selected: T | undefined = undefined;
  note = '';
  private shown = true;

  constructor(
    private readonly onSubmit: (reason: T, note: string) => Promise<void>,
    private readonly deps: ReportPanelDeps,
  ) {
    makeObservable<ReportPanelState<T>, 'setSubmitting'>(this, {
      formShown: observable,
      submitting: observable,
      selected: observableRef,
      note: observable,
      showForm: action,
      cancel: action,
      select: action,
      setNote: action,
      setSubmitting: action,
    });
  }

  showForm(): void {
    this.formShown = true;
  }

  /** Back to the introduction with an empty form; not while the report is on its way. */
  cancel(): void {
    if (this.submitting) {
      return;
    }
    this.formShown = false;
    this.selected = undefined;
    this.note = '';
  }

  select(value: T): void {
    this.selected = value;
  }

  setNote(note: string): void {
    this.note = note;
  }

  private setSubmitting(submitting: boolean): void {
    this.submitting = submitting;
  }

  /** Files the report with the chosen reason and the trimmed note; never twice at once. */
  async submit(): Promise<void> {
    if (this.submitting) {
      return;
    }
    const reason = this.selected;
    if (reason === undefined) {
      this.deps.showMessage('Please pick a reason', SnackBarType.warning);
      return;
    }
    this.setSubmitting(true);
    try {
      await this.onSubmit(reason, this.note.trim());
    } catch (error) {
      reportError(error, undefined, 'ReportPanel._submit');
      if (this.shown) {
        this.setSubmitting(false);
        this.deps.showMessage('Could not send report. Please try again.', SnackBarType.error);
      }
      return;
    }
    if (this.shown) {
      this.deps.close();
    }
  }

  dispose(): void {
    this.shown = false;
  }
}
