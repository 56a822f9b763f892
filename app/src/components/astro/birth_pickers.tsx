// The date and time pickers of the birth data screen: dialogs in the app's dark gold look with a
// column per part (day, month, year; hour, minute). Each settles with the picked value, or with
// nothing when it is cancelled.
import { useState } from 'react';
import { showDialog } from '../../ui/dialog';
import { useNavigator } from '../../ui/navigator_hooks';
import type { NavigatorState } from '../../ui/navigator_state';
import styles from './birth_pickers.module.css';

/**
 * Indexed by the zero-based month that Date.getMonth gives, so the order matters: index 0 is
 * January.
 */
const monthNames = [
  'January',
  'February',
  'March',
  'April',
  'May',
  'June',
  'July',
  'August',
  'September',
  'October',
  'November',
  'December',
];

/**
 * The month is zero-based, and day 0 of the following month is the last day of this one:
 * daysIn(2024, 1) reads new Date(2024, 2, 0), which is 29 February, and gives 29.
 */
const daysIn = (year: number, month: number) => new Date(year, month + 1, 0).getDate();
/**
 * Both ends are included, so range(0, 23) gives 24 numbers.
 */
const range = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => from + i);
const two = (n: number) => String(n).padStart(2, '0');

/** `date` moved inside first..last (calendar days). */
export function clampDate(date: Date, first: Date, last: Date): Date {
  // Whole instants are compared, so first and last should be local midnights like the dates they
  // bound. The result is one of the three objects passed in, not a copy.
  if (date.getTime() < first.getTime()) {
    return first;
  }
  return date.getTime() > last.getTime() ? last : date;
}

/**
 * A controlled select: it keeps no choice of its own, so the value passed in must be among the
 * options. The DOM reports the choice as a string, which is turned back into a number before
 * onChange gets it.
 */
function Column({
  label,
  value,
  options,
  onChange,
}: {
  label: string;
  value: number;
  options: ReadonlyArray<{ value: number; text: string }>;
  onChange: (value: number) => void;
}) {
  return (
    <label className={styles.column}>
      <span className={styles.columnLabel}>{label}</span>
      <select className={styles.select} value={value} onChange={(e) => onChange(Number(e.target.value))}>
        {options.map((o) => (
          <option key={o.value} value={o.value}>
            {o.text}
          </option>
        ))}
      </select>
    </label>
  );
}

/**
 * CANCEL pops without a value, while OK is left to the picker because only the picker knows what
 * to pop.
 */
function Actions({ onOk }: { onOk: () => void }) {
  const navigator = useNavigator();
  return (
    <div className={styles.actions}>
      <button type="button" className={styles.action} onClick={() => navigator.pop()}>
        CANCEL
      </button>
      <button type="button" className={`${styles.action} ${styles.ok}`} onClick={onOk}>
        OK
      </button>
    </div>
  );
}

/**
 * The three states keep what was chosen, and the month and day shown are fitted to the year on
 * each render. With 31 chosen in January 2023, February shows 28, and going on to March shows 31
 * again because the state still holds 31.
 */
function DatePicker({ initial, first, last }: { initial: Date; first: Date; last: Date }) {
  const navigator = useNavigator();
  // Computed on each render, but useState takes only the first result, so later renders don't undo
  // a choice.
  const start = clampDate(initial, first, last);
  const [year, setYear] = useState(start.getFullYear());
  const [month, setMonth] = useState(start.getMonth());
  const [day, setDay] = useState(start.getDate());
  // The closing year stops at the last date's month: with a last date of 14 March 2024, the year
  // 2024 offers January to March and earlier years run to December.
  const lastMonth = year === last.getFullYear() ? last.getMonth() : 11;
  const firstMonth = year === first.getFullYear() ? first.getMonth() : 0;
  // Continuing that example, December kept from 2023 becomes March when the year changes to 2024:
  // min(max(11, 0), 2) is 2.
  const m = Math.min(Math.max(month, firstMonth), lastMonth);
  // In the closing month the days stop at the last date, so March 2024 offers 1 to 14 there and
  // not 31.
  const lastDay = year === last.getFullYear() && m === last.getMonth() ? last.getDate() : daysIn(year, m);
  const d = Math.min(day, lastDay);
  // Built from the fitted month and day, not the raw states, since new Date would roll 31 February
  // over into March.
  const picked = new Date(year, m, d);
  return (
    <div className={styles.picker} data-testid="date-picker">
      <span className={styles.eyebrow}>Select date</span>
      <p className={styles.preview}>{`${d} ${monthNames[m]} ${year}`}</p>
      <div className={styles.columns}>
        <Column
          label="Day"
          value={d}
          options={range(1, lastDay).map((v) => ({ value: v, text: two(v) }))}
          onChange={setDay}
        />
        <Column
          label="Month"
          value={m}
          options={range(firstMonth, lastMonth).map((v) => ({ value: v, text: monthNames[v]! }))}
          onChange={setMonth}
        />
        <Column
          label="Year"
          value={year}
          options={range(first.getFullYear(), last.getFullYear())
            .reverse()
            .map((v) => ({ value: v, text: String(v) }))}
          onChange={setYear}
        />
      </div>
      <Actions onOk={() => navigator.pop(picked)} />
    </div>
  );
}

/**
 * The hour and minute are independent, so unlike the date columns neither list depends on the
 * other choice.
 */
function TimePicker({ hour, minute }: { hour: number; minute: number }) {
  const navigator = useNavigator();
  // A stored time outside the clock starts the picker at its nearest hour and minute.
  const [h, setHour] = useState(Math.min(23, Math.max(0, hour)));
  // A stored minute of 70 starts at 59, because the select has no option for 70.
  const [m, setMinute] = useState(Math.min(59, Math.max(0, minute)));
  return (
    <div className={styles.picker} data-testid="time-picker">
      <span className={styles.eyebrow}>Select time</span>
      <p className={styles.preview}>{`${two(h)}:${two(m)}`}</p>
      <div className={styles.columns}>
        <Column
          label="Hour"
          value={h}
          options={range(0, 23).map((v) => ({ value: v, text: two(v) }))}
          onChange={setHour}
        />
        <Column
          label="Minute"
          value={m}
          options={range(0, 59).map((v) => ({ value: v, text: two(v) }))}
          onChange={setMinute}
        />
      </div>
      <Actions onOk={() => navigator.pop({ hour: h, minute: m })} />
    </div>
  );
}

/**
 * The type argument must match what DatePicker pops on OK, so change both together.
 */
export function pickDate(navigator: NavigatorState, initial: Date, first: Date, last: Date) {
  return showDialog<Date>({
    navigator,
    label: 'Select date',
    content: <DatePicker initial={initial} first={first} last={last} />,
  });
}

/**
 * Settles with plain numbers; turning them into the stored text is left to the caller.
 */
export function pickTime(navigator: NavigatorState, hour: number, minute: number) {
  return showDialog<{ hour: number; minute: number }>({
    navigator,
    label: 'Select time',
    content: <TimePicker hour={hour} minute={minute} />,
  });
}
