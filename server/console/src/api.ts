// The console's JSON controls: POST /dev/api/<name>, JSON in and out, {error} on refusal.

export class ControlError extends Error {
  constructor(
    message: string,
    readonly status: number,
  ) {
    super(message);
  }
}

export async function dev(path: string, body: Record<string, unknown> = {}): Promise<unknown> {
  const response = await fetch(`/dev/api/${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  let answer: unknown = null;
  try {
    answer = await response.json();
  } catch {
    // not JSON (a missing control answers plain text)
  }
  if (!response.ok) {
    const error = typeof answer === 'object' && answer !== null ? (answer as { error?: unknown }).error : undefined;
    throw new ControlError(typeof error === 'string' ? error : `HTTP ${response.status}`, response.status);
  }
  return answer;
}

export const errorText = (error: unknown): string => (error instanceof Error ? error.message : String(error));
