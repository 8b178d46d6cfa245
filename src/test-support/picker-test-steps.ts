import { screen, within } from '@testing-library/react';
import type { UserEvent } from '@testing-library/user-event';

/** The picker dialog of this name, once it is open (its code is loaded on demand). */
export const findPicker = (name: string | RegExp) => screen.findByRole('dialog', { name });

/** In the open date picker: taps the day of the month shown, then 确定. */
export async function chooseDay(user: UserEvent, day: number): Promise<void> {
  const dialog = await findPicker('选择日期');
  // Text queries: naming every cell and button of the calendar by role is what costs here.
  await user.click(within(dialog).getByText(String(day), { selector: '[role="gridcell"]' }));
  await user.click(okButton(dialog));
}

const okButton = (dialog: HTMLElement) => within(dialog).getByText('确定', { selector: 'button' });

/** In the open time picker: sets the dial by keys (a pointer dial needs a layout), then 确定. */
export async function chooseTime(user: UserEvent, hours: number, minutes: number): Promise<void> {
  const dialog = await findPicker('选择时间');
  within(dialog)
    .getByRole('listbox', { name: /^选择 小时/ })
    .focus();
  await user.keyboard(`{Home}${'{ArrowUp}'.repeat(hours)}{Enter}`);
  within(dialog)
    .getByRole('listbox', { name: /^选择 分钟/ })
    .focus();
  await user.keyboard(`{Home}${'{PageUp}'.repeat(Math.floor(minutes / 5))}`);
  if (minutes % 5 > 0) await user.keyboard('{ArrowUp}'.repeat(minutes % 5));
  await user.click(okButton(dialog));
}

export async function cancelPicker(user: UserEvent): Promise<void> {
  const dialog = await findPicker(/^选择(日期|时间)$/);
  await user.click(within(dialog).getByText('取消', { selector: 'button' }));
}
