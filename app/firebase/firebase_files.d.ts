export interface FirebaseFiles {
  android?: string;
  ios?: string;
}

export const DEFAULTS: Required<FirebaseFiles>;

export function firebaseFiles(
  env: Record<string, string | undefined>,
  exists: (path: string) => boolean,
): FirebaseFiles;
