import { showToast } from "../toasts";
import { failureText } from "./failureText";

/**
 * Runs a user action and tells the user how it went. Never fails: a caller continues only
 * when a result came back (`undefined` means the error toast has been shown).
 */
export async function runWithToast<T>(
  action: () => Promise<T>,
  successText?: string,
): Promise<T | undefined> {
  try {
    const result = await action();
    if (successText) showToast(successText, "success");
    return result;
  } catch (error) {
    showToast(failureText(error), "error");
    return undefined;
  }
}
