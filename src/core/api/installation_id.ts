// Kept apart from the sign-in endpoints so start-up can wire the id source without loading them.

/** What the sign-in endpoints need beyond the client: where the installation id comes from. */
export const signInDevice: { installationId: (() => Promise<string>) | null } = {
  installationId: null,
};

/** The installation id the sign-in and device-session exchanges send; fails when none is wired. */
export async function installationId(): Promise<string> {
  const provider = signInDevice.installationId;
  if (!provider) throw new Error("no installation id source is installed");
  return provider();
}
