// The one message shown for a failed call, whatever the failure.

import { ApiException } from '../../core/api_client';
import { translate, type StringKey } from '../../l10n/strings';
import { langOf, type TextSource } from './format';

/**
 * The text to show for any failure caught around a backend call: the server's own sentence when
 * it sent one, else a translated generic text. Transport-level technical texts ("Invalid response
 * (HTTP 500)") and empty messages never reach the user.
 */
export function errorText(source: TextSource, error: unknown): string {
  const text =
    typeof source === 'function' ? source : (key: StringKey) => translate(langOf(source), key);
  if (!(error instanceof ApiException)) return text('e_unknown');
  if (error.code === 'network') return text('e_network');
  if (error.code === 'tls') return text('e_tls');
  // The outbox's own refusal: its sentence is English only.
  if (error.code === 'outbox_full') return text('e_outbox_full');
  const message = typeof error.message === 'string' ? error.message : '';
  const hasText = message.trim() !== '';
  if (hasText && error.code !== 'unknown') return message;
  if (hasText && !message.startsWith('HTTP') && !message.startsWith('Invalid response')) {
    return message;
  }
  return text('e_unknown');
}

/**
 * The text for a photo that failed: the camera's picture could not be read or made smaller. The
 * photos taken before it are kept; the user takes this one again.
 */
export function photoErrorText(source: TextSource, error: unknown): string {
  if (error instanceof ApiException) return errorText(source, error);
  const text =
    typeof source === 'function' ? source : (key: StringKey) => translate(langOf(source), key);
  return text('e_photo');
}

/**
 * Whether a failed call may still have done its work: the request may have reached the server
 * but no answer came back (a dropped connection, a time-out, an answer that could not be read).
 * A refusal the server sent, or a secure connection that failed before anything was sent, is a
 * known outcome. Screens reload what the server holds before offering to send such a call again.
 */
export function isUnknownOutcome(error: unknown): boolean {
  if (!(error instanceof ApiException)) return false;
  if (error.code === 'network') return true;
  return error.code === 'unknown' && error.message.startsWith('Invalid response');
}
