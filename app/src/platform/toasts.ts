/** Short transient messages at the bottom of the screen. */
export interface Toasts {
  /** Shows `text` for a short ("short", about 2 s) or long ("long", about 3.5 s) while. */
  show(text: string, options?: { duration?: 'short' | 'long' }): Promise<void>;
}
