// What screens import to tell the member something: `CustomSnackBar.show(context, message, type)`.
// Importing it also lets the first snack bar put its host in the root navigator's overlay.
import './snack_bar_host';

export { CustomSnackBar, SnackBarType, type MountedContext } from './snack_bar';
export { useMountedContext } from './use_mounted';
