// Dotted versions ("1.0.28") compared number by number: 1.0.10 is newer than 1.0.9, 1.1.0 than 1.0.28.

/** Negative when a is older than b, 0 when they are the same version, positive when a is newer. */
export function compareVersions(a: string, b: string): number {
  const x = a.split('.').map(Number)
  const y = b.split('.').map(Number)
  for (let i = 0; i < Math.max(x.length, y.length); i++) {
    const d = (x[i] ?? 0) - (y[i] ?? 0)
    if (d !== 0) return Math.sign(d)
  }
  return 0
}

export const DOTTED_VERSION = /^\d+(\.\d+)*$/
