// Every function of the server, one file each; a file registers its function when imported here.
// Add one line per function file, e.g. `import './delete_member_account';`.
import './delete_member_account';
