/*
 * Checks that the dialog module loads where there is no document, and that a message then goes to
 * the console instead.
 */
import { expect, it, vi } from 'vitest';

it('loads and answers in Node without a document', async () => {
  expect(typeof document).toBe('undefined');
  const info = vi.spyOn(console, 'info').mockImplementation(() => {});
  // Imported here and not at the top, so that loading happens after the check that no document
  // exists.
  const dialog = await import('../../src/core/message_dialog');
  expect(() => dialog.confirmAction('Update Alert', 'A newer version exists.')).not.toThrow();
  expect(() => dialog.toggleContextAlert('Choose Your Region', 'settings_region')).not.toThrow();
  expect(dialog.is_message_open()).toBe(false);
  expect(info).toHaveBeenCalledWith('[message] Update Alert: A newer version exists.');
});
