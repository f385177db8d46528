const counted = (n: number, one: string, many: string) => `${n} ${n === 1 ? one : many}`;

/**
 * The warning before a reset: "All data will be lost.", then what is still waiting for the
 * office and will be thrown away with it.
 */
export function resetWarning(messages: number, pictures: number): string {
  const waiting = [
    messages > 0 ? counted(messages, 'message', 'messages') : '',
    pictures > 0 ? counted(pictures, 'picture', 'pictures') : '',
  ].filter(Boolean);
  if (waiting.length === 0) return 'All data will be lost.';
  const verb = messages + pictures === 1 ? 'has' : 'have';
  return `All data will be lost. ${waiting.join(' and ')} ${verb} not been sent yet and will never be sent.`;
}
