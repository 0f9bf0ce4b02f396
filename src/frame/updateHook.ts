/**
 * Called by the home screen once its feed has been drawn. This build has nothing to look
 * for: the app shell's check for a newer version of the app would go here.
 */
export function checkForUpdate(): void {
  // intentionally empty
}
