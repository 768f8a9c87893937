// Reads the server-sent timeline over fetch (the controls take only JSON requests, which an
// EventSource cannot send) and reconnects when the stream ends.

export interface StreamEvent {
  event: string;
  data: string;
}

/** The complete events of a text/event-stream buffer, and the unfinished rest. */
export function parseEvents(buffer: string): { events: StreamEvent[]; rest: string } {
  const events: StreamEvent[] = [];
  const blocks = buffer.replace(/\r\n?/g, '\n').split('\n\n');
  const rest = blocks.pop() ?? '';
  for (const block of blocks) {
    let event = 'message';
    const data: string[] = [];
    for (const line of block.split('\n')) {
      if (line === '' || line.startsWith(':')) continue;
      const at = line.indexOf(':');
      const field = at < 0 ? line : line.slice(0, at);
      const value = at < 0 ? '' : line.slice(at + 1).replace(/^ /, '');
      if (field === 'event') event = value;
      else if (field === 'data') data.push(value);
    }
    if (data.length) events.push({ event, data: data.join('\n') });
  }
  return { events, rest };
}

export async function followStream(
  url: string,
  onEvent: (event: StreamEvent) => void,
  onState: (live: boolean) => void,
): Promise<never> {
  for (;;) {
    try {
      const response = await fetch(url, {
        headers: { 'content-type': 'application/json', accept: 'text/event-stream' },
      });
      if (!response.ok || !response.body) throw new Error(`HTTP ${response.status}`);
      onState(true);
      const reader = response.body.getReader();
      const decoder = new TextDecoder();
      let buffer = '';
      for (;;) {
        const { value, done } = await reader.read();
        if (done) break;
        const parsed = parseEvents(buffer + decoder.decode(value, { stream: true }));
        buffer = parsed.rest;
        for (const event of parsed.events) onEvent(event);
      }
    } catch {
      // the server went away: try again below
    }
    onState(false);
    await new Promise((resolve) => setTimeout(resolve, 1000));
  }
}
