/** Local files the app has picked or downloaded, reachable by the path the platform handed out. */
const kept = new Map<string, Blob>()

/** Keeps a file and returns its local path (an object URL). */
export function keepFile(file: Blob): string {
  const path = URL.createObjectURL(file)
  kept.set(path, file)
  return path
}

export function forgetFile(path: string): void {
  if (kept.delete(path)) URL.revokeObjectURL(path)
}

/** The file behind a local path; other paths and addresses are fetched. */
export async function resolveFile(path: string | Blob): Promise<Blob> {
  if (typeof path !== 'string') return path
  const file = kept.get(path)
  if (file) return file
  const response = await fetch(path)
  if (!response.ok) throw new Error(`cannot read ${path}: ${response.status}`)
  return response.blob()
}
