import { LocalStore } from '../local-store';
import { debugLog } from '../platform/debug-log';
import { errorText } from '../error-text';

/**
 * After the server has taken a new password, puts it in place of the remembered one, so that
 * the pre-filled login form keeps working. Nothing is remembered that was not before, and with
 * `forEmail` only when that is the remembered address. The change has already succeeded, so a
 * store that cannot be written is logged, not reported.
 */
export async function replaceRememberedPassword(
  newPassword: string,
  forEmail?: string,
): Promise<void> {
  try {
    if ((await LocalStore.getString('saved_password')) === undefined) return;
    if (forEmail !== undefined && (await LocalStore.getString('saved_email')) !== forEmail) return;
    await LocalStore.setString('saved_password', newPassword);
  } catch (error) {
    debugLog(`Error saving remembered password: ${errorText(error)}`);
  }
}
