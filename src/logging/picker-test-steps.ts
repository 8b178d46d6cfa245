import { screen, within } from '@testing-library/react';
import type { UserEvent } from '@testing-library/user-event';

/**
 * The pickers' code is loaded on demand: the first picker a test file opens waits for it to be
 * compiled, which on a busy machine takes longer than a query's usual second.
 */
const PICKER_LOAD_MS = 4_000;

/** The picker dialog of this name, once it is open. */
export const findPicker = (name: string | RegExp) =>
  screen.findByRole('dialog', { name }, { timeout: PICKER_LOAD_MS });

/** In the open date picker: taps the day of the month shown, then OK. */
export async function chooseDay(user: UserEvent, day: number): Promise<void> {
  const dialog = await findPicker('Select date');
  await user.click(within(dialog).getByRole('gridcell', { name: String(day) }));
  await user.click(within(dialog).getByRole('button', { name: 'OK' }));
}

/** In the open time picker: sets the dial by keys (a pointer dial needs a layout), then OK. */
export async function chooseTime(user: UserEvent, hours: number, minutes: number): Promise<void> {
  const dialog = await findPicker('Select time');
  within(dialog)
    .getByRole('listbox', { name: /^Select hours/ })
    .focus();
  await user.keyboard(`{Home}${'{ArrowUp}'.repeat(hours)}{Enter}`);
  within(dialog)
    .getByRole('listbox', { name: /^Select minutes/ })
    .focus();
  await user.keyboard(`{Home}${'{PageUp}'.repeat(Math.floor(minutes / 5))}`);
  if (minutes % 5 > 0) await user.keyboard('{ArrowUp}'.repeat(minutes % 5));
  await user.click(within(dialog).getByRole('button', { name: 'OK' }));
}

export async function cancelPicker(user: UserEvent): Promise<void> {
  const dialog = await findPicker(/^Select (date|time)$/);
  await user.click(within(dialog).getByRole('button', { name: 'Cancel' }));
}
