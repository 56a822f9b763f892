// The snack-bar host of the root overlay: mounted once by the root of the app (and by test pages).
import { useEffect, useState } from 'react';
import { navigatorKey } from '../ui/global_key';
import { OverlayEntry, type OverlayState } from '../ui/overlay';
import {
  rootSnackBarMessenger,
  setSnackBarHostInstaller,
  snackBarLook,
  SnackBarType,
  type SnackBarMessage,
  type SnackBarMessenger,
} from './snack_bar';
import styles from './snack_bar_host.module.css';
import { StandardIcon } from './standard_icons';

export function SnackBarHost({ messenger = rootSnackBarMessenger }: { messenger?: SnackBarMessenger }) {
  const [message, setMessage] = useState<SnackBarMessage | null>(null);
  useEffect(() => messenger.attach(setMessage), [messenger]);
  if (!message) {
    return null;
  }
  const look = snackBarLook(message.type);
  return (
    <div className={styles.host}>
      <div
        key={message.id}
        className={message.type === SnackBarType.plain ? `${styles.bar} ${styles.plain}` : styles.bar}
        role="status"
        aria-live="polite"
        data-snackbar={message.type}
      >
        {look.icon && <StandardIcon name={look.icon} size={20} color={look.color} />}
        <p className={styles.text}>{message.text}</p>
      </div>
    </div>
  );
}

const installed = new WeakMap<OverlayState, OverlayEntry>();

// The root messenger's host lives in the root navigator's overlay, put there by the first snack bar.
setSnackBarHostInstaller((messenger) => {
  if (messenger !== rootSnackBarMessenger) {
    return false;
  }
  const overlay = navigatorKey.currentState?.overlay;
  if (!overlay) {
    return false;
  }
  if (!installed.get(overlay)?.mounted) {
    const entry = new OverlayEntry({ builder: () => <SnackBarHost /> });
    installed.set(overlay, entry);
    overlay.insert(entry);
  }
  return true;
});
