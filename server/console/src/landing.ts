// Opens the app as a user: exchanges the one-time code of /dev/open (in the address's fragment,
// which no server sees) for the session entries, writes them where the app keeps its session
// and starts the app.

async function land(): Promise<void> {
  const code = location.hash.slice(1);
  history.replaceState(null, '', location.pathname);
  const response = await fetch('/dev/api/openSession', {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ code }),
  });
  const answer: unknown = await response.json().catch(() => null);
  const entries = (answer as { entries?: unknown } | null)?.entries;
  if (!response.ok || !Array.isArray(entries)) {
    const error = (answer as { error?: unknown } | null)?.error;
    throw new Error(typeof error === 'string' ? error : `HTTP ${response.status}`);
  }
  for (const entry of entries) {
    if (!Array.isArray(entry) || typeof entry[0] !== 'string' || typeof entry[1] !== 'string') continue;
    // Only the app's own keys.
    if (entry[0].startsWith('bv:')) localStorage.setItem(entry[0], entry[1]);
  }
  location.replace('/');
}

land().catch((error: unknown) => {
  const node = document.getElementById('landing');
  if (node) node.textContent = `无法以此用户打开:${error instanceof Error ? error.message : String(error)}`;
});
