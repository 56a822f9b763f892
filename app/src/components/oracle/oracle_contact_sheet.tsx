// The sheet through which a member writes one message to the Oracle team, and `showOracleContact`,
// which shows it and writes the mail request once the sheet has closed with a text that is not blank.
import { useEffect, useRef, useState } from 'react';
import type { UserData } from '../../models/user_data';
import { reportError, stackOf } from '../../services/error_reporting';
import {
  currentMailSender,
  oracleContactRequest,
  sendOracleMailRequest,
  type OracleContactType,
} from '../../services/oracle/oracle_mail';
import { ModalBottomSheetRoute } from '../../ui/bottom_sheet';
import { navigatorKey } from '../../ui/global_key';
import type { NavigatorState } from '../../ui/navigator_state';
import { useMediaMetrics } from '../../ui/media';
import { CustomSnackBar, SnackBarType, type MountedContext } from '../../utils/custom_snack_bar';
import { VSEyebrow } from '../../utils/typography';
import styles from './oracle_contact_sheet.module.css';

export const oracleContactTexts = {
  send: 'SEND',
  sent: 'Sent to Oracle.',
  failed: 'Could not send this to Oracle. Please try again.',
} as const;

export interface OracleContactSheetProps {
  title: string;
  hint: string;
  /** Closes the sheet with the field's text as typed. */
  onSend: (text: string) => void;
}

export function OracleContactSheet({ title, hint, onSend }: OracleContactSheetProps) {
  const [text, setText] = useState('');
  const field = useRef<HTMLTextAreaElement>(null);
  const { viewInsets } = useMediaMetrics();
  useEffect(() => field.current?.focus(), []);
  return (
    <div
      className={styles.sheet}
      data-testid="oracle-contact-sheet"
      style={{ paddingBottom: 24 + (viewInsets?.bottom ?? 0) }}
    >
      <span className={styles.handle} aria-hidden />
      <VSEyebrow text={title} className={styles.title} />
      <textarea
        ref={field}
        className={styles.field}
        rows={4}
        placeholder={hint}
        aria-label={title}
        value={text}
        onChange={(event) => setText(event.target.value)}
      />
      <button type="button" className={styles.send} onClick={() => onSend(text)}>
        {oracleContactTexts.send}
      </button>
    </div>
  );
}

export interface OracleContactMessages {
  successMessage?: string;
  errorMessage?: string;
  navigator?: NavigatorState;
}

/**
 * Shows the sheet; a text that is not blank becomes a mail request of `type` with the caller's screen
 * label in its footer. The caller hears of the outcome in a snack bar while it is still shown. Never
 * fails.
 */
export async function showOracleContact(
  context: MountedContext,
  hint: string,
  type: OracleContactType,
  screenLabel: string,
  subject: string,
  title: string,
  user: UserData,
  {
    successMessage = oracleContactTexts.sent,
    errorMessage = oracleContactTexts.failed,
    navigator,
  }: OracleContactMessages = {},
): Promise<void> {
  const host = navigator ?? navigatorKey.currentState;
  if (!host) {
    return;
  }
  const route: ModalBottomSheetRoute<string> = new ModalBottomSheetRoute<string>({
    isScrollControlled: true,
    backgroundColor: 'transparent',
    label: title,
    content: (
      <OracleContactSheet
        title={title}
        hint={hint}
        onSend={(typed) => {
          if (host.top === route) {
            host.pop(typed);
          }
        }}
      />
    ),
  });
  const text = (await host.push(route))?.trim() ?? '';
  if (text === '') {
    return;
  }
  try {
    await sendOracleMailRequest(
      oracleContactRequest(type, subject, text, screenLabel, user, currentMailSender()),
    );
    if (context.mounted) {
      CustomSnackBar.show(context, successMessage, SnackBarType.success);
    }
  } catch (error) {
    reportError(error, stackOf(error), 'oracle_contact_sheet.submit');
    if (context.mounted) {
      CustomSnackBar.show(context, errorMessage, SnackBarType.error);
    }
  }
}
