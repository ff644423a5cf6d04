/** The settings the staff page is built with. */
export interface StaffWebConfig {
  firebase: { apiKey: string; authDomain: string; projectId: string; appId: string };
  /** For a page that talks to the emulators (tests): their addresses. */
  emulators?: { auth: string; functions: { host: string; port: number } };
}
