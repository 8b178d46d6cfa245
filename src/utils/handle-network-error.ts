import type { Messenger } from '../ui/messenger';
import { errorText } from '../error-text';

/** Tells the member that loading failed: "网络错误: " and the error's text. */
export function handleNetworkError(messenger: Messenger, error: unknown): void {
  messenger.show(`网络错误: ${errorText(error)}`);
}
