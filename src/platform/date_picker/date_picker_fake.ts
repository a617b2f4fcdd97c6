// Test double: each dialog takes the next answer of a queue (a day, none for a closed dialog, or a
// failure) and remembers what it was opened with.
import type { CalendarDay, DatePickerPort, PickDateOptions } from './date_picker_port';

export type FakeDateAnswer = CalendarDay | null | Error;

export class FakeDatePicker implements DatePickerPort {
  readonly asked: PickDateOptions[] = [];
  readonly answers: FakeDateAnswer[] = [];

  /** Queues the answers of the next dialogs, in order. */
  answer(...answers: FakeDateAnswer[]): this {
    this.answers.push(...answers);
    return this;
  }

  async pickDate(options: PickDateOptions): Promise<CalendarDay | null> {
    this.asked.push(options);
    const next = this.answers.shift() ?? null;
    if (next instanceof Error) throw next;
    return next;
  }
}
