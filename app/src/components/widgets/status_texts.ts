// What the offline banner and the two full-screen pages say.
export const offlineTexts = {
  eyebrow: 'Quiet network',
  line: "You're offline. We'll keep watch.",
} as const;

/**
 * The title's \n is part of the text, and a test compares the heading with it. The button text
 * also names the button for screen readers while the spinner replaces the words.
 */
export const systemDownTexts = {
  eyebrow: 'A quiet sky',
  title: 'The stars are\nbriefly out of reach',
  body: "We can't reach the fellowship right now. This is on our end, not yours — give it a moment and we'll find our way back to the light.",
  button: 'TRY AGAIN',
  footnote: 'The solvanes are watching for the way home.',
} as const;

/**
 * Has no footnote, which the shared page layout accepts.
 */
export const updateRequiredTexts = {
  eyebrow: 'A new chapter',
  title: 'Time to bring\nthe stars current',
  body: 'This version of the app has been retired. To keep the fellowship safe and luminous, please update to the latest release before continuing.',
  button: 'UPDATE NOW',
} as const;
