const count = (n: number, one: string) => `${n} ${one}${n === 1 ? '' : 's'}`;

/**
 * What the header bar says of the phone's own link, for a screen reader and as a tooltip:
 * "Relay not reached at the last try; 2 messages and 1 picture waiting to go".
 */
export function linkLabel(reached: boolean | undefined, messages: number, pictures: number): string {
  const link = reached === false ? 'Relay not reached at the last try' : reached ? 'Relay reached' : 'Relay not asked yet';
  const waiting = [messages > 0 ? count(messages, 'message') : '', pictures > 0 ? count(pictures, 'picture') : ''].filter(Boolean);
  return waiting.length > 0 ? `${link}; ${waiting.join(' and ')} waiting to go` : `${link}; nothing waiting`;
}
