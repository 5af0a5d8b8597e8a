// What every benchmark prints: one JSON line a figure.
export const emit = (name: string, value: number, unit: string) =>
  console.log(JSON.stringify({ name, value, unit }))

export const median = (xs: number[]): number => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!
