// On web the picker and the camera hand over blob: or data: uris, which fetch reads.
export async function loadLocalBytes(location: string): Promise<Uint8Array> {
  const response = await fetch(location);
  if (!response.ok) throw new Error(`cannot read ${location.slice(0, 40)}`);
  return new Uint8Array(await response.arrayBuffer());
}
