// Tells a Style Finder request from a compatibility request by its prompt.
export type RequestKind = 'finder' | 'compatibility';

export interface ConfiguredPrompts {
  finder?: string;
  compatibility?: string;
}

export function requestKind(prompt: string, configured: ConfiguredPrompts): RequestKind {
  const text = prompt.trim();
  if (configured.compatibility && text === configured.compatibility.trim()) return 'compatibility';
  if (configured.finder && text === configured.finder.trim()) return 'finder';
  // an edited or unknown prompt: only the compatibility prompt asks for this field
  return /compatibilityPercentage/.test(text) ? 'compatibility' : 'finder';
}
