// Reading parts of an absolute address without a URL library (the same on phones and the web).

/** Host of an absolute address in lower case, without user part or port; empty when it has none. */
export function hostOf(url: string): string {
  const m = /^[A-Za-z][A-Za-z0-9+.-]*:\/\/(?:[^/?#@\\]*@)?(\[[^\]/?#\\]*\]|[^/?#:\\]*)/.exec(
    url.trim(),
  );
  return m ? m[1].toLowerCase() : '';
}
