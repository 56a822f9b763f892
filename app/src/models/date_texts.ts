// Dates as the app writes them for members.

const monthNames = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/** The local date as "Mar 5, 2026". */
export function shortDateText(at: Date): string {
  return `${monthNames[at.getMonth()]} ${at.getDate()}, ${at.getFullYear()}`;
}
