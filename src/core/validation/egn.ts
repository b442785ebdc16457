const WEIGHTS = [2, 4, 8, 5, 10, 9, 7, 3, 6] as const

function daysInMonth(year: number, month: number): number {
  // Day 0 of the next month is the last day of this one (Gregorian, proleptic).
  const date = new Date(Date.UTC(2000, month, 0))
  date.setUTCFullYear(year, month, 0)
  return date.getUTCDate()
}

/**
 * A Bulgarian personal number (ЕГН): ten digits, a birth date whose month carries the
 * century (+20 for the 1800s, +40 for the 2000s), and a weighted check digit.
 */
export function isValidEgn(text: string): boolean {
  if (!/^\d{10}$/.test(text)) return false
  const digits = [...text].map(Number)
  const yy = Number(text.slice(0, 2))
  const mm = Number(text.slice(2, 4))
  const dd = Number(text.slice(4, 6))

  let year = 1900 + yy
  let month = mm
  if (mm > 40) {
    month = mm - 40
    year = 2000 + yy
  } else if (mm > 20) {
    month = mm - 20
    year = 1800 + yy
  }
  if (month < 1 || month > 12 || dd < 1 || dd > daysInMonth(year, month)) return false

  const sum = WEIGHTS.reduce((total, weight, index) => total + weight * (digits[index] ?? 0), 0)
  const check = (sum % 11) % 10
  return check === digits[9]
}
