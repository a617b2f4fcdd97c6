// Android: the system's Material date dialog through @react-native-community/datetimepicker, with the
// help text as its title. The library hands back a moment; the day is read from its local fields, as
// the dialog showed it.
import { DateTimePickerAndroid } from '@react-native-community/datetimepicker';
import { calendarDayOf, clampDay, localNoonOf, type DatePickerPort, type PickDateOptions } from './date_picker_port';

export type * from './date_picker_port';

export function createDatePickerPort(): DatePickerPort {
  return {
    pickDate: (options: PickDateOptions) =>
      new Promise((resolve, reject) => {
        let settled = false;
        const finish = (outcome: () => void) => {
          if (settled) return;
          settled = true;
          outcome();
        };
        DateTimePickerAndroid.open({
          mode: 'date',
          design: 'material',
          title: options.helpText,
          value: localNoonOf(clampDay(options.initial, options.first, options.last)),
          minimumDate: localNoonOf(options.first),
          maximumDate: localNoonOf(options.last),
          onValueChange: (_event, date) => finish(() => resolve(calendarDayOf(date))),
          onDismiss: () => finish(() => resolve(null)),
          onError: (error) => finish(() => reject(error)),
        });
      }),
  };
}
