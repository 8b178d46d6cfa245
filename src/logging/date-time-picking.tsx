import { lazy, Suspense, useState, type ReactNode } from 'react';

// The pickers are large and needed only once a time field is tapped.
const DateTimePickerDialogs = lazy(() => import('./date-time-picker-dialogs'));

interface Picking {
  id: number;
  current: Date;
  now: Date;
  settle(result: Date | undefined): void;
}

export interface DateTimePicking {
  /**
   * Asks for a date, then a time, starting from `current`; resolves with the chosen local
   * date-time (seconds zero), or undefined when either picker was cancelled.
   */
  pickDateTime(current: Date): Promise<Date | undefined>;
  /** Where the pickers appear while one is open; render it once. */
  pickerDialogs: ReactNode;
}

let nextPickingId = 0;

export function useDateTimePicking(): DateTimePicking {
  const [picking, setPicking] = useState<Picking | null>(null);

  const pickDateTime = (current: Date) =>
    new Promise<Date | undefined>((resolve) => {
      const id = nextPickingId++;
      setPicking({
        id,
        current,
        now: new Date(),
        settle: (result) => {
          setPicking((open) => (open?.id === id ? null : open));
          resolve(result);
        },
      });
    });

  const pickerDialogs = picking && (
    <Suspense fallback={null}>
      <DateTimePickerDialogs
        key={picking.id}
        current={picking.current}
        now={picking.now}
        onDone={picking.settle}
      />
    </Suspense>
  );

  return { pickDateTime, pickerDialogs };
}
