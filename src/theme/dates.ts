import dayjs from 'dayjs';

/** "DD MMM, YYYY" in the device's local time zone. */
export function getFormattedDate(value: string | number | Date): string {
  return dayjs(value).format('DD MMM, YYYY');
}

/** "hh:mm A" in the device's local time zone. */
export function getFormattedTime(value: string | number | Date): string {
  return dayjs(value).format('hh:mm A');
}
