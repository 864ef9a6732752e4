// Reading a JSON body's text: the decoding, and the list member filter that a caller may ask for.
// Shared by the page and the worker that reads long answers (json_body_worker.ts).

/** The text of a body in the charset its content type names (UTF-8 when none or an unknown one). */
export function decodeBody(bytes: ArrayBuffer | ArrayBufferView, charset: string | undefined): string {
  let decoder: TextDecoder;
  try {
    decoder = new TextDecoder(charset ?? 'utf-8');
  } catch {
    decoder = new TextDecoder();
  }
  return decoder.decode(bytes);
}

/** The list a value is handed over in pieces by: its top level, or an envelope's "data". */
export function listOf(value: unknown): { key: string | null; list: unknown[] } | undefined {
  if (Array.isArray(value)) return { key: null, list: value };
  if (typeof value === 'object' && value !== null) {
    const data = (value as Record<string, unknown>).data;
    if (Array.isArray(data)) return { key: 'data', list: data };
  }
  return undefined;
}

/**
 * Keeps of every record (map) of the value's list only the members named, in place; other
 * elements stay as they are, so that reading them fails as it would have. The value itself.
 */
export function keepMembers(value: unknown, members: readonly string[] | undefined): unknown {
  const list = members ? listOf(value)?.list : undefined;
  if (!list || !members) return value;
  for (let i = 0; i < list.length; i++) {
    const record = list[i];
    if (typeof record !== 'object' || record === null || Array.isArray(record)) continue;
    const kept: Record<string, unknown> = {};
    for (const m of members) if (Object.hasOwn(record, m)) kept[m] = (record as Record<string, unknown>)[m];
    list[i] = kept;
  }
  return value;
}
