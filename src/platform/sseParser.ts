/**
 * Reads a server-sent event stream chunk by chunk and calls back with the data of each event.
 * Chunks may split lines and events anywhere; comment lines (": ping") carry no event.
 */
export function createSseParser(onData: (data: string) => void): { push(chunk: string): void } {
  let buffer = '';
  let dataLines: string[] = [];

  function takeLine(line: string) {
    if (line === '') {
      if (dataLines.length > 0) onData(dataLines.join('\n'));
      dataLines = [];
      return;
    }
    if (line.startsWith(':')) return;
    const colon = line.indexOf(':');
    const field = colon < 0 ? line : line.slice(0, colon);
    let value = colon < 0 ? '' : line.slice(colon + 1);
    if (value.startsWith(' ')) value = value.slice(1);
    if (field === 'data') dataLines.push(value);
  }

  return {
    push(chunk: string) {
      buffer += chunk;
      // A lone "\r" at the end may be the first half of "\r\n": wait for the next chunk.
      const pattern = /\r\n|\r(?!$)|\n/g;
      let start = 0;
      let match: RegExpExecArray | null;
      while ((match = pattern.exec(buffer)) != null) {
        takeLine(buffer.slice(start, match.index));
        start = match.index + match[0].length;
      }
      buffer = buffer.slice(start);
    },
  };
}

/** The `action` of an event's data, when the data is a JSON record that has one. */
export function actionOfEventData(data: string): unknown {
  try {
    const parsed: unknown = JSON.parse(data);
    if (parsed != null && typeof parsed === 'object' && 'action' in parsed)
      return (parsed as { action: unknown }).action;
  } catch {
    // Not JSON: not a notification.
  }
  return undefined;
}
