// Where the device has no notification shade the app may use (a browser without the member's
// permission for system notifications), the app draws its notifications itself: a small pill above
// the bottom bar counts them, and opening it lists them; tapping one does what tapping a system notification does.
import { useEffect, useState } from 'react';
import type { InAppNotificationTray, LocalNotification } from '../../platform';
import { Glyph } from '../../utils/glyph';
import { LucideGlyph } from '../../utils/lucide_glyphs';
import styles from './notification_shade.module.css';

function useTray(tray: InAppNotificationTray): readonly LocalNotification[] {
  const [list, setList] = useState(() => tray.list());
  useEffect(() => {
    setList(tray.list());
    return tray.subscribe(() => setList(tray.list()));
  }, [tray]);
  return list;
}

export function pillLabel(count: number): string {
  return count === 1 ? '1 notification' : `${count} notifications`;
}

export function NotificationShade({ tray }: { tray: InAppNotificationTray }) {
  const notifications = useTray(tray);
  const [open, setOpen] = useState(false);
  const count = notifications.length;
  useEffect(() => {
    if (count === 0) {
      setOpen(false);
    }
  }, [count]);
  if (count === 0) {
    return null;
  }
  return (
    <div className={styles.place} data-testid="notification-shade">
      <button
        type="button"
        className={styles.pill}
        aria-expanded={open}
        aria-label={pillLabel(count)}
        data-testid="notification-shade-pill"
        onClick={() => setOpen((o) => !o)}
      >
        <Glyph codePoint={LucideGlyph.bell} size={13} color="currentColor" />
        <span>{count}</span>
      </button>
      {open && (
        <ul className={styles.list} aria-label="Notifications">
          {notifications.map((n) => (
            <li key={n.id}>
              <button
                type="button"
                className={styles.card}
                data-testid="notification-shade-item"
                onClick={() => {
                  setOpen(false);
                  tray.tap(n.id);
                }}
              >
                <span className={styles.title}>{n.title}</span>
                {n.body && <span className={styles.body}>{n.body}</span>}
              </button>
            </li>
          ))}
        </ul>
      )}
    </div>
  );
}
