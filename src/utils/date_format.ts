/** The numeric date "y/M/d" in the device's local time: 2024/3/7, no leading zeros. */
export function formatYMd(date: Date): string {
  return `${date.getFullYear()}/${date.getMonth() + 1}/${date.getDate()}`;
}
