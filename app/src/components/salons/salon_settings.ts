// Settings of the build that the salon screens read.
const env = import.meta.env ?? {};

export const salonSettings = {
  /** Where members' proposals of new salons are sent. */
  oracleEmail: (env.VITE_ORACLE_EMAIL as string | undefined) || 'oracle@fellowship.test',
};
