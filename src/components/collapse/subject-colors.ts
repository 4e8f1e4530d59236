/**
 * Row tints of the subject tree by the length of the subject code (one level of sub-account per
 * two digits): orange for one tree, green for the other; a code of any other length has none.
 */
export const SUBJECT_COLORS: Record<'orange' | 'green', Readonly<Record<number, string>>> = {
  orange: { 6: '#F8BF78', 8: '#F6D8B3', 10: '#F5E5D2', 12: '#f5f0e9' },
  green: { 6: '#91EDD2', 8: '#C9F8EB', 10: '#E9FEF8', 12: '#F5FeFb' },
}

/** The difference, credit less debit: orange from 0 up, green below. */
export const SUBJECT_DIFFERENCE_COLORS = { credit: '#FA6400', debit: '#00A612' } as const

export function subjectBackground(code: unknown, orange: boolean): string | undefined {
  const length = typeof code === 'string' || typeof code === 'number' ? String(code).length : 0
  return SUBJECT_COLORS[orange ? 'orange' : 'green'][length]
}
