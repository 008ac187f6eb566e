/** The home screen's greeting line for a local hour (0–23). */
export function greetingForHour(hour: number): string {
  if (hour < 12) return 'Bonne matinée !';
  if (hour < 18) return 'Bon après-midi !';
  return 'Bonne soirée !';
}

/** The greeting for the device's local clock. */
export function greetingAt(date: Date): string {
  return greetingForHour(date.getHours());
}
