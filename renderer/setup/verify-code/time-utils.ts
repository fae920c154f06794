const twoDigits = (value: number) => String(value).padStart(2, '0');

/** Seconds as minutes and seconds, "MM:SS"; minutes grow past two digits, and 0 or less is "00:00". */
function formatTime(seconds: number): string {
  if (!(seconds > 0)) return '00:00';
  const whole = Math.floor(seconds);
  return `${twoDigits(Math.floor(whole / 60))}:${twoDigits(whole % 60)}`;
}

export const timeUtils = Object.freeze({ formatTime });
export { formatTime };
