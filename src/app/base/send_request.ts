import type { ApiReply } from '../../api/api_reply';
import { tr } from '../../translations';

/** What a change request shows around itself. */
export interface RequestUi {
  showLoading(): void;
  dismissLoading(): void;
  showErrorToast(text: string): void;
}

/**
 * One change sent under the loading overlay. The reply when the service took it and the page
 * is still open; otherwise nothing, after the error toast (the reply's message, else the
 * fallback text) when the page is still open.
 */
export async function sendRequest<T>(
  ui: RequestUi,
  isClosed: () => boolean,
  send: () => Promise<ApiReply<T>>,
  fallbackKey = 'tips_network_error',
): Promise<ApiReply<T> | undefined> {
  ui.showLoading();
  let reply: ApiReply<T>;
  try {
    reply = await send();
  } finally {
    ui.dismissLoading();
  }
  if (isClosed()) return undefined;
  if (!reply.isSuccess) {
    ui.showErrorToast(reply.msg ? reply.msg : tr(fallbackKey));
    return undefined;
  }
  return reply;
}
