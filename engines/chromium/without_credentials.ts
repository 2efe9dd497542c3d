/** An address without its user name and password, when it has them: a document never carries them. */
export function withoutCredentials(url: string): { url?: string } {
  if (!url.includes('@')) return {};
  try {
    const parsed = new URL(url);
    if (parsed.username === '' && parsed.password === '') return {};
    parsed.username = '';
    parsed.password = '';
    return { url: parsed.href };
  } catch {
    return {};
  }
}
